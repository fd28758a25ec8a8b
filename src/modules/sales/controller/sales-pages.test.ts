/*
 * Checks the sales list through the controller: the dates a period asks for, paging, failed
 * refreshes, answers that overtake one another and the search over loaded sales. Replies are
 * either queued on the fake transport before the call, or held by HeldAnswers and released by
 * index, which lets a test choose the order in which requests end. Calls that are not awaited are
 * followed by settle(), so that their pending work has run before the state is read.
 */
import { describe, expect, it } from "vitest";
import type { HttpResult } from "../../../platform/http";
import { FakeHttpTransport } from "../../../platform/http/fake";
import { CONNECTION_ERROR, LOAD_FAILED } from "../sales-controller";
import {
  HeldAnswers,
  json,
  makeHistory,
  queryKeys,
  queryOf,
  saleJson,
  salesPage,
  settle,
} from "../sales-fakes.testkit";
import { SalesRange } from "../sales-range";

/**
 * Counted by path because opening the history also asks for the dashboard figures.
 */
const salesRequests = (http: FakeHttpTransport) => http.requestsTo("/sales");
const ids = (fx: { controller: { sales: { id: number }[] } }) =>
  fx.controller.sales.map((s) => s.id);

describe("the period of a request", () => {
  // 01:30 on 11 June in Dhaka is still 10 June in UTC: the days must be the local ones.
  it.each<[SalesRange, string, string]>([
    [SalesRange.today, "2025-06-11", "2025-06-11"],
    [SalesRange.yesterday, "2025-06-10", "2025-06-10"],
    [SalesRange.week, "2025-06-05", "2025-06-11"],
    [SalesRange.month, "2025-05-13", "2025-06-11"],
  ])("%s asks for %s to %s of the local calendar", async (range, from, to) => {
    const fx = await makeHistory();
    fx.http.on("GET", "/sales", salesPage(1, 1));
    // Today is the period a new controller starts with, so setRange would return early and send
    // nothing; a refresh asks for it instead.
    if (range === SalesRange.today) await fx.controller.fetchSales({ refresh: true });
    else fx.controller.setRange(range);
    // setRange does not hand back the promise of its fetch, so there is nothing to await.
    await settle();
    // Both ends of a period are included: the week runs from the 5th to the 11th, 7 days with
    // today, and the month from 13 May to 11 June, 19 + 11 = 30 days.
    const request = salesRequests(fx.http).at(-1);
    // The names are compared as a list because toEqual on the query object below ignores the order
    // of its keys.
    expect(queryKeys(request)).toEqual(["page", "per_page", "date_from", "date_to", "location_id"]);
    expect(queryOf(request)).toEqual({
      page: "1",
      per_page: "20",
      date_from: from,
      date_to: to,
      location_id: "1",
    });
  });

  it("sends nothing when the chosen period is the one shown, and keeps the figures on a change", async () => {
    const fx = await makeHistory();
    fx.http.on("GET", "/sales", salesPage(1, 1));
    fx.controller.setRange(SalesRange.today);
    expect(fx.http.requests).toHaveLength(0);
    fx.controller.setRange(SalesRange.week);
    await settle();
    expect(fx.controller.range).toBe(SalesRange.week);
    expect(salesRequests(fx.http)).toHaveLength(1);
    // The dashboard figures are today's whatever the period, so a change of period must not ask
    // for them again.
    expect(fx.http.requestsTo("/dashboard/stats")).toHaveLength(0);
  });
});

