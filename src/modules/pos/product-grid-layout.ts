import type { ProductModel } from "../../data/models/product-model";
import { Responsive } from "../../shared/utils/responsive";
import { BrandColors, FixedColors, StatusColors } from "../../shared/widgets/app-palette";

/** The placeholder colours of product pictures, picked by the product's name. */
export const PLACEHOLDER_HUES = [
  BrandColors.brand,
  FixedColors.indigo,
  FixedColors.cyan,
  StatusColors.success,
  StatusColors.warning,
  StatusColors.info,
] as const;

const HASH_MODULUS = 2 ** 31;

/** One colour of the placeholder palette; the same name always gets the same colour. */
export function hueFor(name: string): string {
  let h = 0;
  // Plain numbers and %: a 32-bit `| 0` would wrap to negatives and change the colour.
  for (let i = 0; i < name.length; i++) h = (h * 31 + name.charCodeAt(i)) % HASH_MODULUS;
  return PLACEHOLDER_HUES[h % PLACEHOLDER_HUES.length]!;
}

const SEPARATORS = /[^\p{L}\p{N}]+/u;
const SHORT_NUMBER = /^\d{1,2}$/;
const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

function firstGraphemes(text: string, count: number): string {
  let out = "";
  let taken = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (taken === count) break;
    out += segment;
    taken += 1;
  }
  return out;
}

/** The placeholder text of a product picture: "MI" for Milk, "I15" for iPhone 15 Pro. */
export function initials(name: string): string {
  const pieces = name.split(SEPARATORS).filter((piece) => piece !== "");
  const [first, second] = pieces;
  if (first === undefined) return "?";
  if (second === undefined) return firstGraphemes(first, 2).toUpperCase();
  const tail = SHORT_NUMBER.test(second) ? second : firstGraphemes(second, 1);
  return (firstGraphemes(first, 1) + tail).toUpperCase();
}

export interface GridSpec {
  /** The widest a card may be before another column is added. */
  maxCardWidth: number;
  cardHeight: number;
  gap: number;
}

/** Card sizes by card kind and screen class. */
export function gridSpec(width: number, compact: boolean): GridSpec {
  if (compact) {
    return { maxCardWidth: Responsive.value(width, 124, 136, 148), cardHeight: 78, gap: 8 };
  }
  return {
    maxCardWidth: Responsive.value(width, 170, 178, 186),
    cardHeight: Responsive.value(width, 200, 206, 212),
    gap: Responsive.value(width, 8, 10, 12),
  };
}

export interface GridPadding {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The grid's outer spacing; the phone leaves room under the last row for the floating cart bar. */
export function gridPadding(width: number): GridPadding {
  const side = Responsive.value(width, 12, 16, 20);
  return { left: side, right: side, top: 4, bottom: Responsive.showSideCart(width) ? 20 : 96 };
}

/** Columns and card width for an inner width: cards never narrower than needed to fill the row. */
export function gridColumns(
  innerWidth: number,
  spec: GridSpec,
): { columns: number; cardWidth: number } {
  const columns = Math.max(1, Math.ceil(innerWidth / (spec.maxCardWidth + spec.gap)));
  return { columns, cardWidth: (innerWidth - spec.gap * (columns - 1)) / columns };
}

/** The rows drawn first while the grid's height is not yet measured. */
const UNMEASURED_ROWS = 4;

/**
 * How many cards fill the grid's first screen, the row cut by its bottom edge
 * included; a few rows while the grid's height is not known yet.
 */
export function firstScreenCards(
  height: number,
  columns: number,
  spec: GridSpec,
  padding: GridPadding,
): number {
  if (height <= 0) return columns * UNMEASURED_ROWS;
  const rows = Math.ceil(Math.max(0, height - padding.top) / (spec.cardHeight + spec.gap));
  return columns * Math.max(1, rows);
}

/** The stock a card shows at the location: a product with variants shows all of them together. */
export function cardStock(product: ProductModel, locationId: number | null): number {
  if (product.hasVariants) {
    let sum = 0;
    for (const variant of product.variants ?? []) sum += variant.availableAt(locationId);
    return sum;
  }
  if (product.inventories === null || product.inventories.length === 0) return 0;
  return product.availableAt(locationId);
}

export type StockTone = "primary" | "error" | "success" | "warning";

export interface StockStatus {
  tone: StockTone;
  /** The large card's pill. */
  label: string;
  /** The compact card's status text. */
  short: string;
}

/** The stock state a card shows, or none when out-of-stock sales are allowed. */
export function stockStatus(
  product: ProductModel,
  stock: number,
  allowOutOfStock: boolean,
): StockStatus | null {
  if (product.hasVariants) {
    const count = product.variants?.length ?? 0;
    return { tone: "primary", label: `${count} variants`, short: `${count} var.` };
  }
  if (allowOutOfStock) return null;
  if (stock <= 0) return { tone: "error", label: "Out of stock", short: "Out" };
  if (stock > 5) return { tone: "success", label: `${stock} in stock`, short: String(stock) };
  return { tone: "warning", label: `${stock} left`, short: `${stock} left` };
}

/** The small label above a large card's name: brand, else first category, else SKU. */
export function metaLabel(product: ProductModel): string | null {
  if (product.brandName !== null && product.brandName !== "")
    return product.brandName.toUpperCase();
  const category = product.categories?.[0]?.name;
  if (category !== undefined && category !== null && category !== "") return category.toUpperCase();
  if (product.sku !== null && product.sku !== "") return product.sku;
  return null;
}

/** The price a card shows: the cheapest variant's for a product with variants ("From"). */
export function displayPrice(product: ProductModel): { amount: number; from: boolean } {
  if (!product.hasVariants) return { amount: product.price, from: false };
  let lowest = Number.POSITIVE_INFINITY;
  for (const variant of product.variants ?? []) lowest = Math.min(lowest, variant.price);
  return { amount: lowest, from: true };
}

/** The identity of the card grid: other products or another order replay the entrance. */
export function gridIdentity(products: readonly ProductModel[], compact: boolean): string {
  return `${compact ? "compact" : "large"}:${products.map((p) => `${p.type}${p.id}`).join(",")}`;
}
