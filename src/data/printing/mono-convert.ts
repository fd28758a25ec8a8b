import type { MonoAnswer, MonoJob, MonoWorkerPort } from "../../platform/mono-worker";
import { MonoImage } from "./mono-image";

/**
 * The one-bit conversion of a rasterised page, run off the page's main
 * thread. The pixels are handed over: their buffer is moved to the worker
 * (not copied) and is unusable afterwards.
 */
export type MonoConverter = (
  rgba: Uint8Array | Uint8ClampedArray,
  sourceWidth: number,
  sourceHeight: number,
  dots: number,
) => Promise<MonoImage>;

export function monoJob(
  rgba: Uint8Array | Uint8ClampedArray,
  sourceWidth: number,
  sourceHeight: number,
  dots: number,
  id = 0,
): MonoJob {
  return {
    id,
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
    return { id: job.id, ok: true, width: image.width, height: image.height, bytes: image.bytes };
  } catch (error) {
    // The failure travels back to the print job, which reports it.
    const message = error instanceof Error ? error.message : String(error);
    return { id: job.id, ok: false, message };
  }
}

/** The caller's side: the image from an answer, or the worker's failure as an error. */
export function monoFromAnswer(answer: MonoAnswer): MonoImage {
  if (!answer.ok) throw new Error(answer.message);
  return new MonoImage(answer.width, answer.height, answer.bytes);
}

/** The conversion on the calling thread, for hosts without workers. */
export const inlineMonoConverter: MonoConverter = async (rgba, sourceWidth, sourceHeight, dots) =>
  MonoImage.fromRgba(rgba, sourceWidth, sourceHeight, dots);

/** A conversion that keeps its worker until `close`. */
export type KeptMonoConverter = MonoConverter & { close(): void };

/**
 * The conversion on one worker kept for every print, so no print waits for
 * a worker to start. Jobs may overlap; each answer finds its job by id. A
 * worker that fails fails the jobs it holds and is dropped: the next job
 * starts a fresh one. `close` ends the worker; a later job starts another.
 */
export function keptWorkerMonoConverter(start: () => MonoWorkerPort): KeptMonoConverter {
  let worker: MonoWorkerPort | null = null;
  const waiting = new Map<number, { resolve(image: MonoImage): void; reject(error: Error): void }>();
  let lastId = 0;
  const drop = (error: Error) => {
    const ended = worker;
    worker = null;
    ended?.terminate();
    for (const job of waiting.values()) job.reject(error);
    waiting.clear();
  };
  const running = (): MonoWorkerPort => {
    if (worker !== null) return worker;
    const started = start();
    started.onAnswer((answer) => {
      const job = waiting.get(answer.id);
      if (started !== worker || job === undefined) return;
      waiting.delete(answer.id);
      try {
        job.resolve(monoFromAnswer(answer));
      } catch (error) {
        job.reject(error as Error);
      }
    });
    started.onFailure((error) => {
      if (started === worker) drop(error);
    });
    worker = started;
    return started;
  };
  const convert: MonoConverter = (rgba, sourceWidth, sourceHeight, dots) =>
    new Promise((resolve, reject) => {
      const id = ++lastId;
      const job = monoJob(rgba, sourceWidth, sourceHeight, dots, id);
      const target = running();
      waiting.set(id, { resolve, reject });
      try {
        target.post(job, [job.buffer]);
      } catch (error) {
        // A job that could not be handed over fails alone; the worker stays.
        waiting.delete(id);
        reject(error as Error);
      }
    });
  return Object.assign(convert, {
    close: () => drop(new Error("The printer's conversion worker was closed.")),
  });
}
