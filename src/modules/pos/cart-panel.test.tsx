// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { MotionGlobalConfig } from "motion/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppThemeRoot } from "../../app/config/theme";
import { CustomerModel } from "../../data/models/customer-model";
import { OverlayHost, overlays } from "../../framework/overlays";
import { registry } from "../../framework/registry";
import type { HttpResult } from "../../platform/http";
import { AppFormatters } from "../../shared/utils/formatters";
import { CartItem } from "./cart-item";
import { CartPanel, cartPanelLayout } from "./cart-panel";
import { discountLabel } from "./cart-panel-parts";
import { PosController } from "./pos-controller";
import {
  deferred,
  json,
  makeController,
  product,
  settingsLoaded,
  type Fixture,
} from "./pos-fakes.testkit";
import { tearDownScreen } from "./pos-view.testkit";

// Checks both sides of the three thresholds. From 220 the panel no longer scrolls as a whole, from
// 300 the customer tile fits, and from 520 the summary is shown in full. Moving a threshold means
// moving its pair of rows here.
describe("the panel's layout by the height it is offered", () => {
  it.each([
    [219, { showCustomer: false, compactSummary: true, scrollWhole: true }],
    [220, { showCustomer: false, compactSummary: true, scrollWhole: false }],
    [299, { showCustomer: false, compactSummary: true, scrollWhole: false }],
    [300, { showCustomer: true, compactSummary: true, scrollWhole: false }],
    [519, { showCustomer: true, compactSummary: true, scrollWhole: false }],
    [520, { showCustomer: true, compactSummary: false, scrollWhole: false }],
  ])("%i high", (height, layout) => {
    expect(cartPanelLayout(height)).toEqual(layout);
  });
});

describe("the discount row's label", () => {
  // The percentages cover one decimal, none, and more than two: 33.333 is cut to 33.33, while 10
  // gains no padding zeros. The fixed row proves that its value stays out of the label.
  it.each([
    ["percentage", 12.5, "Discount (12.5%)"],
    ["percentage", 10, "Discount (10%)"],
    ["percentage", 33.333, "Discount (33.33%)"],
    ["fixed", 10, "Discount"],
  ])("%s %s reads %j", (type, value, label) => {
    expect(discountLabel(type, value)).toBe(label);
  });
});

