import { monoFromAnswer, monoJob, type MonoAnswer, type MonoConverter } from "./mono-convert";

/**
 * The one-bit conversion in a Web Worker (the browser and the Android
 * WebView): a new worker per job, ended as soon as it has answered or failed.
 */
export const webWorkerMonoConverter: MonoConverter = (rgba, sourceWidth, sourceHeight, dots) =>
  new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./mono-image.worker.ts", import.meta.url), {
      type: "module",
    });
    const finish = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<MonoAnswer>) => {
      finish();
      try {
        resolve(monoFromAnswer(event.data));
      } catch (error) {
        reject(error as Error);
      }
    };
    worker.onerror = (event) => {
      finish();
      reject(new Error(`The page could not be converted for the printer: ${event.message}`));
    };
    worker.onmessageerror = () => {
      finish();
      reject(new Error("The page could not be converted for the printer."));
    };
    const job = monoJob(rgba, sourceWidth, sourceHeight, dots);
    worker.postMessage(job, [job.buffer]);
  });
