import { startNodeMonoWorker } from "../../platform/mono-worker/node";
import type { MonoWorkerPort } from "../../platform/mono-worker";
import { keptWorkerMonoConverter, type KeptMonoConverter } from "./mono-convert";

const entry = new URL("./mono-image.node-worker.ts", import.meta.url).href;

/**
 * The one-bit conversion on a `worker_threads` worker, kept for every job
 * as the app keeps its Web Worker, for the tests and benchmarks that run the
 * printing pipeline under Node.
 */
export const nodeWorkerMonoConverter: KeptMonoConverter = keptWorkerMonoConverter(startNodeWorker);

export function startNodeWorker(): MonoWorkerPort {
  return startNodeMonoWorker(entry);
}
