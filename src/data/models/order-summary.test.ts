/*
 * Checks how a raw report map becomes an `OrderSummary`, and which labelled lines and amounts that
 * summary then gives for display. Input goes through `read`, which fixes the clock, so the
 * fallback dates can be compared exactly. The reading tests cover the lenient side first and then
 * the one value that throws, a `payments` that is not a list. The line tests share a single
 * summary whose optional figures are all above 0. One date check expects a UTC time six hours
 * later on the local clock, so the run needs the Asia/Dhaka time zone.
 */
import { describe, expect, it } from "vitest";
import { AppFormatters } from "../../shared/utils/formatters";
import { OrderSummary, SummaryLine, SummaryPayment } from "./order-summary";

const NOW = new Date(2025, 2, 5, 14, 30);
const read = (json: unknown) => OrderSummary.fromJson(json, () => NOW);
const labels = (lines: SummaryLine[]) => lines.map((line) => line.label);

describe("OrderSummary.fromJson", () => {
  it("reads an empty map as all zeros, dated at the moment of reading", () => {
    const summary = read({});
    expect(summary).toMatchObject({
      businessName: "",
      location: null,
      orders: 0,
      grossSales: 0,
      netTotal: 0,
      payments: [],
    });
    // Each missing date falls back to its own copy of the reading time, so the check is for equal
    // times, not the same object.
    expect([summary.from, summary.until, summary.generatedAt]).toEqual([NOW, NOW, NOW]);
    // "Other Refunds" is missing because its line is added only for a figure above 0.
    expect(labels(summary.salesLines)).toEqual([
      "Gross Sales",
      "Cash Refunds",
      "Card Refunds",
      "Discounts & Comps",
      "Net Sales",
      "Tax",
      "Total",
    ]);
    expect(labels(summary.paymentLines)).toEqual([
      "Total Collected",
      "Total Cash",
      "Total Card",
      "Net Total",
    ]);
  });

  // Counts are cut toward zero, so -2.5 gives -2 where rounding down would give -3. A `refunds`
  // list is not a map, so its figures read as 0 instead of failing.
  it.each([
    [{ gross_sales: "125.50" }, "grossSales", 125.5],
    [{ gross_sales: " 125.50 " }, "grossSales", 125.5],
    [{ gross_sales: "n/a" }, "grossSales", 0],
    [{ gross_sales: "12abc" }, "grossSales", 0],
    [{ gross_sales: true }, "grossSales", 0],
    [{ gross_sales: {} }, "grossSales", 0],
    [{ orders: 12.9 }, "orders", 12],
    [{ orders: "7" }, "orders", 7],
    [{ orders: -2.5 }, "orders", -2],
    [{ refunds: [1, 2] }, "cashRefunds", 0],
    [{ refunds: { cash: "3.5", card: 2, other: null } }, "cashRefunds", 3.5],
    [{ business_name: 42 }, "businessName", "42"],
    [{ location: "Gulshan" }, "location", "Gulshan"],
  ])("reads %j: %s is %j", (json, field, expected) => {
    expect(read(json)[field as keyof OrderSummary]).toEqual(expected);
  });

  it("reads the payments, skipping elements that are not maps", () => {
    const summary = read({
      payments: [{ method: "card", amount: "30", count: 2 }, "cash", { amount: 5, count: "1.9" }],
    });
    // The bare "cash" string is dropped, a payment with neither label nor method becomes "Other",
    // and the count "1.9" is cut to 1.
    expect(summary.payments).toEqual([new SummaryPayment("card", 30, 2), new SummaryPayment("Other", 5, 1)]);
    expect(read({ payments: [{ label: "Cash", method: "cash" }] }).payments[0]?.label).toBe("Cash");
  });

  it("fails only on payments that are not a list", () => {
    expect(() => read({ payments: { card: 1 } })).toThrow(/"payments"/);
    expect(() => read({ payments: "none" })).toThrow(/"payments"/);
  });

  it("reads the period's dates as local times", () => {
    const summary = read({
      from: "2025-03-01",
      until: "2025-03-05T23:59:59",
      generated_at: "2025-03-05T08:00:00Z",
    });
    // A date without a time must mean local midnight; JavaScript's own `Date` parsing would take
    // it as UTC midnight.
    expect(summary.from).toEqual(new Date(2025, 2, 1));
    expect(summary.until).toEqual(new Date(2025, 2, 5, 23, 59, 59));
    // 08:00 UTC is 14:00 in Dhaka.
    expect(summary.generatedAt.getHours()).toBe(14);
    expect(read({ from: "yesterday" }).from).toEqual(NOW);
  });

  // The period compares the formatted days, so midnight and 23:59:59 of one day collapse into a
  // single date.
  it.each([
    [{ from: "2025-03-05", until: "2025-03-05T23:59:59" }, "Mar 05, 2025"],
    [{ from: "2025-03-01", until: "2025-03-05" }, "Mar 01, 2025 - Mar 05, 2025"],
  ])("gives the period of %j as %j", (json, expected) => {
    expect(read(json).period).toBe(expected);
  });

  // JSON can give an object its own `toString` or `valueOf` that is not a function, and turning
  // such an object into text throws. The one-element list would turn into a readable date, yet it
  // must count as absent too.
  it.each([
    '{"generated_at":{"toString":1}}',
    '{"generated_at":{"valueOf":{},"toString":"2025-03-05"}}',
    '{"generated_at":{"toString":{},"valueOf":{}}}',
    '{"generated_at":["2025-03-05"]}',
  ])("reads a generated time of the wrong type in %s as absent", (text) => {
    expect(read(JSON.parse(text)).generatedAt).toEqual(NOW);
  });

  // A JavaScript date ends in September 275760, so these years cannot be held.
  it.each([
    [{ from: "275761-01-01", until: "2025-03-05" }, "Mar 05, 2025"],
    [{ from: "+999999-01-01T00:00:00Z", until: "-999999-01-01" }, "Mar 05, 2025"],
  ])("reads dates beyond a date's years in %j as the moment of reading", (json, period) => {
    const summary = read(json);
    expect(summary.period).toBe(period);
    expect([summary.from, summary.until].map((date) => date.getTime())).not.toContain(NaN);
  });
});

