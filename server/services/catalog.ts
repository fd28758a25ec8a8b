import type { Statement } from "better-sqlite3";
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

interface ItemRow {
  kind: "product" | "variant";
  id: number;
  product_id: number;
  name: string | null;
  sku: string | null;
  barcode: string | null;
  price: number | null;
  cost: number | null;
  is_active: number | null;
  location_id: number | null;
  location_name: string | null;
  quantity: number | null;
  reserved_quantity: number | null;
}

interface PageStatements {
  categories: Statement;
  items: Statement;
}

const pageStatements = new WeakMap<Db, PageStatements>();

/**
 * The statements of `productMaps`, prepared once per database. The variants
 * and the stock of every product of a page come in one query: each variant
 * with its stock rows (or one row without stock), then the products' own stock.
 */
function statementsOf(db: Db): PageStatements {
  let statements = pageStatements.get(db);
  if (statements === undefined) {
    statements = {
      categories: db.prepare(
        `SELECT pc.product_id, c.id, c.name, c.slug FROM product_categories pc
         JOIN categories c ON c.id = pc.category_id
         WHERE pc.product_id IN (SELECT value FROM json_each(?)) ORDER BY c.parent_id IS NOT NULL, c.id`,
      ),
      items: db.prepare(
        `SELECT 'variant' AS kind, v.id, v.product_id, v.name, v.sku, v.barcode, v.price, v.cost,
           v.is_active, i.location_id, l.name AS location_name, i.quantity, i.reserved_quantity
         FROM variants v
         LEFT JOIN inventories i ON i.item_type = 'variant' AND i.item_id = v.id
           AND i.location_id IN (SELECT value FROM json_each(:locations))
         LEFT JOIN locations l ON l.id = i.location_id
         WHERE v.product_id IN (SELECT value FROM json_each(:ids))
         UNION ALL
         SELECT 'product', i.item_id, i.item_id, NULL, NULL, NULL, NULL, NULL, NULL,
           i.location_id, l.name, i.quantity, i.reserved_quantity
         FROM inventories i JOIN locations l ON l.id = i.location_id
         WHERE i.item_type = 'product' AND i.item_id IN (SELECT value FROM json_each(:ids))
           AND i.location_id IN (SELECT value FROM json_each(:locations))
         ORDER BY 1 DESC, 2, 10`,
      ),
    };
    pageStatements.set(db, statements);
  }
  return statements;
}

/**
 * Builds the product maps for a list of product rows in two queries, whatever
 * the number of rows. Stock is shown for the given locations only.
 */
