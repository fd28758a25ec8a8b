/**
 * Rasterising a printed document: its first page drawn at a given resolution
 * into RGBA pixels on a white ground. The receipt and order-summary layouts
 * put everything on that one page.
 */
import type {
  Context2dLike,
  PdfDocumentLike,
  PdfjsLike,
  PdfjsLoader,
  PdfPageLike,
  PdfWorkerLike,
} from "../../platform/pdfjs";
import { debugLog } from "../../shared/utils/debug-log";

/** One rasterised page. */
export interface RasterPage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8ClampedArray;
}

/**
 * Draws the first page of a PDF at `dpi`; null when the document has no page.
 * `close` releases what the rasteriser keeps between pages (pdf.js's worker);
 * a later page starts it again.
 */
export type PageRasterizer = ((pdf: Uint8Array, dpi: number) => Promise<RasterPage | null>) & {
  close?: () => void;
};

/** The printer's resolution: 8 dots per millimetre. */
export const PRINTER_DPI = 203.2;

/**
 * The rows of one drawing pass. Chromium draws nothing on a canvas past
 * 65,535 rows, and a long receipt is taller than that, so a page is drawn in
 * bands; this many rows hold an ordinary receipt in one band while keeping
 * each canvas small enough for a phone.
 */
export const BAND_ROWS = 16_384;

/** A page whose pixels came back missing or blank: the canvas was never drawn. */
export class PageNotDrawn extends Error {
  override readonly name = "PageNotDrawn";
}

/**
 * The first page through pdf.js. One parser worker serves every page until
 * `close`, so a print does not wait for a worker to start; a page that fails
 * drops it, and the next one starts a fresh worker. Each document is stopped
 * once its page has arrived, and when drawing fails. The canvas comes from
 * the document's own factory, so the canvas library is the one pdf.js draws with.
 */
export function pdfjsRasterizer(
  load: PdfjsLoader,
  options: { bandRows?: number } = {},
): PageRasterizer {
  const bandRows = options.bandRows ?? BAND_ROWS;
  let worker: PdfWorkerLike | null = null;
  const release = (which: PdfWorkerLike | null) => {
    if (which === null) return;
    if (worker === which) worker = null;
    which.destroy();
  };
  // Loaded once and kept: every later page starts at once, without waiting a turn for the loader.
  let loaded: Promise<PdfjsLike> | null = null;
  const rasterize = async (pdf: Uint8Array, dpi: number): Promise<RasterPage | null> => {
    loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    });
    const pdfjs = await loaded;
    if (worker === null || worker.destroyed) worker = new pdfjs.PDFWorker();
    const used = worker;
    // pdf.js takes its input over: a copy keeps the caller's bytes usable. The
    // glyphs are drawn from their outlines, not through the browser's font
    // loading for every document; the documents are only the app's own
    // receipts, so pdf.js may compile those outlines into functions, which
    // draws a long receipt much faster. Node draws them so as well.
    const task = pdfjs.getDocument({ data: pdf.slice(), worker: used, disableFontFace: true });
    try {
      const doc = await task.promise;
      if (doc.numPages < 1) return null;
      const page = await doc.getPage(1);
      const viewport = page.getViewport({ scale: dpi / 72 });
      // The viewport of a 72 mm page is 575.9999995 dots wide: round, never cut.
      const width = Math.round(viewport.width);
      const height = Math.round(viewport.height);
      if (width < 1 || height < 1) return null;
      const rgba = new Uint8ClampedArray(width * height * 4);
      for (let top = 0; top < height; top += bandRows) {
        const rows = Math.min(bandRows, height - top);
        rgba.set(await drawBand(doc, page, viewport, width, top, rows), top * width * 4);
      }
      page.cleanup();
      return { width, height, rgba };
    } catch (error) {
      // A worker that failed a page may be broken: the next page gets a new one.
      release(used);
      throw error;
    } finally {
      // Stopped without waiting: the page is already in hand, and the print goes on meanwhile.
      task.destroy().catch((error: unknown) => debugLog("Rasterising: ", error));
    }
  };
  return Object.assign(rasterize, { close: () => release(worker) });
}

/** Rows `top` to `top + rows` of the page, drawn on a canvas of their own. */
async function drawBand(
  doc: PdfDocumentLike,
  page: PdfPageLike,
  viewport: unknown,
  width: number,
  top: number,
  rows: number,
): Promise<Uint8ClampedArray> {
  const band = doc.canvasFactory.create(width, rows);
  try {
    const ctx = band.context as Context2dLike;
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, width, rows);
    await page.render({
      canvasContext: ctx,
      canvas: band.canvas,
      viewport,
      background: "#ffffff",
      // Moves the band's first row to the canvas's top.
      transform: [1, 0, 0, 1, 0, -top],
    }).promise;
    const pixels = ctx.getImageData(0, 0, width, rows).data;
    checkDrawn(pixels, width, rows, top);
    return pixels;
  } finally {
    doc.canvasFactory.destroy?.(band);
  }
}

/**
 * The band was painted white before drawing, so every pixel is opaque. A
 * canvas the browser could not make answers short or transparent, which the
 * one-bit conversion would read as white paper: a blank receipt "printed".
 */
function checkDrawn(pixels: Uint8ClampedArray, width: number, rows: number, top: number): void {
  if (pixels.length !== width * rows * 4) {
    throw new PageNotDrawn(`Rows ${top} to ${top + rows} came back with ${pixels.length} bytes.`);
  }
  for (let y = 0; y < rows; y++) {
    const rowStart = y * width * 4;
    if (pixels[rowStart + 3] !== 255 || pixels[rowStart + width * 4 - 1] !== 255) {
      throw new PageNotDrawn(`Row ${top + y} of the page was not drawn.`);
    }
  }
}
