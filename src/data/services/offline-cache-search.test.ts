/*
 * Checks the offline searches for products and customers on small catalogues saved through the
 * service itself. A product query is trimmed and lower-cased, then compared with whole codes; only
 * when no code matches does it look for the text in names and codes. Code matches come in key
 * order and text matches in name order with ties by id, so the tests compare exact id lists. The
 * last product tests cover replaced records, a restart on the same database and a database that
 * cannot be opened.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cacheKit, customerMap, productMap } from "./offline-cache.testkit";

afterEach(() => vi.restoreAllMocks());

/**
 * The code 900 is the barcode of Red and Green and also Blue's SKU, so a lookup has to choose by
 * variant order. The brand is given as brand_id here, while product 2 gives it as a brand object;
 * both must answer to brand 4.
 */
const shirt = productMap(1, {
  name: "Shirt",
  sku: "SH-1",
  barcode: "111",
  brand_id: 4,
  categories: [
    { id: 3, name: "Clothes" },
    { id: 7, name: "Summer" },
  ],
  variants: [
    { id: 101, name: "Red", sku: "SH-RED", barcode: "900" },
    { id: 102, name: "Blue", sku: "900", barcode: "901" },
    { id: 103, name: "Green", sku: "SH-GREEN", barcode: "900" },
  ],
});

/**
 * By lower-cased name the order is 5, 6 (both "apple jam"), 3, 4, 1, 2. Product 3 sorts as "apple
 * juice" because its display_name wins over its name.
 */
async function catalog() {
  const kit = await cacheKit();
  await kit.cache.saveProducts(
    [
      shirt,
      productMap(2, { name: "Tea Leaves", sku: "TEA-1", barcode: "222", brand: { id: 4 } }),
      productMap(3, { display_name: "apple juice", name: "ignored", sku: "aj-1" }),
      productMap(4, { name: "Apple Pie", categories: [{ id: 7, name: "Summer" }] }),
      productMap(5, { name: "APPLE JAM", sku: "shared" }),
      productMap(6, { name: "apple jam", sku: "shared" }),
    ],
    null,
  );
  return kit;
}

describe("the product search", () => {
  it.each([
    ["a code with spaces and capitals", "  tEa-1 ", [[2, "Tea Leaves", "product"]]],
    ["the product's own SKU", "sh-1", [[1, "Shirt", "product"]]],
    ["the product's own barcode", "111", [[1, "Shirt", "product"]]],
    ["a variant's barcode", "901", [[102, "Shirt (Blue)", "variant"]]],
    ["a variant's SKU", "SH-GREEN", [[103, "Shirt (Green)", "variant"]]],
    // Red's barcode comes before Blue's SKU in the variant list.
    ["a code two variants share", "900", [[101, "Shirt (Red)", "variant"]]],
    [
      "a code of two products, in key order",
      "SHARED",
      [
        [5, "APPLE JAM", "product"],
        [6, "apple jam", "product"],
      ],
    ],
  ])("finds %s by its exact code first", async (_case, query, expected) => {
    const { cache } = await catalog();
    // For "901" the product is found through its code list, then toProduct looks for the variant
    // with that code and gives Blue as a product of its own. A product's own code matches no
    // variant, so the product comes back whole.
    const found = await cache.searchProducts(null, null, query);
    expect(found.map((p) => [p.id, p.name, p.type])).toEqual(expected);
  });

  it("flattens a variant with the product's brand, categories and id", async () => {
    const { cache } = await catalog();
    const [found] = await cache.searchProducts(null, null, "901");
    // The flattened product takes the variant's id, 102, and keeps the id of its parent as
    // productId, 1. Brand and categories come from the parent.
    expect(found).toMatchObject({
      id: 102,
      productId: 1,
      type: "variant",
      sku: "900",
      barcode: "901",
      brandId: 4,
    });
    expect(found?.categories?.map((c) => c.id)).toEqual([3, 7]);
    const [whole] = await cache.searchProducts(null, null, "SH-1");
    expect(whole?.variants?.map((v) => v.id)).toEqual([101, 102, 103]);
  });

  it("falls back to text over names and codes, in name order with ties by id, not flattened", async () => {
    const { cache } = await catalog();
    const names = async (q: string) =>
      (await cache.searchProducts(null, null, q)).map((p) => [p.id, p.type]);
    expect(await names("apple")).toEqual([
      [5, "product"],
      [6, "product"],
      [3, "product"],
      [4, "product"],
    ]);
    // A part of a variant's code or name finds the product itself.
    expect(await names("sh-re")).toEqual([[1, "product"]]);
    // A variant's name is part of the searched text but not of the code list, so this matches on
    // the text pass only. No variant code equals "blue", so nothing is flattened.
    expect(await names("blue")).toEqual([[1, "product"]]);
    expect(await names("nothing like it")).toEqual([]);
  });

  it("lists the first products by name when the text is empty", async () => {
    const { cache } = await catalog();
    const found = await cache.searchProducts(null, null, "   ");
    // Blank text is trimmed to an empty query. Empty codes are never put in the code list, so the
    // exact pass cannot match it and the list comes in name order.
    expect(found.map((p) => p.id)).toEqual([5, 6, 3, 4, 1, 2]);
  });

  it.each([
    ["category 7", null, 7, "", [4, 1]],
    ["category 3 on the exact pass", null, 3, "sh-1", [1]],
    ["category 3 keeps out another category's code", null, 3, "tea-1", []],
    ["brand 4 from a brand object", 4, null, "tea", [2]],
    ["brand 4 and category 7", 4, 7, "", [1]],
    ["brand 9", 9, null, "", []],
  ])("filters by %s", async (_case, brandId, categoryId, query, ids) => {
    const { cache } = await catalog();
    // The filters hold on both passes: "tea-1" is product 2's exact code, yet category 3 gives
    // nothing, neither by code nor by text.
    const found = await cache.searchProducts(brandId, categoryId, query);
    expect(found.map((p) => p.id)).toEqual(ids);
  });

  it("gives at most 50 products, on both passes", async () => {
    const { cache } = await cacheKit();
    // Names run against the ids: id 1 is "Item 60" and id 60 is "Item 01". The exact pass giving
    // ids 1 to 50 therefore proves key order, and the text pass starting at "Item 01" proves name
    // order. The padding makes text order equal number order.
    const many = Array.from({ length: 60 }, (_, i) =>
      productMap(i + 1, { name: `Item ${String(60 - i).padStart(2, "0")}`, barcode: "same" }),
    );
    await cache.saveProducts(many, null);
    const exact = await cache.searchProducts(null, null, "same");
    expect(exact.map((p) => p.id)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    const listed = await cache.searchProducts(null, null, "item");
    expect(listed).toHaveLength(50);
    expect(listed[0]?.name).toBe("Item 01");
  });

  it("sees a product replaced under its id with its new name and codes only", async () => {
    const { cache } = await catalog();
    await cache.saveProducts([productMap(2, { name: "Green Tea", sku: "TEA-2" })], null);
    expect((await cache.searchProducts(null, null, "tea-1")).map((p) => p.id)).toEqual([]);
    expect((await cache.searchProducts(null, null, "tea-2")).map((p) => p.name)).toEqual([
      "Green Tea",
    ]);
    // "green tea" now sorts between "apple pie" and "shirt", so product 2 moves ahead of product
    // 1.
    expect((await cache.searchProducts(null, null, "")).map((p) => p.id)).toEqual([
      5, 6, 3, 4, 2, 1,
    ]);
    expect(cache.productCount).toBe(6);
  });

  it("finds the same after a restart, from the stored search entries", async () => {
    const kit = await catalog();
    const again = await kit.restart();
    expect(again.productCount).toBe(6);
    expect((await again.searchProducts(null, null, "901")).map((p) => p.name)).toEqual([
      "Shirt (Blue)",
    ]);
    expect((await again.searchProducts(null, 7, "")).map((p) => p.id)).toEqual([4, 1]);
  });

  it("gives an empty list, logged, when the database cannot be opened", async () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    const { FakeDocDbFactory } = await import("../../platform/docdb/fake");
    const docDb = new FakeDocDbFactory();
    // Must be set before cacheKit runs, because the kit already opens the database and logs the
    // first of the three messages.
    docDb.failOpen(new Error("disk gone"));
    const { cache } = await cacheKit({ docDb });
    expect(cache.hasCatalog).toBe(false);
    expect(await cache.searchProducts(null, null, "tea")).toEqual([]);
    expect(await cache.searchCustomers("")).toEqual([]);
    // A save passes its error on to the caller, while the searches log theirs and give an empty
    // list. That is why the log below has no line for the save.
    await expect(cache.saveProducts([productMap(1)], null)).rejects.toThrow("disk gone");
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      "Offline cache open error: disk gone",
      "Offline product search error: disk gone",
      "Offline customer search error: disk gone",
    ]);
  });
});

