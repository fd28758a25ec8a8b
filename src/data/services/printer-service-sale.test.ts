/*
 * Covers what happens around a sale: whether the drawer opens, the drawer command on its own,
 * automatic printing, and where a receipt gets its settings and names. `opensDrawerFor` only
 * answers a question; the caller passes that answer to `printReceipt`, which puts the kick into
 * the receipt's stream. Receipt settings come from the live selling screen first and the cached
 * ones second. The cases steer these choices through the stored values, screen and cache that
 * `rig` exposes.
 */
import { describe, expect, it } from "vitest";
import { PrinterConfig } from "../printing/printer-config";
import { decodeStream } from "../printing/stream-decoder.testkit";
import { pdfLines } from "../printing/receipt-pdf.testkit";
import { queuedReceipt, rig, serverReceipt } from "./printer-service.testkit";

/**
 * A configuration under which the drawer may open: a raw connection, complete address and port,
 * and the switch on. The cases below spoil one of these at a time.
 */
const ready = { connection: "network", host: "127.0.0.1", port: 9100, openDrawer: true } as const;

describe("PrinterService.opensDrawerFor", () => {
  const paid = (...payments: unknown[]) => ({ data: { payments } });

  // The method counts as cash when it contains "cash" in any letter case, which is why "CASH_USD"
  // and "petty cash" pass. `payment_method` decides when it is set and `method` is used only when
  // it is null or absent. One cash payment is enough, and entries that are no map, such as "x",
  // are passed over.
  it.each([
    ["cash", paid({ payment_method: "cash" }), true],
    ["Cash", paid({ payment_method: "Cash" }), true],
    ["CASH_USD", paid({ payment_method: "CASH_USD" }), true],
    ["petty cash", paid({ method: "petty cash" }), true],
    ["card only", paid({ payment_method: "card" }), false],
    ["payment_method over method", paid({ payment_method: "card", method: "cash" }), false],
    ["method when payment_method is null", paid({ payment_method: null, method: "cash" }), true],
    ["a cash payment among others", paid({ payment_method: "card" }, "x", { payment_method: "cash" }), true],
    ["payments at the top", { payments: [{ payment_method: "cash" }] }, true],
    ["no payments", { data: {} }, false],
    ["payments that are no list", { data: { payments: "cash" } }, false],
    ["no map", "cash", false],
  ])("%s: %s", async (_name, sale, opens) => {
    const { service } = await rig({ config: ready });
    expect(service.opensDrawerFor(sale)).toBe(opens);
  });

  // The receipt is one that does open the drawer on `ready`, so each false comes from the
  // configuration alone. A host of blanks counts as no host.
  it.each([
    ["the drawer switch off", { ...ready, openDrawer: false }],
    ["an unready printer", { ...ready, host: "  " }],
    ["a system printer", { connection: "driver", deviceId: "ipp://p", openDrawer: true }],
    ["the print dialog", { connection: "system", openDrawer: true }],
  ] as const)("is false with %s", async (_name, config) => {
    const { service } = await rig({ config });
    expect(service.opensDrawerFor(serverReceipt)).toBe(false);
  });
});

describe("PrinterService.openCashDrawer", () => {
  // Comparing the whole stream byte for byte shows that no receipt page is sent along with the
  // command.
  it("sends the drawer command alone to a raw printer", async () => {
    const { service, tcp } = await rig({ config: { ...ready, language: "starLine" } });
    expect(await service.openCashDrawer()).toBe(true);
    expect([...tcp.sends[0]!.bytes]).toEqual([27, 42, 114, 82, 27, 42, 114, 65, 27, 42, 114, 68, 49, 0, 27, 42, 114, 66]);
  });

  // A device id is given so that the refusal rests on the kind of connection and not on a missing
  // choice of printer; hence this warning and not "No printer".
  it.each(["driver", "system"] as const)("refuses a %s connection with a warning and sends nothing", async (connection) => {
    const { notify, service, tcp, bridge } = await rig({ config: { connection, deviceId: "x" } });
    expect(await service.openCashDrawer()).toBe(false);
    expect(notify.shown).toEqual({
      title: "Heads up",
      message: "Only Bluetooth, USB and network thermal printers can open a cash drawer.",
      icon: "warning",
    });
    expect([tcp.sends.length, bridge.calls.length]).toEqual([0, 0]);
  });

  // The stored dialog connection would be refused with a warning. Getting the bridge's failure
  // instead proves that the passed settings were used.
  it("uses the unsaved configuration it is given, and shows a transport failure", async () => {
    const { notify, service, bridge } = await rig({ config: { connection: "system" } });
    bridge.missing = true;
    expect(await service.openCashDrawer(new PrinterConfig({ connection: "usb", deviceId: "1:2" }))).toBe(false);
    expect(notify.shown).toMatchObject({
      title: "Printing failed",
      message: "This printer type is not supported on this device.",
    });
  });

  it("warns when the printer is not ready", async () => {
    const { notify, service } = await rig({ config: { connection: "bluetooth" } });
    expect(await service.openCashDrawer()).toBe(false);
    expect(notify.shown?.title).toBe("No printer");
  });
});

