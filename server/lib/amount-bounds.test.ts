/*
 * Tests that the sales, cash register and return routes refuse figures beyond `MAX_AMOUNT` and
 * accept one exactly on it. Before each test a new server is made, a cashier signs in and the rice
 * gets stock; the tests share these through `server`, `token` and `rice`. `saleBody` builds a sale
 * that adds up, and each case spoils one part of it. Refusals are checked twice, by the field
 * named in the 422 and by what the server holds afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  count,
  dataOf,
  DHANMONDI,
  productIdByName,
  ringUp,
  setStock,
  testServer,
  type TestServer,
} from "../test-support";
import { MAX_AMOUNT } from "./money";

// Every amount, price and quantity that reaches the database is finite and
// within 10^12; the answers to anything else are 422s naming the field.

let server: TestServer;
let token: string;
/**
 * Set only in `beforeEach`, so it is still undefined while vitest collects the file and builds the
 * `it.each` tables.
 */
let rice: number;

beforeEach(async () => {
  server = testServer();
  token = await server.login("cashier");
  rice = productIdByName(server, "Miniket Rice 5kg");
  setStock(server, "product", rice, DHANMONDI, 1_000);
});
afterEach(() => server.dispose());

/** A paid offline sale of rice (offline, so short stock is no reason to refuse). */
function saleBody(
  line: { quantity?: number; price?: number; discount?: number } = {},
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  // Payment and paid amount are worked out from these two, so an outsized price also makes both of
  // them outsized unless `extra` replaces them.
  const quantity = line.quantity ?? 1;
  const price = line.price ?? 400;
  return {
    location_id: DHANMONDI,
    offline: true,
    items: [{ type: "product", product_id: rice, quantity, price, discount: line.discount ?? 0 }],
    tax: 0,
    tax_mode: "exclusive",
    discount: 0,
    payments: [{ method: "cash", amount: quantity * price }],
    paid_amount: quantity * price,
    ...extra,
  };
}

