import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import type { PagePicture } from "../../platform/print-service/browser";
import { BAND_ROWS, pdfjsRasterizer, type PdfjsLike } from "./rasterise";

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
const NOT_DRAWN = "The receipt could not be drawn.";

/**
 * The document's first page as PNG pictures for the browser's print dialog,
 * drawn at the thermal printer's own resolution: one picture per band of rows,
 * as a browser cannot make a canvas as tall as a long receipt.
 */
export async function pagePicture(pdf: Uint8Array): Promise<PagePicture> {
  const page = await browserRasterizer(pdf, PICTURE_DOTS_PER_MM * 25.4);
  if (page === null) throw new Error(NOT_DRAWN);
  const bands: { image: Blob; heightMm: number }[] = [];
  const rowBytes = page.width * 4;
  for (let top = 0; top < page.height; top += BAND_ROWS) {
    const rows = Math.min(BAND_ROWS, page.height - top);
    const canvas = document.createElement("canvas");
    canvas.width = page.width;
    canvas.height = rows;
    const context = canvas.getContext("2d");
    if (context === null) throw new Error(NOT_DRAWN);
    const pixels = page.rgba.slice(top * rowBytes, (top + rows) * rowBytes);
    context.putImageData(new ImageData(pixels, page.width, rows), 0, 0);
    const image = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error(NOT_DRAWN))), "image/png"),
    );
    bands.push({ image, heightMm: rows / PICTURE_DOTS_PER_MM });
  }
  return {
    bands,
    widthMm: page.width / PICTURE_DOTS_PER_MM,
    heightMm: page.height / PICTURE_DOTS_PER_MM,
  };
}
