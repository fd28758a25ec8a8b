/*
 * Runs the cart side of the POS controller against fakes: adding and changing lines, totals with
 * taxes and discounts, and payments. A test usually builds a controller through `controllerWith`,
 * fills the cart by real adds or directly through `fill`, then checks the public figures and the
 * last notice. Settings and taxes are loaded before the cart is filled, because stock checks and
 * totals depend on them. Haptics are replaced by spies, so a refusal can be told from an accepted
 * add.
 */
import { runInAction } from "mobx";
import { describe, expect, it, vi } from "vitest";
import {
  InventoryInfo,
  ProductModel,
  ProductVariantModel,
} from "../../../data/models/product-model";
import { TaxModel } from "../../../data/models/tax-model";
import { CartItem } from "../cart-item";
import type { PosController } from "../pos-controller";
import {
  makeController,
  product,
  settingsLoaded,
  taxesLoaded,
  type Fixture,
} from "../pos-fakes.testkit";

/**
 * Gives null both when there is no notice and when the current one isn't of the "titled" kind, so
 * a failing match can mean either.
 */
const message = (notify: Fixture["notify"]) => {
  const notice = notify.store.current;
  return notice?.kind === "titled" ? notice.message : null;
};

/**
 * Waits for the settings to load before returning, so a flag passed here already holds at the
 * test's first add. The two spies are returned with the fixture for counting haptics.
 */
async function controllerWith(settings: Record<string, unknown> = {}) {
  const heavy = vi.fn();
  const click = vi.fn();
  const fx = await makeController({
    controller: { haptics: { heavyImpact: heavy, selectionClick: click } },
  });
  await settingsLoaded(fx, settings);
  return { ...fx, heavy, click };
}

/** Lines of [unit price, quantity], stock never in the way. */
function fill(controller: PosController, lines: [number, number][]): void {
  // Pushes straight into the observable cart, past `addToCart` and its stock check, haptics and
  // notices. Ids start at 100 on each call, so a second call in one test would repeat the keys of
  // the first.
  lines.forEach(([price, quantity], i) => {
    runInAction(() =>
      controller.cart.push(new CartItem(product({ id: 100 + i, price }), null, { quantity })),
    );
  });
}

/**
 * "Large" has 3 units at location 1, while "Small" has no inventory entries and so counts as out
 * of stock. Tests use the pair to reach both outcomes.
 */
const tea = () =>
  product({
    id: 5,
    name: "Tea",
    variants: [
      new ProductVariantModel({
        id: 17,
        productId: 5,
        name: "Large",
        price: 12,
        inventories: [new InventoryInfo({ locationId: 1, quantity: 3, availableQuantity: 3 })],
      }),
      new ProductVariantModel({ id: 18, productId: 5, name: "Small", price: 8 }),
    ],
  });

