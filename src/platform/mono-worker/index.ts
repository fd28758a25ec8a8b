/**
 * The worker the one-bit conversion of a print job runs on, off the page's
 * main thread: a Web Worker in the browser and the Android WebView, a
 * `worker_threads` worker under Node. A job hands its pixel buffer over
 * (moved, not copied); the answer moves the packed image back.
 */

/** What a worker receives: the moved pixel buffer and where the pixels lie in it. */
export interface MonoJob {
  /** Tells the jobs on one worker apart; the answer carries it back. */
  id: number;
  buffer: ArrayBuffer;
  byteOffset: number;
  length: number;
  sourceWidth: number;
  sourceHeight: number;
  dots: number;
}

/** What a worker answers: the packed image, or the message of what failed. */
export type MonoAnswer = { id: number } & (
  { ok: true; width: number; height: number; bytes: Uint8Array } | { ok: false; message: string }
);

/** The worker's side: converts one job. */
export type MonoJobRunner = (job: MonoJob) => MonoAnswer;

/** What the caller needs of one worker: send it a job, hear it, end it. */
export interface MonoWorkerPort {
  post(job: MonoJob, transfer: ArrayBuffer[]): void;
  /** Every answer the worker gives. */
  onAnswer(listener: (answer: MonoAnswer) => void): void;
  /** The worker failed or ended: none of its jobs will be answered. */
  onFailure(listener: (error: Error) => void): void;
  terminate(): void;
}

/** The buffer a finished answer moves back to the caller. */
export function answerTransfer(answer: MonoAnswer): ArrayBuffer[] {
  return answer.ok ? [answer.bytes.buffer as ArrayBuffer] : [];
}
