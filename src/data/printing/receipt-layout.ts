/**
 * What the receipt and order-summary pages share: the page geometry, the
 * base text size, the fonts with their fallback runs, the layout pieces and
 * the PDF writer. Lengths are PDF points (72 per inch).
 */
import { splitRuns } from "./font-fallback";
import type { ReceiptFace, ReceiptFonts } from "./receipt-fonts";
import { debugLog } from "../../shared/utils/debug-log";

export type PdfNode = Record<string, unknown>;

/** Points per millimetre. */
export const PT_PER_MM = 72 / 25.4;
/** Printer dots per point at 8 dots per millimetre. */
export const DOTS_PER_PT = 8 / PT_PER_MM;

const MARGIN_LEFT = 3;
const MARGIN_TOP = 4;
const MARGIN_RIGHT = 3;
const MARGIN_BOTTOM = 10;

/** Room kept beside a measured text for the writer's own rounding of glyph widths. */
const MEASURE_SLACK = 0.5;
/** The smallest a figure alone on its line is made to fit the column: still legible on a roll. */
const MIN_FIGURE_SIZE = 6;

const PRIMARY_FAMILY = "ReceiptSans";
const FALLBACK_FAMILY = "ReceiptFallback";

/** A text style: its size and whether it uses the bold faces. */
export interface TextStyle {
  readonly size: number;
  readonly bold: boolean;
}

/** Below 60 mm the roll is narrow (58 mm paper, printed 48 or 45 mm wide). */
export function isNarrow(widthMm: number): boolean {
  return widthMm < 60;
}

/** The base text size for the printer's font-size setting; any other text counts as medium. */
export function baseSize(fontSize: string, narrow: boolean): number {
  switch (fontSize) {
    case "small":
      return narrow ? 7 : 8;
    case "large":
      return narrow ? 9.5 : 11.5;
    default:
      return narrow ? 8 : 9.5;
  }
}

/** The page one printable line wide, its content column, and the pieces laid in it. */
export class PageLayout {
  readonly pageWidth: number;
  readonly columnWidth: number;
  /** The content column's left edge on the page. */
  readonly columnLeft = MARGIN_LEFT;
  readonly narrow: boolean;
  readonly base: number;

  constructor(
    private readonly _fonts: ReceiptFonts,
    fontSize: string,
    readonly widthMm: number,
  ) {
    this.pageWidth = widthMm * PT_PER_MM;
    this.columnWidth = this.pageWidth - MARGIN_LEFT - MARGIN_RIGHT;
    this.narrow = isNarrow(widthMm);
    this.base = baseSize(fontSize, this.narrow);
  }

  style(sizeOffset: number, bold: boolean): TextStyle {
    return { size: this.base + sizeOffset, bold };
  }

  /** The text in runs of the primary and the fallback face, for the style's weight. */
  runs(text: string, style: TextStyle): PdfNode[] {
    return this._faceRuns(text, style).map(({ text: run, fallback }) =>
      fallback ? { text: run, font: FALLBACK_FAMILY } : { text: run },
    );
  }

  private _faceRuns(text: string, style: TextStyle): { text: string; fallback: boolean; face: ReceiptFace }[] {
    const primary: ReceiptFace = style.bold ? this._fonts.bold : this._fonts.regular;
    const fallback = (style.bold ? this._fonts.boldFallback : this._fonts.regularFallback)[0];
    if (fallback === undefined) return [{ text, fallback: false, face: primary }];
    return splitRuns(text, primary.covers, fallback.covers).map((run) => ({
      ...run,
      face: run.fallback ? fallback : primary,
    }));
  }

  /**
   * The widest the text can draw on one line in the style: the sum of its
   * glyphs' own advances, face by face (the writer's shaping and kerning only
   * draw it tighter).
   */
  textWidth(text: string, style: TextStyle): number {
    let ems = 0;
    for (const run of this._faceRuns(text, style)) {
      for (const char of run.text) ems += run.face.advance(char.codePointAt(0)!);
    }
    return ems * style.size;
  }

  /** The narrowest the text can be wrapped: its widest word, leading spaces kept with the first. */
  private _narrowest(text: string, style: TextStyle): number {
    const words = text.match(/^\s*\S+|\S+/g) ?? [];
    return Math.max(0, ...words.map((word) => this.textWidth(word, style)));
  }

  /** A paragraph as wide as the column, lines centred, wrapping as needed. */
  centered(text: string, style: TextStyle): PdfNode {
    return this.paragraph(text, style, "center");
  }

  paragraph(text: string, style: TextStyle, alignment: "left" | "center" = "left"): PdfNode {
    return {
      text: this.runs(text, style),
      fontSize: style.size,
      bold: style.bold,
      alignment,
      preserveLeadingSpaces: true,
    };
  }

