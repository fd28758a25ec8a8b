/*
 * Compares the one-bit conversion on a worker with the direct one, and checks what happens to the
 * caller's pixels. Handing pixels over detaches their buffer, so each expected image is computed
 * before the worker gets them. Both converters must also reject short input with the same message.
 */
import { describe, expect, it } from "vitest";
import { MonoImage } from "./mono-image";
import { inlineMonoConverter } from "./mono-convert";
import { nodeWorkerMonoConverter } from "./node-mono-worker";
import { receiptLikePage } from "./printing.testkit";

describe("the one-bit conversion on a worker", () => {
  it("gives the image of the direct conversion and takes the pixels' buffer with it", async () => {
    const { rgba } = receiptLikePage(576, 200, 5);
    const direct = MonoImage.fromRgba(rgba, 576, 200, 576);

    const image = await nodeWorkerMonoConverter(rgba, 576, 200, 576);

    expect({ width: image.width, height: image.height }).toEqual({
      width: direct.width,
      height: direct.height,
    });
    expect(Buffer.from(image.bytes).equals(Buffer.from(direct.bytes))).toBe(true);
    // Moved, not copied: the caller's pixels are gone.
    expect(rgba.byteLength).toBe(0);
  });

  it("converts pixels that sit inside a larger buffer", async () => {
    const whole = new Uint8Array(16 + 8 * 4);
    const pixels = whole.subarray(16);
    pixels.fill(255);
    // Zeroes red, green and blue of the first pixel and leaves its alpha at 255. The leftmost dot
    // is the highest bit of its byte, so the row packs to 0x80.
    pixels.fill(0, 0, 3); // one black dot at the left
    const image = await nodeWorkerMonoConverter(pixels, 8, 1, 8);
    expect(Array.from(image.bytes)).toEqual([0x80]);
  });

  it("runs jobs side by side, each on its own worker", async () => {
    const pages = [1, 2, 3].map((seed) => receiptLikePage(384, 120, seed));
    const expected = pages.map((p) => MonoImage.fromRgba(p.rgba, 384, 120, 384).bytes.slice());
    const images = await Promise.all(
      pages.map((p) => nodeWorkerMonoConverter(p.rgba, 384, 120, 384)),
    );
    images.forEach((image, i) => expect(Array.from(image.bytes)).toEqual(Array.from(expected[i]!)));
  });

  it.each([
    ["on a worker", nodeWorkerMonoConverter],
    ["inline", inlineMonoConverter],
  ])("refuses pixels shorter than the page %s", async (_name, convert) => {
    // An 8 by 8 page needs 8 * 8 * 4 = 256 bytes, at four per pixel.
    await expect(convert(new Uint8Array(10), 8, 8, 8)).rejects.toThrow(
      "The page has 10 bytes of pixels, 256 expected.",
    );
  });
});
