/*
 * Checks how the refund controller loads, filters and sums up the returns list, against scripted
 * pages from the server. A load reads page after page until the server's meta or a short page ends
 * it, and the figures, the search and the coverage text work on what was read. Queued replies are
 * used up in order, one per page request, so their number has to match the pages a case expects.
 * Held answers let a case finish requests out of order, to show that a newer filter wins.
 */
import { describe, expect, it, vi } from "vitest";
import type { HttpResult } from "../../../platform/http";
import type { TitledNotice } from "../../../shared/utils/app-notify";
import { RETURNS_FAILED } from "../refund-controller";
import {
  HeldAnswers,
  json,
  makeRefund,
  queryKeys,
  queryOf,
  returnJson,
  settle,
  type RefundFixture,
} from "../refund-fakes.testkit";

const notice = (fx: RefundFixture) => fx.notify.store.current as TitledNotice | null;
/**
 * A success without meta. With fewer than 25 returns it counts as the last page, so a load takes
 * one such reply.
 */
const listed = (returns: Record<string, unknown>[]) => json(200, { data: returns });

describe("the returns list", () => {
  // "all" is the absence of a filter: it must send no status at all, not the word.
  it.each<[string, string, Record<string, string>]>([
    ["all", "all", { page: "1", per_page: "25" }],
    ["one status", "pending", { page: "1", per_page: "25", status: "pending" }],
  ])("asks for the first page of %s", async (_case, status, query) => {
    const fx = await makeRefund();
    fx.http.on("GET", "/sale-returns", listed([]));
    // Choosing "all" on a new controller sends nothing, as it is already the filter shown, so the
    // first load is started through onInit.
    if (status === "all") fx.controller.onInit();
    else fx.controller.setStatusFilter(status);
    await settle();
    const request = fx.http.requestsTo("/sale-returns")[0];
    expect(queryOf(request)).toEqual(query);
    expect(queryKeys(request).slice(0, 2)).toEqual(["page", "per_page"]);
  });

  it("replaces the list in server order, and empties it on a success without a list", async () => {
    const fx = await makeRefund();
    // One reply for each of the two loads below. The second is a success whose data is null, which
    // means an empty list and not a failure.
    fx.http.replyNext(listed([returnJson(2), returnJson(1)]), json(200, { data: null }));
    await fx.controller.fetchReturns();
    expect(fx.controller.returns.map((r) => r.id)).toEqual([2, 1]);
    expect(fx.controller.isLoading).toBe(false);
    await fx.controller.fetchReturns();
    expect(fx.controller.returns).toEqual([]);
  });

  it.each<[string, string, HttpResult | "network"]>([
    ["a refusal with a message", "Not allowed.", json(403, { message: "Not allowed." })],
    ["a refusal without one", RETURNS_FAILED, json(500, {})],
    ["no answer", RETURNS_FAILED, "network"],
  ])("after %s says %j and keeps the list", async (_case, message, reply) => {
    const fx = await makeRefund();
    // A first good load gives the failing one something to lose: the list must still hold this
    // return afterwards.
    fx.http.replyNext(listed([returnJson(1)]));
    await fx.controller.fetchReturns();
    if (reply === "network") fx.http.failNext("network");
    else fx.http.replyNext(reply);
    await fx.controller.fetchReturns();
    expect(notice(fx)).toMatchObject({ title: "Error", message });
    expect(fx.controller.returns).toHaveLength(1);
    expect(fx.controller.isLoading).toBe(false);
  });

  it("writes an unreadable list to the log only and keeps the list", async () => {
    // The debug log ends up in the console, so the spy both captures the line and keeps it out of
    // the test output.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const fx = await makeRefund();
    // The id "one" is not a number, so the second list cannot be read. The cashier gets no notice
    // and the first list stays.
    fx.http.replyNext(listed([returnJson(1)]), listed([{ id: "one" }]));
    await fx.controller.fetchReturns();
    await fx.controller.fetchReturns();
    expect(fx.controller.returns).toHaveLength(1);
    expect(notice(fx)).toBeNull();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining("Error fetching returns: "));
  });

  it("sends nothing when the status chosen is the one shown", async () => {
    const fx = await makeRefund();
    fx.controller.setStatusFilter("all");
    // No request at all, so creating the controller does not load the list either.
    expect(fx.http.requests).toHaveLength(0);
  });

  it("shows the returns of the status chosen last, whatever order the answers come in", async () => {
    const fx = await makeRefund();
    const held = new HeldAnswers(fx.http, "GET", "/sale-returns");
    // Held requests are numbered in the order sent: 0 asks for pending, 1 for rejected.
    fx.controller.setStatusFilter("pending");
    fx.controller.setStatusFilter("rejected");
    await settle();
    held.answer(1, listed([returnJson(9, { status: "rejected" })]));
    await settle();
    // The newest request decides the loading flag; the older one, still open, must not keep it up.
    expect(fx.controller.isLoading).toBe(false);
    // The answer to the filter already left comes last and must be dropped, or return 5 would
    // replace the rejected list.
    held.answer(0, listed([returnJson(5, { status: "pending" })]));
    await settle();
    expect(fx.controller.returns.map((r) => r.id)).toEqual([9]);
    expect(fx.controller.statusFilter).toBe("rejected");
  });
});

