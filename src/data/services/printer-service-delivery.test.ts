/*
 * Follows a print from the service call to the point where its bytes or its job leave, using the
 * recorders that `rig` returns for the network, the printer bridge and the print dialog. The guard
 * cases check which problems become a notification and a false answer, and which are printed
 * through regardless. The delivery cases check what each kind of connection receives: raw streams
 * are decoded back into pages and rows of dots, while dialog and system jobs are checked by name,
 * format or count. Cases that print build their own rig, so stored settings and recorded jobs do
 * not carry over.
 */
import { describe, expect, it } from "vitest";
import { OrderSummary } from "../models/order-summary";
import { PrinterException } from "../printing/printer-devices";
import { PrinterConfig } from "../printing/printer-config";
import { decodeStream } from "../printing/stream-decoder.testkit";
import { monoPage } from "../printing/receipt-pdf.testkit";
import { monoToRgba } from "../printing/mono-preview";
import { PageNotDrawn, type PageRasterizer } from "../printing/rasterise";
import { rollFormat } from "./printer-service";
import { queuedReceipt, rig, serverReceipt } from "./printer-service.testkit";

const network = { connection: "network", host: " 127.0.0.1 ", port: 9100 } as const;

/** The receipt as a printer prints it: the rows of dots of the receipt's own PDF. */
async function expectedRows(service: Awaited<ReturnType<typeof rig>>["service"], receipt: unknown, config: PrinterConfig) {
  // Forgets any logo first, so `withLogo: true` below adds none and the rows match a print made
  // while no logo was stored.
  await service.cacheLogo(undefined);
  const pdf = await service.pdfFor(service.receiptFor(receipt, null, null, { withLogo: true }), config);
  const image = await monoPage(pdf, config.dotsPerLine);
  // Unpacks the one-bit rows into booleans, leftmost dot in the highest bit. For x = 10 the byte
  // is 10 >> 3 = 1 and the shift is 7 - (10 & 7) = 5; a set bit is a black dot.
  return Array.from({ length: image.height }, (_, y) =>
    Array.from({ length: image.width }, (_, x) => ((image.bytes[y * image.rowBytes + (x >> 3)]! >> (7 - (x & 7))) & 1) === 1),
  );
}

