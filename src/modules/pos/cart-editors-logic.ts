import type { CartItem } from "./cart-item";
import type { DiscountType } from "./held-sales";
import { PRICE_TOLERANCE, readAmount } from "./pos-rules";

/** A price moved by no more than this is the same price. */
export { PRICE_TOLERANCE, readAmount };

/** The discount kinds the editor offers, in the order shown. */
export const DISCOUNT_PRESETS = [5, 10, 15, 20, 25] as const;

/** The longest note a sale carries. */
export const NOTE_MAX_LENGTH = 500;

/** The price a cart line's catalogue entry asks: the variant's, else the product's. */
export function catalogUnitPrice(item: CartItem): number {
  return item.catalogPrice;
}

/** The line total the item editor shows: the typed price (else the line's) times the quantity. */
export function editedLineTotal(priceText: string, currentPrice: number, quantity: number): number {
  return (readAmount(priceText) ?? currentPrice) * quantity;
}

/** What saving the item editor changes on the line as it stands now. */
export interface ItemEdit {
  /** The new unit price, or null when it stays. */
  price: number | null;
  /** The new quantity, or null when it stays. */
  quantity: number | null;
}

export function itemEdit(
  line: { price: number; quantity: number },
  priceText: string,
  quantity: number,
): ItemEdit {
  const price = readAmount(priceText) ?? line.price;
  return {
    price: Math.abs(price - line.price) > PRICE_TOLERANCE ? price : null,
    quantity: quantity !== line.quantity ? quantity : null,
  };
}

/** Whether a typed discount is more than the cart allows (100 % or the whole subtotal). */
export function discountOverLimit(type: DiscountType, amount: number, subtotal: number): boolean {
  return type === "percentage" ? amount > 100 : amount > subtotal;
}

/** The money a typed discount would take off the subtotal, never below 0 nor above it. */
export function discountPreview(type: DiscountType, amount: number, subtotal: number): number {
  const raw = type === "percentage" ? (subtotal * amount) / 100 : amount;
  return Math.min(Math.max(raw, 0), Math.max(subtotal, 0));
}