describe("adding to the cart", () => {
  it("adds one line per product and a line per variant", async () => {
    const { controller, click } = await controllerWith();
    const item = tea();
    // Parsed from JSON, so it is a different object from the variant 17 inside `item`; the line's
    // key comes from the id.
    const large = ProductVariantModel.fromJson({
      id: 17,
      product_id: 5,
      name: "Large",
      price: 12,
      inventories: [{ location_id: 1, quantity: 3, available_quantity: 3 }],
    });
    controller.addToCart(item);
    controller.addToCart(item);
    controller.addToCart(item, { variant: large });
    expect(controller.cart.map((l) => [l.key, l.name, l.quantity, l.price])).toEqual([
      ["product-5", "Tea", 2, 10],
      ["variant-17", "Tea (Large)", 1, 12],
    ]);
    expect(controller.lastTouchedKey).toBe("variant-17");
    // Two adds of the product share one line, yet the pulse and the click count adds, not lines: 3
    // for 2 lines.
    expect(controller.addPulse).toBe(3);
    expect(click).toHaveBeenCalledTimes(3);
  });

  it("refuses the unit beyond the stock, with the heavy haptic, and keeps the line", async () => {
    const { notify, controller, heavy } = await controllerWith();
    const item = product({ id: 2, name: "Milk", stock: 2 });
    controller.addToCart(item);
    controller.addToCart(item);
    controller.addToCart(item);
    // The third add would need 3 units with 2 in stock. The line stays at 2 instead of being
    // dropped or raised.
    expect(controller.cart[0]?.quantity).toBe(2);
    expect(heavy).toHaveBeenCalledTimes(1);
    expect(message(notify)).toBe("Insufficient stock for Milk. Only 2 available.");
  });

  it("names the variant alone when its stock is short", async () => {
    const { notify, controller } = await controllerWith();
    // Without inventory entries the available quantity is 0, so the first unit is already refused
    // and no line appears. The notice says "Small", whereas a cart line would read "Tea (Small)".
    const empty = new ProductVariantModel({ id: 18, productId: 5, name: "Small", price: 8 });
    controller.addToCart(tea(), { variant: empty });
    expect(controller.cart).toHaveLength(0);
    expect(message(notify)).toBe("Insufficient stock for Small. Only 0 available.");
  });

  it("reports 0 available for a product without stock data", async () => {
    const { notify, controller } = await controllerWith();
    controller.addToCart(product({ name: "Bread", stock: null }));
    expect(message(notify)).toBe("Insufficient stock for Bread. Only 0 available.");
  });

  it.each([true, 1, "1", "true"])(
    "sells without stock when out-of-stock sales are %j",
    async (flag) => {
      const { controller } = await controllerWith({ allow_sale_out_of_stock: flag });
      // Stock below zero shows that the flag skips the check altogether, rather than merely
      // allowing a sale at 0.
      const item = product({ stock: -4 });
      controller.addToCart(item);
      controller.addToCart(item);
      expect(controller.cart[0]?.quantity).toBe(2);
    },
  );

  // Together with the accepted list above, this pins the parsing as strict: "true" is matched by
  // case, and other truthy values such as 2 don't count.
  it.each(["yes", "TRUE", 2])("keeps the stock test when the flag is %j", async (flag) => {
    const { controller } = await controllerWith({ allow_sale_out_of_stock: flag });
    controller.addToCart(product({ stock: 0 }));
    expect(controller.cart).toHaveLength(0);
  });

  it("uses the stock of the selected location, with the any-location entries", async () => {
    const { controller, storage } = await controllerWith();
    const item = ProductModel.fromJson({
      id: 3,
      name: "Rice",
      price: 1,
      inventories: [
        { location_id: 0, quantity: 1, available_quantity: 1 },
        { location_id: 4, quantity: 2, available_quantity: 2 },
      ],
    });
    storage.selectedLocationId = 4;
    // Location 0 holds 1 unit valid anywhere and location 4 holds 2, so 3 can be sold. Four adds
    // are tried and the last is refused.
    for (let i = 0; i < 4; i++) controller.addToCart(item);
    expect(controller.cart[0]?.quantity).toBe(3);
  });
});

