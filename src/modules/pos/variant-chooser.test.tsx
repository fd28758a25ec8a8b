// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { overlays } from "../../framework/overlays";
import { ProductModel } from "../../data/models/product-model";
import { AppFormatters } from "../../shared/utils/formatters";
import { makeController, settingsLoaded, type Fixture } from "./pos-fakes.testkit";
import { frames, mountPos, setUpDialogTests } from "./pos-view.testkit";
import { VariantSelectionDialog, variantRows } from "./variant-chooser";

/**
 * Gives both figures the same value, so what a row shows does not depend on which of the two is
 * read. The rows further down are asked for at location 1.
 */
const entry = (location: number, available: number) => ({
  location_id: location,
  quantity: available,
  available_quantity: available,
});

/**
 * Ids count up from 40 by position, so the first variant is 40 and the second 41. A case's own
 * fields are spread last and win over the defaults: a given name "S" replaces "V0", while a
 * variant without a name keeps it.
 */
function shirt(variants: Record<string, unknown>[]): ProductModel {
  return ProductModel.fromJson({
    id: 12,
    name: "Shirt",
    price: 20,
    variants: variants.map((v, i) => ({ id: 40 + i, name: `V${i}`, price: 20, ...v })),
  });
}

describe("variant rows", () => {
  // After the case's name come the variant's fields and whether sales without stock are allowed,
  // then the expected second line and whether the row is blocked. Of 3 units at location 1 and 2
  // at location 2 just the 3 are shown, while an entry for location 0 counts at location 1 too.
  it.each<[string, Record<string, unknown>, boolean, string, boolean]>([
    ["no stock entries, not allowed", { sku: "SH-S" }, false, "SH-S  •  Out of stock", true],
    ["no stock entries and no SKU, not allowed", {}, false, "Out of stock", true],
    ["no stock entries, allowed", { sku: "SH-S" }, true, "SH-S", false],
    ["no stock entries and no SKU, allowed", { sku: "" }, true, "", false],
    [
      "3 here and 2 elsewhere",
      { sku: "SH-M", inventories: [entry(1, 3), entry(2, 2)] },
      false,
      "SH-M  •  3 in stock",
      false,
    ],
    ["stock kept for every location", { inventories: [entry(0, 4)] }, false, "4 in stock", false],
    ["a negative figure", { inventories: [entry(1, -1)] }, false, "Out of stock", true],
  ])("%s", (_case, fields, allowed, detail, blocked) => {
    const [row] = variantRows(shirt([fields]), 1, allowed);
    expect(row).toMatchObject({ detail, blocked });
  });

  it("offers only active variants, in the product's order", () => {
    const product = shirt([
      { name: "S", is_active: true },
      { name: "M", is_active: false },
      { name: "L" },
    ]);
    // "L" carries no is_active and is still offered: a missing flag counts as active, while an
    // explicit false hides "M".
    expect(variantRows(product, 1, false).map((r) => r.variant.name)).toEqual(["S", "L"]);
    expect(variantRows(shirt([{ is_active: false }]), 1, false)).toEqual([]);
  });
});

/**
 * Loads the settings before the dialog opens, because the list reads the out-of-stock setting
 * once, on its first render.
 */
async function openChooser(
  product: ProductModel,
  allowOutOfStock: unknown = false,
): Promise<{ fx: Fixture; closed: Promise<void> }> {
  const fx = await makeController();
  await settingsLoaded(fx, { allow_sale_out_of_stock: allowOutOfStock });
  mountPos(fx.controller, 800);
  let closed!: Promise<void>;
  act(() => {
    closed = VariantSelectionDialog.show(product);
  });
  await screen.findByText("Choose a variant");
  // The promise travels inside an object: an async function that returned it bare would itself
  // wait until the dialog closes.
  return { fx, closed };
}

const row = (name: string) =>
  document.querySelector<HTMLButtonElement>(`button[data-variant="${name}"]`)!;
/**
 * Uses the query that answers null instead of throwing, so it can be polled until the dialog is
 * gone.
 */
const isOpen = () => screen.queryByText("Choose a variant") !== null;
/** Waits until the dialog's closing animation has taken it off the screen. */
const closing = () => waitFor(() => expect(isOpen()).toBe(false));

setUpDialogTests();

describe("choosing a variant", () => {
  // Small has a single unit at location 1; Large has no stock entries and so counts as out of
  // stock.
  const product = shirt([
    { name: "Small", sku: "SH-S", price: 12.5, inventories: [entry(1, 1)] },
    { name: "Large", sku: "SH-L", price: 15 },
  ]);

  it("closes, then adds the chosen variant under its parent product", async () => {
    const { fx, closed } = await openChooser(product);
    expect(screen.getByText("Shirt")).toBeTruthy();
    expect(row("Small").textContent).toContain(AppFormatters.currency(12.5));
    fireEvent.click(row("Small"));
    // The promise settles once the pick was handled, while the closing animation may still run, so
    // the two are awaited separately.
    await closed;
    await closing();
    expect(isOpen()).toBe(false);
    expect(fx.controller.cart.map((l) => [l.product.id, l.variant?.id, l.quantity])).toEqual([
      [12, 40, 1],
    ]);
  });

  // The second column is the raw setting, the third whether Large stays blocked. 2 is truthy in
  // JavaScript yet does not allow the sale; the string "true" does.
  it.each([
    ["not allowed", false, true],
    // Only true, 1, "1" and "true" count as on.
    ["set to 2", 2, true],
    ["allowed", "true", false],
  ])(
    "out-of-stock sales %s (%j): a variant without stock is offered only when allowed",
    async (_case, setting, blocked) => {
      const { fx } = await openChooser(product, setting);
      expect(row("Large").disabled).toBe(blocked);
      fireEvent.click(row("Large"));
      // A disabled row takes no tap: the chooser stays on the stack at once.
      if (blocked) expect(overlays.count).toBe(1);
      else await closing();
      expect(isOpen()).toBe(blocked);
      expect(fx.controller.cart).toHaveLength(blocked ? 0 : 1);
    },
  );

  it("lets the controller refuse a variant the cart already holds all of", async () => {
    const { fx } = await openChooser(product);
    // Takes Small's only unit behind the open chooser. Its row was worked out at opening and stays
    // enabled, so the tap gets through and the refusal has to come from addToCart.
    act(() => fx.controller.addToCart(product, { variant: product.variants![0]! }));
    fireEvent.click(row("Small"));
    await closing();
    expect(isOpen()).toBe(false);
    expect(fx.controller.cart[0]!.quantity).toBe(1);
    expect(fx.notify.store.current).toMatchObject({
      message: "Insufficient stock for Small. Only 1 available.",
    });
  });

  it("a double tap opens one chooser, and one pick adds one unit", async () => {
    const { fx, closed } = await openChooser(product);
    let second!: Promise<void>;
    act(() => {
      second = VariantSelectionDialog.show(product);
    });
    // Gives a second dialog time to render, so the count of one below would catch it.
    await frames();
    expect(screen.getAllByText("Choose a variant")).toHaveLength(1);
    // The second call gets the very same promise as the first, so both callers learn of the one
    // closing.
    expect(second).toBe(closed);
    fireEvent.click(row("Small"));
    await closed;
    await closing();
    expect(isOpen()).toBe(false);
    expect(fx.controller.cart.map((l) => l.quantity)).toEqual([1]);
  });

  it("says so when no variant is active", async () => {
    await openChooser(shirt([{ is_active: false }]));
    expect(screen.getByText("No active variants available.")).toBeTruthy();
    expect(screen.queryByText("V0")).toBeNull();
  });
});
