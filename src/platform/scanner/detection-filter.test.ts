/*
 * Checks the two pure parts of scanning without a camera: mapping the on-page scan window to
 * picture pixels, and passing on a code only when it newly comes into view. The mapping cases are
 * independent single calls, while the filter cases feed frames in order through one filter,
 * because each answer depends on the frames before it.
 */
import { describe, expect, it } from "vitest";
import { coverSourceRect, DuplicateFilter } from "./detection-filter";
import type { DetectedCode } from "./index";

describe("coverSourceRect", () => {
  // Edges round outward to whole pixels: in the first row the bottom is (140 + 223) / 1.25 =
  // 290.4, taken as 291, so the height is 291 - 112 = 179.
  it.each([
    // A 640x480 picture covering an 800x600 page is scaled by 1.25 and not cropped.
    [
      "same aspect, scaled",
      { width: 640, height: 480 },
      { width: 800, height: 600 },
      { left: 220, top: 140, width: 360, height: 223 },
      { x: 176, y: 112, width: 288, height: 179 },
    ],
    // A landscape picture on a portrait phone is cropped left and right:
    // scale 800/480, shown 1067 wide, 333 px cut off each side.
    [
      "landscape picture on a portrait page",
      { width: 640, height: 480 },
      { width: 400, height: 800 },
      { left: 50, top: 243, width: 300, height: 186 },
      { x: 230, y: 145, width: 180, height: 113 },
    ],
    // A portrait picture on a landscape page is cropped top and bottom.
    [
      "portrait picture on a landscape page",
      { width: 480, height: 640 },
      { width: 800, height: 400 },
      { left: 0, top: 0, width: 800, height: 400 },
      { x: 0, y: 200, width: 480, height: 240 },
    ],
    // A window reaching past the page only gets the picture that exists.
    [
      "window beyond the picture is clipped",
      { width: 100, height: 100 },
      { width: 100, height: 100 },
      { left: -20, top: 90, width: 60, height: 40 },
      { x: 0, y: 90, width: 40, height: 10 },
    ],
  ])("%s", (_case, picture, host, scanWindow, expected) => {
    expect(coverSourceRect(picture, host, scanWindow)).toEqual(expected);
  });

  // Both sizes are checked before the scale is computed, so a zero picture width never becomes a
  // divisor.
  it.each([
    ["a picture without a size yet", { width: 0, height: 0 }, { width: 400, height: 800 }],
    ["a host without a size", { width: 640, height: 480 }, { width: 0, height: 800 }],
  ])("gives nothing for %s", (_case, picture, host) => {
    expect(coverSourceRect(picture, host, { left: 10, top: 10, width: 50, height: 50 })).toBeNull();
  });

  // The left edge stays at 120 while the right is clipped from 170 to 100; right <= left gives
  // null rather than a negative width.
  it("gives nothing for a window wholly outside the picture", () => {
    const rect = coverSourceRect(
      { width: 100, height: 100 },
      { width: 100, height: 100 },
      { left: 120, top: 0, width: 50, height: 50 },
    );
    expect(rect).toBeNull();
  });
});

const ean = (rawValue: string): DetectedCode => ({ rawValue, format: "ean_13" });

describe("DuplicateFilter", () => {
  // Each row lists the frames, then the texts expected from each. An empty frame returns early and
  // leaves the remembered set alone, whereas a frame with other codes replaces it.
  it.each<[string, DetectedCode[][], string[][]]>([
    [
      "a code that stays in view is reported once",
      [[ean("1")], [ean("1")], [ean("1")]],
      [["1"], [], []],
    ],
    [
      "frames that read nothing do not make it new again",
      [[ean("1")], [], [], [ean("1")]],
      [["1"], [], [], []],
    ],
    [
      "a code joining one in view is reported alone",
      [[ean("1")], [ean("1"), ean("2")]],
      [["1"], ["2"]],
    ],
    [
      "a code is new again after another code replaced it",
      [[ean("1")], [ean("2")], [ean("1")]],
      [["1"], ["2"], ["1"]],
    ],
    ["the same code twice in one frame is reported once", [[ean("1"), ean("1")]], [["1"]]],
    ["an empty value is a code like any other", [[ean("")], [ean("")]], [[""], []]],
  ])("%s", (_case, frames, expected) => {
    // A new filter per row keeps one row's remembered codes out of the next.
    const filter = new DuplicateFilter();
    const reported = frames.map((codes) => filter.accept(codes).map((c) => c.rawValue));
    expect(reported).toEqual(expected);
  });

  // The key joins format and text, so only the code_128 reading is new in the second frame.
  it("tells codes of different formats with the same text apart", () => {
    const filter = new DuplicateFilter();
    filter.accept([ean("42")]);
    expect(filter.accept([ean("42"), { rawValue: "42", format: "code_128" }])).toEqual([
      { rawValue: "42", format: "code_128" },
    ]);
  });

  it("reports a code in view again after a reset (a new camera session)", () => {
    const filter = new DuplicateFilter();
    filter.accept([ean("1")]);
    // Without this call the second accept would return an empty list.
    filter.reset();
    expect(filter.accept([ean("1")])).toEqual([ean("1")]);
  });
});
