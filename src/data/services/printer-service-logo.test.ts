/*
 * Checks how the receipt logo is fetched, kept and printed. `cacheLogo` keeps three things in
 * step: the stored address, the logo file and the bytes in memory; a failed download must leave
 * all three as they were. Printing takes the bytes from memory, or reads the file once when an
 * address is stored. The last group skips that cache and puts logo bytes straight into the
 * receipt, comparing the printed dots between picture formats.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../../test/deferred";
import { PrinterConfig } from "../printing/printer-config";
import { ReceiptData } from "../printing/receipt-data";
import { monoPage } from "../printing/receipt-pdf.testkit";
import { rig, serverReceipt } from "./printer-service.testkit";

const URL_A = "https://cdn.example.test/logo-a.png";
const URL_B = "https://cdn.example.test/logo-b.png";

/**
 * A canvas fills with black unless told otherwise, so this is a solid black 40 x 20 picture.
 */
function png(): Uint8Array {
  const canvas = createCanvas(40, 20);
  canvas.getContext("2d").fillRect(0, 0, 40, 20);
  return new Uint8Array(canvas.toBuffer("image/png"));
}

/** A 40 x 20 picture: black on its left half, white on its right. */
function halfBlack(format: "png" | "webp"): Uint8Array {
  const canvas = createCanvas(40, 20);
  const context = canvas.getContext("2d");
  // White is painted over the whole canvas first because a new canvas is transparent; the right
  // half would otherwise hold no colour of its own.
  context.fillStyle = "#fff";
  context.fillRect(0, 0, 40, 20);
  context.fillStyle = "#000";
  context.fillRect(0, 0, 20, 20);
  return new Uint8Array(format === "png" ? canvas.toBuffer("image/png") : canvas.toBuffer("image/webp"));
}

/**
 * The same picture as a GIF of two colours (white 0, black 1). Its LZW
 * stream restarts its table every two pixels, so every code stays 3 bits.
 */
function halfBlackGif(): Uint8Array {
  const [width, height] = [40, 20];
  const codes: number[] = [];
  for (let i = 0; i < width * height; i++) {
    // With two-bit pixel values, code 4 clears the LZW table and code 5 ends the stream. The 800
    // pixels therefore give 800 + 400 + 1 = 1201 codes.
    if (i % 2 === 0) codes.push(4);
    codes.push(i % width < 20 ? 1 : 0);
  }
  codes.push(5);
  const data: number[] = [];
  let bits = 0;
  let filled = 0;
  for (const code of codes) {
    // Codes are packed from the lowest bit up. The first three, 4, 1 and 1, give 4 + (1 << 3) + (1
    // << 6) = 76 over nine bits: 76 is pushed as a byte and one bit stays for the next round.
    bits |= code << filled;
    filled += 3;
    while (filled >= 8) {
      data.push(bits & 0xff);
      bits >>= 8;
      filled -= 8;
    }
  }
  // 1201 codes of 3 bits make 3603 bits, or 450 whole bytes and 3 bits over. Without this line the
  // end code would be cut off.
  if (filled > 0) data.push(bits & 0xff);
  const blocks: number[] = [];
  // GIF image data travels in blocks of at most 255 bytes, each led by its length. The 451 bytes
  // here become blocks of 255 and 196.
  for (let at = 0; at < data.length; at += 255) {
    const block = data.slice(at, at + 255);
    blocks.push(block.length, ...block);
  }
  // GIF stores 16-bit numbers low byte first, so 40 becomes [40, 0].
  const u16 = (n: number) => [n & 0xff, n >> 8];
  // The order is fixed by the format: signature, screen size, the two-colour table with white at
  // index 0, the image's place and size, the code size, the data blocks, a zero block to close
  // them and the end byte.
  return new Uint8Array([
    ...Array.from("GIF89a", (c) => c.charCodeAt(0)),
    ...u16(width),
    ...u16(height),
    0x80,
    0,
    0,
    ...[0xff, 0xff, 0xff, 0, 0, 0],
    0x2c,
    ...u16(0),
    ...u16(0),
    ...u16(width),
    ...u16(height),
    0,
    2,
    ...blocks,
    0,
    0x3b,
  ]);
}

