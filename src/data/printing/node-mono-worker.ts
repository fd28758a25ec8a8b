import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { monoFromAnswer, monoJob, type MonoAnswer, type MonoConverter } from "./mono-convert";

const entry = new URL("./mono-image.node-worker.ts", import.meta.url).href;
/** tsx's ES module API; its CommonJS twin cannot load the ES module half from a worker. */
const tsxApi = pathToFileURL(
  join(dirname(createRequire(import.meta.url).resolve("tsx/package.json")), "dist/esm/api/index.mjs"),
).href;
/** The worker loads its TypeScript entry through tsx, as the tests and benchmarks run from source. */
const BOOT = `import(${JSON.stringify(tsxApi)}).then((tsx) => tsx.tsImport(${JSON.stringify(entry)}, ${JSON.stringify(entry)}))`;

/**
 * The one-bit conversion on a `worker_threads` worker, one per job, for the
 * tests and benchmarks that run the printing pipeline under Node.
 */
export const nodeWorkerMonoConverter: MonoConverter = (rgba, sourceWidth, sourceHeight, dots) =>
  new Promise((resolve, reject) => {
    const worker = new Worker(BOOT, { eval: true });
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      void worker.terminate();
      outcome();
    };
    worker.once("message", (answer: MonoAnswer) =>
      settle(() => {
        try {
          resolve(monoFromAnswer(answer));
        } catch (error) {
          reject(error as Error);
        }
      }),
    );
    worker.once("error", (error) => settle(() => reject(error)));
    worker.once("exit", (code) =>
      settle(() => reject(new Error(`The conversion worker ended (${code}) without an answer.`))),
    );
    const job = monoJob(rgba, sourceWidth, sourceHeight, dots);
    worker.postMessage(job, [job.buffer]);
  });
