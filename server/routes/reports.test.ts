/*
 * Checks the sales report and the dashboard figures against one small set of sales whose sums can
 * be done by hand. The history is rung up once before all tests and shared by them, which works
 * because the tests only log in and read. A test that added a sale or a return would shift the
 * expected numbers of the others. The two groups treat the return differently: the report takes it
 * off its totals, the dashboard revenue does not.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  dataOf,
  DHANMONDI,
  productIdByName,
  ringUp,
  setStock,
  testServer,
  type TestServer,
} from "../test-support";

// A small fixed history at the cashier's store, on 11 June 2025 in Dhaka
// (the fixture's clock reads 15:00 that day), and one sale the day before.
let server: TestServer;
let token: string;

/**
 * The offset is written out, so the result does not depend on the time zone of the machine: 10:00
 * on 11 June becomes 2025-06-11T04:00:00.000Z.
 */
const at = (dhakaTime: string, day = "2025-06-11") =>
  new Date(`${day}T${dhakaTime}:00.000+06:00`).toISOString();

beforeAll(async () => {
  server = testServer();
  token = await server.login("cashier");
  const rice = productIdByName(server, "Miniket Rice 5kg");
  const tea = productIdByName(server, "Tea Leaves 400g");
  setStock(server, "product", rice, DHANMONDI, 50);
  setStock(server, "product", tea, DHANMONDI, 50);
  // Gives a sale its own time of sale, so that it lands on the wanted hour and day and not on the
  // clock of the fixture.
  const offline = (sold_at: string) => ({ offline: true, sold_at });

  // A: 2 rice at 400 with 5 % VAT on top, paid 1000 cash: 160 change.
  const a = await ringUp(server, token, [{ id: rice, quantity: 2, price: 400 }], {
    ...offline(at("10:00")),
    tax: 40,
    tax_ids: [1],
    payments: [{ method: "cash", amount: 1000 }],
  });
  // B: 1 tea at 230, 30 off, 5 % VAT: 210 by card.
  await ringUp(server, token, [{ id: tea, quantity: 1, price: 230 }], {
    ...offline(at("11:00")),
    discount: 30,
    tax: 10,
    tax_ids: [1],
    payments: [{ method: "card", amount: 210 }],
  });
  // C: 1 rice at 420 with the VAT inside it (20), split bKash and cash.
  await ringUp(server, token, [{ id: rice, quantity: 1, price: 420 }], {
    ...offline(at("12:00")),
    tax_mode: "inclusive",
    tax: 20,
    tax_ids: [1],
    payments: [
      { method: "bkash", amount: 200 },
      { method: "cash", amount: 220 },
    ],
  });
  // D: the day before, 100 cash.
  await ringUp(
    server,
    token,
    [{ id: tea, quantity: 1, price: 100 }],
    offline(at("18:00", "2025-06-10")),
  );
  // A return today of one rice of sale A: 400 and its 20 of VAT back in cash.
  const line = (a.items as { id: number }[])[0]?.id;
  // Has to follow sale A, whose sale id and line id it uses. It carries no time of its own, so it
  // falls on the fixture's day, 11 June, and counts in that day's report.
  const ret = await server.call("POST", "sale-returns", {
    token,
    body: {
      sale_id: a.id,
      reason: "Customer Return",
      return_method: "refund",
      items: [{ sale_item_id: line, quantity: 1, condition: "new", restock: true }],
    },
  });
  expect(ret.status).toBe(201);
});
afterAll(() => server.dispose());

