/*
 * Checks the catalogue routes for products, search, categories, taxes and brands against seeded
 * data, as seen by the demo cashier. The first groups share one server and one token because they
 * only read. Paging has its own server with 1,050 products, and its last test reseeds that server,
 * which replaces the shared token for the group. Expected names, ids and counts come from the
 * seed, so a change there can break tests here.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dataOf, productIdByName, testServer, type TestServer } from "../test-support";

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = testServer();
  token = await server.login("cashier");
});
afterAll(() => server.dispose());

interface Product {
  id: number;
  name: string;
  barcode: string;
  is_active: boolean;
  variants: {
    id: number;
    barcode: string;
    inventories: { location_id: number; quantity: number }[];
  }[];
  inventories: { location_id: number; quantity: number; available_quantity: number }[];
  categories: { id: number }[];
  brand_id: number | null;
}

const get = (path: string) => server.call("GET", path, { token });

describe("the product list", () => {
  it("pages the active products with meta, showing stock of the user's locations only", async () => {
    const res = await get("products?page=1&per_page=100&status=active");
    expect(res.status).toBe(200);
    const products = dataOf<Product[]>(res);
    expect(products.some((p) => !p.is_active)).toBe(false);
    // Everything active fits on one page of 100, so the total must equal the number of products
    // received; a total that included inactive ones would be larger.
    expect(res.body.meta).toMatchObject({ current_page: 1, last_page: 1, total: products.length });
    // Products without a stock entry are set aside, since they say nothing about locations. The
    // cashier belongs to location 1 alone.
    const stocked = products.filter((p) => p.inventories.length > 0);
    expect(stocked.every((p) => p.inventories.every((i) => i.location_id === 1))).toBe(true);
  });

  it("gives a product sold by variant its variants and their summed stock", async () => {
    const id = productIdByName(server, "Cotton T-Shirt");
    const product = dataOf<Product>(await get(`products/${id}`));
    expect(product.variants).toHaveLength(4);
    // The cashier sees one location, so the first entry is the variant's whole visible stock; a
    // variant with no entry counts as 0.
    const sum = product.variants.reduce((s, v) => s + (v.inventories[0]?.quantity ?? 0), 0);
    // The variants' stock is merged into a single entry for the location, not listed four times.
    expect(product.inventories).toEqual([
      expect.objectContaining({ location_id: 1, quantity: sum, available_quantity: sum }),
    ]);
  });

  it.each([
    ["category_id", "category_id=7", (p: Product) => p.categories.some((c) => c.id === 7)],
    ["brand_id", "brand_id=3", (p: Product) => p.brand_id === 3],
  ])("filters by %s", async (_case, query, test) => {
    const products = dataOf<Product[]>(await get(`products?page=1&per_page=50&${query}`));
    // every() is true for an empty list, so without this line a filter that matched nothing would
    // pass.
    expect(products.length).toBeGreaterThan(0);
    expect(products.every(test)).toBe(true);
  });

  // The two limits behave differently: too large a page size is quietly reduced, while a page
  // number of 0 is an error.
  it("cuts a page size above 100 to 100 and refuses a page below 1", async () => {
    expect((await get("products?per_page=500")).body.meta).toMatchObject({ per_page: 100 });
    expect((await get("products?page=0")).status).toBe(422);
  });

  it.each<[string, string, boolean]>([
    ["no status", "", false],
    ["status active", "&status=active", false],
    ["status all", "&status=all", true],
  ])("with %s lists the out-of-season product: %s", async (_case, query, listed) => {
    const names = dataOf<Product[]>(await get(`products?page=1&per_page=100${query}`)).map(
      (p) => p.name,
    );
    // An active product that must appear in each case, so a missing out-of-season product cannot
    // be explained by an empty or cut-off list.
    expect(names).toContain("Eggs (12 pcs)");
    expect(names.includes("ইলিশ মাছ ১ কেজি")).toBe(listed);
  });

  it("answers an inactive product by id, and 404 for another company's", async () => {
    const hilsa = dataOf<Product>(
      await get(`products/${productIdByName(server, "ইলিশ মাছ ১ কেজি")}`),
    );
    // The inactive product is hidden from the default list but can still be fetched by id.
    expect(hilsa.is_active).toBe(false);
    expect((await get(`products/${productIdByName(server, "Jute Bag")}`)).status).toBe(404);
  });
});

describe("the product search", () => {
  it("puts an exact barcode first", async () => {
    const tea = dataOf<Product>(
      await get(`products/${productIdByName(server, "Tea Leaves 400g")}`),
    );
    const hits = dataOf<Product[]>(
      await get(`products/search?q=${tea.barcode}&limit=50&location_id=1`),
    );
    expect(hits[0]?.id).toBe(tea.id);
  });

  it("finds the product of a variant's barcode", async () => {
    const shirt = dataOf<Product>(
      await get(`products/${productIdByName(server, "Cotton T-Shirt")}`),
    );
    // A missing variant gives an empty search text, which the route refuses, so the test cannot
    // pass by accident.
    const code = shirt.variants[2]?.barcode ?? "";
    expect(dataOf<Product[]>(await get(`products/search?q=${code}`)).map((p) => p.id)).toEqual([
      shirt.id,
    ]);
  });

  it.each([
    ["Bengali text", "মুড়ি", ["মুড়ি ৫০০ গ্রাম"]],
    ["a name in any case", "mango", ["Mango Juice 1L"]],
    ["an inactive product's name", "ইলিশ", []],
    ["another company's product", "Jute", []],
    ["a LIKE wildcard taken literally", "%", []],
  ])("with %s", async (_case, q, names) => {
    // Encoding is needed for the Bengali text and for "%", which would otherwise be a broken
    // escape in the URL.
    const hits = dataOf<Product[]>(
      await get(`products/search?q=${encodeURIComponent(q)}&limit=50`),
    );
    expect(hits.map((p) => p.name)).toEqual(names);
  });

  // "%20" decodes to a single blank, which counts as no text once trimmed. Location 2 is refused
  // outright with 403, not answered with an empty stock list.
  it.each([
    ["no text", "products/search?q=%20", 422],
    ["another user's location", "products/search?q=tea&location_id=2", 403],
  ])("refuses %s", async (_case, path, status) => {
    expect((await get(path)).status).toBe(status);
  });
});

describe("the filter lists", () => {
  it("list categories flat with their path, or as a tree", async () => {
    const flat = dataOf<{ name: string; path: string; children?: unknown }[]>(
      await get("categories"),
    );
    expect(flat.find((c) => c.name === "Men")).toMatchObject({ path: "Clothing > Men" });
    // The flat form must leave the key out entirely, not send an empty list.
    expect(flat.every((c) => c.children === undefined)).toBe(true);
    const tree = dataOf<{ name: string; children: { name: string }[] }[]>(
      await get("categories?format=tree"),
    );
    expect(tree.find((c) => c.name === "Clothing")?.children.map((c) => c.name)).toEqual([
      "Men",
      "Women",
    ]);
    expect((await get("categories?format=nested")).status).toBe(422);
  });

  it("list taxes of each kind, and of one type when asked", async () => {
    const all = dataOf<{ type: string; compound: boolean; is_active: boolean }[]>(
      await get("taxes"),
    );
    // Comparing sets ignores how many taxes there are of each kind and in which order they come.
    expect(new Set(all.map((t) => `${t.type}/${t.compound}`))).toEqual(
      new Set(["percentage/false", "percentage/true", "fixed/false"]),
    );
    // Unlike categories and brands, inactive taxes are listed too, so the client has to look at
    // the flag.
    expect(all.filter((t) => t.is_active)).toHaveLength(1);
    expect(dataOf<{ type: string }[]>(await get("taxes?type=fixed")).map((t) => t.type)).toEqual([
      "fixed",
    ]);
  });

  it("list brands with their product counts", async () => {
    const brands = dataOf<{ name: string; products_count: number }[]>(await get("brands"));
    expect(brands.find((b) => b.name === "Kotha Textiles")?.products_count).toBe(4);
  });
});

describe("paging a large catalogue", () => {
  let big: TestServer;
  let bigToken: string;
  beforeAll(async () => {
    // The number includes the one inactive product, so 1,049 are active: ten full pages and an
    // eleventh with 49.
    big = testServer({ products: 1050 });
    bigToken = await big.login("cashier");
  });
  afterAll(() => big.dispose());

  const list = async (query: string) => {
    const res = await big.call("GET", `products?${query}`, { token: bigToken });
    expect(res.status).toBe(200);
    return {
      ids: dataOf<Product[]>(res).map((p) => p.id),
      names: dataOf<Product[]>(res).map((p) => p.name),
      meta: res.body.meta as { total: number; last_page: number },
    };
  };

  it("gives each active product once, in name order, whether pages come in turn or not", async () => {
    const inTurn: number[] = [];
    const names: string[] = [];
    for (let p = 1; p <= 11; p++) {
      const page = await list(`page=${p}&per_page=100&status=active`);
      expect(page.meta).toMatchObject({ total: 1049, last_page: 11 });
      inTurn.push(...page.ids);
      names.push(...page.names);
    }
    // A product repeated on two pages would push another one out and leave fewer than 1,049
    // distinct ids.
    expect(new Set(inTurn).size).toBe(1049);
    // Compares by code unit, not by locale, as localeCompare could put mixed case or Bengali names
    // in a different order from the database.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    // Out of turn, and again after the pages are known: the same products per page.
    for (const p of [7, 3, 11, 7]) {
      // Page 7 is ids 600 to 699 of the full run. For page 11 the slice stops at the end of the
      // array and holds 49.
      expect((await list(`page=${p}&per_page=100&status=active`)).ids).toEqual(
        inTurn.slice((p - 1) * 100, p * 100),
      );
    }
  });

  it("keeps the filters of each list apart", async () => {
    // The same page number is asked for under different filters, so page positions remembered for
    // one list must not be used for another.
    const all = await list("page=2&per_page=100&status=all");
    const active = await list("page=2&per_page=100&status=active");
    const brand = await list("page=2&per_page=50&brand_id=3&status=all");
    expect(all.meta.total).toBe(1050);
    expect(brand.meta.total).toBeLessThan(1050);
    expect(brand.ids).not.toEqual(all.ids.slice(0, 50));
    expect(active.ids).toHaveLength(100);
  });

  it("answers the same pages after the catalogue is seeded anew", async () => {
    const before = await list("page=2&per_page=100&status=active");
    big.reseed();
    // Signs in again instead of relying on a token issued before the reseed.
    bigToken = await big.login("cashier");
    const after = await list("page=2&per_page=100&status=active");
    expect(after.meta.total).toBe(before.meta.total);
    expect(after.ids).toEqual(before.ids);
  });
});
