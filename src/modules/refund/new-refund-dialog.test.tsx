// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { deferred } from "../../test/deferred";
import { SaleModel } from "../../data/models/sale-model";
import { overlays } from "../../framework/overlays";
import { registry } from "../../framework/registry";
import { renderScreen, setUpDialogTests } from "../pos/pos-view.testkit";
import { NewRefundDialog } from "./new-refund-dialog";
import { recentSaleLine } from "./new-refund-dialog-search";
import { RefundController } from "./refund-controller";
import {
  HeldAnswers,
  json,
  lineJson,
  makeRefund,
  returnJson,
  saleJson,
  saleWith,
} from "./refund-fakes.testkit";

setUpDialogTests();

/**
 * Opens the dialog the way the app does, through the registry. The order matters: the answers are
 * set up and any sale is selected before the dialog is shown, because showing it decides at once
 * whether to request the recent sales.
 */
async function open(options: { width?: number; selected?: SaleModel } = {}) {
  const fx = await makeRefund();
  // Requests for sales are held until a test answers them by index, which lets a test look at the
  // dialog while a load or a search is still running.
  const recent = new HeldAnswers(fx.http, "GET", "/api/v1/sales");
  fx.http.on("GET", "/api/v1/sale-returns", () => json(200, { data: [] }));
  registry.put(RefundController, fx.controller);
  // With a sale already selected the dialog starts on the form and sends no request for recent
  // sales.
  if (options.selected) fx.controller.selectSale(options.selected);
  renderScreen(options.width ?? 1280);
  // The promise is dropped because it completes only when the dialog closes; awaiting it here
  // would never get to the test's own steps.
  act(() => void NewRefundDialog.show());
  await screen.findByTestId("new-refund");
  return { ...fx, recent };
}

/**
 * Queried afresh at each use, so the helpers below see the present dialog and fail when it is
 * gone.
 */
const dialog = () => screen.getByTestId("new-refund");
/**
 * A string name has to match in full and in case, so "Find" does not match "Find Sale" and "Select
 * all" does not match "Select All (Max)".
 */
const button = (name: string) => within(dialog()).getByRole<HTMLButtonElement>("button", { name });
const face = () => dialog().getAttribute("data-face");
/** Waits until the recent sales were asked for, answered and shown as none. */
async function noRecentSales(recent: HeldAnswers): Promise<void> {
  // The request must be held before it can be answered, hence the wait. It takes index 0, so the
  // next sales request of the test is index 1.
  await waitFor(() => expect(recent.held).toHaveLength(1));
  act(() => recent.answer(0, json(200, { data: [] })));
  await within(dialog()).findByText("No completed sales found.");
}
const itemCard = (id: number) => dialog().querySelector<HTMLElement>(`[data-return-item="${id}"]`)!;

describe("a recent sale's line", () => {
  // The second case drops the date part whole and still counts the absent lines as 0, which covers
  // each fallback of the line at once.
  it.each<[string, SaleModel, string]>([
    [
      "customer, date and lines",
      SaleModel.fromJson(
        saleJson(1, {
          customer: { name: "Ayesha" },
          created_at: "2025-06-11T09:00:00Z",
          items: [lineJson(1), lineJson(2)],
        }),
      ),
      "Ayesha • 2025-06-11 • 2 items",
    ],
    [
      "no customer, no date, no list of lines",
      SaleModel.fromJson(saleJson(1, { created_at: null })),
      "Walk-in Customer • 0 items",
    ],
  ])("%s", (_c, sale, line) => {
    expect(recentSaleLine(sale)).toBe(line);
  });
});