describe("the figures and the search", () => {
  const loaded = async () => {
    const fx = await makeRefund();
    fx.http.replyNext(
      listed([
        returnJson(1, { status: "pending", total: 40, refunded_amount: 0, reason: "Wrong Size" }),
        returnJson(2, { status: "approved", total: 25.5, refunded_amount: 20 }),
        returnJson(3, {
          status: "completed",
          total: 10,
          refunded_amount: 10,
          sale: { id: 77, reference: "INV-000077" },
          customer: { id: 4, name: "Rahima Begum" },
        }),
        returnJson(4, { status: "rejected", total: 5, refunded_amount: "5" }),
      ]),
    );
    await fx.controller.fetchReturns();
    return fx;
  };

  it("count every loaded return: approved ones as completed, the total when nothing was refunded", async () => {
    const { controller } = await loaded();
    // Return 2 (approved) and return 3 (completed) make the 2 completed. The rejected return adds
    // to no status figure here, but it counts in the 4 and in the refunded sum.
    expect(controller).toMatchObject({
      totalReturnsCount: 4,
      pendingCount: 1,
      completedCount: 2,
      // 40 (nothing refunded yet) + 20 + 10 + 5 (refunded amount unreadable: the total).
      totalRefundedAmount: 75,
    });
  });

  // The text is trimmed and matched without regard to case, against the return's number, the
  // sale's reference, the customer's name and the reason. Blank text finds everything.
  it.each<[string, number[]]>([
    ["", [1, 2, 3, 4]],
    ["  RET-000002 ", [2]],
    ["inv-000077", [3]],
    ["rahima", [3]],
    ["wrong size", [1]],
    ["nothing like it", []],
  ])("%j finds %j and leaves the figures alone", async (text, ids) => {
    const { controller } = await loaded();
    controller.setSearchQuery(text);
    expect(controller.filteredReturns.map((r) => r.id)).toEqual(ids);
    // The figures come from the loaded returns and not from the filtered ones, so a search that
    // finds nothing still leaves 4.
    expect(controller.totalReturnsCount).toBe(4);
  });
});

