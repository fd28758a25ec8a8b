/*
 * Exercises the product, variant, stock, category, brand and customer models: what their reads
 * accept or refuse, how stock is summed and deducted, and which keys they write. The read cases
 * run tables of small maps through fromJson and check one field or one error message each. The
 * stock cases share one list of entries and one product with two variants, so a deduction must
 * build new objects and leave these as they were. The write cases feed toJson output back into
 * fromJson, which fixes what survives a round trip and what is lost.
 */
import { describe, expect, it } from "vitest";
import { BrandModel } from "./brand-model";
import { CategoryModel } from "./category-model";
import { CustomerModel } from "./customer-model";
import { InventoryInfo, ProductModel, ProductVariantModel } from "./product-model";

describe("ProductModel.fromJson", () => {
  it("gives the defaults for an empty map", () => {
    const product = ProductModel.fromJson({});
    expect(product).toMatchObject({
      id: 0,
      name: "",
      price: 0,
      cost: null,
      isActive: true,
      type: "product",
      categories: null,
      variants: null,
      inventories: null,
    });
  });

  // Price and cost accept numeric text, but the whole trimmed text must be a plain decimal:
  // "12abc" and "0x10" give 0, not 12 or 16. An unusable price becomes 0, while an empty cost
  // stays null, so an unknown cost differs from a cost of nothing. The brand may be a map or bare
  // text.
  it.each([
    [{ price: "12.50" }, "price", 12.5],
    [{ price: " 12.50 " }, "price", 12.5],
    [{ price: 12 }, "price", 12],
    [{ price: "abc" }, "price", 0],
    [{ price: "12abc" }, "price", 0],
    [{ price: "0x10" }, "price", 0],
    [{ price: true }, "price", 0],
    [{ price: null }, "price", 0],
    [{ cost: "" }, "cost", null],
    [{ cost: "7.25" }, "cost", 7.25],
    [{ cost: 3 }, "cost", 3],
    [{ display_name: "Shown", name: "Plain" }, "name", "Shown"],
    [{ display_name: null, name: "Plain" }, "name", "Plain"],
    [{ brand: { name: "Acme" } }, "brandName", "Acme"],
    [{ brand: "Acme" }, "brandName", "Acme"],
    [{ brand: {} }, "brandName", null],
    [{ image: "a.png" }, "imageUrl", "a.png"],
    [{ image_url: "b.png", image: "a.png" }, "imageUrl", "b.png"],
    [{ id: 7.0 }, "id", 7],
  ])("reads %j: %s is %j", (json, field, expected) => {
    expect(ProductModel.fromJson(json)[field as keyof ProductModel]).toEqual(expected);
  });

  // Ids are stricter than prices: text and fractions both fail. A wrong "display_name" fails even
  // when "name" could be used. For lists, the message gives the list and index before the inner
  // key, as in "variants"[1] and then "id".
  it.each([
    [{ id: "7" }, /"id"/],
    [{ id: 7.5 }, /"id"/],
    [{ name: 3 }, /"name"/],
    [{ display_name: 3, name: "ok" }, /"display_name"/],
    [{ is_active: "true" }, /"is_active"/],
    [{ brand_id: "2" }, /"brand_id"/],
    [{ categories: ["Drinks"] }, /"categories"\[0\]/],
    [{ categories: { id: 1 } }, /"categories"/],
    [{ variants: [{ id: 1 }, { id: "2" }] }, /"variants"\[1\].*"id"/],
    [{ inventory: [1, 2] }, /"inventory"/],
    [{ inventories: [{ location: "Main" }] }, /"location"/],
    [{ inventory: { total: "5" } }, /"total"/],
  ])("fails on %j", (json, message) => {
    expect(() => ProductModel.fromJson(json)).toThrow(message);
  });

  it("fails on a value that is not a map", () => {
    expect(() => ProductModel.fromJson([])).toThrow(/JSON object/);
  });

  it("reads the stock summary as one entry for every location", () => {
    // A summary names no location, so it becomes an entry with location 0, which matches every
    // location. Its available 3 is therefore found at location 4 as well as without a location,
    // while the total stock takes the 5 on hand.
    const product = ProductModel.fromJson({ inventory: { total: 5, available: 3 } });
    expect(product.inventories).toEqual([
      new InventoryInfo({ locationId: 0, quantity: 5, availableQuantity: 3 }),
    ]);
    expect(product.availableAt(4)).toBe(3);
    expect(product.availableAt(null)).toBe(3);
    expect(product.totalStock).toBe(5);
  });

  it("prefers the stock list over the summary and reads each entry's location name", () => {
    // With both keys present the summary is ignored, not added: its total of 1 appears nowhere in
    // the result.
    const product = ProductModel.fromJson({
      inventories: [{ location_id: 4, location: { name: "Dhanmondi" }, quantity: 9 }],
      inventory: { total: 1 },
    });
    expect(product.inventories).toEqual([
      new InventoryInfo({ locationId: 4, locationName: "Dhanmondi", quantity: 9 }),
    ]);
  });
});

