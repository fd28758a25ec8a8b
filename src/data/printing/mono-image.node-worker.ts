import { parentPort } from "node:worker_threads";
import { answerTransfer, runMonoJob, type MonoJob } from "./mono-convert";

/** The Node worker for the one-bit conversions (tests and benchmarks). */
parentPort!.on("message", (job: MonoJob) => {
  const answer = runMonoJob(job);
  parentPort!.postMessage(answer, answerTransfer(answer));
});