describe("the new-return dialog", () => {
  it("opens on the search, lists the recent sales and selects one as listed", async () => {
    const { recent, controller } = await open();
    expect(face()).toBe("search");
    await waitFor(() => expect(recent.held).toHaveLength(1));
    // The row is built from this answer alone, and the sale selected below has to be the one
    // listed here, number 5.
    act(() => recent.answer(0, json(200, { data: [saleJson(5, { items: [lineJson(1)] })] })));
    fireEvent.click(await within(dialog()).findByRole("button", { name: "Select" }));
    await waitFor(() => expect(face()).toBe("form"));
    expect(controller.selectedSale?.id).toBe(5);
    await waitFor(() =>
      expect(dialog().querySelector("[data-original-sale]")?.textContent).toBe(
        "Original Sale: INV-000005",
      ),
    );
  });

  it("opened with a sale selected shows its form without asking for recent sales", async () => {
    const { recent } = await open({ selected: saleWith(9, [lineJson(1)]) });
    expect(dialog().getAttribute("data-face")).toBe("form");
    // Nothing was requested, not merely nothing shown: a load of recent sales would have been held
    // here, unanswered.
    expect(recent.held).toHaveLength(0);
  });

  it("shows a search problem under the field and disables Find while a search runs", async () => {
    const { recent } = await open();
    // The first load has to be answered before searching, since it keeps the find button disabled
    // as long as it runs.
    await noRecentSales(recent);
    // The field is still empty, so this search ends with a message and sends nothing.
    fireEvent.click(button("Find Sale"));
    expect((await screen.findByTestId("sale-search-error")).textContent).toBe(
      "Please enter an invoice reference or sale ID",
    );
    fireEvent.change(within(dialog()).getByRole("textbox"), { target: { value: "INV" } });
    fireEvent.click(button("Find Sale"));
    await waitFor(() => expect(button("Find Sale").disabled).toBe(true));
    // Two requests in all: the recent sales at index 0 and the search for "INV" at index 1. The
    // empty search before it added none.
    await waitFor(() => expect(recent.held).toHaveLength(2));
    act(() => recent.answer(1, json(200, { data: [] })));
    await waitFor(() =>
      expect(screen.getByTestId("sale-search-error").textContent).toBe(
        'No completed sale found matching "INV"',
      ),
    );
  });

  it("steps a fractional line to what is left, shown with its decimals", async () => {
    // Of 3 units 0.5 have come back, which leaves 3 - 0.5 = 2.5. The sale's totals of 12 match 3
    // units at 4 each, so no discount or tax shifts the refund checked below.
    await open({
      selected: saleWith(9, [lineJson(1, { quantity: 3, returned_quantity: 0.5, unit_price: 4 })], {
        subtotal: 12,
        total: 12,
      }),
    });
    const card = itemCard(1);
    expect(card.querySelector("[data-returnable]")!.textContent).toBe(
      "Purchased: 3 • Returnable: 2.5 max",
    );
    const more = within(card).getByRole<HTMLButtonElement>("button", { name: "More" });
    // Three presses end on 2.5 and not on 3: the quantity is held at what is left, even when that
    // is a fraction.
    for (let i = 0; i < 3; i++) fireEvent.click(more);
    await waitFor(() => expect(card.querySelector("[data-quantity]")!.textContent).toBe("2.5"));
    expect(more.disabled).toBe(true);
    // 2.5 units at 4 each refund 10.00.
    expect(screen.getByTestId("refund-total").textContent).toBe("Refund: ৳10.00");
    // The count is of lines with units to return, so 2.5 units of one line still read as 1.
    expect(screen.getByTestId("selected-count").textContent).toBe("1 items selected for return");
    expect(within(card).getByRole("checkbox", { name: "Restock" })).toBeTruthy();
  });

  it("shows a fully returned line with its notice only and keeps Process Return off", async () => {
    // With 2 bought and 2 returned nothing is left, so the line can never count as selected, and
    // that count is what enables the submit button.
    await open({ selected: saleWith(9, [lineJson(1, { quantity: 2, returned_quantity: 2 })]) });
    const card = itemCard(1);
    expect(within(card).getByText("Item has already been fully returned")).toBeTruthy();
    expect(within(card).queryByRole("button", { name: "More" })).toBeNull();
    expect(button("Process Return").disabled).toBe(true);
  });

  it("a rejected post keeps the form; an accepted one closes and opens the return", async () => {
    const { http, controller, notify } = await open({ selected: saleWith(9, [lineJson(1)]) });
    // The handler reads this variable at each post, so assigning it again further down changes the
    // reply to the second attempt without registering a new handler.
    let answer = json(422, { message: "Too late for a return." });
    http.on("POST", "/api/v1/sale-returns", () => answer);
    fireEvent.click(button("Select All (Max)"));
    fireEvent.click(within(dialog()).getByRole("radio", { name: /Store Credit/ }));
    // Waits for the method to reach the controller, so the first post is sent with store credit
    // and the later check can tell a kept choice from a reset one.
    await waitFor(() => expect(controller.returnMethod).toBe("credit"));
    fireEvent.click(button("Process Return"));
    // The refusal is told, and the form is usable again.
    await waitFor(() => expect(notify.store.current?.message).toBe("Too late for a return."));
    await waitFor(() => expect(button("Process Return").disabled).toBe(false));
    expect(face()).toBe("form");
    expect(controller.returnMethod).toBe("credit");
    // The refused post left the chosen quantity in place, so the same return can be sent again
    // without filling in the form anew.
    expect(controller.returnItems[0]!.quantity).toBe(1);

    answer = json(201, { data: returnJson(44, { reference: "RET-44" }) });
    fireEvent.click(button("Process Return"));
    // The dialog has to be gone before the detail is looked for: on success it closes first and
    // then opens the created return.
    await waitFor(() => expect(screen.queryByTestId("new-refund")).toBeNull());
    expect(within(await screen.findByTestId("refund-detail")).getByText("RET-44")).toBeTruthy();
  });

  it("stays while a return posts: Cancel, the cross and the back button wait for the answer", async () => {
    const { http, controller } = await open({ selected: saleWith(9, [lineJson(1)]) });
    // Holds the post open for as long as the test needs, so the state between sending and answer
    // can be checked.
    const answer = deferred<ReturnType<typeof json>>();
    http.on("POST", "/api/v1/sale-returns", () => answer.promise);
    fireEvent.click(button("Select All (Max)"));
    fireEvent.click(button("Process Return"));
    // This label exists only while submitting, so finding it also proves that the post has
    // started.
    await waitFor(() => expect(button("Processing...").disabled).toBe(true));
    expect(button("Cancel").disabled).toBe(true);
    expect(button("Close").disabled).toBe(true);
    // Goes through the overlay stack, as a back press does, and so tests the dismissible flag
    // rather than a disabled button.
    act(() => void overlays.closeTop());
    // The back press is refused at once: the dialog is still the open overlay.
    expect(overlays.count).toBe(1);
    expect(screen.getByTestId("new-refund")).toBeTruthy();
    expect(controller.selectedSale?.id).toBe(9);

    // Once the answer arrives the ordinary path resumes: the dialog closes and the recorded return
    // opens.
    act(() => answer.resolve(json(201, { data: returnJson(45) })));
    await waitFor(() => expect(screen.queryByTestId("new-refund")).toBeNull());
    expect(await screen.findByTestId("refund-detail")).toBeTruthy();
  });

  it.each<[string, string]>([
    ["the cross", "Close"],
    ["Cancel", "Cancel"],
  ])("%s clears the selection and closes", async (_c, name) => {
    const { controller } = await open({ selected: saleWith(9, [lineJson(1)]) });
    fireEvent.click(button(name));
    await waitFor(() => expect(screen.queryByTestId("new-refund")).toBeNull());
    // A selection left behind would make the next opening start on this sale's form instead of the
    // search.
    expect(controller.selectedSale).toBeNull();
  });

  it("uses the short labels on a phone", async () => {
    // A width of 390 falls on the phone side of the layout, which swaps the longer button labels
    // for short ones.
    await open({ width: 390, selected: saleWith(9, [lineJson(1)]) });
    expect(button("Select all")).toBeTruthy();
    expect(button("Clear")).toBeTruthy();
    expect(button("Change sale")).toBeTruthy();
    fireEvent.click(button("Change sale"));
    // Changing the sale switches the face inside the same open dialog; it does not close and
    // reopen it.
    await waitFor(() => expect(face()).toBe("search"));
    expect(within(dialog()).getByRole("button", { name: "Find" })).toBeTruthy();
  });
});