describe("paging", () => {
  it("takes a full page without page numbers as a sign of more, and stops at an empty one", async () => {
    const fx = await makeHistory();
    // Neither page carries numbers, so the count decides: 20 reaches PAGE_SIZE and promises more,
    // 0 does not.
    fx.http.replyNext(salesPage(1, 20), salesPage(21, 0));
    await fx.controller.fetchSales({ refresh: true });
    expect(fx.controller.hasMore).toBe(true);
    await fx.controller.loadMore();
    expect(queryOf(salesRequests(fx.http)[1]).page).toBe("2");
    expect(fx.controller.sales).toHaveLength(20);
    expect(fx.controller.hasMore).toBe(false);
    // An empty page still counts as applied, so the page number is not set back to 1.
    expect(fx.controller.page).toBe(2);
  });

  // When both numbers are present they outweigh the count, so 3 of 3 ends the list even with 20
  // sales. When one is missing the count decides alone: 20 gives more, 19 does not. Numbers sent
  // as text are parsed first.
  it.each<[string, boolean, Record<string, unknown> | undefined, number]>([
    ["the last page of three, though full,", false, { current_page: 3, last_page: 3 }, 20],
    ["a short page 1 of 2", true, { current_page: 1, last_page: 2 }, 5],
    ["page numbers as text", true, { current_page: "1", last_page: "2" }, 5],
    ["a full page without a last page", true, { current_page: 1 }, 20],
    ["a short page without a last page", false, { current_page: 1 }, 19],
    ["a short page without page numbers", false, undefined, 19],
  ])("%s gives more: %s", async (_case, more, meta, count) => {
    const fx = await makeHistory();
    fx.http.replyNext(salesPage(1, count, meta));
    await fx.controller.fetchSales({ refresh: true });
    expect(fx.controller.hasMore).toBe(more);
  });

  it("appends further pages in server order", async () => {
    const fx = await makeHistory();
    fx.http.replyNext(salesPage(1, 20), salesPage(21, 3));
    await fx.controller.fetchSales({ refresh: true });
    await fx.controller.loadMore();
    expect(ids(fx)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1));
  });

  it("asks again for a further page that failed instead of skipping it, and shows no error", async () => {
    const fx = await makeHistory();
    fx.http.replyNext(salesPage(1, 20), json(500, { message: "Down" }));
    await fx.controller.fetchSales({ refresh: true });
    await fx.controller.loadMore();
    // loadMore moves to page 2 before it asks and back to 1 on failure. The error text belongs to
    // refreshes, so it stays empty here.
    expect(fx.controller).toMatchObject({
      page: 1,
      hasMore: true,
      error: "",
      isLoadingMore: false,
    });
    expect(fx.controller.sales).toHaveLength(20);
    fx.http.failNext("network");
    await fx.controller.loadMore();
    expect(fx.controller.page).toBe(1);
    fx.http.replyNext(salesPage(21, 2));
    await fx.controller.loadMore();
    // The refused and the unreachable attempt both asked for page 2, and so does the one that
    // succeeds.
    expect(salesRequests(fx.http).map((r) => queryOf(r).page)).toEqual(["1", "2", "2", "2"]);
    expect(fx.controller.sales).toHaveLength(22);
  });

  it("loads one further page at a time, and none during a refresh or at the end", async () => {
    const fx = await makeHistory();
    fx.http.replyNext(salesPage(1, 20));
    await fx.controller.fetchSales({ refresh: true });
    const held = new HeldAnswers(fx.http, "GET", "/sales");
    const first = fx.controller.loadMore();
    // The first call sets isLoadingMore before it waits for anything, so this second one returns
    // at once.
    void fx.controller.loadMore();
    await settle();
    expect(held.held).toHaveLength(1);
    expect(fx.controller.isLoadingMore).toBe(true);
    held.answer(0, salesPage(21, 20));
    await first;
    void fx.controller.fetchSales({ refresh: true });
    await settle();
    // The full second page left hasMore true, so it is isLoading alone that stops this call.
    void fx.controller.loadMore();
    await settle();
    expect(held.held).toHaveLength(2);
    // Five sales without page numbers are a short page, which ends the list.
    held.answer(1, salesPage(1, 5));
    await settle();
    expect(fx.controller.hasMore).toBe(false);
    await fx.controller.loadMore();
    expect(held.held).toHaveLength(2);
  });

  // The test is offset > maxExtent - 300, strictly: with 1300 the limit is 1000, so 1001 loads and
  // 1000 does not. A list that cannot scroll reports 0 and 0, and 0 > -300 loads.
  it.each<[string, number, number, boolean]>([
    ["a scroll to within 300 px of the end loads the next page", 1001, 1300, true],
    ["a scroll to 300 px before the end loads nothing", 1000, 1300, false],
    ["a list shorter than its view loads the next page", 0, 0, true],
  ])("%s", async (_case, offset, max, loads) => {
    const fx = await makeHistory();
    fx.http.on("GET", "/dashboard/stats", json(200, { data: {} }));
    fx.http.on("GET", "/sales", salesPage(1, 20));
    fx.controller.onInit();
    // The first page has to be in before the scroll is reported: until then isLoading is true and
    // hasMore false, and loadMore would do nothing.
    await settle();
    fx.controller.scrollController.report(offset, max);
    await settle();
    expect(salesRequests(fx.http)).toHaveLength(loads ? 2 : 1);
    fx.controller.onClose();
  });
});