  /**
   * A label and its value, the value at the right edge. Every character
   * stays on the paper: the value takes its natural width on the label's
   * line and the label wraps in what remains; when the value does not fit
   * beside the label wrapped as far as it goes, a value that `wraps` (a
   * name, a date) wraps beside it, and otherwise, or when even one of its
   * words is too wide there, the value goes to a line of its own under the
   * label. A figure (the default) is never split: alone on its line it is
   * only made smaller when it is wider than the whole column.
   */
  row(
    left: string,
    right: string,
    style: TextStyle,
    options: { gap?: number; space?: number; middle?: boolean; wraps?: boolean } = {},
  ): PdfNode {
    const space = options.space ?? 0.6;
    const gap = options.gap ?? 4;
    const margin = [0, space, 0, space];
    const cell = (text: string, extra: PdfNode = {}): PdfNode => ({
      text: this.runs(text, style),
      fontSize: style.size,
      bold: style.bold,
      preserveLeadingSpaces: true,
      ...(options.middle ? { verticalAlignment: "middle" } : {}),
      ...extra,
    });
    const beside = (rightWidth: number | "auto", noWrap: boolean): PdfNode => ({
      columns: [
        cell(left, { width: "*" }),
        cell(right, { width: rightWidth, alignment: "right", ...(noWrap ? { noWrap } : {}) }),
      ],
      columnGap: gap,
      margin,
    });
    const natural = this.textWidth(right, style);
    // What the value may have beside the label wrapped to its widest word.
    const room = this.columnWidth - gap - this._narrowest(left, style) - MEASURE_SLACK;
    if (natural + MEASURE_SLACK <= room) return beside("auto", true);
    const wraps = options.wraps === true;
    if (wraps && this._narrowest(right, style) + MEASURE_SLACK <= room) return beside(room, false);
    const fits = natural + MEASURE_SLACK <= this.columnWidth;
    const size =
      wraps || fits
        ? style.size
        : Math.max(MIN_FIGURE_SIZE, (style.size * (this.columnWidth - MEASURE_SLACK)) / natural);
    return {
      stack: [
        cell(left),
        cell(right, { alignment: "right", fontSize: size, ...(wraps ? {} : { noWrap: true }) }),
      ],
      margin,
    };
  }

  /** A rule across the column in a band 1 pt high, dashed 3 on 3 or solid. */
  divider(options: { dashed: boolean; space: number }): PdfNode {
    return {
      canvas: [
        {
          type: "line",
          x1: 0,
          y1: 0.5,
          x2: this.columnWidth,
          y2: 0.5,
          lineWidth: 0.8,
          lineColor: "black",
          ...(options.dashed ? { dash: { length: 3, space: 3 } } : {}),
        },
      ],
      margin: [0, options.space, 0, options.space],
    };
  }

  /** Empty height. */
  gap(points: number): PdfNode {
    return { canvas: [], margin: [0, points, 0, 0] };
  }

  /** Writes the column as a one-page PDF of unbounded height. */
  async write(
    content: PdfNode[],
    title: string,
    options: { now?: Date; images?: Record<string, Uint8Array> } = {},
  ): Promise<Uint8Array> {
    const pdfMake = await loadPdfMake();
    const faces: Record<string, Record<"normal" | "bold", ReceiptFace>> = {
      [PRIMARY_FAMILY]: { normal: this._fonts.regular, bold: this._fonts.bold },
      [FALLBACK_FAMILY]: {
        normal: this._fonts.regularFallback[0] ?? this._fonts.regular,
        bold: this._fonts.boldFallback[0] ?? this._fonts.bold,
      },
    };
    pdfMake.fonts = Object.fromEntries(
      Object.entries(faces).map(([family, { normal, bold }]) => [
        family,
        { normal: parsedFaces.get(normal) ?? normal.bytes, bold: parsedFaces.get(bold) ?? bold.bytes },
      ]),
    );
    const definition = {
      pageSize: { width: this.pageWidth, height: "auto" },
      pageMargins: [MARGIN_LEFT, MARGIN_TOP, MARGIN_RIGHT, MARGIN_BOTTOM],
      info: { title, creator: "NuvPOS", producer: "NuvPOS", creationDate: options.now ?? new Date() },
      defaultStyle: { font: PRIMARY_FAMILY, fontSize: this.base, color: "black", lineHeight: 1 },
      content,
      images: options.images ?? {},
    };
    const output = pdfMake.createPdf(definition);
    const bytes = await output.getBuffer();
    await keepParsedFaces(output, faces);
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
}

/**
 * The faces as the PDF writer parsed them for an earlier document. Parsing a
 * face (the Bengali one above all, with its shaping tables) costs more than
 * laying out a receipt, so later documents reuse the parsed face instead of
 * its file; each document still embeds its own subset.
 */
const parsedFaces = new WeakMap<ReceiptFace, unknown>();

interface WriterDocument {
  fontCache?: Record<string, Record<string, { font?: { layout?: unknown } } | undefined> | undefined>;
}

async function keepParsedFaces(
  output: unknown,
  faces: Record<string, Record<"normal" | "bold", ReceiptFace>>,
): Promise<void> {
  try {
    const doc = (await (output as { pdfDocumentPromise?: Promise<WriterDocument> })
      .pdfDocumentPromise) as WriterDocument | undefined;
    for (const [family, pair] of Object.entries(faces)) {
      for (const type of ["normal", "bold"] as const) {
        const parsed = doc?.fontCache?.[family]?.[type]?.font;
        if (typeof parsed?.layout === "function" && !parsedFaces.has(pair[type])) {
          parsedFaces.set(pair[type], parsed);
        }
      }
    }
  } catch (error) {
    // Only a saving: the next document parses the faces again.
    debugLog("Receipt fonts: ", error);
  }
}

type PdfMakeModule = (typeof import("pdfmake"))["default"];
let pdfMakeLoad: Promise<PdfMakeModule> | null = null;

/** The PDF writer, loaded on first use so the first screen never waits for it. */
function loadPdfMake(): Promise<PdfMakeModule> {
  pdfMakeLoad ??= import("pdfmake").then(
    (module) => {
      const pdfMake = ((module as { default?: PdfMakeModule }).default ?? module) as PdfMakeModule;
      // Receipts embed only what they are given: no address or file is ever read.
      pdfMake.setUrlAccessPolicy(() => false);
      pdfMake.setLocalAccessPolicy?.(() => false);
      return pdfMake;
    },
    (error: unknown) => {
      // A failed load is tried again by the next document.
      pdfMakeLoad = null;
      throw error;
    },
  );
  return pdfMakeLoad;
}
