import type { Db } from "../db/schema";

export interface ProductRow {
  id: number;
  company_id: number;
  name: string;
  slug: string;
  sku: string | null;
  barcode: string | null;
  price: number;
  cost: number | null;
  description: string | null;
  brand_id: number | null;
  brand_name: string | null;
  is_active: number;
  product_type: string;
  image_url: string | null;
  created_at: string;
}

interface VariantRow {
  id: number;
  product_id: number;
  name: string;
  sku: string | null;
  barcode: string | null;
  price: number;
  cost: number | null;
  is_active: number;
}

interface StockRow {
  item_id: number;
  location_id: number;
  location_name: string;
  quantity: number;
  reserved_quantity: number;
}

export const PRODUCT_COLUMNS = `p.id, p.company_id, p.name, p.slug, p.sku, p.barcode, p.price, p.cost, p.description,
  p.brand_id, b.name AS brand_name, p.is_active, p.product_type, p.image_url, p.created_at`;

/**
 * Builds the product maps for a list of product rows in four queries, whatever
 * the number of rows: categories, variants and stock are fetched for all ids
 * at once. Stock is shown for the given locations only.
 */
export function productMaps(
  db: Db,
  rows: ProductRow[],
  locationIds: number[],
): Record<string, unknown>[] {
  if (rows.length === 0) return [];
  const ids = JSON.stringify(rows.map((r) => r.id));
  const locations = JSON.stringify(locationIds);

  const categories = groupBy(
    db
      .prepare(
        `SELECT pc.product_id, c.id, c.name, c.slug FROM product_categories pc
         JOIN categories c ON c.id = pc.category_id
         WHERE pc.product_id IN (SELECT value FROM json_each(?)) ORDER BY c.parent_id IS NOT NULL, c.id`,
      )
      .all(ids) as { product_id: number; id: number; name: string; slug: string }[],
    (r) => r.product_id,
  );
  const variantRows = db
    .prepare(
      "SELECT * FROM variants WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY id",
    )
    .all(ids) as VariantRow[];
  const variants = groupBy(variantRows, (v) => v.product_id);
  const stockOf = (type: "product" | "variant", itemIds: number[]): Map<number, StockRow[]> =>
    groupBy(
      db
        .prepare(
          `SELECT i.item_id, i.location_id, l.name AS location_name, i.quantity, i.reserved_quantity
           FROM inventories i JOIN locations l ON l.id = i.location_id
           WHERE i.item_type = ? AND i.item_id IN (SELECT value FROM json_each(?))
             AND i.location_id IN (SELECT value FROM json_each(?))
           ORDER BY i.location_id`,
        )
        .all(type, JSON.stringify(itemIds), locations) as StockRow[],
      (s) => s.item_id,
    );
  const productStock = stockOf(
    "product",
    rows.map((r) => r.id),
  );
  const variantStock = stockOf(
    "variant",
    variantRows.map((v) => v.id),
  );

  return rows.map((p) => {
    const own = variants.get(p.id) ?? [];
    const variantMaps = own.map((v) => ({
      id: v.id,
      product_id: v.product_id,
      name: v.name,
      sku: v.sku,
      barcode: v.barcode,
      price: v.price,
      cost: v.cost,
      is_active: v.is_active === 1,
      inventories: (variantStock.get(v.id) ?? []).map(stockJson),
    }));
    // A product sold by variant shows the sum of its variants' stock per location.
    const stock =
      own.length > 0
        ? sumByLocation(own.flatMap((v) => variantStock.get(v.id) ?? []))
        : (productStock.get(p.id) ?? []);
    return {
      id: p.id,
      name: p.name,
      slug: p.slug,
      sku: p.sku,
      barcode: p.barcode,
      price: p.price,
      cost: p.cost,
      description: p.description,
      brand_id: p.brand_id,
      brand: p.brand_id === null ? null : { id: p.brand_id, name: p.brand_name },
      is_active: p.is_active === 1,
      product_type: p.product_type,
      type: "product",
      categories: (categories.get(p.id) ?? []).map((c) => ({
        id: c.id,
        name: c.name,
        slug: c.slug,
      })),
      variants: variantMaps,
      inventories: stock.map(stockJson),
      image_url: p.image_url,
      created_at: p.created_at,
    };
  });
}

function stockJson(s: StockRow): Record<string, unknown> {
  return {
    location_id: s.location_id,
    location: { id: s.location_id, name: s.location_name },
    quantity: s.quantity,
    reserved_quantity: s.reserved_quantity,
    available_quantity: s.quantity - s.reserved_quantity,
  };
}

function sumByLocation(rows: StockRow[]): StockRow[] {
  const byLocation = new Map<number, StockRow>();
  for (const r of rows) {
    const seen = byLocation.get(r.location_id);
    if (seen) {
      seen.quantity += r.quantity;
      seen.reserved_quantity += r.reserved_quantity;
    } else {
      byLocation.set(r.location_id, { ...r, item_id: 0 });
    }
  }
  return [...byLocation.values()].sort((a, b) => a.location_id - b.location_id);
}

function groupBy<T>(rows: T[], key: (row: T) => number): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = map.get(k);
    if (list) list.push(row);
    else map.set(k, [row]);
  }
  return map;
}

/** A LIKE pattern that matches the text anywhere, with the text's own % and _ taken literally. */
export function containsPattern(text: string): string {
  return "%" + text.replace(/[\\%_]/g, (ch) => "\\" + ch) + "%";
}
