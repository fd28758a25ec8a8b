/**
 * The small rules every part of the selling screen shares, kept in one place
 * so a figure compared in the cart, the checkout and the submission agrees.
 */
import type { ProductModel, ProductVariantModel } from "../../data/models/product-model";

/** Paid amounts, the change and the balance are compared within this. */
export const MONEY_TOLERANCE = 0.004;

/** A unit price counts as changed once it moved by more than this. */
export const PRICE_TOLERANCE = 0.001;

/** Joins the facts of a secondary line. */
export const SEPARATOR = "  •  ";

/** The price the catalogue asks for a product or one of its variants. */
export function catalogPrice(product: ProductModel, variant: ProductVariantModel | null): number {
  return variant?.price ?? product.price;
}

/**
 * The amount a typed text stands for, or null when it does not read as a
 * number (empty text, a lone point).
 */
export function readAmount(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === "" || trimmed === ".") return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The amount a money text stands for; empty or unreadable text (a lone point) is 0. */
export function parseMoney(text: string): number {
  return readAmount(text) ?? 0;
}
