import type { AssetReader } from "../../platform/app-assets";
import { glyphAdvances, glyphCoverage, type GlyphAdvance, type GlyphCoverage } from "./font-fallback";

/** One TrueType face: its file, the code points it can draw and how wide each is. */
export class ReceiptFace {
  readonly covers: GlyphCoverage;
  readonly advance: GlyphAdvance;

  constructor(
    readonly name: string,
    readonly bytes: Uint8Array,
  ) {
    this.covers = glyphCoverage(bytes);
    this.advance = glyphAdvances(bytes);
  }
}

/** The asset names of the four faces, in the order they are read. */
export const RECEIPT_FONT_NAMES = [
  "Roboto-Regular",
  "Roboto-Bold",
  "NotoSansBengali-Regular",
  "NotoSansBengali-Bold",
] as const;

export function fontAssetPath(name: string): string {
  return `assets/fonts/${name}.ttf`;
}

/** The TrueType "sfnt" versions: 1.0 and "true". */
function isTrueType(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const tag = (bytes[0]! << 24) | (bytes[1]! << 16) | (bytes[2]! << 8) | bytes[3]!;
  return tag === 0x00010000 || tag === 0x74727565;
}

/**
 * The four typefaces of every receipt and order-summary page: Roboto for
 * text, Noto Sans Bengali for what Roboto cannot draw (Bengali script, the
 * taka sign).
 */
export class ReceiptFonts {
  constructor(
    readonly regular: ReceiptFace,
    readonly bold: ReceiptFace,
    readonly regularFallback: readonly ReceiptFace[],
    readonly boldFallback: readonly ReceiptFace[],
  ) {}

  /** Reads the four assets one after the other; a missing or non-TrueType file fails the load. */
  static async load(read: AssetReader): Promise<ReceiptFonts> {
    const faces: ReceiptFace[] = [];
    for (const name of RECEIPT_FONT_NAMES) {
      const path = fontAssetPath(name);
      const bytes = await read(path);
      if (!isTrueType(bytes)) throw new Error(`The font ${path} is not a TrueType font.`);
      faces.push(new ReceiptFace(name, bytes));
    }
    const [regular, bold, regularFallback, boldFallback] = faces as [
      ReceiptFace,
      ReceiptFace,
      ReceiptFace,
      ReceiptFace,
    ];
    return new ReceiptFonts(regular, bold, [regularFallback], [boldFallback]);
  }
}
