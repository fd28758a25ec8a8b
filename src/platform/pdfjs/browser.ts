import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import type { PdfjsLike, PdfjsLoader } from "./index";

/**
 * pdf.js in the browser and the Android WebView. Its parser runs on pdf.js's
 * own worker, served from the app's own files.
 */
export const browserPdfjs: PdfjsLoader = async () => {
  const pdfjs = await import("pdfjs-dist");
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
  return pdfjs as unknown as PdfjsLike;
};