describe("PrinterService guard", () => {
  // Pins the order of work: the missing printer is noticed only after the logo read and the
  // receipt build, so both must cope with a terminal that has no printer.
  it("warns when no printer is chosen, after loading the logo and building the receipt, and sends nothing", async () => {
    const { notify, service, bridge, logoFile, storage } = await rig({ config: { connection: "bluetooth" } });
    // An address has to be stored as well as the file bytes, because the logo file is read only
    // while an address is known.
    storage.receiptLogoUrl = "https://logo.example.test/a.png";
    logoFile.bytes = new Uint8Array([1]);
    const built: unknown[] = [];
    // The original is bound before it is replaced, so the wrapper can record its first argument
    // and still run the real method on the service.
    const receiptFor = service.receiptFor.bind(service);
    service.receiptFor = (...args) => {
      built.push(args[0]);
      return receiptFor(...args);
    };
    expect(await service.printReceipt(serverReceipt)).toBe(false);
    expect(logoFile.reads).toBe(1);
    expect(built).toEqual([serverReceipt]);
    expect(bridge.calls).toEqual([]);
    expect(notify.shown).toEqual({
      title: "No printer",
      message: "Choose a printer in Settings > Receipt printer first.",
      icon: "warning",
    });
  });

  // A `PrinterException` already carries text fit for the user and is shown unchanged; any other
  // error gets the lead-in so that a bare "disk full" makes sense on screen.
  it.each([
    ["a transport's message as it is", new PrinterException("Could not reach the printer at 127.0.0.1:9100 (refused)."), "Could not reach the printer at 127.0.0.1:9100 (refused)."],
    ["any other error after its lead-in", new Error("disk full"), "The receipt could not be printed: disk full"],
  ])("shows %s under \"Printing failed\" and answers false", async (_name, error, message) => {
    const { notify, service, tcp } = await rig({ config: network });
    tcp.failNext(error);
    expect(await service.printReceipt(serverReceipt)).toBe(false);
    expect(notify.shown).toEqual({ title: "Printing failed", message, icon: "error" });
  });

  // Wrongly typed parts are read as absent instead of stopping the print: the answer is true even
  // for null, so something still goes to the printer.
  it.each([
    ["items that are no list", { data: { reference: "X", items: "oops", payments: 5 } }],
    ["a product that is no map", { data: { items: [{ product: "x", quantity: "many" }] } }],
    ["no map at all", "not a receipt"],
    ["null", null],
  ])("never throws for a receipt map with %s", async (_name, receipt) => {
    const { service } = await rig({ config: network });
    await expect(service.printReceipt(receipt)).resolves.toBe(true);
  });

  it("prints without the cashier when the stored user data is unreadable", async () => {
    const { service } = await rig({ config: network, stored: { user_data: { id: "seven", locations: "x" } } });
    await expect(service.printReceipt(serverReceipt)).resolves.toBe(true);
  });

  // If the rejected load were kept, one bad read would block printing until a restart. Only the
  // second attempt reaches the network, hence a single send.
  it("does not remember a failed font load: the next print tries again", async () => {
    const { notify, service, fonts, tcp } = await rig({ config: network });
    fonts.failing = new Error("asset missing");
    expect(await service.printReceipt(serverReceipt)).toBe(false);
    expect(notify.shown?.message).toBe("The receipt could not be printed: asset missing");
    fonts.failing = null;
    expect(await service.printReceipt(serverReceipt)).toBe(true);
    expect(tcp.sends).toHaveLength(1);
  });

  // The receipt and the test page share one load: four reads after two prints, where loading per
  // print would give eight.
  it("loads the fonts once for every later page", async () => {
    const { service, fontReads } = await rig({ config: network });
    await service.printReceipt(serverReceipt);
    await service.printTest();
    expect(fontReads).toHaveLength(4);
  });
});