/**
 * What the selling screen does after a sale with automatic printing on: it
 * asks whether the drawer opens, then prints with that answer, so the kick
 * travels inside the receipt's bytes.
 */
async function afterSale(receipt: unknown) {
  const r = await rig({ config: { ...ready, autoPrint: true } });
  expect(r.service.shouldAutoPrint).toBe(true);
  // Asked before printing, because the kick is part of the bytes that `printReceipt` sends and
  // cannot be added to them later.
  const openDrawer = r.service.opensDrawerFor(receipt);
  const printed = await r.service.printReceipt(receipt, { changeDue: 100, openDrawer });
  return { ...r, printed, openDrawer };
}

describe("automatic printing after a sale", () => {
  it("prints an online sale's receipt with the drawer kick inside it", async () => {
    const { printed, tcp, openDrawer } = await afterSale(serverReceipt);
    expect([printed, openDrawer]).toEqual([true, true]);
    const decoded = decodeStream("escPos", tcp.sends[0]!.bytes, 576);
    // One send holding one kick and one page: the drawer needs no second connection to the
    // printer.
    expect([tcp.sends.length, decoded.drawerKicks, decoded.pages.length]).toEqual([1, 1, 1]);
  });

  it("prints a queued sale's local receipt as an offline sale, with the cashier who is signed in", async () => {
    const r = await rig({
      config: { ...ready, autoPrint: true, connection: "system" },
      stored: { user_data: { id: 3, name: "Shila", company: { name: "Nur Store" } } },
    });
    expect(await r.service.printReceipt(queuedReceipt, { changeDue: 0 })).toBe(true);
    const lines = await pdfLines(r.printService.dialogs[0]!.job.pdf);
    // The order matters: the offline notice stands directly under the shop name, above the receipt
    // number. The date is matched by its label only, so the case does not depend on how it is
    // formatted.
    expect(lines.slice(0, 4)).toEqual([
      "Nur Store",
      "OFFLINE SALE - NOT YET SYNCED",
      "Receipt OFF-AB12-20261227-0001",
      expect.stringMatching(/^Date /),
    ]);
    expect(lines).toContain("Cashier Shila");
    expect(r.printService.dialogs[0]!.job.name).toBe("Receipt OFF-AB12-20261227-0001");
  });

  it("reads automatic printing off an unready or unset configuration as off", async () => {
    const { service } = await rig();
    expect(service.shouldAutoPrint).toBe(false);
  });
});

describe("PrinterService.posSettings and method names", () => {
  // Cached settings are present too, so the live ones are seen to win. The result must be a copy,
  // as a change made to it would otherwise reach the selling screen's own object.
  it("copies the live selling screen's settings and names its payment methods", async () => {
    const { service, live, cached } = await rig();
    cached.settings = { company_name: "Cached" };
    const posSettings = { company_name: "Live Shop" };
    live.screen = { posSettings, paymentMethods: [{ id: "bkash_1", name: "bKash" }] };
    const settings = service.posSettings;
    expect(settings).toEqual({ company_name: "Live Shop" });
    expect(settings).not.toBe(posSettings);
    const data = service.receiptFor({ data: { payments: [{ payment_method: "bkash_1", amount: 5 }] } });
    expect([data.companyName, data.payments[0]!.name]).toEqual(["Live Shop", "bKash"]);
  });

  // An empty settings map counts as having none, so a live screen with nothing loaded does not
  // hide the cached values.
  it.each([
    ["the selling screen is not live", null],
    ["its settings are empty", { posSettings: {}, paymentMethods: [] }],
  ])("uses the cached settings when %s", async (_name, screen) => {
    const { service, live, cached } = await rig();
    live.screen = screen;
    cached.settings = { company_name: "Cached" };
    expect(service.posSettings).toEqual({ company_name: "Cached" });
  });

  // With no list of methods to look in, the name is made from the id itself: "bkash_1" is printed
  // as "Bkash 1".
  it("has no settings and no method names without either", async () => {
    const { service } = await rig();
    expect(service.posSettings).toEqual({});
    const data = service.receiptFor({ data: { payments: [{ payment_method: "bkash_1", amount: 5 }] } });
    expect(data.payments[0]!.name).toBe("Bkash 1");
  });

  // The stored number 2 is matched against the ids of the user's locations, giving "Gulshan" and
  // not the first entry. The settings are passed in directly, so neither the screen nor the cache
  // is needed.
  it("uses the signed-in user and the selected location", async () => {
    const { service } = await rig({
      stored: {
        user_data: { id: 3, name: "Shila", locations: [{ id: 1, name: "Banani" }, { id: 2, name: "Gulshan" }] },
        selected_location: 2,
      },
    });
    const data = service.receiptFor({ data: {} }, null, { show_warehouse: true });
    expect(data.branch).toBe("Gulshan");
  });
});
