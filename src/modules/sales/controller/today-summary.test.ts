/*
 * Checks how the controller reads today's figures from the stats answer, what stays on screen
 * after a failed load, and which of two overlapping loads counts. Each test builds a fixture with
 * makeHistory, scripts replies on its fake HTTP side, and then reads the controller's summary and
 * loading flag. The overlap test holds the replies back so that it can choose their order.
 */
import { describe, expect, it } from "vitest";
import type { TitledNotice } from "../../../shared/utils/app-notify";
import {
  HeldAnswers,
  json,
  makeHistory,
  settle,
  type HistoryFixture,
} from "../sales-fakes.testkit";
import { SalesSummary } from "../sales-range";

const notice = (fx: HistoryFixture) => fx.notify.store.current as TitledNotice | null;

describe("today's figures", () => {
  it.each<[string, unknown, Partial<SalesSummary>]>([
    [
      "numbers",
      {
        current_period: {
          total_sales: 12.9,
          total_revenue: 1520.5,
          average_order_value: 126.71,
          total_items_sold: 40,
        },
        growth_rates: { revenue_growth: -3.6 },
      },
      {
        totalSales: 12,
        totalRevenue: 1520.5,
        averageOrderValue: 126.71,
        totalItemsSold: 40,
        revenueGrowth: -3.6,
      },
    ],
    [
      "numeric text",
      { current_period: { total_sales: " 7 ", total_revenue: "99.5" }, growth_rates: {} },
      { totalSales: 7, totalRevenue: 99.5, revenueGrowth: 0 },
    ],
    [
      "grouped or unreadable text",
      { current_period: { total_revenue: "1,234", total_items_sold: "many", total_sales: null } },
      { totalSales: 0, totalRevenue: 0, totalItemsSold: 0 },
    ],
    ["no periods at all", {}, { totalSales: 0, totalRevenue: 0, revenueGrowth: 0 }],
  ])("read from %s", async (_case, data, expected) => {
    const fx = await makeHistory();
    fx.http.on("GET", "/dashboard/stats", json(200, { data }));
    await fx.controller.loadSummary();
    // Compares the listed fields only. A count of 12.9 is cut to 12 and " 7 " reads as 7, while
    // "1,234" is taken as unreadable and gives 0 rather than 1.
    expect(fx.controller.summary).toMatchObject(expected);
    expect(fx.controller.summaryLoading).toBe(false);
  });

  it.each<[string, () => unknown]>([
    ["a refusal", () => json(500, { message: "Down" })],
    ["a period that is not a map", () => json(200, { data: { current_period: [1, 2] } })],
    ["data that is not a map", () => json(200, { data: [] })],
  ])("keep their old values after %s, quietly", async (_case, reply) => {
    const fx = await makeHistory();
    // The first load puts 3 in place, so the second one has a figure it could wrongly clear.
    fx.http.replyNext(json(200, { data: { current_period: { total_sales: 3 } } }));
    await fx.controller.loadSummary();
    fx.http.replyNext(reply() as never);
    await fx.controller.loadSummary();
    expect(fx.controller.summary?.totalSales).toBe(3);
    expect(fx.controller.summaryLoading).toBe(false);
    expect(notice(fx)).toBeNull();
  });

  it("come from the newest request when two overlap", async () => {
    const fx = await makeHistory();
    const held = new HeldAnswers(fx.http, "GET", "/dashboard/stats");
    void fx.controller.loadSummary();
    void fx.controller.loadSummary();
    await settle();
    held.answer(1, json(200, { data: { current_period: { total_sales: 9 } } }));
    // The older request answers last, with 1. A newer load has started since, so this answer is
    // dropped and the 9 stays.
    held.answer(0, json(200, { data: { current_period: { total_sales: 1 } } }));
    await settle();
    expect(fx.controller.summary?.totalSales).toBe(9);
    expect(fx.controller.summaryLoading).toBe(false);
  });
});