describe("PrinterService.cacheLogo", () => {
  // Zero reads after a print show that the downloaded bytes are also held in memory, so the file
  // only matters to a later run.
  it("downloads a new address into the logo file and uses it on the next receipt without reading the file", async () => {
    const logo = png();
    const { service, storage, logoFile, fetch } = await rig({ fetch: () => ({ status: 200, bytes: logo }) });
    await service.cacheLogo(URL_A);
    expect(fetch.urls).toEqual([URL_A]);
    expect([logoFile.bytes, storage.receiptLogoUrl, service.logoLoaded]).toEqual([logo, URL_A, true]);
    expect(service.receiptFor(serverReceipt, null, null, { withLogo: true }).logo).toEqual(logo);
    await service.printReceipt(serverReceipt);
    expect(logoFile.reads).toBe(0);
  });

  it("does nothing for the stored address while its file is there, and downloads again once it is gone", async () => {
    const { service, storage, logoFile, fetch } = await rig({ fetch: () => ({ status: 200, bytes: png() }) });
    storage.receiptLogoUrl = URL_A;
    // A single byte is no picture, yet it prevents the download: for a stored address only the
    // file's presence counts, not its content.
    logoFile.bytes = new Uint8Array([9]);
    await service.cacheLogo(URL_A);
    expect(fetch.urls).toEqual([]);
    logoFile.bytes = null;
    await service.cacheLogo(URL_A);
    expect(fetch.urls).toEqual([URL_A]);
  });

  // All three have to go together. An address left behind would make the next run look for a file
  // that is gone.
  it.each([null, ""])("forgets the logo for %j: the key, the bytes and the file", async (url) => {
    const { service, storage, logoFile } = await rig({ fetch: () => ({ status: 200, bytes: png() }) });
    await service.cacheLogo(URL_A);
    await service.cacheLogo(url);
    expect([storage.receiptLogoUrl, service.logo, logoFile.bytes]).toEqual([null, null, null]);
  });

  // The body is limited as well as the status: 3,000,000 bytes is over the 2 MiB limit of
  // 2,097,152, and null bytes are how the fetch reports a body past it.
  it.each([
    ["a 404 answer", () => ({ status: 404, bytes: new Uint8Array([1]) })],
    ["an empty body", () => ({ status: 200, bytes: new Uint8Array() })],
    ["a body past 2 MiB", () => ({ status: 200, bytes: null })],
    ["a body of 3 MB", () => ({ status: 200, bytes: new Uint8Array(3_000_000) })],
    ["a network failure", () => new Error("offline")],
  ])("keeps the old logo after %s", async (_name, answer) => {
    const old = png();
    // The fetch calls whatever `next` holds at that moment, so one service can first succeed with
    // the old logo and then meet the bad answer.
    let next: () => { status: number; bytes: Uint8Array | null } | Error = () => ({ status: 200, bytes: old });
    const { service, storage, logoFile } = await rig({ fetch: () => next() });
    await service.cacheLogo(URL_A);
    next = answer;
    // The promise resolves even when the network fails, since a caller that does not await it
    // would otherwise leave an unhandled rejection.
    await expect(service.cacheLogo(URL_B)).resolves.toBeUndefined();
    expect([storage.receiptLogoUrl, logoFile.bytes, service.logo]).toEqual([URL_A, old, old]);
  });
});

