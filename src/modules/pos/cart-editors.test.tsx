// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { runInAction } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { CustomerModel } from "../../data/models/customer-model";
import { overlays } from "../../framework/overlays";
import { AppFormatters } from "../../shared/utils/formatters";
import { CartItem } from "./cart-item";
import { CartItemEditor, DiscountEditor, HoldSaleSheet, SaleNoteEditor } from "./cart-editors";
import { PosController } from "./pos-controller";
import { makeController, product, type Fixture } from "./pos-fakes.testkit";
import { frames, mountPos, setUpDialogTests } from "./pos-view.testkit";

let pos: PosController;
let notify: Fixture["notify"];

/**
 * Opens an editor and waits until its dialog can be queried.
 */
async function open(show: () => Promise<void>): Promise<void> {
  // The promise from show settles when the sheet closes, so awaiting it here would block the test
  // before it could press anything.
  act(() => void show());
  // The editor opens one frame after mounting.
  await screen.findByRole("dialog");
}

function field(label: string): HTMLInputElement {
  return screen.getByLabelText(label);
}

/**
 * Replaces the whole value in one change event, as a paste would, so the component's own handler
 * decides what is kept.
 */
function type(input: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  fireEvent.change(input, { target: { value: text } });
}

function press(name: string): void {
  fireEvent.click(screen.getByRole("button", { name }));
}

function notice(): string | null {
  const current = notify.store.current;
  return current === null ? null : current.message;
}

/** Lines A, B and C (ids 1..3) at 10, 20 and 30, with stock 5 each. */
function fillCart(): void {
  // The cart is MobX state changed directly here, so the pushes are wrapped in one action.
  runInAction(() => {
    for (const [id, name, price] of [
      [1, "Apples", 10],
      [2, "Bread", 20],
      [3, "Cheese", 30],
    ] as const) {
      // No price or quantity is given, so each line starts as one unit at its catalogue price and
      // does not count as overridden.
      pos.cart.push(new CartItem(product({ id, name, price, stock: 5 })));
    }
  });
}

/**
 * Plain name, quantity and price triples, so a whole cart can be compared with toEqual.
 */
const lines = () => pos.cart.map((l) => [l.name, l.quantity, l.price]);

setUpDialogTests();

// Runs before the beforeEach of a nested describe, so the discount tests can fill the cart of a
// controller that already exists.
beforeEach(async () => {
  // The expected texts contain "$", so the symbol is fixed before anything is rendered.
  AppFormatters.setCurrencySymbol("$");
  // The outer parentheses are required: a statement starting with a brace would be read as a
  // block, not as an assignment to the two variables.
  ({ controller: pos, notify } = await makeController());
  mountPos(pos, 800);
});

