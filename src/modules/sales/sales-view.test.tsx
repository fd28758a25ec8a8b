// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../data/models/json-read";
import { PaymentModel, SaleModel } from "../../data/models/sale-model";
import { StorageService } from "../../data/services/storage-service";
import { registry } from "../../framework/registry";
import { AppFormatters } from "../../shared/utils/formatters";
import { StatusColors } from "../../shared/widgets";
import { SyncCenterSheetKey } from "../sync";
import { renderScreen, setUpDialogTests } from "../pos/pos-view.testkit";
import { SalesController } from "./sales-controller";
import {
  HeldAnswers,
  json,
  makeHistory,
  saleJson,
  salesPage,
  type HistoryFixture,
} from "./sales-fakes.testkit";
import { SalesView } from "./sales-view";
import {
  canSeeSummary,
  emptyListText,
  growthBadge,
  offlineBannerText,
  paymentMethodsText,
  saleTileLine,
} from "./sales-view-logic";
import { SalesRange } from "./sales-range";

setUpDialogTests();

describe("the texts of the sales history", () => {
  // The rows lie below, at and above zero. The arrow alone carries the sign and the number is the
  // rounded absolute value, so -3.6 gives a down arrow with 4% and 12.4 gives 12%.
  it.each<[number, { text: string; color: string } | null]>([
    [-3.6, { text: "▼ 4%", color: StatusColors.error }],
    [0, null],
    [12.4, { text: "▲ 12%", color: StatusColors.success }],
  ])("a growth of %s", (growth, badge) => {
    expect(growthBadge(growth)).toEqual(badge);
  });

  it.each([
    [1, "1 offline sale not uploaded yet"],
    [2, "2 offline sales not uploaded yet"],
  ])("the banner for %s", (count, text) => {
    expect(offlineBannerText(count)).toBe(text);
  });

  // The count adds up quantities, not lines: 2 + 3 gives "5 items" from two lines. A null or
  // unreadable time is left out, a missing customer becomes the walk-in text, and a sum of 0 adds
  // no count at all.
  it.each<[string, JsonMap, string]>([
    [
      "time, customer and units",
      {
        created_at: "2025-06-11T09:05:00",
        customer: { name: "Ayesha" },
        items: [{ quantity: 2 }, { quantity: 3 }],
      },
      "09:05 AM  •  Ayesha  •  5 items",
    ],
    ["one unit", { created_at: null, items: [{ quantity: 1 }] }, "Walk-in customer  •  1 item"],
    ["no lines, unreadable time", { created_at: "soon" }, "Walk-in customer"],
  ])("a tile's line: %s", (_c, fields, line) => {
    expect(saleTileLine(SaleModel.fromJson(saleJson(1, fields)))).toBe(line);
  });

  // The second cash payment must neither appear again nor move the first one behind bkash.
  it("names each payment method once, in order, in capitals", () => {
    const payments = [
      new PaymentModel(5, "cash"),
      new PaymentModel(5, "bkash"),
      new PaymentModel(5, "cash"),
    ];
    expect(paymentMethodsText(payments)).toBe("CASH, BKASH");
    expect(paymentMethodsText(null)).toBe("");
  });

  // A set search decides the text before the range is looked at, so the "inv" row never mentions
  // today. Without a search the range's label is put into the sentence in lower case.
  it.each<[SalesRange, string, [string, string]]>([
    [SalesRange.week, "", ["No sales yet", "Completed sales for last 7 days will appear here."]],
    [
      SalesRange.today,
      "inv",
      ["No matching sales", "Try a different receipt number or customer name."],
    ],
  ])("the empty list of %s with the search %j", (range, query, texts) => {
    expect(emptyListText(range, query)).toEqual(texts);
  });

  // The administrator's permission list is empty, so that row passes only if the role itself
  // grants the report.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ["no stored user", null, false],
    [
      "a cashier without the permission",
      { roles: [{ name: "cashier" }], permissions: ["pos"] },
      false,
    ],
    ["a cashier with it", { roles: [{ name: "cashier" }], permissions: ["sales-reports"] }, true],
    ["an administrator", { roles: [{ name: "company_admin" }], permissions: [] }, true],
  ])("the order summary button for %s", (_c, user, shown) => {
    // Each stored user gets an id and a name because canSeeSummary also answers false for a user
    // it cannot read. Without them a row expecting false could pass for the wrong reason.
    expect(canSeeSummary(user === null ? null : { id: 1, name: "N", ...user })).toBe(shown);
  });
});

