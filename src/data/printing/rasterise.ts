/**
 * Rasterising a printed document: its first page drawn at a given resolution
 * into RGBA pixels on a white ground. The receipt and order-summary layouts
 * put everything on that one page.
 */

/** One rasterised page. */
export interface RasterPage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8ClampedArray;
}

/** Draws the first page of a PDF at `dpi`; null when the document has no page. */
export type PageRasterizer = (pdf: Uint8Array, dpi: number) => Promise<RasterPage | null>;

/** The printer's resolution: 8 dots per millimetre. */
export const PRINTER_DPI = 203.2;

/** The part of pdf.js used here, the same in its browser and Node builds. */
export interface PdfjsLike {
  getDocument(source: { data: Uint8Array; isEvalSupported?: boolean; disableFontFace?: boolean }): {
    promise: Promise<PdfDocumentLike>;
    destroy(): Promise<void>;
  };
}

interface PdfDocumentLike {
  readonly numPages: number;
  readonly canvasFactory: {
    create(width: number, height: number): { canvas: unknown; context: unknown };
  };
  getPage(number: number): Promise<{
    getViewport(options: { scale: number }): { width: number; height: number };
    render(options: Record<string, unknown>): { promise: Promise<void> };
    cleanup(): void;
  }>;
}

interface Context2dLike {
  fillStyle: unknown;
  fillRect(x: number, y: number, w: number, h: number): void;
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
}

/**
 * The first page through pdf.js. The document is stopped (its worker and
 * stream released) once the page has arrived, and when drawing fails. The
 * canvas comes from the document's own factory, so the canvas library is
 * the one pdf.js draws with.
 */
export function pdfjsRasterizer(load: () => Promise<PdfjsLike>): PageRasterizer {
  return async (pdf, dpi) => {
    const pdfjs = await load();
    // pdf.js takes its input over: a copy keeps the caller's bytes usable. The
    // documents are only the app's own receipts, so pdf.js may compile their
    // glyph outlines into functions, which draws a long receipt much faster.
    const task = pdfjs.getDocument({ data: pdf.slice() });
    try {
      const doc = await task.promise;
      if (doc.numPages < 1) return null;
      const page = await doc.getPage(1);
      const viewport = page.getViewport({ scale: dpi / 72 });
      // The viewport of a 72 mm page is 575.9999995 dots wide: round, never cut.
      const width = Math.round(viewport.width);
      const height = Math.round(viewport.height);
      if (width < 1 || height < 1) return null;
      const { canvas, context } = doc.canvasFactory.create(width, height);
      const ctx = context as Context2dLike;
      ctx.fillStyle = "#ffffff";
      ctx.fillRect(0, 0, width, height);
      await page.render({ canvasContext: ctx, canvas, viewport, background: "#ffffff" }).promise;
      const rgba = ctx.getImageData(0, 0, width, height).data;
      page.cleanup();
      return { width, height, rgba };
    } finally {
      await task.destroy();
    }
  };
}
