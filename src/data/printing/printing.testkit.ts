/** Small bitmaps for the printing tests. */

/** An RGBA bitmap filled with one colour. */
export function rgbaFilled(
  width: number,
  height: number,
  [r, g, b, a]: [number, number, number, number] = [255, 255, 255, 255],
): Uint8ClampedArray {
  const out = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < out.length; i += 4) {
    out[i] = r;
    out[i + 1] = g;
    out[i + 2] = b;
    out[i + 3] = a;
  }
  return out;
}

/** A white opaque bitmap with black pixels at the given (x, y) points. */
export function rgbaWithBlack(
  width: number,
  height: number,
  black: readonly (readonly [number, number])[],
): Uint8ClampedArray {
  const out = rgbaFilled(width, height);
  for (const [x, y] of black) out.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
  return out;
}

/** A seeded pseudo-random source (a 32-bit xorshift), so a failing page can be drawn again. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 0x1_0000_0000;
  };
}

/**
 * A receipt-like page: text-like runs of black, blank lines, a few grey and
 * transparent pixels, and a blank bottom margin. Returns the RGBA pixels and
 * which pixels a printer must print black, decided pixel by pixel.
 */
export function receiptLikePage(
  width: number,
  height: number,
  seed: number,
): { rgba: Uint8ClampedArray; black: boolean[][] } {
  const random = seeded(seed);
  const rgba = rgbaFilled(width, height);
  const black: boolean[][] = [];
  for (let y = 0; y < height; y++) {
    const row: boolean[] = new Array<boolean>(width).fill(false);
    const inkLine = y < height - 20 && y % 24 < 16;
    for (let x = 0; x < width; x++) {
      if (!inkLine || random() > 0.35) continue;
      const i = (y * width + x) * 4;
      const kind = random();
      if (kind < 0.7) {
        rgba.fill(0, i, i + 3); // black ink
        row[x] = true;
      } else if (kind < 0.85) {
        rgba.fill(120, i, i + 3); // dark grey: black
        row[x] = true;
      } else if (kind < 0.95) {
        rgba.fill(200, i, i + 3); // light grey: white
      } else {
        rgba.fill(0, i, i + 3);
        rgba[i + 3] = 10; // transparent black: white
      }
    }
    black.push(row);
  }
  let last = black.length - 1;
  while (last >= 0 && !black[last]!.includes(true)) last--;
  return { rgba, black: black.slice(0, last + 1) };
}
