/** The sales history and the order summary against the stand-in server on loopback. */
import { when } from "mobx";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DHANMONDI, productIdByName, ringUp, setStock } from "../../../server/test-support";
import { OrderSummaryController, SummaryPeriod } from "./order-summary-controller";
import { SalesController } from "./sales-controller";
import { SalesRange } from "./sales-range";
import { FIXED_NOW, startStandInServer, type StandInServer } from "../../test/stand-in-server";
import { terminal } from "./stand-in-server.testkit";
import { FakeNotifier } from "../../test/notify";

/**
 * Shared by all three tests and filled once in beforeAll. The counts of 22 below hold only while
 * no test rings up another sale.
 */
let standIn: StandInServer;
let references: string[];

beforeAll(async () => {
  standIn = await startStandInServer();
  const { server } = standIn;
  const token = await server.login("cashier");
  // The sales need stock at the location they are sold from: 100 units cover the 22 that the loop
  // sells.
  const rice = productIdByName(server, "Miniket Rice 5kg");
  setStock(server, "product", rice, DHANMONDI, 100);
  references = [];
  // Twenty-two sales are two more than the 20 that the first load brings, so a second page with 2
  // sales remains. Each sale has one unit, which makes sales and items sold both 22.
  for (let i = 1; i <= 22; i++) {
    const sale = await ringUp(server, token, [{ id: rice, quantity: 1, price: 400 + i }]);
    references.push(sale["reference"] as string);
  }
});
afterAll(() => standIn.stop());

describe("the sales history against the stand-in server", () => {
  it("pages through today's sales of the location, with today's figures", async () => {
    const t = await terminal();
    const controller = new SalesController({
      api: t.api,
      storage: t.storage,
      sync: () => null,
      // FIXED_NOW has to fall on the day under which the server files the sales, or "today" would
      // come back empty.
      now: () => FIXED_NOW,
      notify: new FakeNotifier(),
    });
    await controller.refreshAll();
    expect(controller).toMatchObject({ error: "", hasMore: true, isLoading: false });
    expect(controller.sales).toHaveLength(20);
    expect(controller.summary).toMatchObject({ totalSales: 22, totalItemsSold: 22 });
    await controller.loadMore();
    expect(controller.sales).toHaveLength(22);
    expect(controller.hasMore).toBe(false);
    // Sets leave the order out of the comparison. Together with the length of 22 this shows that
    // the two pages neither repeat nor skip a sale.
    expect(new Set(controller.sales.map((s) => s.reference))).toEqual(new Set(references));

    // The lower-cased reference must still find exactly its own sale. The result is read without
    // waiting, so the search has to work on the sales already loaded.
    controller.setSearch(references[4]!.toLowerCase());
    expect(controller.filteredSales.map((s) => s.reference)).toEqual([references[4]]);
    controller.setSearch("");

    controller.setRange(SalesRange.yesterday);
    // The change of range is not awaited, so the test watches isLoading instead. If it were still
    // false here, the wait would end at once and the checks could run before the answer.
    await when(() => !controller.isLoading);
    expect(controller.sales).toEqual([]);
    expect(controller.error).toBe("");
  });

  it("loads a sale in full for its detail", async () => {
    const t = await terminal();
    const controller = new SalesController({
      api: t.api,
      storage: t.storage,
      sync: () => null,
      now: () => FIXED_NOW,
      notify: new FakeNotifier(),
    });
    await controller.fetchSales({ refresh: true });
    const listed = controller.sales[0]!;
    // The detail is a pair: the sale as a model, then an object that keeps the server's own field
    // names, such as payment_method.
    const detail = await controller.loadSaleDetail(listed.id);
    expect(detail?.[0]).toMatchObject({ id: listed.id, reference: listed.reference });
    // Nothing of this sale was returned, so its single unit is still returnable.
    expect(detail?.[0].items?.[0]).toMatchObject({ quantity: 1, returnableQuantity: 1 });
    expect(detail?.[1]).toHaveProperty("data.payments.0.payment_method", "cash");
  });

  it("reads the order summary of today and of a period without sales", async () => {
    const t = await terminal();
    const controller = new OrderSummaryController({
      api: t.api,
      storage: t.storage,
      now: () => FIXED_NOW,
    });
    await controller.load();
    expect(controller.error).toBe("");
    expect(controller.summary).toMatchObject({ orders: 22, items: 22 });
    controller.selectPeriod(SummaryPeriod.yesterday);
    await when(() => !controller.isLoading);
    // All the sales belong to today, so the previous period must drop from 22 orders to 0 and not
    // keep the old figures.
    expect(controller.summary).toMatchObject({ orders: 0 });
  });
});
