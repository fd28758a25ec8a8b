/**
 * The money of returns against the stand-in server on loopback, through the
 * real REST client and HTTP transport: the refund shown before the return is
 * the refund recorded, in the drawer and on the shelf of the terminal that
 * made it, once.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  DHANMONDI,
  GULSHAN,
  productIdByName,
  ringUp,
  setStock,
  stockOf,
  variantIdByName,
} from "../../../server/test-support";
import { ApiProvider } from "../../data/providers/api-provider";
import type { HttpRequest, HttpResult, HttpTransport } from "../../platform/http";
import { FetchHttpTransport } from "../../platform/http/browser";
import { MemoryBackend } from "../../platform/kv/fake";
import type { TitledNotice } from "../../shared/utils/app-notify";
import { startStandInServer, type StandInServer } from "../../test/stand-in-server";
import { terminal } from "../sales/stand-in-server.testkit";
import { RefundController, RETURN_UNCLEAR, RETURN_WAS_RECORDED } from "./refund-controller";
import { syncStore } from "./refund-fakes.testkit";
import { FakeNotifier } from "../../test/notify";

/**
 * One server serves all the tests, so sales, returns and stock movements pile up from one to the
 * next. Each test makes its own sale and reads its starting figures where it needs them.
 */
let standIn: StandInServer;
let rice: number;
let shirtL: number;

// The server has to be up before ids can be looked up by name. The stock is set well above what
// the tests sell, so running out plays no part in the results.
beforeAll(async () => {
  standIn = await startStandInServer();
  rice = productIdByName(standIn.server, "Miniket Rice 5kg");
  shirtL = variantIdByName(standIn.server, "Cotton T-Shirt", "L");
  for (const at of [DHANMONDI, GULSHAN]) {
    setStock(standIn.server, "product", rice, at, 1000);
    setStock(standIn.server, "variant", shirtL, at, 1000);
  }
});
afterAll(() => standIn.stop());
/** The notices of every till a test opens, as one terminal's screen would show them. */
let notify: FakeNotifier;
// A fresh notifier for each test, so a notice left by an earlier one cannot satisfy an
// expectation. Tills opened within one test share it.
beforeEach(() => {
  notify = new FakeNotifier();
});

/**
 * This and `db` are functions because their sources are assigned later: the notifier before each
 * test, the server in `beforeAll`. A constant would read them too early.
 */
const notice = () => notify.store.current as TitledNotice | null;
const db = () => standIn.server.deps.db;

/** Sends every request for real, and can lose the next return post on its way out or back. */
class LosingTransport implements HttpTransport {
  /**
   * "request" drops the post before the server sees it; "answer" lets the server handle it and
   * drops the reply.
   */
  lose: "nothing" | "request" | "answer" = "nothing";
  private readonly _inner = new FetchHttpTransport();

  async send(request: HttpRequest): Promise<HttpResult> {
    // Other requests pass untouched, so a sale can be searched after `lose` is set without using
    // it up.
    const losing = request.method === "POST" && request.url.endsWith("/sale-returns");
    const lose = losing ? this.lose : "nothing";
    // Reset only after the copy above is taken. One setting loses one post, and a retry goes
    // through.
    if (losing) this.lose = "nothing";
    // The same result as for a lost answer, so the caller cannot tell from it whether the return
    // was recorded.
    if (lose === "request") return { text: null, statusText: "Connection failed: lost" };
    const result = await this._inner.send(request);
    return lose === "answer" ? { text: null, statusText: "Connection failed: lost" } : result;
  }
}