/**
 * Renders the screen with its sales requests held back, so each test decides when and how every
 * page is answered. It returns once the first request is pending, which lets a test call answer(0,
 * ...) straight away.
 */
async function mountHistory(width = 1280): Promise<HistoryFixture & { sales: HeldAnswers }> {
  const fx = await makeHistory();
  const sales = new HeldAnswers(fx.http, "GET", "/api/v1/sales");
  // The day's figures are answered at once, unlike the sales, so they never hold up a test.
  fx.http.on("GET", "/api/v1/dashboard/stats", () =>
    json(200, { data: { current_period: { total_revenue: 50 } } }),
  );
  // Both must be registered before rendering: SalesView looks up its controller during the first
  // render and reads the stored user through StorageService.
  registry.put(StorageService, fx.storage);
  registry.put(SalesController, fx.controller);
  renderScreen(width, <SalesView />);
  await waitFor(() => expect(sales.held).toHaveLength(1));
  return { ...fx, sales };
}

/**
 * Queries the document anew on each call, because the returned array is a snapshot that does not
 * follow later renders.
 */
const tiles = () => [...document.querySelectorAll("[data-sale-tile]")];

describe("the sales history screen", () => {
  it("shows placeholders, then the sales; a search with no match says so and clears", async () => {
    const { sales } = await mountHistory();
    // The answer is still held here, so no tile may exist yet.
    expect(document.querySelector("[data-sale-tile]")).toBeNull();
    act(() => sales.answer(0, salesPage(1, 3)));
    await waitFor(() => expect(tiles()).toHaveLength(3));

    const search = screen.getByRole("textbox", { name: "Search sales" });
    fireEvent.change(search, { target: { value: "nothing like it" } });
    expect(await screen.findByText("No matching sales")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    await waitFor(() => expect(tiles()).toHaveLength(3));
    expect((search as HTMLInputElement).value).toBe("");
    // Still one request after searching and clearing: the search filters the loaded sales and
    // never asks the server.
    expect(sales.held).toHaveLength(1);
  });

  it("shows a failed first load with its reason and Try again, which loads again", async () => {
    const { sales } = await mountHistory();
    act(() => sales.answer(0, json(503, { message: "Down for a moment." })));
    const failed = await screen.findByTestId("sales-error");
    expect(within(failed).getByText("Could not load sales")).toBeTruthy();
    expect(within(failed).getByText("Down for a moment.")).toBeTruthy();
    fireEvent.click(within(failed).getByRole("button", { name: "Try again" }));
    // Index 0 stays the failed request, and the retry is the second entry.
    expect(sales.held).toHaveLength(2);
  });

  it("keeps the list when a refresh fails after sales were shown", async () => {
    const { sales, controller } = await mountHistory();
    act(() => sales.answer(0, salesPage(1, 2)));
    await waitFor(() => expect(tiles()).toHaveLength(2));
    let refresh: Promise<void> = Promise.resolve();
    // The void keeps the act callback from returning the promise. Returned, it would make act wait
    // for an answer that is only given on the next line.
    act(() => void (refresh = controller.refreshAll()));
    act(() => sales.answer(1, json(500, {})));
    // Waiting for the refresh to finish matters because the last check is for something absent:
    // before the failure is handled, a missing error panel would prove nothing.
    await act(() => refresh);
    expect(tiles()).toHaveLength(2);
    expect(screen.queryByTestId("sales-error")).toBeNull();
  });

  it("shows the offline banner while sales wait, and hides it at 0", async () => {
    const { sync, controller } = await mountHistory();
    act(() => {
      sync!.setWaiting(1);
      controller.onInit();
    });
    expect((await screen.findByTestId("offline-banner")).textContent).toContain(
      "1 offline sale not uploaded yet",
    );
    fireEvent.click(screen.getByRole("button", { name: "Sync now" }));
    await waitFor(() => expect(sync!.syncNowCalls).toBe(1));
    // Only the waiting count changes here, with no refresh or further onInit, so the banner has to
    // follow the count by itself.
    act(() => sync!.setWaiting(0));
    await waitFor(() => expect(screen.queryByTestId("offline-banner")).toBeNull());
  });

  // The two widths lie on either side of the mobile limit, which gives 2 figures a row below it
  // and 4 above.
  it.each<[number, string]>([
    [390, "2"],
    [1280, "4"],
  ])("at %s px the figures are %s a row", async (width, perRow) => {
    // The sales request stays unanswered, so the figures must appear without waiting for the list.
    await mountHistory(width);
    expect(
      (await screen.findByTestId("sales-figures")).firstElementChild!.getAttribute("data-per-row"),
    ).toBe(perRow);
  });

  it("draws only a further page's own tiles, however many are loaded", async () => {
    const { sales, controller } = await mountHistory();
    act(() => sales.answer(0, salesPage(1, 20)));
    await waitFor(() => expect(tiles()).toHaveLength(20));
    for (let page = 2; page <= 4; page += 1) {
      // The spy is set after the earlier tiles have been drawn, so it counts only the calls caused
      // by this page.
      const drawn = vi.spyOn(AppFormatters, "currency");
      let more: Promise<void> = Promise.resolve();
      act(() => void (more = controller.loadMore()));
      // Requests are held from index 0 while pages count from 1. Page 2 therefore answers request
      // 1 with 20 sales from number 21, and page 3 answers request 2 with sales from number 41.
      act(() => sales.answer(page - 1, salesPage((page - 1) * 20 + 1, 20)));
      await act(() => more);
      await waitFor(() => expect(tiles()).toHaveLength(page * 20));
      // One amount a tile: the new page's twenty, not the ones above them again.
      expect(drawn).toHaveBeenCalledTimes(20);
      // Without restoring, the 20 calls of this page would still be counted in the next round and
      // the exact count would fail.
      drawn.mockRestore();
    }
  });

  it("opens the sync centre from the offline banner's Details", async () => {
    const show = vi.fn(() => Promise.resolve());
    // A plain object stands under the sheet's key, so the test sees the call without rendering the
    // real sheet.
    registry.put(SyncCenterSheetKey, { show });
    const { sync, controller } = await mountHistory();
    act(() => {
      sync!.setWaiting(2);
      controller.onInit();
    });
    const banner = await screen.findByTestId("offline-banner");
    fireEvent.click(within(banner).getByRole("button", { name: "Details" }));
    expect(show).toHaveBeenCalledOnce();
  });

  it("asks for the next page when the list is scrolled near its end", async () => {
    const { sales } = await mountHistory();
    act(() => sales.answer(0, salesPage(1, 20)));
    await waitFor(() => expect(tiles()).toHaveLength(20));
    const scroller = screen.getByTestId("sales-scroll");
    // The test DOM does no layout, so the sizes are set by hand. A content height of 2000 in a
    // window of 800 allows a largest offset of 1200, and an offset of 1000 leaves 200 px to the
    // end.
    Object.defineProperty(scroller, "scrollHeight", { value: 2000, configurable: true });
    Object.defineProperty(scroller, "clientHeight", { value: 800, configurable: true });
    scroller.scrollTop = 1000;
    fireEvent.scroll(scroller);
    await waitFor(() => expect(sales.held).toHaveLength(2));
    expect(new URL(sales.held[1]!.request.url).searchParams.get("page")).toBe("2");
    // The request for page 2 is held, so the footer's spinner has to be visible at this point.
    expect(screen.getByTestId("loading-more")).toBeTruthy();
  });
});