describe("the cart panel", () => {
  let fx: Fixture;
  let pos: PosController;
  // Read by the clientHeight mock when the panel measures itself, so a test has to change it
  // before mounting.
  let panelHeight = 700;
  // Shared by the tests, so its calls are cleared before each one.
  const closeSheet = vi.fn();

  // Pass null, not undefined, to mount without a close callback: undefined would bring back the
  // default closeSheet, whereas null is turned into undefined for the panel. OverlayHost is
  // rendered beside the panel so that dialogs and editors have somewhere to appear.
  function mount(isSidePanel = true, onCloseSheet: (() => void) | null = closeSheet): void {
    render(
      <AppThemeRoot mode="light">
        <div style={{ height: panelHeight }}>
          <CartPanel isSidePanel={isSidePanel} onCloseSheet={onCloseSheet ?? undefined} />
        </div>
        <OverlayHost />
      </AppThemeRoot>,
    );
  }

  // Pushes straight into the observable cart without going through addToCart, so a test starts
  // from exactly these lines. Each unit costs 10. The tests call it before mounting, which is why
  // it needs no act.
  function add(id: number, name: string, quantity = 1): void {
    runInAction(() =>
      pos.cart.push(new CartItem(product({ id, name, price: 10 }), null, { quantity })),
    );
  }

  /** One line of 10, paid in full: ready to charge. */
  async function paidCart(): Promise<void> {
    await settingsLoaded(fx, { allow_sale_out_of_stock: true });
    add(1, "Apples");
    act(() => pos.addPayment("cash", "Cash", "", 10));
  }

  // Climbs from the name to the row that holds it. getByText throws when a name is on screen
  // twice, so call this before an editor repeats the name.
  const line = (name: string) => screen.getByText(name).closest<HTMLElement>("[data-cart-line]")!;
  const names = () => pos.cart.map((l) => l.name);

  beforeEach(async () => {
    // Exit animations would otherwise keep removed elements in the document for a while. The
    // setting is global to motion, so it is switched back after each test.
    MotionGlobalConfig.skipAnimations = true;
    // Fixes the symbol, so formatted amounts do not depend on what ran earlier.
    AppFormatters.setCurrencySymbol("$");
    Object.defineProperty(window, "innerWidth", { value: 1280, configurable: true });
    // happy-dom lays nothing out: the panel is offered `panelHeight`.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.dataset["cartPanel"] !== undefined ? panelHeight : 0;
    });
    panelHeight = 700;
    closeSheet.mockClear();
    fx = await makeController();
    pos = fx.controller;
    // CartPanel receives no controller as a prop, so the one made for this test has to be
    // registered before mounting.
    registry.put(PosController, pos);
  });

  afterEach(async () => {
    // The screen goes first, while the mocked height is still in place; the mocks are restored
    // afterwards.
    await tearDownScreen();
    vi.restoreAllMocks();
    // A notice left behind could be mistaken for one raised by the next test.
    fx.notify.store.current = null;
    MotionGlobalConfig.skipAnimations = false;
  });

  // Starts at two units to cover both faces of one button: the first click leaves 1 and turns its
  // label into "Remove item", the second takes the line away. The row is looked up again between
  // the clicks.
  it("removes a line of one unit with its minus button at once, with no undo", () => {
    add(1, "Apples", 2);
    add(2, "Bread");
    mount();
    fireEvent.click(within(line("Apples")).getByRole("button", { name: "Decrease quantity" }));
    expect(pos.cart[0]!.quantity).toBe(1);
    fireEvent.click(within(line("Apples")).getByRole("button", { name: "Remove item" }));
    expect(names()).toEqual(["Bread"]);
    // No notice was raised, hence no offer to undo.
    expect(fx.notify.store.current).toBeNull();
  });

  it("changes the quantity of the tapped line, not of the one at its old position", () => {
    add(1, "Apples");
    add(2, "Bread");
    mount();
    // Taken while Bread is at index 1. After Apples is removed Bread moves to index 0, yet the
    // same element must still act on it; a handler holding on to the old index would miss.
    const bread = line("Bread");
    act(() => pos.removeFromCart(0));
    fireEvent.click(within(bread).getByRole("button", { name: "Increase quantity" }));
    expect(pos.cart.map((l) => [l.name, l.quantity])).toEqual([["Bread", 2]]);
  });

  // Both changes hit a line already on screen, so the test fails if the row is not redrawn for
  // changes inside its item.
  it("shows the quantity and price the last touched line is given in place", () => {
    act(() => pos.addToCart(product({ id: 1, name: "Apples", price: 10, stock: 5 })));
    mount();
    act(() => {
      pos.updateQuantity(0, 3);
      pos.updateItemPrice(0, 4);
    });
    const apples = line("Apples");
    // Passes over a number marked inert, so that just the current quantity is compared.
    expect(apples.querySelector("[data-quantity]:not([inert])")!.textContent).toBe("3");
    expect(within(apples).getByRole("button", { name: "Decrease quantity" })).toBeTruthy();
    // With three units the line total differs from the unit price, so 4 can match the unit price
    // alone.
    expect(within(apples).getByText(AppFormatters.currency(4))).toBeTruthy();
  });

  it("opens the item editor on the tapped line", async () => {
    add(1, "Apples");
    add(2, "Bread");
    mount();
    fireEvent.click(line("Bread"));
    expect(await screen.findByText("Edit item")).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>("Unit price").value).toBe("10.00");
    // Once in the cart line and once in the editor, which shows that the editor took the tapped
    // line and not the first one.
    expect(screen.getAllByText("Bread")).toHaveLength(2);
  });

  // In the side column there is no sheet to close; in a sheet, clearing must close it exactly
  // once.
  it.each([
    [true, 0],
    [false, 1],
  ])(
    "Clear sale empties the cart (side column %s; sheet closed %i times)",
    async (side, closes) => {
      add(1, "Apples");
      // Fills in a note and a customer, so that clearing is seen to reset more than the lines.
      runInAction(() => {
        pos.setSaleNote("gift");
        pos.selectCustomer(new CustomerModel({ id: 3, name: "Rahim" }));
      });
      mount(side);
      fireEvent.click(screen.getByRole("button", { name: "Clear" }));
      expect(
        await screen.findByText("All items, the customer, discount and note will be removed."),
      ).toBeTruthy();
      fireEvent.click(screen.getByRole("button", { name: "Clear sale" }));
      await waitFor(() =>
        expect([pos.cart.length, pos.saleNote, pos.selectedCustomer]).toEqual([0, "", null]),
      );
      expect(await screen.findByText("Cart is empty")).toBeTruthy();
      // Checked after the empty notice has appeared, so an unwanted close in the zero case has had
      // time to show up.
      expect(closeSheet).toHaveBeenCalledTimes(closes);
    },
  );

  it("Clear sale in a sheet that gave no way to close it closes the top overlay", async () => {
    add(1, "Apples");
    let sheet: Promise<unknown> = Promise.resolve();
    // An empty overlay stands in for the sheet. Its promise is stored for later, and `void` keeps
    // the callback from returning it, because act would then treat the callback as asynchronous.
    act(() => void (sheet = overlays.open(() => null)));
    mount(false, null);
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    fireEvent.click(await screen.findByRole("button", { name: "Clear sale" }));
    // Settles when the overlay closes; if clearing left it open, the test would time out here.
    await sheet;
    expect(overlays.count).toBe(0);
    expect(pos.cart).toHaveLength(0);
  });

  it("Cancel keeps the sale", async () => {
    add(1, "Apples");
    mount();
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    // Waits for the dialog to go before looking at the cart, so the check follows the cancel and
    // does not race it.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Clear sale" })).toBeNull());
    expect(names()).toEqual(["Apples"]);
  });

  // An empty phone and a null phone both give way to the email; when both are filled in, the phone
  // wins.
  it.each([
    [{ phone: "", email: "r@shop.test" }, "r@shop.test"],
    [{ phone: null, email: "r@shop.test" }, "r@shop.test"],
    [{ phone: "01711", email: "r@shop.test" }, "01711"],
  ])("shows the customer %j with %j under the name, and can remove them", (fields, shown) => {
    add(1, "Apples");
    runInAction(() => pos.selectCustomer(new CustomerModel({ id: 3, name: "rahim", ...fields })));
    mount();
    const tile = screen.getByText("rahim").closest<HTMLElement>("[data-customer-tile]")!;
    expect(within(tile).getByText(shown)).toBeTruthy();
    // Text is matched whole, so "R" finds the avatar and not the name. The name is lower case to
    // show that the initial is capitalised.
    expect(within(tile).getByText("R")).toBeTruthy();
    fireEvent.click(within(tile).getByRole("button", { name: "Remove customer" }));
    expect(pos.selectedCustomer).toBeNull();
    expect(screen.getByText("Walk-in customer")).toBeTruthy();
  });

  it("opens the customer picker from the walk-in row", async () => {
    add(1, "Apples");
    // Registered before mounting, so a search made by the opening picker finds an answer.
    fx.http.on("GET", "/customers/search", json(200, { data: [] }));
    mount();
    fireEvent.click(screen.getByText("Walk-in customer"));
    await waitFor(() => expect(overlays.count).toBe(1));
  });

  // The same thresholds as in the layout table, now seen in the rendered panel: 299 to 300 brings
  // in the tile, and 520 the full summary.
  it.each([
    [299, false, "compact"],
    [300, true, "compact"],
    [520, true, "full"],
  ])("at %i high the customer tile shows: %s; the summary is %s", (height, tile, summary) => {
    panelHeight = height;
    add(1, "Apples");
    mount();
    // queryByText returns null instead of throwing, so one line serves both the present and the
    // absent case.
    expect(screen.queryByText("Walk-in customer") !== null).toBe(tile);
    expect(document.querySelector("[data-cart-summary]")?.getAttribute("data-cart-summary")).toBe(
      summary,
    );
  });

  it("shows the discount and note chips and the discount row as they stand", () => {
    add(1, "Apples", 4);
    mount();
    expect(screen.getByText("Add discount")).toBeTruthy();
    expect(screen.getByText("Add note")).toBeTruthy();
    // Matches the whole text, so the "Add discount" chip does not count.
    expect(screen.queryByText("Discount")).toBeNull();
    act(() => {
      // 12.5 % of four units at 10 is 5, which is above zero and so activates the chip and adds
      // the row.
      pos.setCartDiscount("percentage", 12.5);
      pos.setSaleNote("gift");
    });
    expect(screen.getByText("Discount (12.5%)")).toBeTruthy();
    expect(screen.getByText("Note added")).toBeTruthy();
    expect(screen.getByText("Discount")).toBeTruthy();
  });

  it("disables the Charge button with a spinner while the sale is submitted", async () => {
    await paidCart();
    // Held open so that the sale stays in flight while the button is examined.
    const answer = deferred<HttpResult>();
    fx.http.on("POST", "/sales", () => answer.promise);
    mount();
    const charge = () =>
      document.querySelector<HTMLButtonElement>("[data-cart-summary] button:last-of-type")!;
    expect(charge().disabled).toBe(false);
    let sale: Promise<void> = Promise.resolve();
    act(() => void (sale = pos.processSale()));
    // The spinner has no text, so the busy button is found by its accessible name.
    expect(await screen.findByRole("button", { name: "Charging" })).toHaveProperty(
      "disabled",
      true,
    );
    expect(screen.queryByText("Charge")).toBeNull();
    // Answers and then waits for the sale inside act, so the closing state changes are applied
    // before the test ends.
    await act(async () => {
      answer.resolve(json(201, { data: { id: 1 } }));
      await sale;
    });
  });

  it("while the sale is sent the lines take no tap and the panel says it waits", async () => {
    await paidCart();
    const answer = deferred<HttpResult>();
    fx.http.on("POST", "/sales", () => answer.promise);
    mount();
    let sale: Promise<void> = Promise.resolve();
    act(() => void (sale = pos.processSale()));
    await waitFor(() =>
      expect(document.querySelector("[data-cart-lock]")?.getAttribute("data-cart-lock")).toBe(
        "sending",
      ),
    );
    // The whole list is made inert, which blocks taps, swipes and steppers together instead of one
    // by one.
    expect(document.querySelector("[data-cart-list]")?.hasAttribute("inert")).toBe(true);
    expect(screen.getByRole("button", { name: "Clear" })).toHaveProperty("disabled", true);
    await act(async () => {
      answer.resolve(json(201, { data: { id: 1 } }));
      await sale;
    });
    // Once the answer is in, the lock is lifted and the notice leaves the document.
    expect(document.querySelector("[data-cart-lock]")).toBeNull();
  });

  // A network failure does not tell whether the request arrived, so the cart is kept and the sale
  // is marked unclear, not failed.
  it("after an unclear answer: Send again, and Clear warns that the sale may be recorded", async () => {
    await paidCart();
    fx.http.failNext("network");
    mount();
    await act(async () => {
      await pos.processSale();
    });
    expect(document.querySelector("[data-cart-lock]")?.getAttribute("data-cart-lock")).toBe(
      "unclear",
    );
    // The notice also contains these words, but within a longer sentence; an exact match finds the
    // button's label.
    expect(screen.getByText("Send again")).toBeTruthy();
    // Clear is usable again here, unlike during sending, and its dialog carries the extra warning.
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    await waitFor(() =>
      expect(document.querySelector("[data-may-be-recorded]")?.textContent).toContain(
        "may already be recorded",
      ),
    );
    fireEvent.click(screen.getByRole("button", { name: "Clear sale" }));
    // Clearing has to drop the unclear mark along with the lines, or the next sale would start out
    // as "Send again".
    await waitFor(() => expect([pos.cart.length, pos.isSaleOutcomeUnclear]).toEqual([0, false]));
  });
});
