/** Reading printed documents back in the tests: their text lines and their one-bit pages. */
import { nodeAssetReader } from "../../platform/app-assets/node";
import { MonoImage } from "./mono-image";
import { PRINTER_DPI } from "./rasterise";
import { nodeRasterizer } from "./node-rasterise";
import { ReceiptFonts } from "./receipt-fonts";

let fonts: Promise<ReceiptFonts> | null = null;

/** The four receipt faces, read once per test file from their packages. */
export function testFonts(): Promise<ReceiptFonts> {
  fonts ??= ReceiptFonts.load(nodeAssetReader);
  return fonts;
}

/** One piece of text on the page, in points from the page's top-left corner. */
export interface PageText {
  readonly str: string;
  readonly x: number;
  /** The baseline, downwards from the top. */
  readonly y: number;
  readonly width: number;
}

interface TextItem {
  str: string;
  transform: number[];
  width: number;
}

/** The page's text pieces as drawn, with where they start and how wide they are. */
export async function pdfTexts(pdf: Uint8Array): Promise<PageText[]> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  const task = pdfjs.getDocument({ data: pdf.slice(), isEvalSupported: false });
  try {
    const doc = await task.promise;
    const page = await doc.getPage(1);
    const [, , , top] = page.view as [number, number, number, number];
    const content = await page.getTextContent();
    return (content.items as unknown as TextItem[])
      .filter((i) => i.str !== "")
      .map((i) => ({ str: i.str, x: i.transform[4]!, y: top - i.transform[5]!, width: i.width }));
  } finally {
    await task.destroy();
  }
}

/** Text pieces grouped by baseline, top to bottom, each line's pieces left to right. */
export function textLines(items: readonly PageText[]): PageText[][] {
  const rows = new Map<number, PageText[]>();
  for (const item of items) {
    const y = Math.round(item.y * 2) / 2;
    const key = [...rows.keys()].find((k) => Math.abs(k - y) < 1.5) ?? y;
    rows.set(key, [...(rows.get(key) ?? []), item]);
  }
  return [...rows.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([, row]) => row.sort((a, b) => a.x - b.x));
}

/**
 * The page's text as lines, top to bottom. Pieces on one baseline are joined,
 * with a " | " where a visible gap separates them (the two sides of a row).
 */
export async function pdfLines(pdf: Uint8Array): Promise<string[]> {
  return textLines(await pdfTexts(pdf)).map((row) => {
    let line = "";
    let end: number | null = null;
    for (const item of row) {
      if (end !== null && item.x - end > 6) line += " | ";
      line += item.str;
      end = item.x + item.width;
    }
    return line;
  });
}

/** The document's title and creator as the PDF carries them. */
export async function pdfInfo(pdf: Uint8Array): Promise<Record<string, unknown>> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  const task = pdfjs.getDocument({ data: pdf.slice(), isEvalSupported: false });
  try {
    const doc = await task.promise;
    return (await doc.getMetadata()).info as Record<string, unknown>;
  } finally {
    await task.destroy();
  }
}

/** The first page rasterised at the printer's resolution and cut to one bit, as a printer gets it. */
export async function monoPage(pdf: Uint8Array, dots: number): Promise<MonoImage> {
  const page = await nodeRasterizer(pdf, PRINTER_DPI);
  if (page === null) throw new Error("no page");
  return MonoImage.fromRgba(page.rgba, page.width, page.height, dots);
}

/** Whether the dot at (x, y) is black. */
export function dotAt(image: MonoImage, x: number, y: number): boolean {
  const rowBytes = (image.width + 7) >> 3;
  return ((image.bytes[y * rowBytes + (x >> 3)]! >> (7 - (x & 7))) & 1) === 1;
}