/** A terminal of this user at this location; `backend` holds its device storage across restarts. */
async function till(
  options: { user?: string; at?: number; backend?: MemoryBackend; transport?: HttpTransport } = {},
): Promise<RefundController> {
  const t = await terminal(options.user ?? "cashier");
  // Written to the storage object that the client and the controller below are given, so both see
  // this location.
  if (options.at !== undefined) t.storage.selectedLocationId = options.at;
  let api = t.api;
  if (options.transport !== undefined) {
    // Replaces the terminal's own client with one over the given transport. It shares the storage,
    // and so the sign-in.
    api = new ApiProvider({
      transport: options.transport,
      storage: t.storage,
      goToLogin: () => {},
    });
    api.onInit();
  }
  // Without `newUuid` the ids are left to the controller. The testkit's counting sequence starts
  // over for each till, so two terminals would make the same id. Without a `backend` each till
  // starts on empty device storage.
  return new RefundController({
    api,
    storage: t.storage,
    pendingStore: await syncStore(options.backend),
    notify,
  });
}

/**
 * `price` is per unit, while `discount` and `tax` are amounts for the whole sale, not rates.
 */
interface SaleCase {
  case: string;
  lines: { variant?: boolean; quantity: number; price: number }[];
  discount: number;
  tax: number;
  mode: "exclusive" | "inclusive";
}

/** Rings the sale up paid in cash at Dhanmondi and answers its id and total. */
async function sell(c: SaleCase, user = "cashier"): Promise<{ id: number; total: number }> {
  const token = await standIn.server.login(user);
  const subtotal = c.lines.reduce((s, l) => s + l.quantity * l.price, 0);
  // Tax is added only when it is not already in the prices. The fourth sale comes to 2100 - 210 +
  // 94.50 = 1984.50, the fifth to 63.29 - 1.11 = 62.18 with its 8.10 left inside. Rounding to
  // cents removes floating-point residue, so totals can be compared exactly.
  const total =
    Math.round((subtotal - c.discount + (c.mode === "exclusive" ? c.tax : 0)) * 100) / 100;
  const sale = await ringUp(
    standIn.server,
    token,
    c.lines.map((l) => ({
      type: l.variant ? ("variant" as const) : ("product" as const),
      id: l.variant ? shirtL : rice,
      quantity: l.quantity,
      price: l.price,
    })),
    {
      discount: c.discount,
      tax: c.tax,
      tax_ids: c.tax > 0 ? [1] : [],
      tax_mode: c.mode,
      payments: [{ method: "cash", amount: total }],
      paid_amount: total,
    },
  );
  return { id: sale["id"] as number, total };
}

/**
 * Some of these do not divide evenly. 3 x 33.33 less 10.00 is 89.99: three units rounded to 30.00
 * each would pay back a cent too much. 7 x 12.35 less 3.33 is 83.12: seven times 11.87 would fall
 * 3 cents short.
 */
const SALES: SaleCase[] = [
  {
    case: "3 x 55 less 15.00",
    lines: [{ quantity: 3, price: 55 }],
    discount: 15,
    tax: 0,
    mode: "exclusive",
  },
  {
    case: "3 x 33.33 less 10.00",
    lines: [{ quantity: 3, price: 33.33 }],
    discount: 10,
    tax: 0,
    mode: "exclusive",
  },
  {
    case: "7 x 12.35 less 3.33",
    lines: [{ quantity: 7, price: 12.35 }],
    discount: 3.33,
    tax: 0,
    mode: "exclusive",
  },
  {
    case: "two lines, a discount and 5 % VAT added",
    lines: [
      { quantity: 3, price: 400 },
      { variant: true, quantity: 2, price: 450 },
    ],
    discount: 210,
    tax: 94.5,
    mode: "exclusive",
  },
  {
    case: "two lines, a discount and 15 % VAT included",
    lines: [
      { quantity: 2, price: 19.99 },
      { variant: true, quantity: 3, price: 7.77 },
    ],
    discount: 1.11,
    tax: 8.1,
    mode: "inclusive",
  },
];

