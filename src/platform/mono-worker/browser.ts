import { answerTransfer, type MonoJob, type MonoJobRunner, type MonoWorkerPort } from "./index";

/** A started Web Worker as the caller's port. */
export function webMonoWorker(worker: Worker): MonoWorkerPort {
  return {
    post: (job, transfer) => worker.postMessage(job, transfer),
    onAnswer: (listener) => {
      worker.onmessage = (event) => listener(event.data);
    },
    onFailure: (listener) => {
      worker.onerror = (event) =>
        listener(new Error(`The page could not be converted for the printer: ${event.message}`));
      worker.onmessageerror = () =>
        listener(new Error("The page could not be converted for the printer."));
    },
    terminate: () => worker.terminate(),
  };
}

/** What the worker's side uses of a dedicated worker's global scope. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<MonoJob>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

/** The Web Worker's side: runs the jobs it receives, one after another. */
export function serveMonoJobs(run: MonoJobRunner): void {
  const scope = self as unknown as WorkerScope;
  scope.onmessage = (event) => {
    const answer = run(event.data);
    scope.postMessage(answer, answerTransfer(answer));
  };
}
