/** Reading printed documents back in the tests: their text lines and their one-bit pages. */
import { readFontAsset } from "../../../scripts/receipt-font-assets";
import { MonoImage } from "./mono-image";
import { PRINTER_DPI } from "./rasterise";
import { nodeRasterizer } from "./node-rasterise";
import { ReceiptFonts } from "./receipt-fonts";

let fonts: Promise<ReceiptFonts> | null = null;

/** The four receipt faces, read once per test file from their packages. */
export function testFonts(): Promise<ReceiptFonts> {
  fonts ??= ReceiptFonts.load(readFontAsset);
  return fonts;
}

interface TextItem {
  str: string;
  transform: number[];
  width: number;
}

/**
 * The page's text as lines, top to bottom. Pieces on one baseline are joined,
 * with a " | " where a visible gap separates them (the two sides of a row).
 */
export async function pdfLines(pdf: Uint8Array): Promise<string[]> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  const task = pdfjs.getDocument({ data: pdf.slice(), isEvalSupported: false });
  try {
    const doc = await task.promise;
    const page = await doc.getPage(1);
    const content = await page.getTextContent();
    const items = (content.items as unknown as TextItem[]).filter((i) => i.str !== "");
    const rows = new Map<number, TextItem[]>();
    for (const item of items) {
      const y = Math.round(item.transform[5]! * 2) / 2;
      const key = [...rows.keys()].find((k) => Math.abs(k - y) < 1.5) ?? y;
      rows.set(key, [...(rows.get(key) ?? []), item]);
    }
    return [...rows.entries()]
      .sort((a, b) => b[0] - a[0])
      .map(([, row]) => {
        row.sort((a, b) => a.transform[4]! - b.transform[4]!);
        let line = "";
        let end: number | null = null;
        for (const item of row) {
          const x = item.transform[4]!;
          if (end !== null && x - end > 6) line += " | ";
          line += item.str;
          end = x + item.width;
        }
        return line;
      });
  } finally {
    await task.destroy();
  }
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