describe("amount bounds", () => {
  // The last three cases keep each figure within the bound and let only a sum cross it: 2 x 6e11
  // is 1.2e12 for the lines, 9e11 + 2e11 is 1.1e12 with the tax, and two payments of 6e11 make
  // 1.2e12. The lines case sets `paid_amount` to 0 because the default would be 1.2e12 and break
  // the bound by itself.
  it.each<[string, Record<string, unknown>, string]>([
    ["a price near 1e308", saleBody({ price: 1e308 }), "items.0.price"],
    ["a price of 9e15", saleBody({ price: 9e15 }), "items.0.price"],
    ["a negative price beyond the bound", saleBody({ price: -1e13 }), "items.0.price"],
    ["a quantity of 10^13", saleBody({ quantity: 1e13, price: 0.01 }), "items.0.quantity"],
    ["a line discount near 1e308", saleBody({ discount: 1e308 }), "items.0.discount"],
    ["a tax near 1e308", saleBody({}, { tax: 1e308 }), "tax"],
    ["a sale discount of 9e15", saleBody({}, { discount: 9e15 }), "discount"],
    ["a paid amount near 1e308", saleBody({}, { paid_amount: 1e308 }), "paid_amount"],
    [
      "a cash payment of 9e15",
      saleBody({}, { payments: [{ method: "cash", amount: 9e15 }] }),
      "payments.0.amount",
    ],
    [
      "a cash payment near 1e308 after a sound one",
      saleBody(
        {},
        {
          payments: [
            { method: "cash", amount: 400 },
            { method: "cash", amount: 1e308 },
          ],
        },
      ),
      "payments.1.amount",
    ],
    [
      "lines that add up past the bound",
      saleBody(
        { quantity: 2, price: 6e11 },
        {
          payments: [
            { method: "cash", amount: 6e11 },
            { method: "cash", amount: 6e11 },
          ],
          paid_amount: 0,
        },
      ),
      "items",
    ],
    [
      "a tax that takes the total past the bound",
      saleBody({ price: 9e11 }, { tax: 2e11, payments: [{ method: "cash", amount: 1e12 }] }),
      "tax",
    ],
    [
      "payments that add up past the bound",
      saleBody(
        {},
        {
          payments: [
            { method: "cash", amount: 6e11 },
            { method: "cash", amount: 6e11 },
          ],
        },
      ),
      "payments",
    ],
  ])("refuses a sale with %s, and stores nothing", async (_case, body, field) => {
    // The bodies were built before `rice` had a value, so the product id is filled in here;
    // without it the refusal could be about the product instead of the amount.
    const items = (body.items as object[]).map((item) => ({ ...item, product_id: rice }));
    const res = await server.call("POST", "sales", { token, body: { ...body, items } });
    expect(res.status).toBe(422);
    const errors = res.body.errors as Record<string, string[]>;
    // Only the tested field is looked at, and it may carry other messages too, since one bad price
    // can upset several fields. The optional minus covers the lower bound, as with the price of
    // -1e13.
    expect(errors[field]).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/may not be (greater|less) than -?1000000000000\./),
      ]),
    );
    expect([count(server, "sales"), count(server, "sale_payments")]).toEqual([0, 0]);
  });

  // The bound itself is allowed: the check uses greater than, not greater or equal. The payment
  // from `saleBody` is 1 x 10^12, so it matches the total.
  it("stores a sale of exactly 10^12 to the cent", async () => {
    const res = await server.call("POST", "sales", {
      token,
      body: {
        ...saleBody({ price: MAX_AMOUNT }),
        items: [{ product_id: rice, quantity: 1, price: MAX_AMOUNT }],
      },
    });
    expect(res.status).toBe(201);
    expect(dataOf(res)).toMatchObject({ subtotal: MAX_AMOUNT, total: MAX_AMOUNT });
  });

  it.each([
    ["an opening balance near 1e308", "open", { opening_balance: 1e308 }, "opening_balance"],
    ["an opening balance of 9e15", "open", { opening_balance: 9e15 }, "opening_balance"],
    ["a closing balance near 1e308", "close", { closing_balance: 1e308 }, "closing_balance"],
  ])("refuses a register with %s", async (_case, action, extra, field) => {
    // A register has to be open before closing it can fail on the balance alone.
    if (action === "close") {
      await server.call("POST", "cash-registers/open", {
        token,
        body: { location_id: DHANMONDI, opening_balance: 100 },
      });
    }
    const res = await server.call("POST", `cash-registers/${action}`, {
      token,
      body: { location_id: DHANMONDI, ...extra },
    });
    expect(res.status).toBe(422);
    // An exact match, so no second field may be complained about.
    expect(Object.keys(res.body.errors as object)).toEqual([field]);
    const status = await server.call("GET", `cash-registers/status?location_id=${DHANMONDI}`, {
      token,
    });
    // The refused call must change nothing: a refused opening leaves no open register, and a
    // refused closing leaves the earlier one open with its balance of 100.
    expect(status.body.is_open).toBe(action === "close");
    if (action === "close") expect(dataOf(status)).toMatchObject({ opening_balance: 100 });
  });

  it("refuses a return of a quantity near 1e308", async () => {
    // A real sale comes first, so the return names an existing sale line and the quantity is what
    // is wrong with it.
    const sale = await ringUp(server, token, [{ id: rice, quantity: 2, price: 400 }]);
    const line = (sale.items as { id: number }[])[0] as { id: number };
    const res = await server.call("POST", "sale-returns", {
      token,
      body: {
        sale_id: sale.id,
        reason: "Customer Return",
        return_method: "refund",
        items: [{ sale_item_id: line.id, quantity: 1e308 }],
      },
    });
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors as object)).toContain("items.0.quantity");
    expect(count(server, "sale_returns")).toBe(0);
  });
});