describe("PrinterService delivery", () => {
  // Copies repeat the page inside one stream, while the kick appears once however many copies
  // there are: three pages, one kick, one send.
  it("sends a network printer one stream whose dots are the receipt, with every copy and the drawer kick", async () => {
    const { service, tcp, storage } = await rig({ config: { ...network, copies: 3 } });
    expect(await service.printReceipt(serverReceipt, { openDrawer: true })).toBe(true);
    expect(tcp.sends.map((s) => [s.host, s.port])).toEqual([["127.0.0.1", 9100]]);
    // 576 is the row width in dots the stream is decoded with; it has to agree with the paper of
    // the configuration or the rows would not line up.
    const decoded = decodeStream("escPos", tcp.sends[0]!.bytes, 576);
    expect(decoded.drawerKicks).toBe(1);
    expect(decoded.pages).toHaveLength(3);
    // Drawn from the stored configuration, the same one the print used, since its `dotsPerLine`
    // sets the width of the image being compared.
    const rows = await expectedRows(service, serverReceipt, storage.printerConfig);
    expect(decoded.pages[0]!.rows).toEqual(rows);
  });

  // Both connections hand their bytes to the bridge and differ only in the method called. The 58
  // mm paper also changes the raster: rows are 384 dots wide instead of 576.
  it.each([
    ["bluetooth", { connection: "bluetooth", deviceId: "ble:AA-1" }, "bleSend"],
    ["usb", { connection: "usb", deviceId: "1305:3" }, "usbSend"],
  ] as const)("sends a %s printer its stream through the printer bridge", async (_name, config, method) => {
    const { service, bridge } = await rig({ config: { ...config, language: "starPrnt", paperSize: "58mm" } });
    expect(await service.printReceipt(serverReceipt)).toBe(true);
    expect(bridge.methods).toEqual([method]);
    const bytes = bridge.calls[0]!.args!["bytes"] as Uint8Array;
    expect(decodeStream("starPrnt", bytes, 384).pages[0]!.rows[0]).toHaveLength(384);
  });

  // The copies setting is not applied here: three copies still open one dialog. The first 72 in
  // the width is millimetres and 72 / 25.4 turns them into points, about 204.1; the infinite
  // height lets the page be as long as the receipt.
  it("opens the print dialog once with a roll-wide page and no margins, whatever the copies", async () => {
    const { service, printService } = await rig({ config: { connection: "system", copies: 3 } });
    expect(await service.printReceipt(serverReceipt)).toBe(true);
    expect(printService.dialogs.map((d) => [d.job.name, d.format])).toEqual([
      ["Receipt INV-42", { widthPt: 72 * (72 / 25.4), heightPt: Infinity, margins: 0 }],
    ]);
    expect(new TextDecoder().decode(printService.dialogs[0]!.job.pdf.subarray(0, 5))).toBe("%PDF-");
  });

  // Cancelling is the user's own choice, not a failure, so the caller learns of it only through
  // the false answer.
  it("answers false without a word when the dialog is cancelled", async () => {
    const { notify, service, printService } = await rig({ config: { connection: "system" } });
    printService.dialogAnswer = false;
    expect(await service.printReceipt(serverReceipt)).toBe(false);
    expect(notify.shown).toBeNull();
  });

  // Copies are separate jobs here, sent one after another. With the answers true then false, the
  // second job is refused and the third is never sent, so two are recorded.
  it("sends a system printer one direct job per copy, and stops at the first it refuses", async () => {
    const { notify, service, printService } = await rig({
      config: { connection: "driver", deviceId: "ipp://shop/p1", deviceName: "Front desk", copies: 3 },
    });
    // The listed name differs from the stored "Front desk" on purpose: the message must quote the
    // name the system reports now.
    printService.printerList.push({ url: "ipp://shop/p1", name: "Front Desk Laser" });
    printService.directAnswers.push(true, false);
    expect(await service.printReceipt(serverReceipt)).toBe(false);
    expect(printService.directJobs.map((j) => j.job.name)).toEqual(["Receipt INV-42", "Receipt INV-42"]);
    expect(notify.shown?.message).toBe('"Front Desk Laser" did not accept the job.');
  });

  // With no listed printer to take a name from, the message falls back to the stored name, and to
  // "The printer" when that is null too.
  it.each([
    ["Front desk", '"Front desk" was not found. Choose it again in Printer setup.'],
    [null, '"The printer" was not found. Choose it again in Printer setup.'],
  ])("names the stored printer %j when the system printer is gone", async (deviceName, message) => {
    const { notify, service } = await rig({ config: { connection: "driver", deviceId: "ipp://gone", deviceName } });
    expect(await service.printReceipt(serverReceipt)).toBe(false);
    expect(notify.shown).toMatchObject({ title: "Printing failed", message });
  });

  // Three ways of having nothing to print end in the same message: a null page, a page whose every
  // byte is 255 and so fully white, and a thrown `PageNotDrawn`. The last one's own text about the
  // row is not shown to the user.
  it.each<[string, PageRasterizer]>([
    ["the document gives no page", async () => null],
    ["the page came back without ink", async () => ({ width: 576, height: 800, rgba: new Uint8ClampedArray(576 * 800 * 4).fill(255) })],
    ["a band of the page was never drawn", async () => {
      throw new PageNotDrawn("Row 65536 of the page was not drawn.");
    }],
  ])("says the receipt could not be drawn, and sends nothing, when %s", async (_name, rasterizer) => {
    const { notify, service, tcp } = await rig({ config: network, rasterizer });
    expect(await service.printReceipt(serverReceipt)).toBe(false);
    expect(notify.shown).toMatchObject({ title: "Printing failed", message: "The receipt could not be drawn." });
    expect(tcp.sends).toEqual([]);
  });

  // Four copies and the drawer switch are both set, so one page and no kick show that the summary
  // ignores them rather than that they were off.
  it("prints the order summary once, without a kick, under its period", async () => {
    const { service, tcp, printService, storage } = await rig({ config: { ...network, copies: 4, openDrawer: true } });
    const summary = OrderSummary.fromJson({ business_name: "Nur Store", from: "2026-12-27", until: "2026-12-27" });
    expect(await service.printOrderSummary(summary)).toBe(true);
    const decoded = decodeStream("escPos", tcp.sends[0]!.bytes, 576);
    expect([decoded.pages.length, decoded.drawerKicks]).toEqual([1, 0]);
    // Switching the stored connection on the same service sends the second summary to the dialog,
    // where the job name with the period can be seen.
    storage.printerConfig = new PrinterConfig({ connection: "system", copies: 4 });
    expect(await service.printOrderSummary(summary)).toBe(true);
    expect(printService.dialogs.map((d) => d.job.name)).toEqual([`Order summary ${summary.period}`]);
  });

  // The stored connection is the dialog, so one network send and no dialog prove that the argument
  // wins over storage.
  it("prints the test receipt on the configuration it is given, not the stored one", async () => {
    const { service, printService, tcp } = await rig({ config: { connection: "system" } });
    expect(await service.printTest(new PrinterConfig(network))).toBe(true);
    expect([tcp.sends.length, printService.dialogs.length]).toEqual([1, 0]);
    const decoded = decodeStream("escPos", tcp.sends[0]!.bytes, 576);
    expect(decoded.drawerKicks).toBe(0);
  });

  it("runs overlapping prints side by side, each with its own stream", async () => {
    const { service, tcp } = await rig({ config: network });
    // Only the reference differs, which is enough to make the two streams unequal; equal bytes
    // would mean that one print had picked up the other's receipt.
    const other = { data: { ...serverReceipt.data, reference: "INV-43" } };
    expect(await Promise.all([service.printReceipt(serverReceipt), service.printReceipt(other)])).toEqual([
      true,
      true,
    ]);
    expect(tcp.sends).toHaveLength(2);
    expect(tcp.sends[0]!.bytes).not.toEqual(tcp.sends[1]!.bytes);
  });

  // The preview and the print must take the same drawing path. The stored dialog connection plays
  // no part, as both calls are given `config`.
  it("previews the test receipt with exactly the dots a test print sends", async () => {
    const config = new PrinterConfig({ ...network, paperSize: "58mm" });
    const { service, tcp } = await rig({ config: { connection: "system" } });
    const preview = await service.previewImage(config);
    expect(await service.printTest(config)).toBe(true);
    const sent = decodeStream("escPos", tcp.sends[0]!.bytes, 384).pages[0]!.rows;
    const rgba = monoToRgba(preview);
    // Each pixel takes four bytes, so the index (y * width + x) * 4 lands on its red value, where
    // 0 is a black dot. This yields the same booleans as the decoded rows.
    const previewRows = Array.from({ length: preview.height }, (_, y) =>
      Array.from({ length: preview.width }, (_, x) => rgba[(y * preview.width + x) * 4] === 0),
    );
    expect(previewRows).toEqual(sent);
  });

  it("reads the stored configuration afresh for every print", async () => {
    const { service, storage, tcp, printService } = await rig({ config: { connection: "system" } });
    await service.printReceipt(queuedReceipt);
    // Assigning through the service writes to storage, and the next print picks it up without a
    // new service: the first receipt went to the dialog, the second goes to the network.
    service.config = new PrinterConfig(network);
    expect(storage.printerConfig.connection).toBe("network");
    await service.printReceipt(queuedReceipt);
    expect([printService.dialogs.length, tcp.sends.length]).toEqual([1, 1]);
  });

  // Narrow 58 mm paper prints 45 mm across, so the page is 45 * 72 / 25.4, about 127.6 points. The
  // comparison is approximate because the value is a fraction.
  it("gives the dialog's page the printable width of narrow 58 mm paper", () => {
    expect(rollFormat(new PrinterConfig({ paperSize: "58mm", narrowPrint: true })).widthPt).toBeCloseTo(45 * (72 / 25.4));
  });
});
