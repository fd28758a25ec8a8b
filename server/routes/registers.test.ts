/*
 * Follows a cash register at one location from closed to open and back, and checks which requests
 * are refused. The long test sends its calls in the order of a working day, since each figure
 * rests on the steps before it: the float, then a sale, then the count. The server is new for each
 * test, so the register starts out closed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  dataOf,
  DHANMONDI,
  GULSHAN,
  productIdByName,
  setStock,
  testServer,
  type TestServer,
} from "../test-support";

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = testServer();
  token = await server.login("cashier");
});
afterEach(() => server.dispose());

/**
 * A function and not a stored result, because the shift test asks again before, during and after
 * the shift.
 */
const status = () =>
  server.call("GET", `cash-registers/status?location_id=${DHANMONDI}`, { token });

describe("the register", () => {
  it("goes through a shift: closed, opened with a float, sales, closed with a count", async () => {
    const before = await status();
    expect(before.status).toBe(200);
    expect(before.body).toMatchObject({ is_open: false, data: null });

    const opened = await server.call("POST", "cash-registers/open", {
      token,
      body: { location_id: DHANMONDI, opening_balance: 500 },
    });
    expect(opened.status).toBe(201);
    expect(dataOf(opened)).toMatchObject({ status: "open", opening_balance: 500, cash_sales: 0 });

    const rice = productIdByName(server, "Miniket Rice 5kg");
    setStock(server, "product", rice, DHANMONDI, 10);
    // The sale comes to 2 × 420 = 840 and 900 is paid, so 60 goes back as change. The change comes
    // out of the cash: 500 − 60 = 440 stays in the drawer, and with the float of 500 the expected
    // balance is 940. The card and bKash amounts do not enter it.
    const sale = await server.call("POST", "sales", {
      token,
      body: {
        location_id: DHANMONDI,
        items: [{ type: "product", product_id: rice, quantity: 2, price: 420 }],
        customer_id: null,
        tax: 0,
        tax_ids: [],
        tax_mode: "exclusive",
        discount: 0,
        discount_type: "fixed",
        payments: [
          { method: "cash", amount: 500 },
          { method: "card", amount: 200 },
          { method: "bkash", amount: 200 },
        ],
        paid_amount: 900,
      },
    });
    expect(sale.status).toBe(201);

    const during = await status();
    expect(during.body.is_open).toBe(true);
    expect(during.body.data).toMatchObject({
      opened_at: expect.any(String),
      opening_balance: 500,
      cash_sales: 440, // 500 taken, 60 handed back
      card_sales: 200,
      other_sales: 200,
      cash_in: 0,
      cash_out: 0,
      expected_balance: 940,
    });

    // 935 counted against 940 expected gives −5, so a shortage is negative.
    const closed = await server.call("POST", "cash-registers/close", {
      token,
      body: { location_id: DHANMONDI, closing_balance: 935, notes: "Five short" },
    });
    expect(closed.status).toBe(200);
    expect(dataOf(closed)).toMatchObject({
      status: "closed",
      expected_balance: 940,
      closing_balance: 935,
      difference: -5,
    });
    expect((await status()).body).toMatchObject({ is_open: false, data: null });
  });

  it.each([
    [
      "opening an open register",
      "open",
      { location_id: DHANMONDI, opening_balance: 10 },
      "location_id",
    ],
    [
      "a float as text",
      "open",
      { location_id: DHANMONDI, opening_balance: "100" },
      "opening_balance",
    ],
    [
      "a negative float",
      "open",
      { location_id: DHANMONDI, opening_balance: -1 },
      "opening_balance",
    ],
    [
      "a location of another user",
      "open",
      { location_id: GULSHAN, opening_balance: 10 },
      "location_id",
    ],
    ["no counted balance", "close", { location_id: DHANMONDI, notes: "" }, "closing_balance"],
  ])("refuses %s with 422", async (_case, action, body, field) => {
    // The first case needs this open register for its conflict, and the last one so that there is
    // a shift to close. The three cases between also meet an open register but must name their own
    // field, which works because the fields are checked before the state of the register.
    await server.call("POST", "cash-registers/open", {
      token,
      body: { location_id: DHANMONDI, opening_balance: 0 },
    });
    const res = await server.call("POST", `cash-registers/${action}`, { token, body });
    expect(res.status).toBe(422);
    expect(res.body.errors).toHaveProperty([field]);
  });

  it("refuses to close a register that is not open", async () => {
    const res = await server.call("POST", "cash-registers/close", {
      token,
      body: { location_id: DHANMONDI, closing_balance: 0, notes: "" },
    });
    expect(res.status).toBe(422);
  });

  // Another user's location answers 403 when it is named in the query, whereas in a request body
  // it is a field error with 422.
  it.each([
    ["without a location", "cash-registers/status", 422],
    ["of another user's location", `cash-registers/status?location_id=${GULSHAN}`, 403],
  ])("status %s answers %i", async (_case, path, code) => {
    expect((await server.call("GET", path, { token })).status).toBe(code);
  });
});
