/*
 * Checks the choice of a face for receipt text from the bottom up. Coverage is first read from the
 * bundled font files, then text is cut into runs using the coverage of the test fonts' regular
 * face and its first fallback, and last the loader is run with readers that record, reject or
 * return bytes that are no font.
 */
import { describe, expect, it } from "vitest";
import { nodeAssetReader } from "../../platform/app-assets/node";
import { glyphCoverage, splitRuns } from "./font-fallback";
import { ReceiptFonts } from "./receipt-fonts";
import { testFonts } from "./receipt-pdf.testkit";

describe("glyph coverage from a font's cmap", () => {
  it.each([
    ["Roboto", "Roboto-Regular", [0x41, 0x20, 0x2014, 0xb7], [0x995, 0x9f3]],
    ["Noto Sans Bengali", "NotoSansBengali-Regular", [0x995, 0x9cd, 0x9f3, 0x9ec], [0x4e00]],
  ])("%s draws what it has and nothing else", async (_name, font, has, lacks) => {
    const covers = glyphCoverage(await nodeAssetReader(`assets/fonts/${font}.ttf`));
    expect(has.map(covers)).toEqual(has.map(() => true));
    expect(lacks.map(covers)).toEqual(lacks.map(() => false));
  });

  it("covers nothing for bytes that are no font", () => {
    // Eight bytes are fewer than the 12 of a font header, so the table search gives up before
    // reading and every code point gets glyph 0.
    expect(glyphCoverage(new Uint8Array(8))(0x41)).toBe(false);
  });
});

describe("splitRuns", () => {
  // Each expected pair is a run's text and whether it takes the fallback face. Leading white space
  // has no face of its own yet, so its run takes that of the first visible cluster.
  it.each([
    ["Latin text stays whole", "Rice 5 kg", [["Rice 5 kg", false]]],
    ["a Bengali phrase with its spaces is one run", "চাল মিনিকেট", [["চাল মিনিকেট", true]]],
    [
      "money in taka: the sign falls back, the digits do not",
      "৳1,200.00",
      [
        ["৳", true],
        ["1,200.00", false],
      ],
    ],
    [
      "conjuncts and pre-base vowel signs stay with their base",
      "ক্ষমা কি (কে)",
      [
        ["ক্ষমা কি ", true],
        ["(", false],
        ["কে", true],
        [")", false],
      ],
    ],
    ["leading white space joins the first run", "  চা", [["  চা", true]]],
    ["a joiner needs no glyph of its own", "ক্\u200dষ", [["ক্\u200dষ", true]]],
    ["what neither face draws keeps the primary face", "漢字", [["漢字", false]]],
  ])("%s", async (_name, text, runs) => {
    const fonts = await testFonts();
    const split = splitRuns(text, fonts.regular.covers, fonts.regularFallback[0]!.covers);
    expect(split.map((r) => [r.text, r.fallback])).toEqual(runs);
    // Joined again, the runs must give back the input, so no space or joiner gets lost at a cut.
    expect(split.map((r) => r.text).join("")).toBe(text);
  });
});

describe("ReceiptFonts.load", () => {
  it("reads the four faces in order from the app's font assets", async () => {
    const read: string[] = [];
    const fonts = await ReceiptFonts.load(async (path) => {
      read.push(path);
      return nodeAssetReader(path);
    });
    expect(read).toEqual([
      "assets/fonts/Roboto-Regular.ttf",
      "assets/fonts/Roboto-Bold.ttf",
      "assets/fonts/NotoSansBengali-Regular.ttf",
      "assets/fonts/NotoSansBengali-Bold.ttf",
    ]);
    // The names show that each file ended up in its own slot, which the order of reading alone
    // does not prove.
    expect([fonts.regular.name, fonts.bold.name, fonts.regularFallback[0]!.name, fonts.boldFallback[0]!.name]).toEqual([
      "Roboto-Regular",
      "Roboto-Bold",
      "NotoSansBengali-Regular",
      "NotoSansBengali-Bold",
    ]);
  });

  it.each([
    ["a missing asset", () => Promise.reject(new Error("404"))],
    ["a file that is no TrueType font", async () => new TextEncoder().encode("<html>not found</html>")],
  ])("fails on %s", async (_name, reader) => {
    await expect(ReceiptFonts.load(reader)).rejects.toThrow();
  });
});
