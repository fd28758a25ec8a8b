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
    expect(res.body.meta).toMatchObject({ current_page: 1, last_page: 1, total: products.length });
    const stocked = products.filter((p) => p.inventories.length > 0);
    expect(stocked.every((p) => p.inventories.every((i) => i.location_id === 1))).toBe(true);
  });

  it("gives a product sold by variant its variants and their summed stock", async () => {
    const id = productIdByName(server, "Cotton T-Shirt");
    const product = dataOf<Product>(await get(`products/${id}`));
    expect(product.variants).toHaveLength(4);
    const sum = product.variants.reduce((s, v) => s + (v.inventories[0]?.quantity ?? 0), 0);
    expect(product.inventories).toEqual([
      expect.objectContaining({ location_id: 1, quantity: sum, available_quantity: sum }),
    ]);
  });

  it.each([
    ["category_id", "category_id=7", (p: Product) => p.categories.some((c) => c.id === 7)],
    ["brand_id", "brand_id=3", (p: Product) => p.brand_id === 3],
  ])("filters by %s", async (_case, query, test) => {
    const products = dataOf<Product[]>(await get(`products?page=1&per_page=50&${query}`));
    expect(products.length).toBeGreaterThan(0);
    expect(products.every(test)).toBe(true);
  });

  it("cuts a page size above 100 to 100 and refuses a page below 1", async () => {
    expect((await get("products?per_page=500")).body.meta).toMatchObject({ per_page: 100 });
    expect((await get("products?page=0")).status).toBe(422);
  });

  it("answers an inactive product by id, and 404 for another company's", async () => {
    const hilsa = dataOf<Product>(
      await get(`products/${productIdByName(server, "ইলিশ মাছ ১ কেজি")}`),
    );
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
    const hits = dataOf<Product[]>(
      await get(`products/search?q=${encodeURIComponent(q)}&limit=50`),
    );
    expect(hits.map((p) => p.name)).toEqual(names);
  });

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
    expect(new Set(all.map((t) => `${t.type}/${t.compound}`))).toEqual(
      new Set(["percentage/false", "percentage/true", "fixed/false"]),
    );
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
