import { parentPort } from "node:worker_threads";
import { answerTransfer, runMonoJob, type MonoJob } from "./mono-convert";

/** The Node worker for one one-bit conversion (tests and benchmarks). */
parentPort!.once("message", (job: MonoJob) => {
  const answer = runMonoJob(job);
  parentPort!.postMessage(answer, answerTransfer(answer));
});
