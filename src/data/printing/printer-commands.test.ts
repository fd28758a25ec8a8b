/*
 * These tests fix the exact bytes `PrinterCommands` sends in each of the three languages, written
 * as hex so that a changed byte shows up at once. Small and empty pages cover copies, feed and the
 * drawer kick, and further cases look at single stretches of the stream by offset. Those offsets
 * depend on the length of each language's opening bytes, so a change there moves them too.
 */
import { describe, expect, it } from "vitest";
import { MonoImage } from "./mono-image";
import { PrinterCommands } from "./printer-commands";
import type { PrinterLanguage } from "./printer-config";
import { rgbaWithBlack } from "./printing.testkit";
import { hex } from "./stream-decoder.testkit";

/** 10 dots × 3 rows: black at (0,0), (9,0) and (1,2); the source's white 4th row is dropped. */
const SMALL = MonoImage.fromRgba(
  rgbaWithBlack(10, 4, [
    [0, 0],
    [9, 0],
    [1, 2],
  ]),
  10,
  4,
  10,
);
/**
 * Zero rows at full width: no raster data may be sent, yet feed, cut and page end still must be.
 */
const EMPTY = new MonoImage(576, 0, new Uint8Array(0));

/**
 * 21 bytes that open every `starLine` receipt here. The drawer stream uses only the first eight of
 * them, so it spells them out itself.
 */
const STAR_LINE_HEAD = "1B 2A 72 52 1B 2A 72 41 1B 2A 72 50 30 00 1B 2A 72 45 31 33 00";

/**
 * The arguments of one `receipt` call; `feed` is in millimetres.
 */
interface Job {
  image: MonoImage;
  copies: number;
  feed: number;
  kick: boolean;
}

/**
 * Copies repeat the page, its feed and its ending, while the opening bytes stay outside and are
 * sent once.
 */
const twice = (text: string) => `${text} ${text}`;

