// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { deferred } from "../../test/deferred";
import type { JsonMap } from "../../data/models/json-read";
import { SaleModel } from "../../data/models/sale-model";
import { overlays } from "../../framework/overlays";
import { registry } from "../../framework/registry";
import { ApiProvider } from "../../data/providers/api-provider";
import { renderScreen, setUpDialogTests } from "../pos/pos-view.testkit";
import { HomeShell } from "../../framework/home-shell";
import { HomeController } from "../home";
import { RefundController } from "../refund";
import {
  canStartReturn,
  lineDetail,
  paymentIconKind,
  paymentMethodLabel,
} from "./sale-detail-logic";
import { SaleDetailSheet } from "./sale-detail-sheet";
import { SalesController } from "./sales-controller";
import { json, makeApi, makeHistory, saleJson } from "./sales-fakes.testkit";
import { NotifierKey } from "../../shared/utils/app-notify";

setUpDialogTests();

/**
 * One unit sold and none returned, so by default the line can still come back. The given fields
 * replace these values.
 */
const line = (fields: JsonMap = {}): JsonMap => ({
  id: 1,
  product_name: "Tea",
  quantity: 1,
  returned_quantity: 0,
  unit_price: 10,
  ...fields,
});

describe("what the sheet works out of a sale", () => {
  // A return needs something left on at least one line: 3 - 1.5 leaves 1.5 and shows the button, 2
  // - 2 leaves 0 and does not. The status is compared exactly, so "Completed" with a capital does
  // not count as completed.
  it.each<[string, JsonMap, boolean]>([
    ["a completed sale with a line left", { items: [line()] }, true],
    [
      "a line of 3 with 1.5 returned",
      { items: [line({ quantity: 3, returned_quantity: 1.5 })] },
      true,
    ],
    ["every line returned", { items: [line({ quantity: 2, returned_quantity: 2 })] }, false],
    ["a status in other capitals", { status: "Completed", items: [line()] }, false],
    ["no lines", { items: [] }, false],
  ])("the Return button for %s: %s", (_c, fields, shown) => {
    expect(canStartReturn(SaleModel.fromJson(saleJson(1, fields)))).toBe(shown);
  });

  // Only the first letter is raised and the rest lowered, so the underscore of "bank_transfer"
  // survives. "MOBILE" holds none of the known words and falls back to the wallet.
  it.each<[string, string, string]>([
    ["bank_transfer", "Bank_transfer", "bank"],
    ["MOBILE", "Mobile", "wallet"],
    ["Cash", "Cash", "cash"],
    ["credit card", "Credit card", "card"],
  ])("the method %s shows as %s with the %s icon", (method, label, icon) => {
    expect(paymentMethodLabel(method)).toBe(label);
    expect(paymentIconKind(method)).toBe(icon);
  });

  it("writes the returned units with their decimals after the unit price", () => {
    const sale = SaleModel.fromJson(
      saleJson(1, { items: [line({ quantity: 3, returned_quantity: 1.5, unit_price: 10 })] }),
    );
    expect(lineDetail(sale.items![0]!)).toBe("৳10.00 each  •  1.5 returned");
  });
});

/**
 * Opens sale 7 and returns once the sheet has left its loading state. With a status other than 200
 * the sale argument is unused and the server answers with a message instead.
 */
async function openSheet(sale: JsonMap, width = 1280, status = 200) {
  const fx = await makeHistory();
  // The route has to be in place before the sheet is shown, because showing it starts the request.
  fx.http.on("GET", "/api/v1/sales/7", () =>
    json(status, status === 200 ? { data: sale } : { message: "Sale not found." }),
  );
  // SaleDetailSheet.show looks this controller up at once, so it is registered first.
  registry.put(SalesController, fx.controller);
  registry.put(ApiProvider, makeApi(fx.storage, fx.http));
  // The return screen it opens tells the cashier through the registered notifier: the history's own.
  registry.put(NotifierKey, fx.notify);
  renderScreen(width);
  // show completes only when the sheet closes, so its promise is dropped; returning it would make
  // act wait for a close that has not come.
  act(() => void SaleDetailSheet.show(7));
  // Opened, and the sale's answer is in: loaded or failed.
  await waitFor(() => expect(detail().getAttribute("data-state")).not.toBe("loading"));
  return fx;
}

/**
 * Throws while the sheet is absent, which waitFor simply retries. Checks that the sheet is gone
 * use queryByTestId, which gives null instead.
 */
const detail = () => screen.getByTestId("sale-detail");

