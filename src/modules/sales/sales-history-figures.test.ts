import { afterEach, describe, expect, it } from "vitest";
import { AppNotify, type TitledNotice } from "../../shared/utils/app-notify";
import { DETAIL_CONNECTION_ERROR, DETAIL_FAILED, STILL_OFFLINE } from "./sales-controller";
import { HeldAnswers, json, makeHistory, saleJson, salesPage, settle } from "./sales-fakes.testkit";
import { SalesSummary } from "./sales-range";

afterEach(() => {
  AppNotify.store.current = null;
});

const notice = () => AppNotify.store.current as TitledNotice | null;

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
    expect(fx.controller.summary).toMatchObject(expected);
    expect(fx.controller.summaryLoading).toBe(false);
  });

  it.each<[string, () => unknown]>([
    ["a refusal", () => json(500, { message: "Down" })],
    ["a period that is not a map", () => json(200, { data: { current_period: [1, 2] } })],
    ["data that is not a map", () => json(200, { data: [] })],
  ])("keep their old values after %s, quietly", async (_case, reply) => {
    const fx = await makeHistory();
    fx.http.replyNext(json(200, { data: { current_period: { total_sales: 3 } } }));
    await fx.controller.loadSummary();
    fx.http.replyNext(reply() as never);
    await fx.controller.loadSummary();
    expect(fx.controller.summary?.totalSales).toBe(3);
    expect(fx.controller.summaryLoading).toBe(false);
    expect(notice()).toBeNull();
  });

  it("come from the newest request when two overlap", async () => {
    const fx = await makeHistory();
    const held = new HeldAnswers(fx.http, "GET", "/dashboard/stats");
    void fx.controller.loadSummary();
    void fx.controller.loadSummary();
    await settle();
    held.answer(1, json(200, { data: { current_period: { total_sales: 9 } } }));
    held.answer(0, json(200, { data: { current_period: { total_sales: 1 } } }));
    await settle();
    expect(fx.controller.summary?.totalSales).toBe(9);
    expect(fx.controller.summaryLoading).toBe(false);
  });
});

describe("the search over loaded sales", () => {
  const loaded = async () => {
    const fx = await makeHistory();
    fx.http.replyNext(
      json(200, {
        data: [
          saleJson(1, { reference: "INV-000777", total: 105, customer: { name: "Rahim Uddin" } }),
          saleJson(2, { reference: "INV-000778", total: 42.5 }),
          saleJson(3, { reference: "INV-000779", total: -12, customer: { name: "Karim" } }),
        ],
      }),
    );
    await fx.controller.fetchSales({ refresh: true });
    return fx;
  };

  it("stores the text trimmed and in lower case", async () => {
    const fx = await loaded();
    fx.controller.setSearch("  RaHim \n");
    expect(fx.controller.searchQuery).toBe("rahim");
  });

  it.each<[string, number[]]>([
    ["", [1, 2, 3]],
    ["inv-000778", [2]],
    ["rahim", [1]],
    // 105 reads "105.00", which contains "5.0".
    ["5.0", [1]],
    ["42.50", [2]],
    ["-12.00", [3]],
    ["walk-in", []],
  ])("%j finds sales %j, asking the server nothing", async (text, expected) => {
    const fx = await loaded();
    const before = fx.http.requests.length;
    fx.controller.setSearch(text);
    expect(fx.controller.filteredSales.map((s) => s.id)).toEqual(expected);
    expect(fx.http.requests).toHaveLength(before);
  });
});

