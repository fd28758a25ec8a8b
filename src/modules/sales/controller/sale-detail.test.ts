/*
 * Checks loading one sale and reprinting its receipt through the controller, with a fake HTTP
 * transport and a fake printer behind it. A test prepares an answer or a failure, makes its call,
 * then reads what came of it: the returned pair, the notice shown, the requests sent or the
 * receipts printed. The fixture is built anew in each test, so answers and notices of one do not
 * reach another.
 */
import { describe, expect, it } from "vitest";
import type { TitledNotice } from "../../../shared/utils/app-notify";
import { DETAIL_CONNECTION_ERROR, DETAIL_FAILED } from "../sales-controller";
import { json, makeHistory, saleJson, type HistoryFixture } from "../sales-fakes.testkit";

const notice = (fx: HistoryFixture) => fx.notify.store.current as TitledNotice | null;

describe("the sale detail", () => {
  it("gives the sale and a copy of the whole answer", async () => {
    const fx = await makeHistory();
    const body = {
      data: saleJson(7, {
        items: [{ id: 1, product_name: "Tea", quantity: 2, unit_price: 5, returned_quantity: 1 }],
      }),
      message: "ok",
    };
    fx.http.on("GET", "/sales/7", json(200, body));
    const detail = await fx.controller.loadSaleDetail(7);
    expect(detail?.[0]).toMatchObject({ id: 7, reference: "INV-000007" });
    // Two sold less one already returned leaves 1 that can still go back.
    expect(detail?.[0].items?.[0]?.returnableQuantity).toBe(1);
    expect(detail?.[1]).toEqual(body);
    expect(notice(fx)).toBeNull();
  });

  // The first three end in the refusal branch, which shows the server's message or else
  // DETAIL_FAILED; an empty array is no JSON map, so it counts as no sale. The id "7" is text,
  // which makes SaleModel.fromJson throw, and the catch shows the connection message instead.
  it.each<[string, () => unknown, string]>([
    ["a 404 with a message", () => json(404, { message: "Sale not found." }), "Sale not found."],
    ["a refusal without a message", () => json(500, null), DETAIL_FAILED],
    ["an answer without a sale", () => json(200, { data: [] }), DETAIL_FAILED],
    ["an unreadable sale", () => json(200, { data: { id: "7" } }), DETAIL_CONNECTION_ERROR],
  ])("after %s shows the reason and gives null", async (_case, reply, message) => {
    const fx = await makeHistory();
    fx.http.on("GET", "/sales/7", reply() as never);
    expect(await fx.controller.loadSaleDetail(7)).toBeNull();
    expect(notice(fx)).toMatchObject({ title: "Error", message });
  });

  it("without an answer shows that the server could not be read", async () => {
    const fx = await makeHistory();
    fx.http.failNext("timeout");
    expect(await fx.controller.loadSaleDetail(7)).toBeNull();
    // A timeout comes back as an unsuccessful answer without a message, not as an exception, hence
    // not DETAIL_CONNECTION_ERROR.
    expect(notice(fx)?.message).toBe(DETAIL_FAILED);
  });
});

describe("a reprint", () => {
  const sale = { data: saleJson(7) };

  it("uses the printer's own settings when it has some, without asking the server", async () => {
    const fx = await makeHistory();
    fx.printer!.posSettings = { receipt_footer: "Thanks" };
    await fx.controller.reprint(sale);
    expect(fx.http.requests).toHaveLength(0);
    expect(fx.printer!.printed).toEqual([{ receipt: sale, options: { openDrawer: false } }]);
  });

  it("fetches the server's settings for this one print when the printer has none", async () => {
    const fx = await makeHistory();
    fx.http.on("GET", "/settings/pos", json(200, { data: { receipt_footer: "Server" } }));
    await fx.controller.reprint(sale);
    expect(fx.printer!.printed[0]?.options).toEqual({
      openDrawer: false,
      settings: { receipt_footer: "Server" },
    });
    // The fetched settings travel in the options alone; the printer's own stay empty, so a later
    // reprint would fetch again.
    expect(fx.printer!.posSettings).toEqual({});
  });

  it.each(["are refused", "cannot be reached"])(
    "prints with the printer's settings when the server's %s",
    async (which) => {
      const fx = await makeHistory();
      if (which === "cannot be reached") fx.http.failNext("network");
      else fx.http.on("GET", "/settings/pos", json(403, { message: "No" }));
      await fx.controller.reprint(sale);
      expect(fx.printer!.printed[0]?.options).toEqual({ openDrawer: false });
      expect(notice(fx)).toBeNull();
    },
  );

  it("does nothing without a printer service, and survives a printer that throws", async () => {
    const none = await makeHistory({ printer: false });
    await none.controller.reprint(sale);
    expect(none.http.requests).toHaveLength(0);
    const fx = await makeHistory();
    // Settings that are not empty skip the fetch, leaving the print as the one step that fails.
    fx.printer!.posSettings = { a: 1 };
    fx.printer!.printFailure = new Error("paper out");
    await expect(fx.controller.reprint(sale)).resolves.toBeUndefined();
  });
});
