import { expect, test } from "@playwright/test";
import { readCode128 } from "../src/data/printing/code128-reader.testkit";
import { decodeStream } from "../src/data/printing/stream-decoder.testkit";
import { shot } from "./auth-support";
import {
  barcodeRow,
  bridgeCalls,
  openSellingWithPrinter,
  printDialogs,
  recordPrinting,
  sellForCash,
  USB_PRINTER,
} from "./printing-support";

test.describe("printing after a sale", () => {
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
    expect([call!.args!["vendorId"], call!.args!["productId"]]).toEqual([1305, 3]);
    const stream = decodeStream("escPos", Uint8Array.from(call!.args!["bytes"] as number[]), 576);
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
    await openSellingWithPrinter(page, request, { ...USB_PRINTER, auto_print: false });
    const sale = await sellForCash(page, info);
    const receipt = page.getByTestId("receipt-dialog");
    await expect(receipt).toBeVisible({ timeout: 10000 });

    await expect.poll(async () => (await bridgeCalls(page)).length).toBe(1);
    const kick = await bridgeCalls(page);
    expect(Array.from(kick[0]!.args!["bytes"] as number[])).toEqual([27, 64, 27, 112, 0, 25, 250]);

    await receipt.getByRole("button", { name: "Print" }).click();
    await expect.poll(async () => (await bridgeCalls(page)).length, { timeout: 15000 }).toBe(2);
    const printed = (await bridgeCalls(page))[1]!;
    const stream = decodeStream("escPos", Uint8Array.from(printed.args!["bytes"] as number[]), 576);
    expect(stream.drawerKicks).toBe(0);
    expect(readCode128(barcodeRow(stream.pages[0]!.rows))).toBe(sale.reference);
    await expect(receipt).toBeVisible();
  });
});