describe("offline sales", () => {
  const ready = async (options: { sync?: boolean } = {}) => {
    const fx = await makeHistory(options);
    fx.http.on("GET", "/sales", salesPage(1, 2));
    fx.http.on("GET", "/dashboard/stats", json(200, { data: {} }));
    return fx;
  };

  it("are counted at start and whenever the queue changes", async () => {
    const fx = await ready();
    fx.sync!.setWaiting(2);
    fx.controller.onInit();
    expect(fx.controller.offlineCount).toBe(2);
    fx.sync!.setWaiting(0);
    expect(fx.controller.offlineCount).toBe(0);
    fx.controller.onClose();
  });

  it("reload the list and the figures after each upload batch, until the history closes", async () => {
    const fx = await ready();
    fx.controller.onInit();
    await settle();
    fx.sync!.finishUploadRun();
    await settle();
    expect(fx.http.requestsTo("/sales")).toHaveLength(2);
    expect(fx.http.requestsTo("/dashboard/stats")).toHaveLength(2);
    fx.controller.onClose();
    fx.sync!.finishUploadRun();
    fx.sync!.setWaiting(4);
    await settle();
    expect(fx.http.requestsTo("/sales")).toHaveLength(2);
    expect(fx.controller.offlineCount).toBe(0);
  });

  it("count 0 and upload nothing without a sale queue", async () => {
    const fx = await ready({ sync: false });
    fx.controller.onInit();
    await settle();
    await fx.controller.syncOffline();
    expect(fx.controller.offlineCount).toBe(0);
    expect(fx.http.requestsTo("/sales")).toHaveLength(1);
  });

  it.each<[string, boolean, string | null]>([
    ["a run that reached the server", true, null],
    ["a run that found the server unreachable", false, STILL_OFFLINE],
  ])("upload on request: after %s the list is refreshed", async (_case, online, warning) => {
    const fx = await ready();
    fx.sync!.setOnline(online);
    fx.sync!.setWaiting(1);
    await fx.controller.syncOffline();
    expect(fx.sync!.syncNowCalls).toBe(1);
    expect(notice()?.message ?? null).toBe(warning);
    if (warning !== null) expect(notice()?.title).toBe("Heads up");
    expect(fx.http.requestsTo("/sales")).toHaveLength(1);
    expect(fx.controller.offlineCount).toBe(1);
  });

  it("upload on request refreshes even when the run fails", async () => {
    const fx = await ready();
    fx.sync!.syncFailure = new Error("store full");
    await fx.controller.syncOffline();
    expect(fx.http.requestsTo("/sales")).toHaveLength(1);
    expect(fx.controller.sales).toHaveLength(2);
  });
});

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
    expect(detail?.[0].items?.[0]?.returnableQuantity).toBe(1);
    expect(detail?.[1]).toEqual(body);
    expect(notice()).toBeNull();
  });

  it.each<[string, () => unknown, string]>([
    ["a 404 with a message", () => json(404, { message: "Sale not found." }), "Sale not found."],
    ["a refusal without a message", () => json(500, null), DETAIL_FAILED],
    ["an answer without a sale", () => json(200, { data: [] }), DETAIL_FAILED],
    ["an unreadable sale", () => json(200, { data: { id: "7" } }), DETAIL_CONNECTION_ERROR],
  ])("after %s shows the reason and gives null", async (_case, reply, message) => {
    const fx = await makeHistory();
    fx.http.on("GET", "/sales/7", reply() as never);
    expect(await fx.controller.loadSaleDetail(7)).toBeNull();
    expect(notice()).toMatchObject({ title: "Error", message });
  });

  it("without an answer shows that the server could not be read", async () => {
    const fx = await makeHistory();
    fx.http.failNext("timeout");
    expect(await fx.controller.loadSaleDetail(7)).toBeNull();
    expect(notice()?.message).toBe(DETAIL_FAILED);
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
      expect(notice()).toBeNull();
    },
  );

  it("does nothing without a printer service, and survives a printer that throws", async () => {
    const none = await makeHistory({ printer: false });
    await none.controller.reprint(sale);
    expect(none.http.requests).toHaveLength(0);
    const fx = await makeHistory();
    fx.printer!.posSettings = { a: 1 };
    fx.printer!.printFailure = new Error("paper out");
    await expect(fx.controller.reprint(sale)).resolves.toBeUndefined();
  });
});
