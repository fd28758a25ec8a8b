import { keptWorkerMonoConverter, type KeptMonoConverter } from "./mono-convert";

/**
 * The one-bit conversion in a Web Worker (the browser and the Android
 * WebView): one worker, started on the first print and kept for the next.
 */
export const webWorkerMonoConverter: KeptMonoConverter = keptWorkerMonoConverter(() => {
  const worker = new Worker(new URL("./mono-image.worker.ts", import.meta.url), { type: "module" });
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
});