describe("the sale detail sheet", () => {
  it("shows the sale with only the totals that apply, and its payments", async () => {
    // Each gap tests a fallback: no customer gives the walk-in label, an empty note gives no row,
    // a tax of 0 gives no total, and a line without a product name is called "Item".
    await openSheet(
      saleJson(7, {
        customer: null,
        location: { name: "Dhanmondi" },
        notes: "",
        discount: 5,
        tax: 0,
        items: [line(), line({ id: 2, product_name: null, quantity: 2 })],
        payments: [{ amount: 25, payment_method: "bank_transfer" }],
      }),
    );
    expect(detail().getAttribute("data-state")).toBe("loaded");
    expect(within(detail()).getByText("Walk-in customer")).toBeTruthy();
    expect(within(detail()).getByText("Dhanmondi")).toBeTruthy();
    expect(within(detail()).queryByText("Note")).toBeNull();
    expect(within(detail()).getByText("Item")).toBeTruthy();
    const rows = [...detail().querySelectorAll("[data-total-row]")].map((r) => r.textContent);
    // These are the sale's own totals, not sums of its lines, which would come to 10 + 20 = 30.
    expect(rows).toEqual(["Subtotal৳100.00", "Discount-৳5.00", "Total৳100.00"]);
    expect(within(detail()).getByText("Bank_transfer")).toBeTruthy();
  });

  it("shows the failure with Close, after the reason was told", async () => {
    // The load gives null for a failed request, and the panel turns null into its failed state. No
    // sale is needed, hence the empty map.
    await openSheet({}, 1280, 404);
    expect(detail().getAttribute("data-state")).toBe("failed");
    expect(screen.getByText("Could not load this sale.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.queryByTestId("sale-detail")).toBeNull());
  });

  it("prints once for two quick presses and is ready again afterwards", async () => {
    const fx = await openSheet(saleJson(7, { items: [line()] }));
    fx.printer!.posSettings = { business_name: "Shop" };
    const reprint = screen.getByRole<HTMLButtonElement>("button", { name: "Reprint" });
    fireEvent.click(reprint);
    // The first press has already disabled the button by now, so this one must start nothing.
    fireEvent.click(reprint);
    await waitFor(() => expect(fx.printer!.printed).toHaveLength(1));
    // The sheet passes on the whole response it loaded, so the sale sits under "data".
    expect(fx.printer!.printed[0]!.receipt["data"]).toMatchObject({ id: 7 });
    await waitFor(() => expect(reprint.disabled).toBe(false));
    // Counted again once the button is back, so that a second print arriving late would be
    // noticed.
    expect(fx.printer!.printed).toHaveLength(1);
  });

  it("starts a return from a page without the home shell: selects the sale and opens the return", async () => {
    await openSheet(saleJson(7, { items: [line({ quantity: 2 })] }));
    fireEvent.click(screen.getByRole("button", { name: "Return" }));
    // The sheet closes itself before the return dialog opens.
    await waitFor(() => expect(screen.queryByTestId("sale-detail")).toBeNull());
    expect((await screen.findByTestId("new-refund")).getAttribute("data-face")).toBe("form");
    // Nothing in this test registers the refund controller; startReturn does so when it finds
    // none.
    const refunds = registry.find(RefundController);
    expect(refunds.selectedSale?.id).toBe(7);
    expect(refunds.returnItems).toHaveLength(1);
  });

  it("starts a return from the home shell on its Returns tab", async () => {
    const fx = await openSheet(saleJson(7, { items: [line()] }));
    const home = registry.put(HomeController, new HomeController(fx.storage));
    // The same controller goes in under the shell's key, the one startReturn asks for. Registering
    // it after the sheet opened is early enough, as the lookup happens on the click.
    registry.put(HomeShell, home);
    fireEvent.click(screen.getByRole("button", { name: "Return" }));
    expect((await screen.findByTestId("new-refund")).getAttribute("data-face")).toBe("form");
    // The Returns tab has index 2.
    expect(home.currentIndex).toBe(2);
  });

  it("a sheet closed while its sale loads stays closed when the answer comes", async () => {
    const fx = await makeHistory();
    // Keeps the sale request open until the test resolves it, after the sheet has closed.
    const answer = deferred<ReturnType<typeof json>>();
    fx.http.on("GET", "/api/v1/sales/7", () => answer.promise);
    registry.put(SalesController, fx.controller);
    renderScreen(390);
    act(() => void SaleDetailSheet.show(7));
    expect((await screen.findByTestId("sale-detail")).getAttribute("data-state")).toBe("loading");
    // Makes sure the request is really under way before closing; otherwise there would be no late
    // answer to test.
    await waitFor(() => expect(fx.http.requestsTo("/api/v1/sales/7")).toHaveLength(1));
    // The back button closes it.
    act(() => void overlays.closeTop());
    await waitFor(() => expect(screen.queryByTestId("sale-detail")).toBeNull());
    // The late answer settles within a turn of the event loop.
    await act(async () => {
      // The timer lets the promise callbacks behind the answer run before act ends, so a sheet
      // wrongly brought back would already be visible to the checks.
      answer.resolve(json(200, { data: saleJson(7) }));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByTestId("sale-detail")).toBeNull();
    // No other overlay may be left open either.
    expect(overlays.count).toBe(0);
  });
});