describe("the customer search", () => {
  async function customers() {
    const kit = await cacheKit();
    await kit.cache._saveCustomers([
      customerMap(1, { name: "Rahim Uddin", phone: "+8801711000001", email: "rahim@example.test" }),
      customerMap(2, { name: "karim", phone: "+8801711000002" }),
      customerMap(3, { name: "Karim", email: "KARIM@example.test" }),
      customerMap(4, { name: "Ayesha" }),
    ]);
    return kit;
  }

  // Customers 2 and 3 differ only in the case of their names, so they tie and come in id order.
  it.each([
    ["a part of the name, any case", " KARIM ", [2, 3]],
    ["a part of the phone", "000001", [1]],
    ["a part of the email", "rahim@", [1]],
    ["an empty text: everyone by name", "", [4, 2, 3, 1]],
    ["no match", "zzz", []],
  ])("finds by %s", async (_case, query, ids) => {
    const { cache } = await customers();
    expect((await cache.searchCustomers(query)).map((c) => c.id)).toEqual(ids);
  });

  it("gives at most 20 customers", async () => {
    const { cache } = await cacheKit();
    await cache._saveCustomers(Array.from({ length: 25 }, (_, i) => customerMap(i + 1)));
    expect(await cache.searchCustomers("customer")).toHaveLength(20);
    // The limit of 20 applies to the answer only; all 25 customers are stored and counted.
    expect(cache.customerCount).toBe(25);
  });

  it("replaces a cached customer on upsert, with no download stamp", async () => {
    const { cache, docDb } = await customers();
    // Gives customer 4 a stamp first, so that the null found after the upsert shows the stamp was
    // cleared and not just never set.
    await cache._saveCustomers([customerMap(4, { name: "Ayesha" })], { refreshId: 77 });
    await cache.upsertCustomer(customerMap(4, { name: "Ayesha Begum", phone: "+8801900" }));
    const [found] = await cache.searchCustomers("begum");
    expect(found).toMatchObject({ id: 4, name: "Ayesha Begum", phone: "+8801900" });
    const record = await docDb.created[0]?.table("customers").get(4);
    expect(record).toMatchObject({ _name: "ayesha begum", _refresh: null });
    expect(cache.customerCount).toBe(4);
  });
});