describe("changing lines", () => {
  it("refuses a quantity beyond the stock with the line's full name, without haptics", async () => {
    const { notify, controller, heavy } = await controllerWith();
    const large = tea().variants![0]!;
    runInAction(() => controller.cart.push(new CartItem(tea(), large)));
    // The line starts at 1 with 3 in stock. Asking for 5 leaves it at 1 rather than lowering the
    // request to 3, while asking for exactly 3 below is accepted.
    controller.updateQuantity(0, 5);
    expect(controller.cart[0]?.quantity).toBe(1);
    expect(message(notify)).toBe("Insufficient stock for Tea (Large). Only 3 available.");
    expect(heavy).not.toHaveBeenCalled();
    controller.updateQuantity(0, 3);
    expect(controller.cart[0]?.quantity).toBe(3);
  });

  // Setting a quantity of 0 removes the line, so both routes must end in the same state: no lines,
  // and no payment left over to count towards the next sale.
  it.each([
    ["the minus button at 1", (c: PosController) => c.updateQuantity(0, 0)],
    ["a swipe", (c: PosController) => c.removeFromCart(0)],
  ])("removing the last line by %s drops the checkout's payments", async (_case, remove) => {
    const { controller } = await controllerWith();
    fill(controller, [[10, 1]]);
    controller.addPayment("cash", "Cash", "", 5);
    remove(controller);
    expect(controller.cart).toHaveLength(0);
    expect(controller.payments).toHaveLength(0);
  });

  it("ignores indexes outside the cart and negative prices; accepts a price of 0", async () => {
    const { controller } = await controllerWith();
    fill(controller, [[10, 2]]);
    controller.updateQuantity(3, 1);
    controller.updateItemPrice(-1, 5);
    controller.updateItemPrice(0, -2);
    controller.removeFromCart(1);
    // None of the four calls above may change anything: 10 × 2 is still 20. The price of 0 that
    // follows is a real override, so the subtotal falls to 0 while the 2 items still count.
    expect(controller.cartSubtotal).toBe(20);
    controller.updateItemPrice(0, 0);
    expect(controller.cartSubtotal).toBe(0);
    expect(controller.cartItemCount).toBe(2);
    expect(controller.cart[0]?.isPriceOverridden).toBe(true);
  });

  it("restores a removed line at its place, or at the end when the cart got shorter", async () => {
    const { controller } = await controllerWith();
    fill(controller, [
      [1, 1],
      [2, 1],
      [3, 1],
    ]);
    const middle = controller.cart[1]!;
    controller.removeFromCart(1);
    controller.restoreCartItem(1, middle);
    expect(controller.cart.map((l) => l.price)).toEqual([1, 2, 3]);
    const last = controller.cart[2]!;
    controller.removeFromCart(2);
    controller.removeFromCart(0);
    // Only the line priced 2 is left, so index 7 lies past the end and the restored line is
    // appended. Restoring also marks it as the last touched line.
    controller.restoreCartItem(7, last);
    expect(controller.cart.map((l) => l.price)).toEqual([2, 3]);
    expect(controller.lastTouchedKey).toBe(last.key);
  });

  it("merges an undone line into the line of the same product added again meanwhile", async () => {
    const { notify, controller } = await controllerWith();
    const milk = product({ id: 2, name: "Milk", stock: 3 });
    controller.addToCart(milk);
    controller.addToCart(milk);
    const removed = controller.cart[0]!;
    controller.removeFromCart(0);
    controller.addToCart(milk);
    // The removed line held 2 and the new one holds 1. Inserting it separately would give two
    // lines with one key, so the quantities are added up.
    controller.restoreCartItem(0, removed);
    // 1 + 2 would exceed nothing: 3 are in stock.
    expect(controller.cart.map((l) => [l.key, l.quantity])).toEqual([["product-2", 3]]);
    const again = new CartItem(milk, null, { quantity: 1 });
    // One more unit would make 4 with 3 in stock, so the merge is refused as a whole: the line
    // keeps 3 and the usual stock notice appears.
    controller.restoreCartItem(0, again);
    expect(controller.cart.map((l) => [l.key, l.quantity])).toEqual([["product-2", 3]]);
    expect(message(notify)).toBe("Insufficient stock for Milk. Only 3 available.");
  });

  it("finds a line by key after other lines moved", async () => {
    const { controller } = await controllerWith();
    fill(controller, [
      [1, 1],
      [2, 1],
    ]);
    const key = controller.cart[1]!.key;
    controller.removeFromCart(0);
    // The line moved from index 1 to 0, which is why code that outlives a cart change should hold
    // the key, not the index.
    expect(controller.indexOfLine(key)).toBe(0);
    expect(controller.indexOfLine("product-999")).toBe(-1);
  });

  it("counts badges by stock key, so a flattened variant and a product of the same id differ", async () => {
    // "Small" has no stock data, so its add would be refused without this flag.
    const { controller } = await controllerWith({ allow_sale_out_of_stock: true });
    const parent = tea();
    controller.addToCart(parent, { variant: parent.variants![1]! });
    controller.addToCart(product({ id: 17, name: "Jam" }));
    controller.addToCart(ProductModel.flatVariant(parent, parent.variants![0]!));
    controller.addToCart(parent, { variant: parent.variants![0]! });
    // The chooser's variant 17 lands on the flattened variant's line: one key, one line.
    expect(controller.cart).toHaveLength(3);
    // A scanned variant and a chosen one are named alike on their lines.
    expect(controller.cart.map((line) => line.name)).toEqual(["Tea (Small)", "Jam", "Tea (Large)"]);
    // "Small" counts towards its parent, product-5. Jam shares the number 17 with "Large" but
    // keeps a key of its own. The flattened "Large" and the chosen one add up to 2 under
    // variant-17.
    expect(Object.fromEntries(controller.cartCounts)).toEqual({
      "product-5": 1,
      "product-17": 1,
      "variant-17": 2,
    });
  });
});