describe("the returns list over several pages", () => {
  /** Page `page` of `total` returns numbered down from `total`, 25 a page, with or without "meta". */
  const page = (total: number, n: number, withMeta = true) => {
    // For 60 returns, page 1 holds 60 to 36, page 2 holds 35 to 11 and page 3 holds 10 to 1.
    const ids = Array.from({ length: total }, (_, i) => total - i).slice((n - 1) * 25, n * 25);
    const meta = { current_page: n, last_page: Math.ceil(total / 25), total };
    return json(200, { data: ids.map((id) => returnJson(id)), ...(withMeta ? { meta } : {}) });
  };
  const pagesAsked = (fx: Awaited<ReturnType<typeof makeRefund>>) =>
    fx.http.requestsTo("/sale-returns").map((r) => queryOf(r)["page"]);

  it.each<[string, boolean]>([
    ["as the server's meta counts them", true],
    ["until a page comes back short, without meta", false],
  ])("reads every page %s, for the figures and the search", async (_case, withMeta) => {
    const fx = await makeRefund();
    // Meta gives 60 / 25 rounded up, 3 pages. Without it, the 10 returns of page 3 are fewer than
    // 25 and end the reading at the same place.
    fx.http.replyNext(page(60, 1, withMeta), page(60, 2, withMeta), page(60, 3, withMeta));
    await fx.controller.fetchReturns();
    expect(pagesAsked(fx)).toEqual(["1", "2", "3"]);
    expect(fx.controller.totalReturnsCount).toBe(60);
    // 60 returns at 10 each; the first page alone would give 250.
    expect(fx.controller.totalRefundedAmount).toBe(600);
    // Return 1 is the last one of page 3, so finding it shows that the search reaches beyond the
    // first page.
    fx.controller.setSearchQuery("ret-000001");
    expect(fx.controller.filteredReturns.map((r) => r.id)).toEqual([1]);
    expect(fx.controller.coverageText).toBe("Figures and search cover all 60 returns.");
  });

  it("counts a return seen twice, as a new one shifts the pages, once", async () => {
    const fx = await makeRefund();
    // Return 61 arrived between the two pages: return 36 shows on both.
    fx.http.replyNext(
      json(200, {
        data: Array.from({ length: 25 }, (_, i) => returnJson(60 - i)),
        meta: { current_page: 1, last_page: 2, total: 50 },
      }),
      json(200, {
        data: Array.from({ length: 25 }, (_, i) => returnJson(36 - i)),
        meta: { current_page: 2, last_page: 2, total: 50 },
      }),
    );
    await fx.controller.fetchReturns();
    // The pages carry 60 to 36 and 36 to 12, which is 50 rows but 49 different returns. Counting
    // rows would also refund return 36 twice in the sum.
    expect(fx.controller.totalReturnsCount).toBe(49);
  });

  it("keeps the pages read when a later one fails, and says they are not all", async () => {
    const fx = await makeRefund();
    fx.http.replyNext(page(60, 1), json(500, {}));
    fx.controller.setStatusFilter("completed");
    await settle();
    // Choosing a filter gives the case no promise to await here, so the loading flag tells when
    // the reading has ended.
    await vi.waitFor(() => expect(fx.controller.isLoading).toBe(false));
    expect(notice(fx)).toMatchObject({ message: RETURNS_FAILED });
    expect(fx.controller.totalReturnsCount).toBe(25);
    // The 25 are those read before the failure and the 60 comes from the first page's meta, so the
    // text admits the gap and names the filter.
    expect(fx.controller.coverageText).toBe(
      "Figures and search cover the latest 25 of 60 completed returns.",
    );
  });

  it("stops reading the pages of a filter left meanwhile: the newer filter's list stands", async () => {
    const fx = await makeRefund();
    const held = new HeldAnswers(fx.http, "GET", "/sale-returns");
    const all = fx.controller.fetchReturns();
    await settle();
    held.answer(0, page(60, 1));
    await settle();
    // The first page's meta announced 3 pages, so page 2 is already under way, as request 1, when
    // the filter changes.
    expect(held.held).toHaveLength(2);
    fx.controller.setStatusFilter("pending");
    await settle();
    // Request 2 is the pending list. It is answered before the old page 2, so the outdated page
    // arrives when the new list is already in place.
    held.answer(2, json(200, { data: [returnJson(99, { status: "pending" })] }));
    held.answer(1, page(60, 2));
    await all;
    await vi.waitFor(() => expect(fx.controller.isLoading).toBe(false));
    expect(fx.controller.returns.map((r) => r.id)).toEqual([99]);
    // Page 3 of the old filter was never asked for: the reading stopped once its filter was no
    // longer the current one.
    expect(held.held).toHaveLength(3);
  });
});
