/*
 * These tests pin how an RGBA bitmap becomes packed one-bit rows: which colours print black, how
 * bits are ordered, how width is cropped or padded, and which white rows survive. Synthetic
 * bitmaps go through `MonoImage.fromRgba`, and the results are compared as hex bytes or as lists
 * of set dots. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { MonoImage } from "./mono-image";
import { rgbaFilled, rgbaWithBlack } from "./printing.testkit";
import { hex } from "./stream-decoder.testkit";

/** One pixel of this colour, converted for 8 dots: its bit is the first byte's top bit. */
function dotOf(colour: [number, number, number, number]): "black" | "white" {
  // A white pixel leaves no black row, so the height is 0 and `bytes` is empty. The seven padded
  // dots stay 0, so a black pixel gives exactly 0x80.
  const image = MonoImage.fromRgba(rgbaFilled(1, 1, colour), 1, 1, 8);
  return image.height === 1 && image.bytes[0] === 0x80 ? "black" : "white";
}

describe("MonoImage.fromRgba", () => {
  // The rows sit on both sides of the two thresholds, alpha 64 and lightness 160. Pure green
  // weighs 587×255/1000 = 149 and prints black, while yellow adds red's 76 to reach 225 and stays
  // white.
  it.each<[string, [number, number, number, number], "black" | "white"]>([
    ["black with alpha 63 (transparent)", [0, 0, 0, 63], "white"],
    ["black with alpha 64", [0, 0, 0, 64], "black"],
    ["grey 159", [159, 159, 159, 255], "black"],
    ["grey 160", [160, 160, 160, 255], "white"],
    ["pure red", [255, 0, 0, 255], "black"],
    ["pure green", [0, 255, 0, 255], "black"],
    ["pure blue", [0, 0, 255, 255], "black"],
    ["yellow", [255, 255, 0, 255], "white"],
    // (299×255 + 587×120 + 114×113) / 1000 = 159.567: the integer lightness 159 is black.
    ["a colour of lightness 159.567", [255, 120, 113, 255], "black"],
    ["white", [255, 255, 255, 255], "white"],
  ])("prints %s %s", (_name, colour, dot) => {
    expect(dotOf(colour)).toBe(dot);
  });

  it("packs a 10-dot page most significant bit first and drops the white bottom row", () => {
    const rgba = rgbaWithBlack(10, 4, [
      [0, 0],
      [9, 0],
      [1, 2],
    ]);
    // Ten dots need (10 + 7) >> 3 = 2 bytes. Dot 9 is the second bit of byte 1, hence 40, and the
    // white row between the black ones must stay as 00 00.
    const image = MonoImage.fromRgba(rgba, 10, 4, 10);
    expect({ width: image.width, height: image.height, rowBytes: image.rowBytes }).toEqual({
      width: 10,
      height: 3,
      rowBytes: 2,
    });
    expect(hex(image.bytes)).toBe("80 40 00 00 40 00");
  });

  it.each([
    // A wider source is cut at the line's right edge: its last 24 columns are gone.
    ["a 600-pixel source for 576 dots", 600, [575, 576, 599], [575]],
    // A narrower one leaves the right side white.
    ["a 500-pixel source for 576 dots", 500, [0, 499], [0, 499]],
  ])("crops or pads %s without scaling", (_name, sourceWidth, blackAt, kept) => {
    const rgba = rgbaWithBlack(
      sourceWidth,
      1,
      blackAt.map((x) => [x, 0] as const),
    );
    const image = MonoImage.fromRgba(rgba, sourceWidth, 1, 576);
    expect(image.width).toBe(576);
    expect(image.bytes.length).toBe(72);
    const set: number[] = [];
    // Reads the bits back independently of the converter: dot 575 is byte 71 under mask 0x80 >> 7
    // = 1.
    for (let x = 0; x < 576; x++) if (image.bytes[x >> 3]! & (0x80 >> (x & 7))) set.push(x);
    expect(set).toEqual(kept);
  });

  it("keeps white rows at the top and drops those below the last black dot", () => {
    const rgba = rgbaWithBlack(8, 6, [[3, 2]]);
    const image = MonoImage.fromRgba(rgba, 8, 6, 8);
    expect(image.height).toBe(3);
    expect(hex(image.bytes)).toBe("00 00 10");
  });

  it("gives height 0 and no bytes for a page without a black dot", () => {
    const image = MonoImage.fromRgba(rgbaFilled(16, 5), 16, 5, 16);
    expect({ height: image.height, bytes: image.bytes.length, width: image.width }).toEqual({
      height: 0,
      bytes: 0,
      width: 16,
    });
  });

  it("leaves the spare bits of a width that is no multiple of 8 at 0", () => {
    // Twelve black columns are cut to ten dots: eight fill FF, and dots 8 and 9 give 0x80 | 0x40 =
    // C0.
    const image = MonoImage.fromRgba(rgbaFilled(12, 1, [0, 0, 0, 255]), 12, 1, 10);
    expect(hex(image.bytes)).toBe("FF C0");
  });
});
