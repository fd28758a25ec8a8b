/*
 * Checks the cart arithmetic as a pure function, without a controller. Each case overrides a few
 * fields of one base input and names just the figures it is about.
 */
import { describe, expect, it } from "vitest";
import { TaxModel } from "../../../data/models/tax-model";
import { cartFigures, type CartFiguresInput } from "./cart-figures";

/**
 * The discount is per unit: line(10, 3, 2) comes to (10 − 2) × 3 = 24.
 */
const line = (price: number, quantity: number, discount = 0) => ({ price, quantity, discount });
/**
 * 25 × 2 + 50 × 1 makes a subtotal of 100 over 3 units, so percentages read directly as amounts.
 */
const base: CartFiguresInput = {
  lines: [line(25, 2), line(50, 1)],
  discountType: "fixed",
  discountValue: 0,
  taxes: [],
  inclusive: false,
  payments: [],
};

describe("the cart's figures", () => {
  it.each<[string, Partial<CartFiguresInput>, Record<string, number>]>([
    ["no discount, no tax", {}, { subtotal: 100, discount: 0, total: 100, itemCount: 3 }],
    ["a held line's per-unit discount", { lines: [line(10, 3, 2)] }, { subtotal: 24, total: 24 }],
    ["10 % off", { discountType: "percentage", discountValue: 10 }, { discount: 10, total: 90 }],
    [
      "a fixed discount above the subtotal is clamped to it",
      { discountValue: 150 },
      { discount: 100, taxable: 0, total: 0 },
    ],
    ["a negative discount counts as none", { discountValue: -5 }, { discount: 0, total: 100 }],
    [
      "5 % exclusive tax is added",
      { taxes: [new TaxModel(1, "percentage", 5)] },
      { tax: 5, total: 105 },
    ],
    [
      "inclusive tax is inside the total",
      { taxes: [new TaxModel(1, "percentage", 5)], inclusive: true },
      { tax: 4.76, total: 100 },
    ],
    [
      "paid 100.003 of 100: no change yet",
      { payments: [{ amount: 100.003 }] },
      { changeDue: 0, remaining: 0 },
    ],
    ["paid 120: change 20", { payments: [{ amount: 120 }] }, { paid: 120, changeDue: 20 }],
    ["paid 60 of 100: 40 remaining", { payments: [{ amount: 60 }] }, { remaining: 40 }],
  ])("%s", (_case, change, expected) => {
    const figures = cartFigures({ ...base, ...change });
    // Figures a case does not name go unchecked.
    for (const [key, value] of Object.entries(expected)) {
      // Nine decimals are strict enough to show that inclusive tax is rounded to cents: 100 − 100
      // / 1.05 is 4.7619…, and 4.76 is expected.
      expect(figures[key as keyof typeof figures]).toBeCloseTo(value, 9);
    }
  });

  it("an empty cart is all zeros", () => {
    // Compares the whole object, so a figure added to the result has to be added here too.
    expect(cartFigures({ ...base, lines: [] })).toEqual({
      subtotal: 0,
      discount: 0,
      taxable: 0,
      tax: 0,
      total: 0,
      paid: 0,
      itemCount: 0,
      changeDue: 0,
      remaining: 0,
    });
  });
});
