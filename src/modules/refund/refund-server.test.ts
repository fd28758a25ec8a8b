/**
 * Returns against the stand-in server on loopback, from two terminals of the
 * same shop, through the real REST client and HTTP transport.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DHANMONDI, productIdByName, ringUp, setStock } from "../../../server/test-support";
import type { TitledNotice } from "../../shared/utils/app-notify";
import { startStandInServer, type StandInServer } from "../../test/stand-in-server";
import { terminal } from "../sales/stand-in-server.testkit";
import { RefundController } from "./refund-controller";
import { syncStore } from "./refund-fakes.testkit";
import { FakeNotifier } from "../../test/notify";

/**
 * One server and one product serve all the tests here, so records pile up; each test rings up its
 * own sale instead of relying on a clean database.
 */
let standIn: StandInServer;
let rice: number;

// The stock of 100 leaves ample room: three tests sell 3 bags each, 9 in all.
beforeAll(async () => {
  standIn = await startStandInServer();
  rice = productIdByName(standIn.server, "Miniket Rice 5kg");
  setStock(standIn.server, "product", rice, DHANMONDI, 100);
});
afterAll(() => standIn.stop());
/** The notices of every till a test opens, as one terminal's screen would show them. */
let notify: FakeNotifier;
beforeEach(() => {
  notify = new FakeNotifier();
});

/**
 * A function, because `notify` is replaced before each test and must be read at the time of the
 * check.
 */
const notice = () => notify.store.current as TitledNotice | null;

async function till(): Promise<RefundController> {
  const t = await terminal();
  return new RefundController({
    api: t.api,
    storage: t.storage,
    pendingStore: await syncStore(),
    notify,
  });
}

/** A fresh sale of three bags of rice. */
async function soldThree(): Promise<{ id: number; reference: string }> {
  const token = await standIn.server.login("cashier");
  const sale = await ringUp(standIn.server, token, [{ id: rice, quantity: 3, price: 400 }]);
  return { id: sale["id"] as number, reference: sale["reference"] as string };
}

/**
 * Read from the database, not from an answer. It takes the first line found, so it fits only sales
 * with a single line, as `soldThree` makes.
 */
const returnedOf = (saleId: number) =>
  (
    standIn.server.deps.db
      .prepare("SELECT returned_quantity AS n FROM sale_items WHERE sale_id = ?")
      .get(saleId) as { n: number }
  ).n;

describe("returns against the stand-in server", () => {
  it("finds the sale by its reference, posts the return and lists it", async () => {
    const sale = await soldThree();
    const a = await till();
    // Lower-cased on purpose: the search must find the reference whatever its case.
    await a.searchSale(sale.reference.toLowerCase());
    expect(a.selectedSale).toMatchObject({ id: sale.id });
    const form = a.returnItems[0]!;
    expect(form.returnable).toBe(3);
    a.updateItemQuantity(form, 2);
    a.updateItemCondition(form, "damaged");
    const created = await a.submitReturn();
    // 2 × 400 = 800. The posted body holds no amounts, so this total is the server's own.
    expect(created).toMatchObject({
      saleReference: sale.reference,
      status: "completed",
      total: 800,
    });
    // The test never sets `restock`; choosing "damaged" turned it off.
    expect(created?.items[0]).toMatchObject({ quantity: 2, condition: "damaged", restock: false });
    expect(notice()).toMatchObject({ title: "Success" });
    expect(a.selectedSale).toBeNull();
    await a.fetchReturns();
    expect(a.returns.map((r) => r.id)).toContain(created?.id);
    expect(returnedOf(sale.id)).toBe(2);
  });

  it("refuses a second terminal that still shows the units another has taken back", async () => {
    const sale = await soldThree();
    const a = await till();
    const b = await till();
    // b must load the sale before a returns anything; loaded later, it would already show 1 and
    // the refusal would not be tested.
    await b.loadRecentSales();
    const listed = b.recentSales.find((s) => s.id === sale.id)!;
    b.selectSale(listed);
    b.selectAllItemsMax();
    expect(b.returnItems[0]?.quantity).toBe(3);

    await a.searchSale(String(sale.id));
    a.updateItemQuantity(a.returnItems[0]!, 2);
    expect(await a.submitReturn()).not.toBeNull();

    // b still asks for 3, but 3 sold less the 2 that a took back leaves 1, the figure in the
    // message. Both tills share one notifier, so the notice read here is the later one, from b.
    expect(await b.submitReturn()).toBeNull();
    expect(notice()).toMatchObject({
      title: "Return Failed",
      message: "Only 1 of Miniket Rice 5kg can be returned.",
    });
    // A refusal keeps what the cashier had entered and records nothing: the count stays at 2.
    expect(b.returnItems[0]?.quantity).toBe(3);
    expect(returnedOf(sale.id)).toBe(2);

    await b.searchSale(String(sale.id));
    expect(b.returnItems[0]?.returnable).toBe(1);
  });

  it("takes the last unit back once when two terminals post it at the same moment", async () => {
    const sale = await soldThree();
    const [a, b] = [await till(), await till()];
    // Both tills load the sale while all 3 units are returnable, so neither form limits the
    // quantity.
    for (const t of [a, b]) {
      await t.searchSale(String(sale.id));
      t.updateItemQuantity(t.returnItems[0]!, 3);
    }
    // Both submissions start before either is awaited. Which one wins is not fixed, so the test
    // counts the non-null results; a double booking would show as 6 returned instead of 3.
    const results = await Promise.all([a.submitReturn(), b.submitReturn()]);
    expect(results.filter((r) => r !== null)).toHaveLength(1);
    expect(returnedOf(sale.id)).toBe(3);
  });
});