describe("the item editor", () => {
  it("saves to the line it opened on after an earlier line came back before it", async () => {
    fillCart();
    // The same object is kept so that it can be put back later, as an undo would.
    const apples = pos.cart[0]!;
    act(() => pos.removeFromCart(0));
    await open(() => CartItemEditor.show(0)); // Bread, now first
    act(() => pos.restoreCartItem(0, apples)); // Bread moves to position 1
    press("Increase quantity");
    type(field("Unit price"), "18.50");
    press("Update item");
    // Saving by the opening position 0 would have changed Apples; the key leads to Bread at
    // position 1.
    expect(lines()).toEqual([
      ["Apples", 1, 10],
      ["Bread", 2, 18.5],
      ["Cheese", 1, 30],
    ]);
  });

  it("removes the line it opened on, wherever it is now", async () => {
    fillCart();
    await open(() => CartItemEditor.show(2)); // Cheese
    // Cheese moves from position 2 to 1, so its opening position no longer holds a line.
    act(() => pos.removeFromCart(0));
    press("Remove");
    expect(lines().map((l) => l[0])).toEqual(["Bread"]);
  });

  it.each(["Update item", "Remove"])(
    "%s changes nothing and says so when the line left the cart",
    async (button) => {
      fillCart();
      await open(() => CartItemEditor.show(1)); // Bread
      // Cheese slides into position 1, where Bread was, so an edit by position would hit the wrong
      // line.
      act(() => pos.removeFromCart(1));
      press("Increase quantity");
      type(field("Unit price"), "1");
      press(button);
      expect(lines()).toEqual([
        ["Apples", 1, 10],
        ["Cheese", 1, 30],
      ]);
      expect(notice()).toBe("Bread is no longer in the cart, so nothing was changed.");
      // The sheet closes even though nothing was changed.
      expect(overlays.count).toBe(0);
    },
  );

  // The leading part that still forms an amount is kept: "1a2" stops at the letter, "1.2.3" at the
  // second dot, and "-5" leaves nothing. "12." stays, so that decimals can follow.
  it.each([
    ["7.999", "7.99"],
    ["1a2", "1"],
    ["-5", ""],
    ["1.2.3", "1.2"],
    ["12.", "12."],
  ])("keeps only a two-decimal amount of %j in the price field", async (typed, kept) => {
    fillCart();
    await open(() => CartItemEditor.show(0));
    type(field("Unit price"), typed);
    expect(field("Unit price").value).toBe(kept);
  });

  it.each([
    ["", 10, "$30.00"],
    [".", 10, "$30.00"],
    ["10.0005", 10, "$30.00"],
    ["4.5", 4.5, "$13.50"],
  ])(
    "price text %j saves price %s; the line total follows the field",
    async (typed, saved, total) => {
      fillCart();
      await open(() => CartItemEditor.show(0));
      // Two presses raise the quantity from 1 to 3, hence $30.00 at 10 and $13.50 at 4.5.
      press("Increase quantity");
      press("Increase quantity");
      // Typed directly, past the field's own filter, to cover what the save reads.
      fireEvent.change(field("Unit price"), { target: { value: typed } });
      expect(document.querySelector("[data-line-total]")?.textContent).toBe(total);
      press("Update item");
      expect(pos.cart[0]!.price).toBe(saved);
      // The catalogue price is 10, so any other saved price must mark the line as overridden.
      expect(pos.cart[0]!.isPriceOverridden).toBe(saved !== 10);
    },
  );

  it("keeps a new price when the stock refuses the new quantity", async () => {
    fillCart();
    await open(() => CartItemEditor.show(0));
    // Five presses from 1 ask for 6 units, one more than the stock of 5.
    for (let i = 0; i < 5; i++) press("Increase quantity");
    type(field("Unit price"), "9");
    press("Update item");
    // The price is written before the quantity, so 9 stays while the quantity remains 1.
    expect(lines()[0]).toEqual(["Apples", 1, 9]);
    expect(notice()).toBe("Insufficient stock for Apples. Only 5 available.");
  });

  it("never lowers the quantity below 1", async () => {
    fillCart();
    await open(() => CartItemEditor.show(0));
    const minus = screen.getByRole("button", { name: "Decrease quantity" });
    expect(minus).toHaveProperty("disabled", true);
    press("Increase quantity");
    expect(minus).toHaveProperty("disabled", false);
    press("Decrease quantity");
    expect(minus).toHaveProperty("disabled", true);
  });

  it("offers the catalogue price back on an overridden line and saves it", async () => {
    fillCart();
    // Bread is overridden from 20 to 17 before opening, so the field must show the line's price
    // and the description the catalogue's.
    act(() => pos.updateItemPrice(1, 17));
    await open(() => CartItemEditor.show(1));
    expect(field("Unit price").value).toBe("17.00");
    expect(screen.getByText("Catalogue price: $20.00")).toBeTruthy();
    press("Reset to catalogue price");
    expect(field("Unit price").value).toBe("20.00");
    press("Update item");
    // The reset fills the field; it is the save, writing 20 over 17, that ends the override.
    expect(pos.cart[1]!.isPriceOverridden).toBe(false);
  });

  it("changes nothing when closed without saving", async () => {
    fillCart();
    await open(() => CartItemEditor.show(0));
    press("Increase quantity");
    type(field("Unit price"), "1");
    press("Close");
    expect(lines()[0]).toEqual(["Apples", 1, 10]);
  });
});

