/**
 * pdf.js, the PDF renderer that draws a printed document's page: the build
 * for the page (the browser and the Android WebView, its parser on a worker
 * of its own) and the legacy build under Node, which draws with
 * @napi-rs/canvas. Only the part the rasteriser uses is typed here; it is
 * the same in both builds.
 */

/** The part of pdf.js used here, the same in its browser and Node builds. */
export interface PdfjsLike {
  getDocument(source: {
    data: Uint8Array;
    worker?: PdfWorkerLike;
    isEvalSupported?: boolean;
    disableFontFace?: boolean;
  }): {
    promise: Promise<PdfDocumentLike>;
    destroy(): Promise<void>;
  };
  PDFWorker: new () => PdfWorkerLike;
}

/** pdf.js's parser worker, which many documents can share. */
export interface PdfWorkerLike {
  readonly destroyed: boolean;
  destroy(): void;
}

export interface CanvasAndContext {
  canvas: unknown;
  context: unknown;
}

export interface PdfDocumentLike {
  readonly numPages: number;
  readonly canvasFactory: {
    create(width: number, height: number): CanvasAndContext;
    destroy?(canvasAndContext: CanvasAndContext): void;
  };
  getPage(number: number): Promise<PdfPageLike>;
}

export interface PdfPageLike {
  getViewport(options: { scale: number }): { width: number; height: number };
  render(options: Record<string, unknown>): { promise: Promise<void> };
  cleanup(): void;
}

export interface Context2dLike {
  fillStyle: unknown;
  fillRect(x: number, y: number, w: number, h: number): void;
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
}

/** Loads one build of pdf.js; called on the first page only. */
export type PdfjsLoader = () => Promise<PdfjsLike>;