describe("stock arithmetic", () => {
  // The first entry, at location 0, counts everywhere; the second counts only at location 4. The
  // first has 2 available although 4 on hand less 1 reserved is 3, so the cases below would notice
  // availability being computed instead of read.
  const entries = [
    new InventoryInfo({ locationId: 0, quantity: 4, reservedQuantity: 1, availableQuantity: 2 }),
    new InventoryInfo({ locationId: 4, locationName: "Gulshan", quantity: 6, availableQuantity: 5 }),
  ];

  // Location 4 gets 2 + 5 = 7, and location 9 gets only the 2 of the entry for every location.
  // With null or undefined nothing is filtered out, so the sum is 7 again.
  it.each([
    [4, 7],
    [9, 2],
    [null, 7],
    [undefined, 7],
  ])("has %j available at location %j", (location, expected) => {
    expect(InventoryInfo.availableAt(entries, location)).toBe(expected);
  });

  it("has nothing available without entries", () => {
    expect(InventoryInfo.availableAt(null, 4)).toBe(0);
    expect(InventoryInfo.availableAt([], 4)).toBe(0);
  });

  it("sums the quantity on hand, not the available quantity", () => {
    // 4 + 6 on hand gives 10; summing the available amounts would give 7.
    expect(new ProductModel({ inventories: entries }).totalStock).toBe(10);
    expect(new ProductModel().totalStock).toBe(0);
  });

  it("deducts from the first matching entry only, and may go below 0", () => {
    // The entry at location 0 comes first and matches location 4, so it takes the whole amount: 4
    // - 3 = 1 on hand and 2 - 3 = -1 available. The rest is not spread to the second entry, even
    // though that one is for location 4 itself, so the order of the list decides where stock is
    // taken.
    const result = InventoryInfo.deduct(entries, 3, 4);
    expect(result).toEqual([
      new InventoryInfo({ locationId: 0, quantity: 1, reservedQuantity: 1, availableQuantity: -1 }),
      entries[1],
    ]);
    // toBe demands the same object, so an untouched entry is passed on, not copied. The next check
    // proves that the input entry was not changed in place.
    expect(result[1]).toBe(entries[1]);
    expect(entries[0]?.quantity).toBe(4);
  });

  it("adds stock for a negative amount", () => {
    // Subtracting -2 raises both numbers: 4 becomes 6 on hand and 2 becomes 4 available.
    expect(InventoryInfo.deduct(entries, -2, 4)[0]).toMatchObject({ quantity: 6, availableQuantity: 4 });
  });

  // When nothing changes, the very same list comes back, so a caller can detect that by reference.
  // The second row leaves out the entry for location 0, because that one would match location 9
  // too.
  it.each([
    ["an amount of 0", entries, 0, 4],
    ["no matching entry", [entries[1] as InventoryInfo], 3, 9],
    ["an empty list", [], 3, 4],
  ])("returns the same list for %s", (_case, list, amount, location) => {
    expect(InventoryInfo.deduct(list, amount, location)).toBe(list);
  });

  it("returns null for no entries", () => {
    expect(InventoryInfo.deduct(null, 3, 4)).toBeNull();
  });

  const red = new ProductVariantModel({
    id: 40,
    productId: 12,
    name: "Red",
    sku: "SH-R",
    price: 25,
    inventories: [new InventoryInfo({ locationId: 4, quantity: 3, availableQuantity: 3 })],
  });
  // This variant has no stock list and no key in the deductions below, so it must come back as the
  // same object.
  const blue = new ProductVariantModel({ id: 41, productId: 12, name: "Blue", inventories: null });
  // The shirt holds its own stock (8 available) apart from the red variant's (3), so a deduction
  // that reached the wrong one would show.
  const shirt = new ProductModel({
    id: 12,
    name: "Shirt",
    brandId: 2,
    brandName: "Acme",
    imageUrl: "shirt.png",
    slug: "shirt",
    variants: [red, blue],
    inventories: [new InventoryInfo({ locationId: 4, quantity: 10, availableQuantity: 8 })],
  });

  it("returns the very same product for an empty deductions map", () => {
    // Only an empty map, as an object or a Map, returns the same product. The next test shows that
    // a map with unrelated keys still yields a new, equal one.
    expect(shirt.withStockDeducted({}, 4)).toBe(shirt);
    expect(shirt.withStockDeducted(new Map(), 4)).toBe(shirt);
  });

  it("returns an equal copy for a map that names neither the product nor its variants", () => {
    const result = shirt.withStockDeducted({ "product-99": 5 }, 4);
    expect(result).not.toBe(shirt);
    expect(result).toEqual(shirt);
  });

  // Keys have the form of stockKey: the type, a dash and the id. The product goes from 8 to 6 and
  // the red variant from 3 to 2, each by its own key; the variant's deduction does not lower the
  // product's stock too.
  it.each([
    ["a plain object", { "product-12": 2, "variant-40": 1 }],
    ["a Map", new Map([["product-12", 2], ["variant-40", 1]])],
  ])("deducts the product's and each variant's own keys from %s", (_case, deductions) => {
    const result = shirt.withStockDeducted(deductions, 4);
    expect(result.availableAt(4)).toBe(6);
    expect(result.variants?.[0]?.availableAt(4)).toBe(2);
    expect(result.variants?.[1]).toBe(blue);
    expect(shirt.availableAt(4)).toBe(8);
  });

  it("returns the same variant for an amount of 0", () => {
    expect(red.withStockDeducted(0, 4)).toBe(red);
  });

  it("flattens a variant into a product", () => {
    // Id, SKU, price and stock come from the variant, brand and image from the product, and the
    // name joins both. The slug and the variants are not carried over.
    const flat = ProductModel.flatVariant(shirt, red);
    expect(flat).toMatchObject({
      id: 40,
      name: "Shirt (Red)",
      sku: "SH-R",
      price: 25,
      brandId: 2,
      brandName: "Acme",
      imageUrl: "shirt.png",
      type: "variant",
      productId: 12,
      slug: null,
      variants: null,
    });
    // The type is part of the key, so the flattened variant 40 cannot be confused with a product
    // whose id is also 40.
    expect(flat.stockKey).toBe("variant-40");
    expect(flat.inventories).toBe(red.inventories);
    expect(shirt.stockKey).toBe("product-12");
  });

  it("copies with replaced stock or variants, keeping the rest", () => {
    const stock = [new InventoryInfo({ locationId: 1, quantity: 1 })];
    const copy = shirt.copyWith({ inventories: stock });
    expect(copy.inventories).toBe(stock);
    expect(copy.variants).toBe(shirt.variants);
    expect(copy.slug).toBe("shirt");
    // A null here means "not given", so copyWith cannot be used to clear the variants.
    expect(shirt.copyWith({ variants: null }).variants).toBe(shirt.variants);
  });
});