describe("the discount editor", () => {
  beforeEach(() => {
    fillCart();
    // With Cheese at 70 the lines add up to 10 + 20 + 70 = 100, so a percentage and a fixed amount
    // of the same number save the same money.
    act(() => pos.updateItemPrice(2, 70)); // subtotal 100
  });

  const preview = () => document.querySelector("[data-discount-preview]")?.textContent;
  const capped = () => screen.queryByText("Discount is capped at the subtotal") !== null;

  // The third column is whether the cap notice shows. Exactly 100 is not over the limit, so it
  // shows none, while 150 fixed and 120 percent do and are stored as 100. Empty text and "." store
  // 0.
  it.each([
    ["fixed", "150", true, "Customer saves $100.00", "fixed", 100],
    ["fixed", "100", false, "Customer saves $100.00", "fixed", 100],
    ["fixed", "12.5", false, "Customer saves $12.50", "fixed", 12.5],
    ["percentage", "120", true, "Customer saves $100.00", "percentage", 100],
    ["percentage", "12.5", false, "Customer saves $12.50", "percentage", 12.5],
    ["percentage", "", false, "No discount applied", "percentage", 0],
    ["fixed", ".", false, "No discount applied", "fixed", 0],
  ] as const)(
    "%s %j: capped %s, preview %j, stores %s %s",
    async (kind, typed, isCapped, shown, storedKind, storedValue) => {
      await open(() => DiscountEditor.show());
      // Without a discount in force the editor opens on the fixed kind, so just the percentage
      // cases need to switch.
      if (kind === "percentage") fireEvent.click(screen.getByText("Percent (%)"));
      type(field("Discount amount"), typed);
      expect(capped()).toBe(isCapped);
      await waitFor(() => expect(preview()).toBe(shown));
      press("Apply discount");
      expect([pos.discountType, pos.discountValue]).toEqual([storedKind, storedValue]);
    },
  );

  it("applies when the amount is submitted from the keyboard", async () => {
    await open(() => DiscountEditor.show());
    type(field("Discount amount"), "15");
    fireEvent.keyDown(field("Discount amount"), { key: "Enter" });
    expect(pos.discountValue).toBe(15);
  });

  it("fills a preset without decimals and applies nothing until asked", async () => {
    await open(() => DiscountEditor.show());
    // The preset buttons are absent for a fixed amount and appear after switching to percent.
    expect(screen.queryByRole("button", { name: "10%" })).toBeNull();
    type(field("Discount amount"), "7");
    fireEvent.click(screen.getByText("Percent (%)"));
    // Switching the kind keeps the typed number.
    expect(field("Discount amount").value).toBe("7");
    press("10%");
    expect(field("Discount amount").value).toBe("10");
    // Choosing a preset fills the field and leaves the controller's discount at 0.
    expect(pos.discountValue).toBe(0);
  });

  it("offers no Remove while no discount is in force, even with an amount typed", async () => {
    await open(() => DiscountEditor.show());
    type(field("Discount amount"), "5");
    // Remove depends on the discount stored in the sale, not on the text in the field.
    expect(screen.queryByRole("button", { name: "Remove" })).toBeNull();
  });

  it("opens on the discount in force and can remove it, keeping its kind", async () => {
    act(() => pos.setCartDiscount("percentage", 10));
    await open(() => DiscountEditor.show());
    // A stored value opens with two decimals, unlike a preset, which fills "10".
    expect(field("Discount amount").value).toBe("10.00");
    expect(screen.getByRole("radio", { name: "Percent (%)" })).toHaveProperty("checked", true);
    press("Remove");
    // Removal sets the value to 0 and leaves the kind as it was.
    expect([pos.discountType, pos.discountValue]).toEqual(["percentage", 0]);
  });
});

describe("the sale note", () => {
  // The last case sends 600 characters in one change event, so the cut to 500 must come from the
  // handler rather than from the browser's typing limit.
  it.each([
    ["  gift wrap  ", "gift wrap"],
    ["   ", ""],
    ["x".repeat(600), "x".repeat(500)],
  ])("saves %j as %j", async (typed, saved) => {
    // An earlier note shows that the editor opens on it and that blank text really overwrites it.
    pos.setSaleNote("old");
    await open(() => SaleNoteEditor.show());
    const note = screen.getByLabelText<HTMLTextAreaElement>("Sale note");
    expect(note.value).toBe("old");
    type(note, typed);
    press("Save note");
    expect(pos.saleNote).toBe(saved);
  });
});

describe("holding a sale", () => {
  it("refuses an empty cart without opening", async () => {
    // The open helper is not used, since it would wait for a dialog that must not appear.
    act(() => void HoldSaleSheet.show());
    await waitFor(() => expect(notice()).toBe("Add items to the cart before holding a sale."));
    expect(overlays.count).toBe(0);
    // The frames would let a sheet that was opened come on screen.
    await frames();
    expect(screen.queryByText("Hold sale")).toBeNull();
  });

  it("holds under the trimmed label and starts a new sale", async () => {
    runInAction(() => pos.cart.push(new CartItem(product({ id: 1, price: 12.5 }))));
    await open(() => HoldSaleSheet.show());
    // The default normalizer collapses repeated spaces, which would not match the double spaces
    // around the separator, so the text is compared unchanged.
    expect(screen.getByText("1 items  •  $12.50", { normalizer: (s) => s })).toBeTruthy();
    const label = field("Label (optional)");
    expect(label.placeholder).toBe("e.g. Table 4, Blue jacket");
    type(label, "  Table 4 ");
    fireEvent.keyDown(label, { key: "Enter" });
    // Holding is asynchronous, so the cart is polled until it has emptied.
    await waitFor(() => expect(pos.cart).toHaveLength(0));
    expect(pos.getDrafts().map((d) => d["note"])).toEqual(["Table 4"]);
  });

  it("hints the customer's name and stores an empty label as it is", async () => {
    runInAction(() => {
      pos.cart.push(new CartItem(product({ id: 1 })));
      pos.selectCustomer(new CustomerModel({ id: 4, name: "Rahim" }));
    });
    await open(() => HoldSaleSheet.show());
    expect(field("Label (optional)").placeholder).toBe("Rahim");
    press("Hold & start new sale");
    // The hint "Rahim" stays a placeholder; the stored note is the empty label itself.
    await waitFor(() => expect(pos.getDrafts().map((d) => d["note"])).toEqual([""]));
  });
});