describe("a failed refresh", () => {
  // Throws while the request is being made, unlike "network", which comes back as an unsuccessful
  // answer and so ends in LOAD_FAILED.
  const throwing = (): HttpResult => {
    throw new Error("socket hang up");
  };

  // A total given as text makes SaleModel.fromJson throw, so that case ends in the catch with the
  // connection message although the server answered. An empty message counts as none.
  it.each<[string, string, HttpResult | (() => HttpResult) | "network"]>([
    ["a refusal with a message", "Server busy", json(500, { message: "Server busy" })],
    ["a refusal without a message", LOAD_FAILED, json(422, { errors: {} })],
    ["an empty message", LOAD_FAILED, json(500, { message: "" })],
    ["no answer", LOAD_FAILED, "network"],
    ["a list that is not one", LOAD_FAILED, json(200, { data: { id: 1 } })],
    ["an unreadable sale", CONNECTION_ERROR, json(200, { data: [saleJson(1, { total: "100" })] })],
    ["a request that throws", CONNECTION_ERROR, throwing],
  ])("after %s keeps the sales shown and says %j", async (_case, message, reply) => {
    const fx = await makeHistory();
    // Page 1 of 2 sets hasMore to true, so the check below shows that a failed refresh leaves it
    // alone as well as the sales.
    fx.http.replyNext(salesPage(1, 20, { current_page: 1, last_page: 2 }));
    await fx.controller.fetchSales({ refresh: true });
    if (reply === "network") fx.http.failNext("network");
    else fx.http.replyNext(reply);
    await fx.controller.fetchSales({ refresh: true });
    expect(fx.controller).toMatchObject({ error: message, isLoading: false, hasMore: true });
    expect(fx.controller.sales).toHaveLength(20);
  });

  it("clears the error when the next refresh starts", async () => {
    const fx = await makeHistory();
    fx.http.replyNext(json(500, { message: "Server busy" }));
    await fx.controller.fetchSales({ refresh: true });
    const held = new HeldAnswers(fx.http, "GET", "/sales");
    void fx.controller.fetchSales({ refresh: true });
    // Read without settling first: the old error goes and the loading flag rises before the
    // request is awaited.
    expect(fx.controller).toMatchObject({ error: "", isLoading: true });
    held.answer(0, salesPage(1, 1));
    await settle();
    expect(fx.controller).toMatchObject({ error: "", isLoading: false });
  });
});

describe("answers that arrive late", () => {
  it("shows the sales of the period chosen last, whatever order the answers come in", async () => {
    const fx = await makeHistory();
    const held = new HeldAnswers(fx.http, "GET", "/sales");
    fx.controller.setRange(SalesRange.week);
    fx.controller.setRange(SalesRange.month);
    await settle();
    // Index 1 is the month, asked for last; its answer comes first and ends the loading.
    held.answer(1, salesPage(300, 2));
    await settle();
    expect(fx.controller.isLoading).toBe(false);
    // The week's answer belongs to an earlier run, so its three sales are dropped.
    held.answer(0, salesPage(100, 3));
    await settle();
    expect(ids(fx)).toEqual([300, 301]);
    expect(fx.controller).toMatchObject({ range: SalesRange.month, error: "", isLoading: false });
  });

  it("keeps the loading flag of a newer refresh when an older one ends", async () => {
    const fx = await makeHistory();
    const held = new HeldAnswers(fx.http, "GET", "/sales");
    void fx.controller.fetchSales({ refresh: true });
    void fx.controller.fetchSales({ refresh: true });
    await settle();
    held.answer(0, salesPage(1, 1));
    await settle();
    // Clearing the flag is guarded by the same run check as the list; otherwise the older answer
    // would hide that the newer request is still open.
    expect(fx.controller.isLoading).toBe(true);
    expect(fx.controller.sales).toEqual([]);
  });

  it("drops a further page that ends after a refresh has replaced the list", async () => {
    const fx = await makeHistory();
    fx.http.replyNext(salesPage(1, 20));
    await fx.controller.fetchSales({ refresh: true });
    const held = new HeldAnswers(fx.http, "GET", "/sales");
    const more = fx.controller.loadMore();
    await settle();
    void fx.controller.fetchSales({ refresh: true });
    await settle();
    held.answer(0, salesPage(21, 20));
    await more;
    // The list of before the refresh stays until its answer: the late page is not added to it.
    expect(fx.controller.sales).toHaveLength(20);
    // Page 1 was set by the refresh. The late loadMore sees that the run has changed and leaves
    // the number alone, but still lowers its own flag.
    expect(fx.controller).toMatchObject({ isLoading: true, isLoadingMore: false, page: 1 });
    held.answer(1, salesPage(500, 2));
    await settle();
    expect(ids(fx)).toEqual([500, 501]);
    expect(fx.controller.isLoading).toBe(false);
  });

  it("changes nothing once the history is closed", async () => {
    const fx = await makeHistory();
    const held = new HeldAnswers(fx.http, "GET", "/sales");
    void fx.controller.fetchSales({ refresh: true });
    await settle();
    fx.controller.onClose();
    // The answer is a good one, so it is the closed state that keeps its three sales out.
    held.answer(0, salesPage(1, 3));
    await settle();
    expect(fx.controller.sales).toEqual([]);
  });
});

describe("the search over loaded sales", () => {
  // Three sales with differing references, customers and totals, so that a search can match
  // through one field at a time.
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
    // Kept in the form the filter compares with, since references and names are put in lower case
    // before matching.
    expect(fx.controller.searchQuery).toBe("rahim");
  });

  // Totals are matched as text with two decimals: 42.5 is found by "42.50" and -12 by "-12.00".
  // Empty text returns the whole list.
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
    // Taken after the load, so an unchanged count shows that the search works on the sales in
    // memory.
    const before = fx.http.requests.length;
    fx.controller.setSearch(text);
    expect(fx.controller.filteredSales.map((s) => s.id)).toEqual(expected);
    expect(fx.http.requests).toHaveLength(before);
  });
});