describe("the refund shown before Process Return", () => {
  it.each(SALES)("is the refund recorded for a whole return: $case", async (c) => {
    const sale = await sell(c);
    const t = await till();
    await t.searchSale(String(sale.id));
    t.selectAllItemsMax();
    // Taken before the return is sent, so this is what the cashier sees, not something filled in
    // from the answer.
    const shown = t.calculatedRefundTotal;
    const lines = t.returnItems.map((form) => t.lineRefund(form));
    const created = await t.submitReturn();
    expect(created?.total).toBe(shown);
    expect(created?.items.map((item) => item.refundAmount)).toEqual(lines);
    // Shown and recorded could agree and both be wrong; the sale's total is the independent
    // measure.
    expect(shown).toBe(sale.total);
  });

  it.each(SALES)("is the refund recorded for each unit returned alone: $case", async (c) => {
    const sale = await sell(c);
    const t = await till();
    let refunded = 0;
    // The sale is searched anew on each pass, so the returnable quantities reflect the return just
    // made. The loop ends when no line has anything left.
    for (;;) {
      await t.searchSale(String(sale.id));
      const form = t.returnItems.find((f) => f.returnable > 0);
      if (form === undefined) break;
      t.updateItemQuantity(form, 1);
      const shown = t.calculatedRefundTotal;
      const created = await t.submitReturn();
      expect(created?.total).toBe(shown);
      refunded = Math.round((refunded + shown) * 100) / 100;
      // Checked on each pass, so paying out too much is caught at the unit where it happens.
      expect(refunded).toBeLessThanOrEqual(sale.total);
    }
    // Nothing may be left over either: the units together give back the sale to the cent.
    expect(refunded).toBe(sale.total);
  });
});

describe("a return made at another location than the sale's", () => {
  it("is booked with its cash and restock at the terminal's location", async () => {
    const manager = await standIn.server.login("manager");
    await standIn.server.call("POST", "cash-registers/open", {
      token: manager,
      body: { location_id: GULSHAN, opening_balance: 1000 },
    });
    const sale = await sell(SALES[0]!, "manager");
    // Read after the sale and before the return, so only the return can move these figures.
    const [gulshan, dhanmondi] = [GULSHAN, DHANMONDI].map((at) =>
      stockOf(standIn.server, "product", rice, at),
    );
    const t = await till({ user: "manager", at: GULSHAN });
    await t.searchSale(String(sale.id));
    // One of three units at 55 with 15.00 off the sale: (165 - 15) / 3 = 50. That is the return's
    // total, the cash taken out, and the step from 1000 to 950 in the drawer.
    t.updateItemQuantity(t.returnItems[0]!, 1);
    const created = await t.submitReturn();
    expect(created).toMatchObject({ total: 50, locationName: "Gulshan Branch" });
    const drawer = await standIn.server.call(
      "GET",
      `cash-registers/status?location_id=${GULSHAN}`,
      {
        token: manager,
      },
    );
    expect(drawer.body["data"]).toMatchObject({ cash_out: 50, expected_balance: 950 });
    // The unit goes on the shelf where it was handed in; the branch that sold it keeps its count.
    expect(stockOf(standIn.server, "product", rice, GULSHAN)).toBe(gulshan! + 1);
    expect(stockOf(standIn.server, "product", rice, DHANMONDI)).toBe(dhanmondi);
  });
});

