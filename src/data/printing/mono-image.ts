/** Below this alpha a pixel counts as transparent, and transparent prints white. */
const OPAQUE_FROM = 64;
/** Lightness below this prints a black dot. */
const BLACK_BELOW = 160;

/**
 * A packed one-bit page image as wide as the printer's line: `height` rows of
 * `rowBytes` bytes, top to bottom, no gap bytes. The most significant bit is
 * the leftmost dot and a set bit is black; bits past `width` are 0.
 */
export class MonoImage {
  constructor(
    /** The width in printer dots (the line width, not the source bitmap's). */
    readonly width: number,
    readonly height: number,
    readonly bytes: Uint8Array,
  ) {}

  get rowBytes(): number {
    return (this.width + 7) >> 3;
  }

  /** One row of the image, as a view into `bytes`. */
  row(y: number): Uint8Array {
    const rowBytes = this.rowBytes;
    return this.bytes.subarray(y * rowBytes, (y + 1) * rowBytes);
  }

  /**
   * Reduces an RGBA bitmap (red, green, blue, alpha, row after row) to one
   * bit per dot. No scaling: a wider source is cut at the right edge, a
   * narrower one leaves white on the right. White rows at the bottom are
   * dropped, those at the top stay. One pass with integer arithmetic: this
   * runs on every print, over up to 576 × several thousand pixels.
   */
  static fromRgba(
    rgba: Uint8Array | Uint8ClampedArray,
    sourceWidth: number,
    sourceHeight: number,
    dots: number,
  ): MonoImage {
    if (rgba.length < sourceWidth * sourceHeight * 4) {
      // A short buffer would read as white dots and print a cut-off receipt as if complete.
      throw new RangeError(
        `The page has ${rgba.length} bytes of pixels, ${sourceWidth * sourceHeight * 4} expected.`,
      );
    }
    const rowBytes = (dots + 7) >> 3;
    const out = new Uint8Array(rowBytes * sourceHeight);
    const columns = Math.min(dots, sourceWidth);
    let lastBlackRow = -1;
    for (let y = 0; y < sourceHeight; y++) {
      let p = y * sourceWidth * 4;
      const rowStart = y * rowBytes;
      let black = false;
      for (let x = 0; x < columns; x++, p += 4) {
        if (rgba[p + 3]! < OPAQUE_FROM) continue;
        const lightness = ((299 * rgba[p]! + 587 * rgba[p + 1]! + 114 * rgba[p + 2]!) / 1000) | 0;
        if (lightness < BLACK_BELOW) {
          out[rowStart + (x >> 3)]! |= 0x80 >> (x & 7);
          black = true;
        }
      }
      if (black) lastBlackRow = y;
    }
    const height = lastBlackRow + 1;
    return new MonoImage(dots, height, out.subarray(0, rowBytes * height));
  }
}