describe("the order summary", () => {
  // Payments are counted as handed over, before change: cash is 1000 + 220 = 1220, and with 210 by
  // card and 200 by bKash 1630 is collected. Taking off the 160 of change leaves 1470, the value
  // of the three sales, and taking off the refund of 420 leaves the net total of 1050.
  it("adds up the day's sales, returns and payments", async () => {
    const res = await server.call(
      "GET",
      "reports/sales-report?date_from=2025-06-11&date_to=2025-06-11",
      { token },
    );
    expect(res.status).toBe(200);
    // Gross sales leave VAT out, also where the price includes it: 800 + 230 + 400 = 1430. Less 30
    // discount and 400 returned that makes 1000 net. The tax is 40 + 10 + 20 − 20 = 50. The
    // average is taken before the return, 1470 / 3 = 490, and the returned rice still counts among
    // the 4 items.
    expect(dataOf(res)).toMatchObject({
      business_name: "Shapla Mart Ltd.",
      location: null,
      from: "2025-06-11",
      until: "2025-06-11",
      orders: 3,
      items: 4,
      average_order: 490,
      gross_sales: 1430,
      refunds: { cash: 400, card: 0, other: 0 },
      refund_total: 420,
      discounts: 30,
      net_sales: 1000,
      tax: 50,
      total: 1050,
      payments: [
        { label: "Cash", method: "cash", amount: 1220, count: 2 },
        { label: "Card", method: "card", amount: 210, count: 1 },
        { label: "bKash", method: "bkash", amount: 200, count: 1 },
      ],
      collected: 1630,
      cash_collected: 1220,
      card_collected: 210,
      other_collected: 200,
      change_given: 160,
      net_total: 1050,
    });
  });

  // Sale D adds one order and 100 to the day's 1050. Naming the location also fills in its name,
  // which is null in the test above.
  it("of two days includes the sale of the day before", async () => {
    const res = await server.call(
      "GET",
      `reports/sales-report?date_from=2025-06-10&date_to=2025-06-11&location_id=${DHANMONDI}`,
      { token },
    );
    expect(dataOf(res)).toMatchObject({ orders: 4, location: "Dhanmondi Main Store", total: 1150 });
  });

  // With no orders the average has nothing to divide by, and must still come out as 0.
  it("of a day without sales is all zeros", async () => {
    const res = await server.call(
      "GET",
      "reports/sales-report?date_from=2025-06-01&date_to=2025-06-01",
      { token },
    );
    expect(dataOf(res)).toMatchObject({
      orders: 0,
      average_order: 0,
      total: 0,
      payments: [],
      net_total: 0,
    });
  });

  it.each([
    ["a user without sales-reports", "clerk", 403],
    ["an administrator", "admin", 200],
  ])("for %s answers %i", async (_case, username, status) => {
    const other = await server.login(username);
    const res = await server.call(
      "GET",
      "reports/sales-report?date_from=2025-06-11&date_to=2025-06-11",
      { token: other },
    );
    expect(res.status).toBe(status);
    if (status === 403)
      expect(res.body.message).toBe("You don't have permission to view sales reports.");
  });

  it("refuses a location the user does not work at", async () => {
    const res = await server.call(
      "GET",
      "reports/sales-report?date_from=2025-06-11&date_to=2025-06-11&location_id=2",
      {
        token,
      },
    );
    expect(res.status).toBe(403);
  });
});

describe("the dashboard figures", () => {
  it("give today's count, takings, average and units with the growth over yesterday", async () => {
    const res = await server.call("GET", `dashboard/stats?period=today&location_id=${DHANMONDI}`, {
      token,
    });
    expect(res.status).toBe(200);
    // Revenue is 840 + 210 + 420 = 1470, with the return not taken off. Against the 100 of the day
    // before, growth is (1470 − 100) / 100, or 1370 percent.
    expect(dataOf(res)).toMatchObject({
      current_period: {
        total_sales: 3,
        total_revenue: 1470,
        average_order_value: 490,
        total_items_sold: 4,
      },
      previous_period: { total_sales: 1, total_revenue: 100 },
      growth_rates: { revenue_growth: 1370 },
    });
  });

  it("refuse an unknown period", async () => {
    expect((await server.call("GET", "dashboard/stats?period=decade", { token })).status).toBe(422);
  });
});
