import type { PdfjsLike, PdfjsLoader } from "./index";

/**
 * pdf.js under Node for the tests and benchmarks: its legacy build, which
 * draws with @napi-rs/canvas through the document's own canvas factory.
 */
export const nodePdfjs: PdfjsLoader = async () =>
  (await import("pdfjs-dist/legacy/build/pdf.mjs")) as unknown as PdfjsLike;