describe("totals", () => {
  const percent = (rate: number, compound = false, isActive = true, id = 1) =>
    new TaxModel(id, "percentage", rate, compound, isActive);
  const fixed = (rate: number, compound = false) => new TaxModel(9, "fixed", rate, compound, true);

  // Leaving out `mode` omits the tax setting, while null sends it empty; both are expected to be
  // exclusive. In the 150 % case the raw discount of 60 is capped at the subtotal of 40, and the
  // fixed tax of 3 is then dropped because the net is 0.
  it.each<{
    name: string;
    lines: [number, number][];
    mode?: string | null;
    taxes?: TaxModel[];
    discount?: [string, number];
    expected: { subtotal: number; discount: number; tax: number; total: number };
  }>([
    {
      name: "exclusive 5 %",
      lines: [[50, 2]],
      mode: "exclusive",
      taxes: [percent(5)],
      expected: { subtotal: 100, discount: 0, tax: 5, total: 105 },
    },
    {
      name: "inclusive 5 %",
      lines: [[50, 2]],
      mode: "inclusive",
      taxes: [percent(5)],
      expected: { subtotal: 100, discount: 0, tax: 4.76, total: 100 },
    },
    {
      name: "a missing tax mode is exclusive",
      lines: [[100, 1]],
      mode: null,
      taxes: [percent(15)],
      expected: { subtotal: 100, discount: 0, tax: 15, total: 115 },
    },
    {
      name: "exclusive simple 5 % and compound 10 %",
      lines: [[25, 4]],
      taxes: [percent(5), percent(10, true, true, 2)],
      expected: { subtotal: 100, discount: 0, tax: 15.5, total: 115.5 },
    },
    {
      name: "inclusive simple 5 % and compound 10 %",
      lines: [[115.5, 1]],
      mode: "inclusive",
      taxes: [percent(5), percent(10, true, true, 2)],
      expected: { subtotal: 115.5, discount: 0, tax: 15.5, total: 115.5 },
    },
    {
      name: "exclusive fixed 2.50 and compound 10 %",
      lines: [[100, 1]],
      taxes: [fixed(2.5), percent(10, true)],
      expected: { subtotal: 100, discount: 0, tax: 12.75, total: 112.75 },
    },
    {
      name: "an inactive tax is not charged",
      lines: [[100, 1]],
      taxes: [percent(5, false, false)],
      expected: { subtotal: 100, discount: 0, tax: 0, total: 100 },
    },
    {
      name: "10 % off, then exclusive 15 %",
      lines: [[33.33, 3]],
      taxes: [percent(15)],
      discount: ["percentage", 10],
      expected: { subtotal: 99.99, discount: 9.999, tax: 13.5, total: 103.491 },
    },
    {
      name: "a fixed 20 off, then inclusive 15 %",
      lines: [[60, 2]],
      mode: "inclusive",
      taxes: [percent(15)],
      discount: ["fixed", 20],
      expected: { subtotal: 120, discount: 20, tax: 13.04, total: 100 },
    },
    {
      name: "150 % off is 100 %: nothing to pay, no tax",
      lines: [[40, 1]],
      taxes: [percent(5), fixed(3)],
      discount: ["percentage", 150],
      expected: { subtotal: 40, discount: 40, tax: 0, total: 0 },
    },
    {
      name: "a fixed tax on a net of 0 is not charged",
      lines: [[0, 1]],
      taxes: [fixed(3)],
      expected: { subtotal: 0, discount: 0, tax: 0, total: 0 },
    },
  ])("$name", async ({ lines, mode, taxes = [], discount, expected }) => {
    const fx = await controllerWith(mode === undefined ? {} : { tax_type: mode });
    const { controller } = fx;
    await taxesLoaded(fx, taxes);
    fill(controller, lines);
    // Has to follow `fill`: a fixed discount is clamped to the subtotal when it is set, so on an
    // empty cart it would be stored as 0.
    if (discount) controller.setCartDiscount(...discount);
    const figures = {
      subtotal: controller.cartSubtotal,
      discount: controller.cartDiscount,
      tax: controller.cartTax,
      total: controller.cartTotal,
    };
    for (const key of Object.keys(expected) as (keyof typeof expected)[]) {
      // Nine decimals are strict enough to fail on an unrounded tax: inclusive 5 % on 100 is
      // 4.7619…, and 4.76 is expected.
      expect(figures[key], key).toBeCloseTo(expected[key], 9);
    }
    expect(controller.appliedTaxes.every((t) => t.isActive)).toBe(true);
  });

  it("clamps a fixed discount to the subtotal when set and again when read", async () => {
    const { controller } = await controllerWith();
    fill(controller, [
      [10, 1],
      [20, 1],
    ]);
    controller.setCartDiscount("fixed", 50);
    // 50 is cut to the subtotal of 30 when stored. Removing the line of 10 leaves 20, so the
    // discount read afterwards must shrink again or the total would be -10.
    expect(controller.discountValue).toBe(30);
    controller.removeFromCart(0);
    expect(controller.cartDiscount).toBe(20);
    expect(controller.cartTotal).toBe(0);
  });

  it("stores 0 for a fixed discount on an empty cart; any other kind text is fixed", async () => {
    const { controller } = await controllerWith();
    controller.setCartDiscount("fixed", 5);
    expect(controller.discountValue).toBe(0);
    fill(controller, [[10, 1]]);
    // The kind is matched by case, so "Percentage" falls back to fixed and takes off 5; as a
    // percentage of 10 it would take off 0.5.
    controller.setCartDiscount("Percentage", 5);
    expect([controller.discountType, controller.cartDiscount]).toEqual(["fixed", 5]);
  });

  it("a new sale resets the discount kind, the note and the customer but not the search", async () => {
    const { controller } = await controllerWith();
    fill(controller, [[10, 1]]);
    controller.setCartDiscount("percentage", 10);
    controller.setSaleNote("gift");
    controller.onSearch("tea");
    // Clearing the discount keeps the chosen kind; it takes `clearCart` to return it to "fixed".
    controller.clearCartDiscount();
    expect(controller.discountType).toBe("percentage");
    controller.clearCart();
    expect([
      controller.cart.length,
      controller.discountType,
      controller.discountValue,
      controller.saleNote,
    ]).toEqual([0, "fixed", 0, ""]);
    expect(controller.searchQuery).toBe("tea");
  });
});

