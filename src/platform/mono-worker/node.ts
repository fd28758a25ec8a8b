import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { parentPort, Worker } from "node:worker_threads";
import {
  answerTransfer,
  type MonoAnswer,
  type MonoJob,
  type MonoJobRunner,
  type MonoWorkerPort,
} from "./index";

/** tsx's ES module API; its CommonJS twin cannot load the ES module half from a worker. */
const tsxApi = pathToFileURL(
  join(
    dirname(createRequire(import.meta.url).resolve("tsx/package.json")),
    "dist/esm/api/index.mjs",
  ),
).href;

/**
 * A `worker_threads` worker running the TypeScript module at `entry` (a file
 * URL) through tsx, as the tests and benchmarks run from source. An idle
 * worker does not hold the process open.
 */
export function startNodeMonoWorker(entry: string): MonoWorkerPort {
  const boot = `import(${JSON.stringify(tsxApi)}).then((tsx) => tsx.tsImport(${JSON.stringify(entry)}, ${JSON.stringify(entry)}))`;
  const worker = new Worker(boot, { eval: true });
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

/** The Node worker's side: runs the jobs it receives, one after another. */
export function serveNodeMonoJobs(run: MonoJobRunner): void {
  parentPort!.on("message", (job: MonoJob) => {
    const answer = run(job);
    parentPort!.postMessage(answer, answerTransfer(answer));
  });
}
