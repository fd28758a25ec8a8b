/*
 * Drives a refund controller over a fake HTTP layer and checks how a sale is found, by typed
 * search or from the recent sales. Each test builds its own fixture with makeRefund, registers or
 * queues server replies, calls the controller and then reads its public state, and in some cases
 * the recorded requests. Tests about ordering hold the answers back and release them by index,
 * with settle() letting pending work finish before the next check.
 */
import { describe, expect, it } from "vitest";
import { EMPTY_SEARCH } from "../refund-controller";
import {
  HeldAnswers,
  json,
  lineJson,
  makeRefund,
  queryOf,
  saleJson,
  saleWith,
  settle,
} from "../refund-fakes.testkit";

const detail = (id: number, fields: Record<string, unknown> = {}) =>
  json(200, { data: saleJson(id, { items: [lineJson(id * 10)], ...fields }) });

/** The ten latest completed sales, as the reference search sees them (no lines in the list). */
const latest = (...sales: [id: number, reference: string][]) =>
  json(200, { data: sales.map(([id, reference]) => saleJson(id, { reference })) });

describe("finding the sale to return", () => {
  // Three spaces trim to an empty query, which returns before the searching flag is raised or a
  // request is sent.
  it("refuses an empty search without asking the server", async () => {
    const fx = await makeRefund();
    await fx.controller.searchSale("   ");
    expect(fx.controller).toMatchObject({ saleSearchError: EMPTY_SEARCH, isSearchingSale: false });
    expect(fx.http.requests).toHaveLength(0);
  });

  // The spaces around 123 are trimmed before the number is recognised. The lookup by id has no
  // status filter, so a draft is accepted, and the single recorded path shows that the list is not
  // asked for once the id gives a sale.
  it("takes a whole number as a sale id first, whatever the sale's status", async () => {
    const fx = await makeRefund();
    fx.http.on("GET", "/sales/123", detail(123, { status: "draft" }));
    await fx.controller.searchSale(" 123 ");
    expect(fx.http.requests.map((r) => new URL(r.url).pathname)).toEqual(["/api/v1/sales/123"]);
    expect(fx.controller.selectedSale).toMatchObject({ id: 123, status: "draft" });
    expect(fx.controller.returnItems.map((f) => f.saleItem.id)).toEqual([1230]);
    expect(fx.controller.isSearchingSale).toBe(false);
  });

  // The 404 counts as "no such sale" rather than as an error, so the search goes on to the list.
  // There "123" is contained in INV-000123, and sale 9 is then requested again by id because the
  // list entries carry no lines.
  it("falls back to the latest completed sales when there is no sale with that id, and loads the match in full", async () => {
    const fx = await makeRefund();
    fx.http.on("GET", "/sales/123", json(404, { message: "Sale not found." }));
    fx.http.on("GET", "/sales", latest([5, "INV-000555"], [9, "INV-000123"]));
    fx.http.on("GET", "/sales/9", detail(9, { reference: "INV-000123" }));
    await fx.controller.searchSale("123");
    const list = fx.http.requestsTo("/sales")[0];
    expect(queryOf(list)).toEqual({ page: "1", per_page: "10", status: "completed" });
    expect(fx.controller.selectedSale).toMatchObject({ id: 9, reference: "INV-000123" });
    expect(fx.controller.returnItems).toHaveLength(1);
    expect(fx.controller.saleSearchError).toBe("");
  });

  // Each row holds a case name, the typed query, the listed sales in server order and the id
  // expected to win. For "inv-0001", INV-00012 comes first and contains the query, yet sale 1 wins
  // because its whole reference is equal, ignoring case. For "000" nothing is equal, so the first
  // containing entry, sale 4, is taken.
  it.each<[string, string, [number, string][], number]>([
    [
      "an exact reference over an earlier one that only contains it",
      "inv-0001",
      [
        [12, "INV-00012"],
        [1, "INV-0001"],
      ],
      1,
    ],
    [
      "an exact reference over a sale whose id is the text",
      "77",
      [
        [77, "INV-000900"],
        [3, "77"],
      ],
      3,
    ],
    [
      "an exact id over a containing reference",
      "X7",
      [
        [5, "INV-X7-2"],
        [6, "X7A"],
      ],
      5,
    ],
    [
      "the first containing reference when nothing is exact",
      "000",
      [
        [4, "INV-000004"],
        [2, "INV-000002"],
      ],
      4,
    ],
  ])("prefers %s", async (_case, query, sales, chosen) => {
    const fx = await makeRefund();
    fx.http.on("GET", "/sales", latest(...sales));
    // The exact-id case: "X7" is not a number, so sale 5 is found by its reference.
    await fx.controller.searchSale(query);
    // Only the id is compared, as it is the same whether the full record or the listed entry ends
    // up selected.
    expect(fx.controller.selectedSale?.id).toBe(chosen);
  });

  // A failed detail request does not fail the search: the listed sale is selected as it came. Its
  // items are null, so the form has no return lines to offer.
  it("uses the listed entry when its full record cannot be had", async () => {
    const fx = await makeRefund();
    fx.http.on("GET", "/sales", latest([5, "INV-ABC"]));
    fx.http.on("GET", "/sales/5", json(500, { message: "Down" }));
    await fx.controller.searchSale("abc");
    expect(fx.controller.selectedSale).toMatchObject({ id: 5, items: null });
    expect(fx.controller.returnItems).toEqual([]);
  });

  // A refused list gives the same message as a list without a match. The unreadable row has a text
  // id, which makes the model parsing throw, so it ends in the catch branch instead.
  it.each<[string, () => unknown, string]>([
    ["no sale matches", () => latest([1, "INV-1"]), 'No completed sale found matching "zzz"'],
    [
      "the list is refused",
      () => json(500, { message: "Down" }),
      'No completed sale found matching "zzz"',
    ],
    [
      "a listed sale is unreadable",
      () => json(200, { data: [{ id: "1" }] }),
      "Error searching sale: ",
    ],
  ])("says so when %s, and selects nothing", async (_case, reply, message) => {
    const fx = await makeRefund();
    fx.http.on("GET", "/sales", reply() as never);
    await fx.controller.searchSale("zzz");
    // Only the start is compared, because the caught error's own description follows the fixed
    // prefix.
    expect(fx.controller.saleSearchError.startsWith(message)).toBe(true);
    expect(fx.controller.selectedSale).toBeNull();
    expect(fx.controller.isSearchingSale).toBe(false);
  });

  // Held answers are numbered in the order the requests were made. Answer 1 is released before
  // answer 0, so the older search comes back last and must not replace "second".
  it("applies only the newest search, and none after the cashier chose a sale", async () => {
    const fx = await makeRefund();
    const held = new HeldAnswers(fx.http, "GET", "/sales");
    void fx.controller.searchSale("first");
    void fx.controller.searchSale("second");
    await settle();
    held.answer(1, latest([2, "second"]));
    await settle();
    held.answer(0, latest([1, "first"]));
    await settle();
    expect(fx.controller.selectedSale?.reference).toBe("second");

    void fx.controller.searchSale("third");
    await settle();
    const chosen = saleWith(40, [lineJson(1)]);
    // Choosing a sale by hand outdates the running search. Its late answer is dropped, but the
    // search still ends and lowers the searching flag.
    fx.controller.selectSale(chosen);
    held.answer(2, latest([3, "third"]));
    await settle();
    expect(fx.controller.selectedSale).toBe(chosen);
    expect(fx.controller.isSearchingSale).toBe(false);
  });
});

