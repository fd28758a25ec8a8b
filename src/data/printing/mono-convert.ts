import { MonoImage } from "./mono-image";

/**
 * The one-bit conversion of a rasterised page, run off the page's main
 * thread: one short-lived worker per print job. The pixels are handed over:
 * their buffer is moved to the worker (not copied) and is unusable afterwards.
 */
export type MonoConverter = (
  rgba: Uint8Array | Uint8ClampedArray,
  sourceWidth: number,
  sourceHeight: number,
  dots: number,
) => Promise<MonoImage>;

/** What a worker receives: the moved pixel buffer and where the pixels lie in it. */
export interface MonoJob {
  buffer: ArrayBuffer;
  byteOffset: number;
  length: number;
  sourceWidth: number;
  sourceHeight: number;
  dots: number;
}

/** What a worker answers: the packed image, or the message of what failed. */
export type MonoAnswer =
  | { ok: true; width: number; height: number; bytes: Uint8Array }
  | { ok: false; message: string };

export function monoJob(
  rgba: Uint8Array | Uint8ClampedArray,
  sourceWidth: number,
  sourceHeight: number,
  dots: number,
): MonoJob {
  return {
    buffer: rgba.buffer as ArrayBuffer,
    byteOffset: rgba.byteOffset,
    length: rgba.length,
    sourceWidth,
    sourceHeight,
    dots,
  };
}

/** The worker's side: converts one job. */
export function runMonoJob(job: MonoJob): MonoAnswer {
  try {
    const rgba = new Uint8Array(job.buffer, job.byteOffset, job.length);
    const image = MonoImage.fromRgba(rgba, job.sourceWidth, job.sourceHeight, job.dots);
    return { ok: true, width: image.width, height: image.height, bytes: image.bytes };
  } catch (error) {
    // The failure travels back to the print job, which reports it.
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

/** The caller's side: the image from an answer, or the worker's failure as an error. */
export function monoFromAnswer(answer: MonoAnswer): MonoImage {
  if (!answer.ok) throw new Error(answer.message);
  return new MonoImage(answer.width, answer.height, answer.bytes);
}

/** The buffer a finished answer moves back to the caller. */
export function answerTransfer(answer: MonoAnswer): ArrayBuffer[] {
  return answer.ok ? [answer.bytes.buffer as ArrayBuffer] : [];
}

/** The conversion on the calling thread, for hosts without workers. */
export const inlineMonoConverter: MonoConverter = async (rgba, sourceWidth, sourceHeight, dots) =>
  MonoImage.fromRgba(rgba, sourceWidth, sourceHeight, dots);