describe("PrinterService logo file", () => {
  it("reads the file once per run, only while an address is stored", async () => {
    const { service, storage, logoFile } = await rig();
    logoFile.bytes = png();
    await service.printReceipt(serverReceipt);
    expect(logoFile.reads).toBe(0);

    // A new rig acts as a new run. The file is present in both; only the stored address makes the
    // second one read it, and its second print reuses the bytes.
    const second = await rig();
    second.storage.receiptLogoUrl = URL_A;
    second.logoFile.bytes = png();
    await second.service.printReceipt(serverReceipt);
    await second.service.printReceipt(serverReceipt);
    expect(second.logoFile.reads).toBe(1);
    expect(second.service.logo).toEqual(second.logoFile.bytes);
    expect(storage.receiptLogoUrl).toBeNull();
  });

  // The second print must join the read in progress. If it merely saw that loading had begun and
  // went on, its receipt would be built with a null logo.
  it("lets a second print that arrives during the read wait for it, so both print the logo", async () => {
    const { service, storage, logoFile } = await rig();
    storage.receiptLogoUrl = URL_A;
    logoFile.bytes = png();
    const release = deferred<void>();
    logoFile.holdReads = release.promise;
    const seen: (Uint8Array | null)[] = [];
    const receiptFor = service.receiptFor.bind(service);
    service.receiptFor = (...args) => {
      const data = receiptFor(...args);
      seen.push(data.logo);
      return data;
    };
    const first = service.printReceipt(serverReceipt);
    const second = service.printReceipt(serverReceipt);
    // Gives both prints a turn to run while the read is still held, so that they overlap before it
    // is released.
    await Promise.resolve();
    release.resolve();
    await Promise.all([first, second]);
    expect(logoFile.reads).toBe(1);
    expect(seen).toEqual([logoFile.bytes, logoFile.bytes]);
  });

  // A logo is optional on a receipt, so a read error costs the picture and not the sale's print.
  it("prints without the logo when the file cannot be read", async () => {
    const { service, storage, logoFile, printService } = await rig({ config: { connection: "system" } });
    storage.receiptLogoUrl = URL_A;
    logoFile.bytes = png();
    logoFile.failReads = new Error("I/O error");
    expect(await service.printReceipt(serverReceipt)).toBe(true);
    expect(printService.dialogs).toHaveLength(1);
    expect(service.logo).toBeNull();
  });

  it("passes the cached logo to the sample receipt", async () => {
    const { service, storage, logoFile } = await rig();
    storage.receiptLogoUrl = URL_A;
    logoFile.bytes = png();
    const sample = await service.sampleReceipt();
    expect([sample.isSample, sample.logo]).toEqual([true, logoFile.bytes]);
  });
});

describe("PrinterService logo formats", () => {
  const config = new PrinterConfig({ printLogo: true });

  async function printed(logo: Uint8Array | null) {
    const { service } = await rig();
    // The later `logo` key overrides the one from the sale, so the three variants compared below
    // differ in nothing else.
    const data = new ReceiptData({ ...ReceiptData.fromSale(serverReceipt, null, {}, null), logo });
    return monoPage(await service.pdfFor(data, config), config.dotsPerLine);
  }

  it.each([
    ["GIF", halfBlackGif],
    ["WebP", () => halfBlack("webp")],
  ])("prints a %s logo dot for dot as the same picture in PNG", async (_name, logo) => {
    const [asPng, other, without] = await Promise.all([
      printed(halfBlack("png")),
      printed(logo()),
      printed(null),
    ]);
    // Guards the comparison after it: if logos were silently dropped, both pages would match
    // without a picture on either, so the page must first be taller than one with no logo.
    expect(asPng.height).toBeGreaterThan(without.height);
    expect(other.height).toBe(asPng.height);
    expect(other.bytes).toEqual(asPng.bytes);
  });

  it("prints without a logo in no format the platform decodes, and says why in the debug log", async () => {
    // Replaces the console output for this case, keeping it quiet while the lines are recorded for
    // the check below.
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    const broken = new TextEncoder().encode("<html>not found</html>");
    const [page, without] = await Promise.all([printed(broken), printed(null)]);
    expect(page.height).toBe(without.height);
    expect(log.mock.calls.some(([line]) => String(line).startsWith("Receipt logo: "))).toBe(true);
    log.mockRestore();
  });
});
