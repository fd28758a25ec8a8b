/**
 * The receipt's QR code and Code 128 barcode as vector drawings whose every
 * module is a whole number of printer dots (8 per millimetre). Each drawing is
 * one path, so neighbouring modules leave no hairline seams once the page is
 * rasterised and cut to one bit.
 */
import { CODE128 } from "jsbarcode/bin/barcodes/CODE128";
import QRCode from "qrcode";
import { debugLog } from "../../shared/utils/debug-log";
import { DOTS_PER_PT, type PdfNode } from "./receipt-layout";

/** A drawing in printer dots: its path and size. */
interface DotDrawing {
  readonly path: string;
  readonly widthDots: number;
  readonly heightDots: number;
}

/** Where the content column lies on the page, in points. */
export interface ColumnPlace {
  readonly leftPt: number;
  readonly widthPt: number;
}

/**
 * The drawing centred in a node as wide as the column, shifted so that its
 * left edge falls on a whole printer dot of the page: every module edge then
 * lies on a dot boundary, and no rasteriser has a partial dot to round.
 */
function svgNode(drawing: DotDrawing, column: ColumnPlace): PdfNode {
  const { path, widthDots, heightDots } = drawing;
  const leftDots = column.leftPt * DOTS_PER_PT;
  const columnDots = column.widthPt * DOTS_PER_PT;
  const startDot = Math.round(leftDots + (columnDots - widthDots) / 2);
  const shift = startDot - leftDots;
  return {
    svg:
      `<svg xmlns="http://www.w3.org/2000/svg" width="${columnDots}" height="${heightDots}" ` +
      `viewBox="0 0 ${columnDots} ${heightDots}"><path fill="#000" ` +
      `transform="translate(${shift} 0)" d="${path}"/></svg>`,
    width: column.widthPt,
    height: heightDots / DOTS_PER_PT,
  };
}

/** The bar pattern of a Code 128 symbol ("1" a dark module), or null when the text cannot be encoded. */
export function code128Modules(text: string): string | null {
  if (text === "") return null;
  try {
    const symbol = new CODE128(text, {});
    if (!symbol.valid()) return null;
    return symbol.encode().data;
  } catch {
    // Text outside Code 128's sets: no barcode.
    return null;
  }
}

/**
 * The barcode as wide as asked and no wider than the column, with its bars a
 * whole number of dots each: null when the text cannot be encoded or the
 * symbol does not fit at one dot per module.
 */
export function code128Node(
  text: string,
  widthPt: number,
  column: ColumnPlace,
  heightPt: number,
): PdfNode | null {
  const modules = code128Modules(text);
  if (modules === null) return null;
  const available = Math.floor(Math.min(widthPt, column.widthPt) * DOTS_PER_PT);
  const dotsPerModule = Math.floor(available / modules.length);
  if (dotsPerModule < 1) return null;
  const heightDots = Math.round(heightPt * DOTS_PER_PT);
  let path = "";
  for (let start = 0; start < modules.length; ) {
    if (modules[start] !== "1") {
      start++;
      continue;
    }
    let end = start;
    while (modules[end] === "1") end++;
    path += `M${start * dotsPerModule} 0h${(end - start) * dotsPerModule}v${heightDots}h${-(end - start) * dotsPerModule}z`;
    start = end;
  }
  return svgNode({ path, widthDots: modules.length * dotsPerModule, heightDots }, column);
}

/** The QR module grid (error correction level L): true for a dark module, row by row. */
export function qrModules(text: string): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "L" });
  const grid: boolean[][] = [];
  for (let row = 0; row < modules.size; row++) {
    const line: boolean[] = [];
    for (let col = 0; col < modules.size; col++) line.push(modules.get(row, col) === 1);
    grid.push(line);
  }
  return grid;
}

/**
 * The QR code as a square at most `sizePt` wide, each module a whole number
 * of dots; null for a text too long for any QR code.
 */
export function qrNode(text: string, sizePt: number, column: ColumnPlace): PdfNode | null {
  let grid: boolean[][];
  try {
    grid = qrModules(text);
  } catch (error) {
    // More than a QR code holds: the receipt prints without it.
    debugLog("VAT QR code: ", error);
    return null;
  }
  const dotsPerModule = Math.max(1, Math.floor((sizePt * DOTS_PER_PT) / grid.length));
  let path = "";
  grid.forEach((line, row) => {
    for (let start = 0; start < line.length; ) {
      if (!line[start]) {
        start++;
        continue;
      }
      let end = start;
      while (line[end]) end++;
      const w = (end - start) * dotsPerModule;
      path += `M${start * dotsPerModule} ${row * dotsPerModule}h${w}v${dotsPerModule}h${-w}z`;
      start = end;
    }
  });
  const side = grid.length * dotsPerModule;
  return svgNode({ path, widthDots: side, heightDots: side }, column);
}