describe("the recent sales", () => {
  it("are the latest fifteen completed ones, replaced on each load", async () => {
    const fx = await makeRefund();
    // The two replies are used in order, one for each load. The list goes from 3, 2 to just 4, so
    // a load replaces the earlier sales instead of adding to them.
    fx.http.replyNext(latest([3, "C"], [2, "B"]), latest([4, "D"]));
    await fx.controller.loadRecentSales();
    expect(queryOf(fx.http.requests[0])).toEqual({
      page: "1",
      per_page: "15",
      status: "completed",
    });
    expect(fx.controller.recentSales.map((s) => s.id)).toEqual([3, 2]);
    await fx.controller.loadRecentSales();
    expect(fx.controller.recentSales.map((s) => s.id)).toEqual([4]);
  });

  // The first load succeeds and the second fails. A refusal returns early, and an unreadable sale
  // throws before the new list is assigned, so sale 3 stays in both cases.
  it.each<[string, () => unknown]>([
    ["a refusal", () => json(500, { message: "Down" })],
    ["an unreadable sale", () => json(200, { data: [{ id: "x" }] })],
  ])("stay as they were after %s, with nothing shown", async (_case, reply) => {
    const fx = await makeRefund();
    fx.http.replyNext(latest([3, "C"]), reply() as never);
    await fx.controller.loadRecentSales();
    await fx.controller.loadRecentSales();
    expect(fx.controller.recentSales.map((s) => s.id)).toEqual([3]);
    expect(fx.controller.saleSearchError).toBe("");
  });

  // The flag follows a count of running lookups: two are started, the search ends and leaves one,
  // and the flag goes off only when the recent sales bring the count to zero.
  it("share the searching flag with a search: it stays on until both have ended", async () => {
    const fx = await makeRefund();
    const held = new HeldAnswers(fx.http, "GET", "/sales");
    void fx.controller.loadRecentSales();
    void fx.controller.searchSale("INV");
    await settle();
    held.answer(1, latest([1, "INV-1"]));
    await settle();
    expect(fx.controller.isSearchingSale).toBe(true);
    held.answer(0, latest([1, "INV-1"]));
    await settle();
    expect(fx.controller.isSearchingSale).toBe(false);
  });
});