describe("ProductModel.toJson", () => {
  // Holds text for the price, nested maps and several keys that toJson leaves out, so both the
  // conversion and the losses can be seen.
  const json = {
    id: 12,
    display_name: "Shirt",
    slug: "shirt",
    sku: "SH",
    barcode: "123",
    price: "25.5",
    cost: 10,
    description: "Cotton",
    brand_id: 2,
    brand: { name: "Acme" },
    is_active: true,
    product_type: "variable",
    categories: [{ id: 1, name: "Clothes", slug: "clothes" }],
    variants: [{ id: 40, product_id: 12, name: "Red", price: 25 }],
    inventories: [{ location_id: 4, location: { name: "Gulshan" }, quantity: 3, available_quantity: 2 }],
    image_url: "shirt.png",
    created_at: "2025-01-01",
  };

  it("writes the held-sale form in its key order", () => {
    const written = ProductModel.fromJson(json).toJson();
    expect(Object.keys(written)).toEqual([
      "name",
      "sku",
      "barcode",
      "price",
      "cost",
      "description",
      "brand_id",
      "is_active",
      "product_type",
      "id",
      "type",
      "product_id",
      "image_url",
      "inventories",
    ]);
    // The price is written as a number although it was read from text, and "product_id" is written
    // even when it is null.
    expect(written).toMatchObject({ name: "Shirt", price: 25.5, type: "product", product_id: null });
  });

  it("reads back without slug, brand name, categories, variants, time or location names", () => {
    // The held form loses data by design of its keys: a product read back has no variants, and its
    // stock entry keeps location 4 but not the name "Gulshan".
    const back = ProductModel.fromJson(ProductModel.fromJson(json).toJson());
    expect(back).toMatchObject({
      id: 12,
      name: "Shirt",
      price: 25.5,
      slug: null,
      brandName: null,
      categories: null,
      variants: null,
      createdAt: null,
    });
    expect(back.hasVariants).toBe(false);
    expect(back.inventories).toEqual([
      new InventoryInfo({ locationId: 4, quantity: 3, availableQuantity: 2 }),
    ]);
  });

  it("writes a variant's keys in order", () => {
    // The map gives no SKU, barcode, cost, active flag or stock, yet all of their keys are still
    // written.
    const variant = ProductVariantModel.fromJson({ id: 40, product_id: 12, name: "Red", price: "9" });
    expect(Object.keys(variant.toJson())).toEqual([
      "id",
      "product_id",
      "name",
      "sku",
      "barcode",
      "price",
      "cost",
      "is_active",
      "inventories",
    ]);
    expect(variant.price).toBe(9);
  });

  it("knows whether a product has variants", () => {
    // An empty list counts as having no variants.
    expect(new ProductModel({ variants: [] }).hasVariants).toBe(false);
    expect(ProductModel.fromJson(json).hasVariants).toBe(true);
  });
});