export function productMaps(
  db: Db,
  rows: ProductRow[],
  locationIds: number[],
): Record<string, unknown>[] {
  if (rows.length === 0) return [];
  const statements = statementsOf(db);
  const ids = JSON.stringify(rows.map((r) => r.id));
  const locations = JSON.stringify(locationIds);

  const categories = groupBy(
    statements.categories.all(ids) as {
      product_id: number;
      id: number;
      name: string;
      slug: string;
    }[],
    (r) => r.product_id,
  );
  const variants = new Map<number, VariantRow[]>();
  const variantStock = new Map<number, StockRow[]>();
  const productStock = new Map<number, StockRow[]>();
  for (const row of statements.items.all({ ids, locations }) as ItemRow[]) {
    if (row.kind === "variant") {
      const own = variants.get(row.product_id);
      const last = own?.at(-1);
      if (last?.id !== row.id) {
        const variant: VariantRow = {
          id: row.id,
          product_id: row.product_id,
          name: row.name ?? "",
          sku: row.sku,
          barcode: row.barcode,
          price: row.price ?? 0,
          cost: row.cost,
          is_active: row.is_active ?? 1,
        };
        if (own) own.push(variant);
        else variants.set(row.product_id, [variant]);
        variantStock.set(row.id, []);
      }
      if (row.location_id !== null) variantStock.get(row.id)?.push(stockRowOf(row));
    } else {
      const stock = productStock.get(row.id);
      if (stock) stock.push(stockRowOf(row));
      else productStock.set(row.id, [stockRowOf(row)]);
    }
  }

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

function stockRowOf(row: ItemRow): StockRow {
  return {
    item_id: row.id,
    location_id: row.location_id ?? 0,
    location_name: row.location_name ?? "",
    quantity: row.quantity ?? 0,
    reserved_quantity: row.reserved_quantity ?? 0,
  };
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

/** The filters of the product list; an absent one (null) matches everything. */
export interface ProductListFilters {
  company: number;
  active: 0 | 1 | null;
  brand: number | null;
  category: number | null;
  /** A LIKE pattern over name and SKU. */
  search: string | null;
  /** A barcode matched exactly. */
  exact: string | null;
}

interface PagerCache {
  version: string;
  totals: Map<string, number>;
  /** Per filter set and page size: the (name, id) of the last row of each page served. */
  ends: Map<string, Map<number, [string, number]>>;
}

/** Filter sets remembered at once; the oldest is forgotten past this. */
const REMEMBERED_LISTS = 64;

/**
 * Pages of the product list in name order. The catalogue never changes after
 * seeding (a reseed makes the tables anew, which changes the schema version),
 * so the total of a filter set and where each page ended are kept: the next
 * page then starts right after the last row of the one before (keyset order)
 * instead of counting its way past every earlier row.
 */
export class ProductPager {
  private readonly _count: Statement;
  private readonly _byOffset: Statement;
  private readonly _afterKey: Statement;
  private readonly _lastId: Statement;
  private _cache: PagerCache = { version: "", totals: new Map(), ends: new Map() };

  constructor(private readonly _db: Db) {
    // Filters are bound as values; an absent filter binds NULL and matches everything.
    const where = `WHERE p.company_id = :company
      AND (:active IS NULL OR p.is_active = :active)
      AND (:brand IS NULL OR p.brand_id = :brand)
      AND (:category IS NULL OR EXISTS (
        SELECT 1 FROM product_categories pc WHERE pc.product_id = p.id AND pc.category_id = :category))
      AND (:search IS NULL OR p.name LIKE :search ESCAPE '\\' OR p.sku LIKE :search ESCAPE '\\' OR p.barcode = :exact)`;
    const from = "FROM products p LEFT JOIN brands b ON b.id = p.brand_id";
    this._count = _db.prepare(`SELECT COUNT(*) AS n FROM products p ${where}`);
    this._byOffset = _db.prepare(
      `SELECT ${PRODUCT_COLUMNS} ${from} ${where} ORDER BY p.name, p.id LIMIT :limit OFFSET :offset`,
    );
    this._afterKey = _db.prepare(
      `SELECT ${PRODUCT_COLUMNS} ${from} ${where} AND (p.name, p.id) > (:afterName, :afterId)
       ORDER BY p.name, p.id LIMIT :limit`,
    );
    this._lastId = _db.prepare("SELECT MAX(id) AS id FROM products");
  }

  page(
    filters: ProductListFilters,
    page: number,
    perPage: number,
  ): { rows: ProductRow[]; total: number } {
    const cache = this._current();
    const key = JSON.stringify(filters);
    let total = cache.totals.get(key);
    if (total === undefined) {
      total = (this._count.get(filters) as { n: number }).n;
      remember(cache.totals, key, total);
    }
    const listKey = `${perPage}:${key}`;
    let ends = cache.ends.get(listKey);
    if (ends === undefined) {
      ends = new Map();
      remember(cache.ends, listKey, ends);
    }
    const before = ends.get(page - 1);
    const rows = (
      before === undefined
        ? this._byOffset.all({ ...filters, limit: perPage, offset: (page - 1) * perPage })
        : this._afterKey.all({
            ...filters,
            limit: perPage,
            afterName: before[0],
            afterId: before[1],
          })
    ) as ProductRow[];
    const last = rows.at(-1);
    if (last !== undefined && rows.length === perPage) ends.set(page, [last.name, last.id]);
    return { rows, total };
  }

  /** The kept totals and page ends, forgotten when the catalogue was made anew. */
  private _current(): PagerCache {
    const schema = String(this._db.pragma("schema_version", { simple: true }));
    const lastId = String((this._lastId.get() as { id: number | null }).id);
    const version = `${schema}:${lastId}`;
    if (this._cache.version !== version) {
      this._cache = { version, totals: new Map(), ends: new Map() };
    }
    return this._cache;
  }
}

function remember<V>(map: Map<string, V>, key: string, value: V): void {
  if (map.size >= REMEMBERED_LISTS) {
    const oldest = map.keys().next();
    if (oldest.done !== true) map.delete(oldest.value);
  }
  map.set(key, value);
}
