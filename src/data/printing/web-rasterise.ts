import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { pdfjsRasterizer, type PdfjsLike } from "./rasterise";

/**
 * pdf.js in the browser and the Android WebView, loaded on the first print.
 * Its parser runs on pdf.js's own worker, served from the app's own files.
 */
export const browserRasterizer = pdfjsRasterizer(async () => {
  const pdfjs = await import("pdfjs-dist");
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
  return pdfjs as unknown as PdfjsLike;
});
