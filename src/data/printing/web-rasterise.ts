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

/** The pixels per millimetre of the picture handed to the print dialog. */
const PICTURE_DOTS_PER_MM = 8;

/**
 * The document's first page as a PNG picture for the browser's print
 * dialog, drawn at the thermal printer's own resolution.
 */
export async function pagePicture(
  pdf: Uint8Array,
): Promise<{ image: Blob; widthMm: number; heightMm: number }> {
  const page = await browserRasterizer(pdf, PICTURE_DOTS_PER_MM * 25.4);
  if (page === null) throw new Error("The receipt could not be drawn.");
  const canvas = document.createElement("canvas");
  canvas.width = page.width;
  canvas.height = page.height;
  const context = canvas.getContext("2d")!;
  context.putImageData(new ImageData(new Uint8ClampedArray(page.rgba), page.width, page.height), 0, 0);
  const image = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("The receipt could not be drawn."))), "image/png"),
  );
  return {
    image,
    widthMm: page.width / PICTURE_DOTS_PER_MM,
    heightMm: page.height / PICTURE_DOTS_PER_MM,
  };
}
