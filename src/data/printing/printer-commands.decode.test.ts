/*
 * These tests send pages through `PrinterCommands` and read the byte stream back with a decoder
 * that plays the printer, so they check what would be printed rather than exact bytes. Each
 * language is decoded into pages, rows, bands, feed and drawer kicks, which are compared with the
 * source dots.
 */
import { describe, expect, it } from "vitest";
import { MonoImage } from "./mono-image";
import { PrinterCommands } from "./printer-commands";
import type { PrinterLanguage } from "./printer-config";
import { receiptLikePage } from "./printing.testkit";
import { decodeStream, differingDots } from "./stream-decoder.testkit";

const LANGUAGES: PrinterLanguage[] = ["escPos", "starPrnt", "starLine"];
const WIDTHS = [384, 360, 512, 576];
/** Feed units per millimetre as each printer counts them. */
const FEED_UNITS: Record<PrinterLanguage, number> = { escPos: 8, starPrnt: 4, starLine: 8 };

/**
 * Every language at every width: 3 × 4 = 12 cases.
 */
const cases = LANGUAGES.flatMap((language) => WIDTHS.map((dots) => [language, dots] as const));

describe("a printer reading the stream back", () => {
  it.each(cases)("prints in %s at %i dots exactly the page it was given", (language, dots) => {
    const { rgba, black } = receiptLikePage(dots, 340, dots * 7 + language.length);
    const image = MonoImage.fromRgba(rgba, dots, 340, dots);
    // Two copies with one kick: the decoder must see two full pages but a single drawer pulse.
    const stream = PrinterCommands.receipt(image, language, 2, 7, true);

    const decoded = decodeStream(language, stream, dots);

    expect(decoded.drawerKicks).toBe(1);
    expect(decoded.pages).toHaveLength(2);
    const lineDots = image.rowBytes * 8;
    for (const page of decoded.pages) {
      // Spare bits past the line's last dot are compared too: they must be white.
      expect(differingDots(black, page.rows, lineDots)).toBe(0);
      expect(page.rows).toHaveLength(black.length);
      // 7 mm is 56 units in `escPos` and `starLine`, but 28 in `starPrnt`.
      expect(page.feedUnits).toBe(7 * FEED_UNITS[language]);
    }
  });

  it.each<[PrinterLanguage, number[]]>([
    ["escPos", [128, 128, 44]],
    ["starPrnt", [128, 128, 44]],
    ["starLine", new Array<number>(300).fill(1)],
  ])("sends 300 rows in %s as bands of %j rows", (language, bands) => {
    // 300 rows exceed two bands of 128, leaving 44 for the third. `starLine` sends each row on its
    // own.
    const image = new MonoImage(576, 300, new Uint8Array(72 * 300).fill(0x55));
    const decoded = decodeStream(language, PrinterCommands.receipt(image, language, 1, 0, false), 576);
    expect(decoded.pages.map((p) => p.bands)).toEqual([bands]);
    expect(decoded.drawerKicks).toBe(0);
  });

  it.each(LANGUAGES)("opens the drawer in %s without printing anything", (language) => {
    const decoded = decodeStream(language, Uint8Array.from(PrinterCommands.drawer(language)), 576);
    expect(decoded.drawerKicks).toBe(1);
    expect(decoded.pages).toEqual([]);
  });

  it("rejects a stream that stops inside a raster band", () => {
    const image = new MonoImage(576, 4, new Uint8Array(72 * 4).fill(1));
    // The 2-byte start and 8-byte band header announce 4 × 72 = 288 data bytes, but the cut at 100
    // leaves only 90 of them.
    const stream = PrinterCommands.receipt(image, "escPos", 1, 0, false);
    expect(() => decodeStream("escPos", stream.subarray(0, 100), 576)).toThrow(/past the stream/);
  });
});
