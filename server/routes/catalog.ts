/*
 * Builds the read-only catalogue routes: products, categories, brands and taxes. Each builder
 * prepares its fixed SQL once, and its handlers bind values per request. The company comes from
 * the signed-in user and not from the query, which keeps one company's rows out of another's
 * answers. Handlers check query values, run the statement and turn rows into JSON, with SQLite's 0
 * and 1 becoming booleans. Product rows also pass through productMaps with the locations whose
 * stock may be shown.
 */
import { Hono } from "hono";
import type { AppEnv, ServerDeps } from "../lib/context";
import { invalid, notFound } from "../lib/http-error";
import { queryLocation, queryLocations } from "../lib/locations";
import { paging } from "../lib/paging";
import { ok, paged } from "../lib/respond";
import { queryInt } from "../lib/validate";
import {
  containsPattern,
  PRODUCT_COLUMNS,
  ProductPager,
  productMaps,
  type ProductListFilters,
  type ProductRow,
} from "../services/catalog";

const STATUS_FILTERS = ["active", "inactive", "all"] as const;

export function productRoutes(deps: ServerDeps): Hono<AppEnv> {
  const { db } = deps;
  const app = new Hono<AppEnv>();

  // One pager serves all requests to these routes, so anything it keeps between calls must be told
  // apart by the filters, company included.
  const pager = new ProductPager(db);

  app.get("/", (c) => {
    const user = c.get("user");
    const page = paging((k) => c.req.query(k));
    // Only what sells is listed unless another status is asked for.
    const status = c.req.query("status") ?? "active";
    // The cast is needed because includes() on the literal tuple would accept only its own
    // members, not an arbitrary string.
    if (!(STATUS_FILTERS as readonly string[]).includes(status)) {
      throw invalid({ status: [`The status must be one of: ${STATUS_FILTERS.join(", ")}.`] });
    }
    const search = (c.req.query("search") ?? c.req.query("q") ?? "").trim();
    // null means "do not filter" for each of these fields, so "all" gives active: null while
    // "inactive" gives 0. A search is passed twice, as a LIKE pattern and as plain text for exact
    // matches.
    const params: ProductListFilters = {
      company: user.companyId,
      active: status === "all" ? null : status === "active" ? 1 : 0,
      brand: queryInt(c.req.query("brand_id"), "brand_id"),
      category: queryInt(c.req.query("category_id"), "category_id"),
      search: search === "" ? null : containsPattern(search),
      exact: search === "" ? null : search,
    };
    const { rows, total } = pager.page(params, page.page, page.perPage);
    return paged(c, productMaps(db, rows, user.locationIds), {
      page: page.page,
      perPage: page.perPage,
      total,
    });
  });

  // Exact codes of the product or one of its variants come first, then names
  // that start with the text, then any other match. Only active products sell.
  const search = db.prepare(`
    SELECT ${PRODUCT_COLUMNS},
      CASE
        WHEN p.barcode = :exact COLLATE NOCASE OR p.sku = :exact COLLATE NOCASE THEN 0
        WHEN EXISTS (SELECT 1 FROM variants v WHERE v.product_id = p.id
          AND (v.barcode = :exact COLLATE NOCASE OR v.sku = :exact COLLATE NOCASE)) THEN 0
        WHEN p.name LIKE :prefix ESCAPE '\\' THEN 1
        ELSE 2
      END AS rank
    FROM products p LEFT JOIN brands b ON b.id = p.brand_id
    WHERE p.company_id = :company AND p.is_active = 1 AND (
      p.name LIKE :contains ESCAPE '\\' OR p.sku LIKE :contains ESCAPE '\\' OR p.barcode = :exact
      OR EXISTS (SELECT 1 FROM variants v WHERE v.product_id = p.id
        AND (v.name LIKE :contains ESCAPE '\\' OR v.sku LIKE :contains ESCAPE '\\' OR v.barcode = :exact)))
    ORDER BY rank, p.name, p.id
    LIMIT :limit`);

  // Has to be registered before "/:id". Hono tries handlers in order, and "/:id" would take
  // "search" for an id and answer 404.
  app.get("/search", (c) => {
    const user = c.get("user");
    const q = (c.req.query("q") ?? "").trim();
    if (q === "") throw invalid({ q: ["The search text is required."] });
    if (q.length > 100)
      throw invalid({ q: ["The search text may not be longer than 100 characters."] });
    const limit = queryInt(c.req.query("limit"), "limit", { min: 1, max: 100, fallback: 50 }) ?? 50;
    const location = queryLocation(user, c.req.query("location_id"));
    const contains = containsPattern(q);
    // The pattern begins with a wildcard, and slice(1) removes it to get the starts-with form:
    // "%tea%" becomes "tea%". Escapes inside the text are kept, so a typed "%" still matches
    // literally in both.
    const rows = search.all({
      company: user.companyId,
      exact: q,
      contains,
      prefix: contains.slice(1),
      limit,
    }) as ProductRow[];
    // Without a location the stock of all the user's locations is shown; with one, of that
    // location alone.
    return ok(c, productMaps(db, rows, location === null ? user.locationIds : [location]));
  });

  const byId =
    db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM products p LEFT JOIN brands b ON b.id = p.brand_id
    WHERE p.id = ? AND p.company_id = ?`);

  app.get("/:id", (c) => {
    const user = c.get("user");
    // Fifteen digits stay below 2^53, so Number() is exact. Any other text becomes 0 and goes
    // through the same lookup, ending in 404 when no such row exists.
    const id = /^\d{1,15}$/.test(c.req.param("id")) ? Number(c.req.param("id")) : 0;
    // The query matches the company but not is_active, so inactive products are found while
    // another company's id looks the same as an unknown one.
    const row = byId.get(id, user.companyId) as ProductRow | undefined;
    if (!row) throw notFound("Product");
    // The location is examined only after the product was found, so an unknown product gives 404
    // whatever location was sent.
    return ok(c, productMaps(db, [row], queryLocations(user, c.req.query("location_id")))[0]);
  });

  return app;
}

interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
  slug: string;
  description: string | null;
  is_active: number;
  products_count: number;
}

const CATEGORY_FORMATS = ["flat", "tree"] as const;

export function categoryRoutes(deps: ServerDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  // products_count covers active products linked directly to the category; those of its
  // subcategories are not added in.
  const list = deps.db.prepare(`
    SELECT c.id, c.parent_id, c.name, c.slug, c.description, c.is_active,
      (SELECT COUNT(*) FROM product_categories pc JOIN products p ON p.id = pc.product_id
        WHERE pc.category_id = c.id AND p.is_active = 1) AS products_count
    FROM categories c WHERE c.company_id = ? AND c.is_active = 1 ORDER BY c.name, c.id`);

  app.get("/", (c) => {
    const format = c.req.query("format") ?? "flat";
    if (!(CATEGORY_FORMATS as readonly string[]).includes(format)) {
      throw invalid({ format: [`The format must be one of: ${CATEGORY_FORMATS.join(", ")}.`] });
    }
    const rows = list.all(c.get("user").companyId) as CategoryRow[];
    const byId = new Map(rows.map((r) => [r.id, r]));
    // Climbs the parent links to the root, giving "Clothing > Men" for Men. Only active categories
    // are in the map, so the path of one with an inactive parent starts at its own name. The links
    // must not form a loop, or the recursion would not end.
    const pathOf = (r: CategoryRow): string => {
      const parent = r.parent_id === null ? undefined : byId.get(r.parent_id);
      return parent ? `${pathOf(parent)} > ${r.name}` : r.name;
    };
    // children is added only when given. An empty array counts as given, so a leaf has children:
    // [] in the tree and no such key in the flat list.
    const json = (
      r: CategoryRow,
      children?: Record<string, unknown>[],
    ): Record<string, unknown> => ({
      id: r.id,
      name: r.name,
      slug: r.slug,
      description: r.description,
      parent_id: r.parent_id,
      is_active: r.is_active === 1,
      path: pathOf(r),
      products_count: r.products_count,
      ...(children ? { children } : {}),
    });
    if (format === "flat")
      return ok(
        c,
        rows.map((r) => json(r)),
      );
    // Starts from the categories without a parent and filters the full list again at each level.
    // Siblings therefore keep the query's order by name.
    const tree = (parent: number | null): Record<string, unknown>[] =>
      rows.filter((r) => r.parent_id === parent).map((r) => json(r, tree(r.id)));
    return ok(c, tree(null));
  });
  return app;
}

export function brandRoutes(deps: ServerDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const list = deps.db.prepare(`
    SELECT b.id, b.name, b.slug, b.description, b.website, b.is_featured, b.is_active,
      (SELECT COUNT(*) FROM products p WHERE p.brand_id = b.id AND p.is_active = 1) AS products_count
    FROM brands b WHERE b.company_id = ? AND b.is_active = 1 ORDER BY b.name, b.id`);
  app.get("/", (c) => {
    const rows = list.all(c.get("user").companyId) as {
      id: number;
      name: string;
      slug: string;
      description: string | null;
      website: string | null;
      is_featured: number;
      is_active: number;
      products_count: number;
    }[];
    // The spread sends every selected column, so a column added to the query also appears in the
    // answer.
    return ok(
      c,
      rows.map((b) => ({ ...b, is_featured: b.is_featured === 1, is_active: b.is_active === 1 })),
    );
  });
  return app;
}

const TAX_TYPES = ["percentage", "fixed"] as const;

export function taxRoutes(deps: ServerDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  // A null type switches the condition off, so one statement serves both the full and the filtered
  // list. There is no is_active condition: inactive taxes are returned with their flag.
  const list = deps.db.prepare(
    "SELECT * FROM taxes WHERE company_id = :company AND (:type IS NULL OR type = :type) ORDER BY id",
  );
  app.get("/", (c) => {
    const type = c.req.query("type") ?? null;
    if (type !== null && !(TAX_TYPES as readonly string[]).includes(type)) {
      throw invalid({ type: [`The type must be one of: ${TAX_TYPES.join(", ")}.`] });
    }
    const rows = list.all({ company: c.get("user").companyId, type }) as {
      id: number;
      name: string;
      code: string;
      type: string;
      rate: number;
      compound: number;
      inclusive: number;
      is_active: number;
    }[];
    // Fields are named one by one because the query selects every column, and others such as
    // company_id should not be sent. A percentage rate of 7.5 is formatted as "7.5%", a fixed rate
    // of 5 as "5.00".
    return ok(
      c,
      rows.map((t) => ({
        id: t.id,
        name: t.name,
        code: t.code,
        type: t.type,
        rate: t.rate,
        formatted_rate: t.type === "percentage" ? `${t.rate}%` : t.rate.toFixed(2),
        compound: t.compound === 1,
        inclusive: t.inclusive === 1,
        is_active: t.is_active === 1,
      })),
    );
  });
  return app;
}