describe("a return whose answer was lost", () => {
  // Counted in the server's database, because what the terminal believes is the very thing in
  // doubt.
  const returnsOf = (saleId: number) =>
    (
      db().prepare("SELECT COUNT(*) AS n FROM sale_returns WHERE sale_id = ?").get(saleId) as {
        n: number;
      }
    ).n;

  it("is recorded once when the terminal tries again after a restart", async () => {
    const sale = await sell(SALES[3]!);
    const backend = new MemoryBackend();
    const losing = new LosingTransport();
    const before = await till({ backend, transport: losing });
    await before.searchSale(String(sale.id));
    // The sale as it was before any return, with all three units of the first line still
    // returnable.
    const stale = before.selectedSale!;
    before.updateItemQuantity(before.returnItems[0]!, 2);
    losing.lose = "answer";
    // Null although the server has recorded the return, as the count below shows; the notice says
    // the outcome is unclear.
    expect(await before.submitReturn()).toBeNull();
    expect(notice()).toMatchObject({ message: RETURN_UNCLEAR });
    expect(returnsOf(sale.id)).toBe(1);

    // A new controller over the same backend stands for the restart: memory is gone, device
    // storage stays. No transport is passed, so this one loses nothing.
    const after = await till({ backend });
    after.selectSale(stale);
    after.updateItemQuantity(after.returnItems[0]!, 2);
    // Null again, but with another notice: the first return is recognised and no second one is
    // booked.
    expect(await after.submitReturn()).toBeNull();
    expect(notice()).toMatchObject({ message: RETURN_WAS_RECORDED });
    expect(returnsOf(sale.id)).toBe(1);
    // Three bought less two returned leaves one, so the outdated sale selected above has been
    // replaced by current figures.
    expect(after.returnItems[0]?.returnable).toBe(1);
  });

  it("is sent again, not taken for another terminal's return of the same sale", async () => {
    const sale = await sell(SALES[3]!);
    const losing = new LosingTransport();
    const mine = await till({ transport: losing });
    await mine.searchSale(String(sale.id));
    mine.updateItemQuantity(mine.returnItems[0]!, 1);
    losing.lose = "request";
    expect(await mine.submitReturn()).toBeNull();

    // Returns another line of the same sale, so the server now holds a return that the first
    // terminal did not make.
    const other = await till();
    await other.searchSale(String(sale.id));
    other.updateItemQuantity(other.returnItems[1]!, 1);
    expect(await other.submitReturn()).not.toBeNull();

    // The same form is sent again. Taking any return of this sale for its own would give null here
    // and leave the count at 1.
    expect(await mine.submitReturn()).not.toBeNull();
    expect(returnsOf(sale.id)).toBe(2);
  });
});

describe("the returns list", () => {
  it("counts, adds up and searches every return of the filter, over more than one page", async () => {
    const sale = await sell({
      case: "thirty bags",
      lines: [{ quantity: 30, price: 10 }],
      discount: 0,
      tax: 0,
      mode: "exclusive",
    });
    const t = await till();
    await t.searchSale(String(sale.id));
    t.updateItemQuantity(t.returnItems[0]!, 1);
    const oldest = await t.submitReturn();
    const token = await standIn.server.login("cashier");
    const line = (
      db().prepare("SELECT id FROM sale_items WHERE sale_id = ?").get(sale.id) as {
        id: number;
      }
    ).id;
    // Posted straight to the server, one bag each. With the one above that makes 29 of the 30
    // sold.
    for (let i = 0; i < 28; i++) {
      await standIn.server.call("POST", "sale-returns", {
        token,
        body: {
          sale_id: sale.id,
          reason: "Customer Return",
          return_method: "refund",
          items: [{ sale_item_id: line, quantity: 1, condition: "good" }],
        },
      });
    }
    // Earlier tests leave returns at this location too, so the expected figures are read from the
    // database instead of being written down.
    const all = db()
      .prepare(
        "SELECT COUNT(*) AS n, SUM(refunded_amount) AS refunded FROM sale_returns WHERE location_id = ?",
      )
      .get(DHANMONDI) as { n: number; refunded: number };
    // Guards the premise: with too few returns the test would pass without going past one page.
    expect(all.n).toBeGreaterThan(25);

    await t.fetchReturns();
    expect(t.totalReturnsCount).toBe(all.n);
    expect(t.completedCount).toBe(all.n);
    // Compared within a tolerance, since adding many decimals in a different order can differ in
    // the last digits.
    expect(t.totalRefundedAmount).toBeCloseTo(all.refunded, 6);
    expect(t.coverageText).toBe(`Figures and search cover all ${all.n} returns.`);
    // This return was made before the 28 others, so finding it shows that the search reaches
    // beyond the newest ones.
    t.setSearchQuery(oldest!.reference);
    expect(t.filteredReturns.map((r) => r.id)).toEqual([oldest!.id]);
  });
});
