import { browserPdfjs } from "../../platform/pdfjs/browser";
import type { PagePicture } from "../../platform/print-service/browser";
import { pngPagePicture } from "../../platform/print-service/page-picture";
import { BAND_ROWS, pdfjsRasterizer } from "./rasterise";

/** pdf.js in the browser and the Android WebView, loaded on the first print. */
export const browserRasterizer = pdfjsRasterizer(browserPdfjs);

/** The pixels per millimetre of the picture handed to the print dialog. */
const PICTURE_DOTS_PER_MM = 8;

/**
 * The document's first page as pictures for the browser's print dialog,
 * drawn at the thermal printer's own resolution.
 */
export async function pagePicture(pdf: Uint8Array): Promise<PagePicture> {
  const page = await browserRasterizer(pdf, PICTURE_DOTS_PER_MM * 25.4);
  if (page === null) throw new Error("The receipt could not be drawn.");
  return pngPagePicture(page, PICTURE_DOTS_PER_MM, BAND_ROWS);
}
