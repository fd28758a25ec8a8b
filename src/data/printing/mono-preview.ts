import type { MonoImage } from "./mono-image";

/**
 * A one-bit page as RGBA pixels, black on white, one pixel per printer dot:
 * what a preview draws, so it shows exactly the dots the printer gets.
 */
export function monoToRgba(image: MonoImage): Uint8ClampedArray {
  const out = new Uint8ClampedArray(image.width * image.height * 4).fill(255);
  const rowBytes = image.rowBytes;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if ((image.bytes[y * rowBytes + (x >> 3)]! >> (7 - (x & 7))) & 1) {
        const at = (y * image.width + x) * 4;
        out[at] = 0;
        out[at + 1] = 0;
        out[at + 2] = 0;
      }
    }
  }
  return out;
}