describe("payments", () => {
  // The cases sit on both sides of the money tolerance: a difference of 0.003 counts as settled,
  // while 0.005 is still reported, as change or as balance.
  it.each<[string, [number, number][], number[], { remaining: number; change: number }]>([
    ["10.003 paid with 10.00 leaves nothing", [[10.003, 1]], [10], { remaining: 0, change: 0 }],
    [
      "9.995 paid with 10.00 gives change 0.005",
      [[9.995, 1]],
      [10],
      { remaining: 0, change: 0.005 },
    ],
    ["4.00 and 6.00 pay 10.00", [[10, 1]], [4, 6], { remaining: 0, change: 0 }],
    ["10.005 paid with 10.00 leaves 0.005", [[10.005, 1]], [10], { remaining: 0.005, change: 0 }],
    ["nothing paid", [[12.3, 1]], [], { remaining: 12.3, change: 0 }],
  ])("%s", async (_case, lines, amounts, expected) => {
    const { controller } = await controllerWith();
    fill(controller, lines);
    for (const amount of amounts) controller.addPayment("cash", "Cash", "", amount);
    expect(controller.remainingBalance).toBeCloseTo(expected.remaining, 9);
    expect(controller.changeDue).toBeCloseTo(expected.change, 9);
  });

  // Amounts are rounded to cents and the results follow binary floating point: 2.675 is stored
  // slightly below that value and gives 2.67, while 0.005 is stored slightly above and gives 0.01.
  // Null means that no payment was recorded, as for zero, negative and NaN amounts.
  it.each<[number, number | null]>([
    [19.999, 20],
    [2.675, 2.67],
    [0.005, 0.01],
    [0, null],
    [-5, null],
    [Number.NaN, null],
  ])("an amount of %d is taken as %j", async (amount, expected) => {
    const { controller } = await controllerWith();
    // The spaces around the reference are there to show that it is stored trimmed.
    controller.addPayment("card", "Card", "  A-1 ", amount);
    expect(controller.payments[0]?.amount ?? null).toBe(expected);
    if (expected !== null) expect(controller.payments[0]?.reference).toBe("A-1");
  });

  it("removes a payment by index and ignores others", async () => {
    const { controller } = await controllerWith();
    controller.addPayment("cash", "Cash", "", 1);
    controller.addPayment("card", "Card", "", 2);
    // Index 5 is past the two payments and must remove nothing; index 0 then takes out the cash
    // one, leaving the card.
    controller.removePayment(5);
    controller.removePayment(0);
    expect(controller.payments.map((p) => p.methodId)).toEqual(["card"]);
  });
});
