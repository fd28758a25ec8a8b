import { answerTransfer, runMonoJob, type MonoJob } from "./mono-convert";

/** What this module uses of a dedicated worker's global scope. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<MonoJob>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

/** The browser's worker for the one-bit conversions, one job after another. */
const scope = self as unknown as WorkerScope;
scope.onmessage = (event) => {
  const answer = runMonoJob(event.data);
  scope.postMessage(answer, answerTransfer(answer));
};