describe("summary lines", () => {
  const summary = read({
    gross_sales: 500,
    refunds: { cash: 20, card: 10, other: 5 },
    discounts: 15,
    net_sales: 450,
    tax: 45,
    total: 495,
    collected: 520,
    cash_collected: 300,
    card_collected: 200,
    other_collected: 20,
    change_given: 25,
    refund_total: 35,
    net_total: 460,
  });

  // The third argument marks a deduction and the fourth bold, so "Total" passes false before true.
  it("lists every sales line in order, with deductions and the bold total", () => {
    expect(summary.salesLines).toEqual([
      new SummaryLine("Gross Sales", 500),
      new SummaryLine("Cash Refunds", 20, true),
      new SummaryLine("Card Refunds", 10, true),
      new SummaryLine("Other Refunds", 5, true),
      new SummaryLine("Discounts & Comps", 15, true),
      new SummaryLine("Net Sales", 450),
      new SummaryLine("Tax", 45),
      new SummaryLine("Total", 495, false, true),
    ]);
  });

  it("lists every payment line in order when the optional figures are above 0", () => {
    expect(summary.paymentLines).toEqual([
      new SummaryLine("Total Collected", 520),
      new SummaryLine("Total Cash", 300),
      new SummaryLine("Total Card", 200),
      new SummaryLine("Total Other", 20),
      new SummaryLine("Change Given", 25, true),
      new SummaryLine("Refunds Paid", 35, true),
      new SummaryLine("Net Total", 460, false, true),
    ]);
  });

  it("shows a deduction with a minus in front of the money and leaves the amount positive", () => {
    const line = new SummaryLine("Cash Refunds", 20, true);
    expect(line.value).toBe("-" + AppFormatters.currency(20));
    // `\D*` leaves room for a currency sign, but the minus has to come before it.
    expect(line.value).toMatch(/^-\D*20\.00$/);
    expect(new SummaryLine("Tax", 20).value).toBe(AppFormatters.currency(20));
  });
});