describe("category and brand filters", () => {
  it("reads a category, checking and dropping its other keys", () => {
    const category = CategoryModel.fromJson({
      id: 3,
      name: "Drinks",
      products_count: 12,
      slug: "drinks",
      parent_id: null,
      is_active: false,
      children: [{ id: 4, name: "Tea" }],
    });
    // Only the id, name and product count are kept; the children and the inactive flag leave no
    // trace in the result.
    expect(category).toEqual(new CategoryModel(3, "Drinks", 12));
  });

  // Keys that are later dropped must still have the right type. Children are checked in the same
  // way: the first child may lack a name, but the second fails on a numeric one, and the message
  // gives its index.
  it.each([
    [{ children: [{ id: 4 }, { id: 5, name: 6 }] }, /"children"\[1\].*"name"/],
    [{ children: ["Tea"] }, /"children"\[0\]/],
    [{ parent_id: "2" }, /"parent_id"/],
    [{ path: 1 }, /"path"/],
  ])("fails a category on %j", (json, message) => {
    expect(() => CategoryModel.fromJson(json)).toThrow(message);
  });

  it("reads a brand and fails on a checked key of the wrong type", () => {
    // The missing product count reads as 0, and "is_featured" is checked but not kept.
    expect(BrandModel.fromJson({ id: 2, name: "Acme", is_featured: true })).toEqual(
      new BrandModel(2, "Acme", 0),
    );
    expect(() => BrandModel.fromJson({ website: 5 })).toThrow(/"website"/);
    expect(() => BrandModel.fromJson({ is_featured: "1" })).toThrow(/"is_featured"/);
  });
});

describe("CustomerModel", () => {
  const json = {
    id: 5,
    name: "Rahim",
    email: "r@example.com",
    phone: "01700",
    address: "Road 1",
    address_two: "Flat 2",
    city: "Dhaka",
    state: null,
    country: "BD",
    zip: "1209",
    is_active: true,
    created_at: "2025-01-01",
  };

  it("writes every field but the id, in its key order, and reads back the same customer", () => {
    const customer = CustomerModel.fromJson(json);
    const written = customer.toJson();
    expect(Object.keys(written)).toEqual([
      "name",
      "email",
      "phone",
      "address",
      "address_two",
      "city",
      "state",
      "country",
      "zip",
    ]);
    // The id must be put back by hand because toJson omits it; without it the customer reads as id
    // 0. Equality holds although the written form also lacks "is_active" and "created_at".
    expect(CustomerModel.fromJson({ ...written, id: 5 })).toEqual(customer);
    expect(CustomerModel.fromJson(written).id).toBe(0);
  });

  it.each([
    [{ phone: 1700 }, /"phone"/],
    [{ is_active: 1 }, /"is_active"/],
    [{ created_at: 5 }, /"created_at"/],
  ])("fails on %j", (bad, message) => {
    // The bad key is spread last so that it replaces the valid one. A numeric phone fails instead
    // of being turned into text.
    expect(() => CustomerModel.fromJson({ ...json, ...bad })).toThrow(message);
  });
});
