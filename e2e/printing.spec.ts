/*
 * Drives cash sales through the app in a browser and checks what reaches the printing side. Each
 * test has printing recorded before it opens the selling screen with one printer setup, makes a
 * sale, then polls until the expected record appears, since printing finishes some time after the
 * sale. For the USB printer the recorded bytes are decoded back into rows of dots and checked
 * there; for the system connection the recorded print dialog is checked instead.
 */
import { createCanvas } from "@napi-rs/canvas";
import { expect, test } from "@playwright/test";
import { readCode128 } from "../src/data/printing/code128-reader.testkit";
import { decodeStream } from "../src/data/printing/stream-decoder.testkit";
import { shot, storedSettings } from "./auth-support";
import {
  barcodeRow,
  bridgeCalls,
  openSellingWithPrinter,
  printDialogs,
  recordPrinting,
  sellForCash,
} from "./printing-support";

const USB_PRINTER = {
  connection: "usb",
  device_id: "1305:3",
  device_name: "Counter printer",
  language: "escPos",
  paper_size: "80mm",
  auto_print: true,
  open_drawer: true,
};

/** The longest run of black dots in a row. */
function longestRun(row: readonly boolean[]): number {
  // Black, black, white, black gives runs of 1, 2, 0, 1, so the answer is 2. An empty or all-white
  // row gives 0.
  let longest = 0;
  let run = 0;
  for (const dot of row) {
    run = dot ? run + 1 : 0;
    longest = Math.max(longest, run);
  }
  return longest;
}

test.describe("printing after a sale", () => {
  test("a WebP logo from the company's settings is decoded by the browser and printed above the title", async ({
    page,
    request,
    baseURL,
  }, info) => {
    // A solid black 200 x 100 picture: 248 x 124 dots once fitted 44 pt high.
    const canvas = createCanvas(200, 100);
    canvas.getContext("2d").fillRect(0, 0, 200, 100);
    const webp = canvas.toBuffer("image/webp");
    const logoUrl = new URL("/e2e-logo.webp", baseURL).href;
    await page.route("**/e2e-logo.webp", (route) =>
      route.fulfill({ status: 200, contentType: "image/webp", body: webp }),
    );
    // The real answer is fetched and one field is replaced, so the other settings stay as the
    // server sent them. Both routes are set before the app opens, or its first load could miss
    // them.
    await page.route("**/api/v1/settings/pos", async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as { data: Record<string, unknown> };
      json.data["company_logo_url"] = logoUrl;
      await route.fulfill({ response, json });
    });
    await recordPrinting(page);
    await openSellingWithPrinter(page, request, USB_PRINTER);
    // The sale must wait until the logo's address is in the stored settings; a receipt printed
    // earlier could lack the logo.
    await expect
      .poll(async () => (await storedSettings(page))["receipt_logo_url"], { timeout: 15000 })
      .toBe(logoUrl);
    await sellForCash(page, info);

    await expect.poll(async () => (await bridgeCalls(page)).length, { timeout: 15000 }).toBe(1);
    const [call] = await bridgeCalls(page);
    const stream = decodeStream("escPos", Uint8Array.from(call!.args!["bytes"] as number[]), 576);
    const rows = stream.pages[0]!.rows;
    const top = rows.findIndex((row) => row.includes(true));
    // Row 60 below the first ink is about the middle of a logo 124 dots high. Its run should be
    // near 248 dots, so 240 leaves 8 for rounding, and a line of text in that place would fall
    // short.
    expect(longestRun(rows[top + 60]!)).toBeGreaterThanOrEqual(240);
  });

  test("a cash sale prints by itself on the USB printer, with the drawer kick, and the bytes read back as its receipt", async ({
    page,
    request,
  }, info) => {
    await recordPrinting(page);
    await openSellingWithPrinter(page, request, USB_PRINTER);
    const sale = await sellForCash(page, info);

    await expect.poll(async () => (await bridgeCalls(page)).length, { timeout: 15000 }).toBe(1);
    const [call] = await bridgeCalls(page);
    expect(call!.method).toBe("usbSend");
    // The device id "1305:3" has to arrive as two separate numbers, vendor 1305 and product 3.
    expect([call!.args!["vendorId"], call!.args!["productId"]]).toEqual([1305, 3]);
    const stream = decodeStream("escPos", Uint8Array.from(call!.args!["bytes"] as number[]), 576);
    // One page and one kick in a single call: the drawer opens with the receipt, not through a
    // second send.
    expect([stream.pages.length, stream.drawerKicks]).toEqual([1, 1]);
    expect(stream.pages[0]!.rows[0]).toHaveLength(576);
    expect(readCode128(barcodeRow(stream.pages[0]!.rows))).toBe(sale.reference);
    // Printed by itself: the receipt dialog does not open.
    await expect(page.getByTestId("receipt-dialog")).toHaveCount(0);
    await shot(page, info, "printed-by-itself");
  });

  test("with the print dialog chosen, a sale's receipt reaches the dialog one roll wide", async ({
    page,
    request,
  }, info) => {
    await recordPrinting(page);
    await openSellingWithPrinter(page, request, { connection: "system", auto_print: true });
    const sale = await sellForCash(page, info);

    await expect.poll(async () => (await printDialogs(page)).length, { timeout: 15000 }).toBe(1);
    const [dialog] = await printDialogs(page);
    expect(dialog!.title).toBe(`Receipt ${sale.reference}`);
    // 576 dots over the 72 mm of the page rule is 8 dots per millimetre, the same row width the
    // USB tests decode with.
    expect(dialog!.width).toBe(576);
    expect(dialog!.pageRule).toMatch(/size: 72mm [\d.]+mm/);
    expect(dialog!.pageRule).toMatch(/margin: 0/);
    expect(await bridgeCalls(page)).toEqual([]);
  });

  test("without automatic printing the receipt dialog opens, the drawer opens alone, and Print sends the receipt", async ({
    page,
    request,
  }, info) => {
    await recordPrinting(page);
    // The spread keeps open_drawer on, so the drawer is still expected to open although nothing
    // prints by itself.
    await openSellingWithPrinter(page, request, { ...USB_PRINTER, auto_print: false });
    const sale = await sellForCash(page, info);
    const receipt = page.getByTestId("receipt-dialog");
    await expect(receipt).toBeVisible({ timeout: 10000 });

    await expect.poll(async () => (await bridgeCalls(page)).length).toBe(1);
    const kick = await bridgeCalls(page);
    // Exact bytes show that no part of a receipt travels with the kick.
    expect(Array.from(kick[0]!.args!["bytes"] as number[])).toEqual([27, 64, 27, 112, 0, 25, 250]);

    await receipt.getByRole("button", { name: "Print" }).click();
    await expect.poll(async () => (await bridgeCalls(page)).length, { timeout: 15000 }).toBe(2);
    // Calls add up in the record: index 0 is the kick from the sale, index 1 the receipt sent by
    // Print.
    const printed = (await bridgeCalls(page))[1]!;
    const stream = decodeStream("escPos", Uint8Array.from(printed.args!["bytes"] as number[]), 576);
    // The drawer already opened at the sale, so printing afterwards must not open it a second
    // time.
    expect(stream.drawerKicks).toBe(0);
    expect(readCode128(barcodeRow(stream.pages[0]!.rows))).toBe(sale.reference);
    await expect(receipt).toBeVisible();
  });
});
