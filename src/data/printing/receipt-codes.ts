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
 * Bars one dot wide do not survive a thermal printer's dot gain: a code gets
 * modules of at least this many dots wherever its column has room for them.
 */
const MIN_SCANNABLE_DOTS = 2;

/**
 * The dots per module of a code `modules` wide: the whole number of dots
 * nearest the size asked for, at least two where the column allows, and never
 * wider than the column; 0 when even one dot per module does not fit.
 */
export function moduleDots(modules: number, askedDots: number, columnDots: number): number {
  const widest = Math.floor(columnDots / modules);
  const least = Math.min(MIN_SCANNABLE_DOTS, widest);
  return Math.min(widest, Math.max(least, Math.round(askedDots / modules)));
}

/**
 * The barcode near the width asked for, inside the column, its bars a whole
 * number of dots each: null when the text cannot be encoded or the symbol
 * does not fit the column at one dot per module.
 */
export function code128Node(
  text: string,
  widthPt: number,
  column: ColumnPlace,
  heightPt: number,
): PdfNode | null {
  const modules = code128Modules(text);
  if (modules === null) return null;
  const columnDots = Math.floor(column.widthPt * DOTS_PER_PT);
  const dotsPerModule = moduleDots(modules.length, widthPt * DOTS_PER_PT, columnDots);
  if (dotsPerModule < 1) {
    debugLog("Receipt barcode: ", `${modules.length} modules do not fit ${columnDots} dots`);
    return null;
  }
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
 * The QR code as a square as near `sizePt` wide as whole-dot modules allow,
 * inside the column; null for a text too long for any QR code or a code the
 * column cannot hold.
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
  const columnDots = Math.floor(column.widthPt * DOTS_PER_PT);
  const dotsPerModule = moduleDots(grid.length, sizePt * DOTS_PER_PT, columnDots);
  if (dotsPerModule < 1) {
    debugLog("VAT QR code: ", `${grid.length} modules do not fit ${columnDots} dots`);
    return null;
  }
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
