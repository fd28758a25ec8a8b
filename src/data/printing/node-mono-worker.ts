import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import {
  keptWorkerMonoConverter,
  type KeptMonoConverter,
  type MonoAnswer,
  type MonoWorkerPort,
} from "./mono-convert";

const entry = new URL("./mono-image.node-worker.ts", import.meta.url).href;
/** tsx's ES module API; its CommonJS twin cannot load the ES module half from a worker. */
const tsxApi = pathToFileURL(
  join(dirname(createRequire(import.meta.url).resolve("tsx/package.json")), "dist/esm/api/index.mjs"),
).href;
/** The worker loads its TypeScript entry through tsx, as the tests and benchmarks run from source. */
const BOOT = `import(${JSON.stringify(tsxApi)}).then((tsx) => tsx.tsImport(${JSON.stringify(entry)}, ${JSON.stringify(entry)}))`;

/**
 * The one-bit conversion on a `worker_threads` worker, kept for every job
 * as the app keeps its Web Worker, for the tests and benchmarks that run the
 * printing pipeline under Node. An idle worker does not hold the process open.
 */
export const nodeWorkerMonoConverter: KeptMonoConverter = keptWorkerMonoConverter(startNodeWorker);

export function startNodeWorker(): MonoWorkerPort {
  const worker = new Worker(BOOT, { eval: true });
  // Held open only while a job waits for its answer.
  let jobs = 0;
  worker.unref();
  return {
    post: (job, transfer) => {
      if (jobs++ === 0) worker.ref();
      worker.postMessage(job, transfer);
    },
    onAnswer: (listener) =>
      worker.on("message", (answer: MonoAnswer) => {
        if (--jobs === 0) worker.unref();
        listener(answer);
      }),
    onFailure: (listener) => {
      worker.once("error", listener);
      worker.once("exit", (code) =>
        listener(new Error(`The conversion worker ended (${code}) without an answer.`)),
      );
    },
    terminate: () => void worker.terminate(),
  };
}
