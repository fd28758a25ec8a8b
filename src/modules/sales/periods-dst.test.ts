/*
 * Checks that sales periods are counted in calendar days and not in blocks of 24 hours. One table
 * feeds fixed moments to `salesDayRange`, the other feeds them to the order summary's `rangeFor`
 * and turns its dates into day texts. Both depend on the time zone set before the tables are
 * built.
 */
import { afterAll, describe, expect, it } from "vitest";
import { dayText } from "./calendar-days";
import { OrderSummaryController, SummaryPeriod } from "./order-summary-controller";
import { SalesRange, salesDayRange } from "./sales-range";

/**
 * The periods in a zone with daylight saving. On 9 March 2025 New York's
 * clocks went from 02:00 to 03:00, so that day had 23 hours: the midnight of
 * 10 March less 24 hours is 23:00 on 8 March.
 */
// Set before the tables below build their dates, and given back when the file is done.
const zone = process.env.TZ;
process.env.TZ = "America/New_York";
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Only `rangeFor` is exercised, so the API stub rejects: a request made by mistake would fail
 * instead of passing unnoticed.
 */
const summaryDays = (now: Date, period: SummaryPeriod) => {
  const controller = new OrderSummaryController({
    api: { getOrderSummary: () => Promise.reject(new Error("not used")) },
    storage: { userData: null },
    now: () => now,
  });
  const range = controller.rangeFor(period);
  return [dayText(range.start), dayText(range.end)];
};

describe("periods across a change of the clocks", () => {
  it("runs in the zone with daylight saving", () => {
    // Months count from 0, so 2 is March. 240 minutes is UTC-4 and 300 is UTC-5; were the zone not
    // applied, the cases below could pass without crossing a change of clocks.
    expect(new Date(2025, 2, 10).getTimezoneOffset()).toBe(240);
    expect(new Date(2025, 2, 8).getTimezoneOffset()).toBe(300);
  });

  // Both ends are included: 3 March to 1 April is 29 + 1 = 30 days. Taking 29 times 24 hours from
  // 00:10 on 1 April would land at 23:10 on 2 March, a day early.
  it.each<[string, SalesRange, string, string, Date]>([
    [
      "the day after spring forward",
      SalesRange.yesterday,
      "2025-03-09",
      "2025-03-09",
      new Date(2025, 2, 10, 0, 30),
    ],
    [
      "the day after spring forward",
      SalesRange.week,
      "2025-03-04",
      "2025-03-10",
      new Date(2025, 2, 10, 0, 30),
    ],
    [
      "a month over spring forward",
      SalesRange.month,
      "2025-03-03",
      "2025-04-01",
      new Date(2025, 3, 1, 0, 10),
    ],
    [
      "the day after fall back",
      SalesRange.yesterday,
      "2025-11-02",
      "2025-11-02",
      new Date(2025, 10, 3, 23, 30),
    ],
  ])("the sales history on %s: %s runs from %s to %s", (_case, range, from, to, now) => {
    expect(salesDayRange(range, now)).toEqual({ dateFrom: from, dateTo: to });
  });

  it.each<[SummaryPeriod, string, string, Date]>([
    [SummaryPeriod.yesterday, "2025-03-09", "2025-03-09", new Date(2025, 2, 10, 0, 30)],
    [SummaryPeriod.last7Days, "2025-03-04", "2025-03-10", new Date(2025, 2, 10, 0, 30)],
    [SummaryPeriod.thisMonth, "2025-03-01", "2025-03-10", new Date(2025, 2, 10, 0, 30)],
  ])(
    "the order summary the day after spring forward: %s runs from %s to %s",
    (period, from, to, now) => {
      expect(summaryDays(now, period)).toEqual([from, to]);
    },
  );
});
