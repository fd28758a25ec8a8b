import { FetchStreamingHttp } from "../../platform/http-stream/browser";
import { readChunks } from "../../shared/utils/read-chunks";
import { isSuccess } from "../providers/server-answer";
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

/** Reads one of the app's own assets by its path ("assets/fonts/Roboto-Regular.ttf"). */
export type AssetReader = (path: string) => Promise<Uint8Array>;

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
 * The app's own assets through the page's address: the fonts travel with the
 * app, so printing works offline and nothing is fetched from elsewhere.
 */
export const fetchAsset: AssetReader = async (path) => {
  const response = await new FetchStreamingHttp().get(new URL(path, document.baseURI).href);
  const bytes = await readChunks(response.body);
  if (!isSuccess(response)) throw new Error(`The asset ${path} could not be read (${response.status}).`);
  return bytes;
};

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
  static async load(read: AssetReader = fetchAsset): Promise<ReceiptFonts> {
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