describe("PrinterCommands.receipt", () => {
  // Feed is counted per language: 5 mm is 0x28 = 40 units in `escPos` and 0x14 = 20 in `starPrnt`,
  // while `starLine` writes the digits "40" as 34 30 and ends them with 00. At 30 mm this gives F0
  // = 240, 78 = 120 and "240". With feed 0 the feed command is left out altogether.
  it.each<[string, PrinterLanguage, Job, string]>([
    [
      "the small page with a drawer kick",
      "escPos",
      { image: SMALL, copies: 1, feed: 0, kick: true },
      "1B 40 1B 70 00 19 FA 1D 76 30 00 02 00 03 00 80 40 00 00 40 00 1B 64 04 1D 56 42 00",
    ],
    [
      "the small page with a drawer kick",
      "starPrnt",
      { image: SMALL, copies: 1, feed: 0, kick: true },
      "1B 40 1B 07 14 14 07 1B 1D 53 01 02 00 03 00 00 80 40 00 00 40 00 1B 64 03",
    ],
    [
      "the small page with a drawer kick",
      "starLine",
      { image: SMALL, copies: 1, feed: 0, kick: true },
      `${STAR_LINE_HEAD} 1B 2A 72 44 31 00 62 02 00 80 40 62 01 00 00 62 01 00 40 1B 0C 04 1B 2A 72 42`,
    ],
    [
      "two copies with 5 mm of feed",
      "escPos",
      { image: SMALL, copies: 2, feed: 5, kick: false },
      "1B 40 " +
        twice("1D 76 30 00 02 00 03 00 80 40 00 00 40 00 1B 4A 28 1B 64 04 1D 56 42 00"),
    ],
    [
      "two copies with 5 mm of feed",
      "starPrnt",
      { image: SMALL, copies: 2, feed: 5, kick: false },
      "1B 40 " + twice("1B 1D 53 01 02 00 03 00 00 80 40 00 00 40 00 1B 4A 14 1B 64 03"),
    ],
    [
      "two copies with 5 mm of feed",
      "starLine",
      { image: SMALL, copies: 2, feed: 5, kick: false },
      `${STAR_LINE_HEAD} ` +
        twice("62 02 00 80 40 62 01 00 00 62 01 00 40 1B 2A 72 59 34 30 00 1B 0C 04") +
        " 1B 2A 72 42",
    ],
    [
      "an empty page",
      "escPos",
      { image: EMPTY, copies: 1, feed: 0, kick: false },
      "1B 40 1B 64 04 1D 56 42 00",
    ],
    [
      "an empty page",
      "starPrnt",
      { image: EMPTY, copies: 1, feed: 0, kick: false },
      "1B 40 1B 64 03",
    ],
    [
      "an empty page",
      "starLine",
      { image: EMPTY, copies: 1, feed: 0, kick: false },
      `${STAR_LINE_HEAD} 1B 0C 04 1B 2A 72 42`,
    ],
    [
      "an empty page with 30 mm of feed",
      "escPos",
      { image: EMPTY, copies: 1, feed: 30, kick: false },
      "1B 40 1B 4A F0 1B 64 04 1D 56 42 00",
    ],
    [
      "an empty page with 30 mm of feed",
      "starPrnt",
      { image: EMPTY, copies: 1, feed: 30, kick: false },
      "1B 40 1B 4A 78 1B 64 03",
    ],
    [
      "an empty page with 30 mm of feed",
      "starLine",
      { image: EMPTY, copies: 1, feed: 30, kick: false },
      `${STAR_LINE_HEAD} 1B 2A 72 59 32 34 30 00 1B 0C 04 1B 2A 72 42`,
    ],
    [
      "three copies with a kick: the kick once, the cut thrice",
      "escPos",
      { image: EMPTY, copies: 3, feed: 0, kick: true },
      "1B 40 1B 70 00 19 FA" + " 1B 64 04 1D 56 42 00".repeat(3),
    ],
    [
      "three copies with a kick: the kick once, the cut thrice",
      "starPrnt",
      { image: EMPTY, copies: 3, feed: 0, kick: true },
      "1B 40 1B 07 14 14 07" + " 1B 64 03".repeat(3),
    ],
    [
      "three copies with a kick: the kick once, the page end thrice, quit at the very end",
      "starLine",
      { image: EMPTY, copies: 3, feed: 0, kick: true },
      `${STAR_LINE_HEAD} 1B 2A 72 44 31 00` + " 1B 0C 04".repeat(3) + " 1B 2A 72 42",
    ],
  ])("%s in %s", (_case, language, job, expected) => {
    const bytes = PrinterCommands.receipt(job.image, language, job.copies, job.feed, job.kick);
    expect(hex(bytes)).toBe(expected);
  });

  // Widths that are no multiple of 8 round up, so 10 dots take 2 bytes.
  it.each<[number, number]>([
    [576, 72],
    [512, 64],
    [384, 48],
    [360, 45],
    [10, 2],
  ])("counts a %i-dot line as %i bytes in the raster headers", (dots, rowBytes) => {
    const image = new MonoImage(dots, 1, new Uint8Array(rowBytes).fill(0xff));
    const esc = PrinterCommands.receipt(image, "escPos", 1, 0, false);
    const star = PrinterCommands.receipt(image, "starPrnt", 1, 0, false);
    // The header starts at offset 2, after 1B 40, and gives the row bytes and then the row count,
    // each with its low byte first.
    expect(hex(esc.subarray(2, 10))).toBe(hex([29, 118, 48, 0, rowBytes, 0, 1, 0]));
    expect(hex(star.subarray(2, 11))).toBe(hex([27, 29, 83, 1, rowBytes, 0, 1, 0, 0]));
  });

  it("keeps a Star Line row only up to its last non-zero byte", () => {
    const row = new Uint8Array(48);
    row[0] = 0x01;
    row[5] = 0x80;
    const bytes = PrinterCommands.receipt(new MonoImage(384, 1, row), "starLine", 1, 0, false);
    // The row record starts after the 21 opening bytes. Its length is 6 rather than 48, because
    // byte 5 is the last non-zero one; the zeros between bytes 0 and 5 must be kept or the later
    // dots would move left.
    expect(hex(bytes.subarray(21, 29))).toBe("62 06 00 01 00 00 00 00");
    // The sixth data byte, followed directly by the page end, which shows that no trailing zeros
    // were sent.
    expect(hex(bytes.subarray(29, 32))).toBe("80 1B 0C");
  });

  it("does not keep views into the image: a later change of the image leaves the stream", () => {
    const image = new MonoImage(8, 1, Uint8Array.of(0xaa));
    const bytes = PrinterCommands.receipt(image, "escPos", 1, 0, false);
    image.bytes[0] = 0;
    // Offset 10 is the first raster byte, after 2 opening and 8 header bytes. It must keep the old
    // value, since the image may change before the stream is sent.
    expect(bytes[10]).toBe(0xaa);
  });
});

describe("PrinterCommands.drawer", () => {
  // `escPos` and `starPrnt` send just their opening and the kick, while `starLine` must also close
  // with the same four bytes that end its receipts.
  it.each<[PrinterLanguage, string]>([
    ["escPos", "1B 40 1B 70 00 19 FA"],
    ["starPrnt", "1B 40 1B 07 14 14 07"],
    ["starLine", "1B 2A 72 52 1B 2A 72 41 1B 2A 72 44 31 00 1B 2A 72 42"],
  ])("opens the drawer in %s with %s", (language, expected) => {
    expect(hex(PrinterCommands.drawer(language))).toBe(expected);
  });
});
