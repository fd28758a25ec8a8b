import type { SaleModel } from "../../data/models/sale-model";

/**
 * The sale a cashier's search text names among the listed sales: a reference
 * equal to it (in any case) first, then a sale whose id is exactly that text,
 * and only then the first reference that contains it. A search for
 * "inv-0001" must not refund INV-00012 because it happens to come first.
 */
export function matchSale(sales: readonly SaleModel[], query: string): SaleModel | null {
  const lower = query.toLowerCase();
  return (
    sales.find((sale) => sale.reference.toLowerCase() === lower) ??
    sales.find((sale) => String(sale.id) === query) ??
    sales.find((sale) => sale.reference.toLowerCase().includes(lower)) ??
    null
  );
}

/** A whole number in decimal digits, with an optional sign, that fits an id exactly. */
export function saleIdOf(query: string): number | null {
  if (!/^[+-]?\d+$/.test(query)) return null;
  const id = Number(query);
  return Number.isSafeInteger(id) ? id : null;
}
