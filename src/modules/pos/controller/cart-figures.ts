import { TaxModel } from "../../../data/models/tax-model";
import type { DiscountType } from "../held-sales";
import { MONEY_TOLERANCE } from "../pos-rules";

/** What the figures are worked out from: the lines, the discount, the taxes and the payments. */
export interface CartFiguresInput {
  readonly lines: readonly {
    readonly price: number;
    readonly discount: number;
    readonly quantity: number;
  }[];
  readonly discountType: DiscountType | string;
  /** As entered: an amount, or a percentage. */
  readonly discountValue: number;
  /** The active taxes. */
  readonly taxes: readonly TaxModel[];
  readonly inclusive: boolean;
  readonly payments: readonly { readonly amount: number }[];
}

/** The cart's figures, as one pass over the lines gives them. */
export interface CartFigures {
  readonly subtotal: number;
  readonly discount: number;
  readonly taxable: number;
  readonly tax: number;
  readonly total: number;
  readonly paid: number;
  readonly itemCount: number;
  readonly changeDue: number;
  readonly remaining: number;
}

/**
 * Every figure of a cart in one pass over its lines. The cart, the frozen
 * snapshot of a sale and the held sales all go through this one function.
 */
export function cartFigures(input: CartFiguresInput): CartFigures {
  let subtotal = 0;
  let itemCount = 0;
  for (const line of input.lines) {
    // Each observable is read once: a line's subtotal is (price − discount) × quantity.
    const quantity = line.quantity;
    subtotal += (line.price - line.discount) * quantity;
    itemCount += quantity;
  }
  // Clamped again on every change: lines may have gone since the discount was set.
  const raw =
    input.discountType === "percentage"
      ? (subtotal * input.discountValue) / 100
      : input.discountValue;
  const discount = Math.min(Math.max(raw, 0), Math.max(subtotal, 0));
  const taxable = Math.max(subtotal - discount, 0);
  const tax = input.inclusive
    ? TaxModel.inclusiveTax(input.taxes, taxable)
    : TaxModel.exclusiveTax(input.taxes, taxable);
  // Inclusive prices already hold their tax.
  const total = input.inclusive ? taxable : taxable + tax;
  let paid = 0;
  for (const payment of input.payments) paid += payment.amount;
  return {
    subtotal,
    discount,
    taxable,
    tax,
    total,
    paid,
    itemCount,
    changeDue: paid - total > MONEY_TOLERANCE ? paid - total : 0,
    remaining: total - paid > MONEY_TOLERANCE ? total - paid : 0,
  };
}
