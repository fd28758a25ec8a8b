/*
 * Drives the point-of-sale controller over a fixture of fakes, from loading and filtering the
 * product page, through answers that arrive too late, to products added by a typed, submitted or
 * scanned code. A test scripts the HTTP or catalogue fake, calls the controller as a screen would,
 * lets promises and timers run, then reads the products, cart, notice or recorded requests. The
 * clock is fake throughout, so a search delay ends only when a test advances it. An answer has to
 * be scripted before the call that requests it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProductModel, ProductVariantModel } from "../../../data/models/product-model";
import type { HttpRequest, HttpResult } from "../../../platform/http";
import type { TitledNotice } from "../../../shared/utils/app-notify";
import {
  deferred,
  json,
  makeController,
  product,
  productJson,
  settle,
  settingsLoaded,
  showPage,
  type Fixture,
} from "../pos-fakes.testkit";

// The fake clock has to be installed before a controller is built, so that each delay it starts is
// held until a test advances the time.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Null both when nothing was told and when the current notice has no message. The cast is not
 * checked at run time.
 */
const notice = (fx: Fixture) => (fx.notify.store.current as TitledNotice | null)?.message ?? null;
const names = (fx: Fixture) => fx.controller.products.map((p) => p.name);
/**
 * Values are always text, so expectations read "50" and not 50. A parameter that was not sent is
 * absent from the object, which lets toEqual prove that it was left out.
 */
const queryOf = (request: HttpRequest) => Object.fromEntries(new URL(request.url).searchParams);

/** Answers a product search with the given products for each text. */
function serverSearch(fx: Fixture, byText: Record<string, Record<string, unknown>[]>): void {
  // The text is read per request, so one registration serves several searches. A text without an
  // entry gets a 200 with an empty list: a miss, not a failure.
  fx.http.on("GET", "/products/search", (request) => {
    const q = queryOf(request)["q"] ?? "";
    return json(200, { data: byText[q] ?? [] });
  });
}

/** Answers the grid's product page with these products. */
function serveGrid(fx: Fixture, products: Record<string, unknown>[]): void {
  // The same list is sent whatever page, status or filters the request asks for.
  fx.http.on("GET", "/products", json(200, { data: products }));
}

/**
 * Selling out of stock is allowed before the first load, because a product without inventories
 * counts as 0 available and the cart would refuse even its first unit. The load made by onInit has
 * settled on return, so its request is already among the recorded ones.
 */
async function started(options: Parameters<typeof makeController>[0] = {}): Promise<Fixture> {
  const fx = await makeController(options);
  await settingsLoaded(fx, { allow_sale_out_of_stock: true });
  fx.controller.onInit();
  await settle();
  return fx;
}

describe("loading the page", () => {
  it("readies printing once the first products are on show, not before, and not again for later loads", async () => {
    const fx = await makeController({ printer: true });
    // Holding the first page's answer open gives a moment at which the load has begun but nothing
    // is on show yet.
    const answer = deferred<HttpResult>();
    fx.http.on("GET", "/products", () => answer.promise);
    fx.controller.onInit();
    await settle();
    expect(fx.printer!.warmUps).toBe(0);
    answer.resolve(json(200, { data: [productJson(1)] }));
    await settle();
    expect([names(fx).length, fx.printer!.warmUps]).toEqual([1, 1]);
    fx.controller.onSearch("tea");
    await vi.advanceTimersByTimeAsync(400);
    expect(fx.printer!.warmUps).toBe(1);
  });

  it("without a catalogue asks the server for page 1 of 50 active products with the filters as decimal text", async () => {
    const fx = await started();
    // The brand comes first and the category second: 7 is sent as brand_id and 3 as category_id.
    fx.controller.applyFilters(7, 3);
    await settle();
    // The first request is the one onInit made, before any filter was set, so it must carry
    // neither filter key. The filtered load is read with at(-1).
    expect(queryOf(fx.http.requestsTo("/products")[0]!)).toEqual({
      page: "1",
      per_page: "50",
      status: "active",
    });
    expect(queryOf(fx.http.requestsTo("/products").at(-1)!)).toEqual({
      page: "1",
      per_page: "50",
      category_id: "3",
      brand_id: "7",
      status: "active",
    });
    expect(fx.controller.activeFiltersCount).toBe(2);
    // Without an argument only the brand is cleared: the count goes from 2 to 1 and category 3
    // stays.
    fx.controller.selectBrand();
    expect([fx.controller.activeFiltersCount, fx.controller.selectedCategoryId]).toEqual([1, 3]);
    fx.controller.clearFilters();
    expect(fx.controller.activeFiltersCount).toBe(0);
  });

  it("with a catalogue lists and finds locally, with the filters, and makes no request", async () => {
    const fx = await makeController({ cache: true });
    fx.cache!.downloaded([product({ id: 1, name: "Tea" }), product({ id: 2, name: "Milk" })]);
    fx.controller.onInit();
    fx.controller.applyFilters(7, null);
    fx.controller.onSearch("mil");
    await vi.advanceTimersByTimeAsync(400);
    expect(names(fx)).toEqual(["Milk"]);
    // Earlier loads also search the catalogue, so the last entry is the one that holds the typed
    // text. The brand set before typing must still be in it.
    expect(fx.cache!.searches.at(-1)).toEqual({ brandId: 7, categoryId: null, query: "mil" });
    expect(fx.http.requestsTo("/products")).toHaveLength(0);
    expect(fx.http.requestsTo("/products/search")).toHaveLength(0);
  });

  // The last column is the number of grid requests after the first load. It must stay the same
  // after the second, when the download is complete.
  it.each<[string, boolean, string[], number]>([
    ["online reads the server", true, ["Tea", "Milk", "Rice"], 1],
    ["offline reads what the device holds", false, ["Tea"], 0],
  ])(
    "with products on the device but no full download completed, %s",
    async (_case, online, shown, requests) => {
      const fx = await makeController({ cache: true, sync: true });
      // The one product a sale's refresh put there before any full download.
      fx.cache!.catalog = [product({ id: 1, name: "Tea" })];
      // Setting the product and the count directly, without finishing a download, shows that
      // holding some products is not enough for the catalogue to replace the server.
      fx.cache!.productCount = 1;
      fx.sync!.isOnline = online;
      serveGrid(fx, [
        productJson(1, { name: "Tea" }),
        productJson(2, { name: "Milk" }),
        productJson(3, { name: "Rice" }),
      ]);
      await fx.controller.loadProducts();
      expect(names(fx)).toEqual(shown);
      expect(fx.http.requestsTo("/products")).toHaveLength(requests);
      // From here both rows read the device: even online, only Tea is listed although the server
      // would send three products.
      fx.cache!.finishDownload();
      await fx.controller.loadProducts();
      expect(names(fx)).toEqual(["Tea"]);
      expect(fx.http.requestsTo("/products")).toHaveLength(requests);
    },
  );

  it("never shows a product the server's answer marks inactive", async () => {
    const fx = await makeController();
    // The scripted answer ignores the status asked for, so the shawl does reach the controller and
    // has to be left out there.
    serveGrid(fx, [
      productJson(1, { name: "Tea" }),
      productJson(2, { name: "Winter Shawl", is_active: false }),
    ]);
    await fx.controller.loadProducts();
    expect(names(fx)).toEqual(["Tea"]);
  });

  it("a local miss goes to the server online, and refreshes its first 10 hits in the catalogue", async () => {
    const fx = await makeController({ cache: true, sync: true });
    // The catalogue counts as downloaded but finds nothing, so the search starts locally and then
    // moves on to the server.
    fx.cache!.downloaded([], 1);
    const hits = Array.from({ length: 12 }, (_, i) =>
      productJson(i + 1, i === 0 ? { type: "variant", product_id: 40 } : {}),
    );
    serverSearch(fx, { cola: hits });
    fx.controller.onInit();
    fx.controller.onSearch("cola");
    await vi.advanceTimersByTimeAsync(400);
    expect(fx.controller.products).toHaveLength(12);
    // The first hit is a variant with id 1 and product_id 40, so its parent's id 40 is refreshed.
    // Hits 11 and 12 are shown but lie beyond the limit of 10. The outer array has one entry
    // because the ids go in a single batch.
    expect(fx.cache!.refreshed).toEqual([[40, 2, 3, 4, 5, 6, 7, 8, 9, 10]]);
    expect(queryOf(fx.http.requestsTo("/products/search")[0]!)).toEqual({
      q: "cola",
      limit: "50",
      location_id: "1",
    });
  });

  it("a local miss while offline shows an empty page without a request", async () => {
    const fx = await makeController({ cache: true, sync: true });
    // One product is loaded first, so the empty page checked later must come from the search and
    // not from a page that never filled.
    fx.cache!.downloaded([product()]);
    await fx.controller.loadProducts();
    fx.cache!.downloaded([], 1);
    fx.sync!.isOnline = false;
    fx.controller.onSearchSubmitted("cola");
    await settle();
    expect(fx.controller.products).toEqual([]);
    expect(fx.http.requests).toHaveLength(0);
    expect(notice(fx)).toBe('No product found for "cola"');
  });

  it("takes the units of sales not uploaded yet off the stock shown", async () => {
    const fx = await makeController({ sync: true });
    // Two units of product-1 are waiting for upload, so the 3 the server reports become 1 on the
    // page.
    fx.sync!.deductions = new Map([["product-1", 2]]);
    fx.http.on(
      "GET",
      "/products",
      json(200, {
        data: [
          productJson(1, { inventories: [{ location_id: 1, quantity: 3, available_quantity: 3 }] }),
        ],
      }),
    );
    await fx.controller.loadProducts();
    expect(fx.controller.products[0]?.availableAt(1)).toBe(1);
    fx.controller.addToCart(fx.controller.products[0]!);
    // The first add needs 1 of 1 and passes; this one needs 2 of 1 and is refused, so the line
    // stays at 1. The started helper is not used here because its setting would let both through.
    fx.controller.addToCart(fx.controller.products[0]!);
    expect(fx.controller.cart[0]?.quantity).toBe(1);
  });

  it("a failed read of the answer keeps the page and clears the loading flag", async () => {
    const fx = await makeController();
    await showPage(fx, [product({ name: "Kept" })]);
    // The status is 200 and the id is text, so the failure comes from reading the product and not
    // from the transport.
    fx.http.on("GET", "/products", json(200, { data: [{ id: "7" }] }));
    vi.spyOn(console, "debug").mockImplementation(() => {});
    await fx.controller.loadProducts();
    expect(names(fx)).toEqual(["Kept"]);
    expect(fx.controller.isLoading).toBe(false);
  });
});

describe("stale answers", () => {
  it("drops the answer for ab that arrives after c was typed", async () => {
    const fx = await started();
    const slow = deferred<HttpResult>();
    // Only the answer for "ab" is held back; another text is answered at once, which lets the
    // newer search overtake the older one.
    fx.http.on("GET", "/products/search", (request) =>
      queryOf(request)["q"] === "ab"
        ? slow.promise
        : json(200, { data: [productJson(3, { name: "abc" })] }),
    );
    fx.controller.onSearch("a");
    fx.controller.onSearch("ab");
    await vi.advanceTimersByTimeAsync(400);
    // The text changes while the request for "ab" is still open. Its answer is released only after
    // that, so it arrives for a text no longer in the field.
    fx.controller.onSearch("abc");
    slow.resolve(json(200, { data: [productJson(2, { name: "ab" })] }));
    await settle();
    // Checked before the load for "abc" is due, so this proves the late answer was dropped and not
    // merely overwritten. The request list below also shows that "a" was never sent.
    expect(names(fx)).not.toContain("ab");
    await vi.advanceTimersByTimeAsync(400);
    expect(names(fx)).toEqual(["abc"]);
    expect(fx.http.requestsTo("/products/search").map((r) => queryOf(r)["q"])).toEqual([
      "ab",
      "abc",
    ]);
  });

  it("typing within 400 ms makes one load", async () => {
    const fx = await started();
    serverSearch(fx, {});
    // Keys fall at 0, 100 and 200 ms and each restarts the wait, so the load is due at 600 ms. The
    // loop ends at 300, and the 400 added after it reaches 700.
    for (const text of ["a", "ab", "abc"]) {
      fx.controller.onSearch(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(400);
    expect(fx.http.requestsTo("/products/search")).toHaveLength(1);
  });

  it("a local answer for a text that changed is dropped before the server is asked", async () => {
    const fx = await makeController({ cache: true });
    fx.cache!.downloaded([], 1);
    const gate = deferred<void>();
    fx.cache!.gate = gate.promise;
    // Not awaited, so the text can change while the gate still holds the local read open.
    const load = fx.controller.loadProducts();
    fx.controller.onSearch("x");
    gate.resolve();
    await load;
    // Time is not advanced, so the delayed load for "x" has not run either, and a single request
    // here could only come from the outdated load.
    expect(fx.http.requests).toHaveLength(0);
    expect(fx.controller.isLoading).toBe(false);
  });
});

describe("automatic adding", () => {
  it("a typed full barcode adds the one product carrying it, among other results", async () => {
    const fx = await started();
    // Both products come back for 8901, but 89012 merely begins with it. Only an exact match is
    // added.
    serverSearch(fx, {
      "8901": [productJson(1, { barcode: "8901" }), productJson(2, { barcode: "89012" })],
    });
    fx.controller.onSearch("8901");
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    expect(fx.controller.cart.map((l) => l.key)).toEqual(["product-1"]);
    expect([fx.controller.searchQuery, fx.controller.searchText]).toEqual(["", ""]);
  });

  it("a submitted name with one result adds it; the same text only typed does not", async () => {
    const fx = await started();
    serverSearch(fx, { milk: [productJson(2, { name: "Milk" })] });
    fx.controller.onSearch("milk");
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    expect(fx.controller.cart).toHaveLength(0);
    // The spaces have to be trimmed before the request, since the scripted server knows only
    // "milk" and would answer the padded text with an empty list.
    fx.controller.onSearchSubmitted(" milk ");
    await settle();
    expect(fx.controller.cart.map((l) => l.key)).toEqual(["product-2"]);
  });

  it("Enter and the debounced load of the same text add the product once", async () => {
    const fx = await started();
    serverSearch(fx, { "555": [productJson(5, { sku: "555" })] });
    fx.controller.onSearch("555");
    // Enter comes while the delayed load of the same text is still pending, so two loads could
    // each find the product. The time advanced afterwards gives a late second add the chance to
    // show up.
    fx.controller.onSearchSubmitted("555");
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    await vi.advanceTimersByTimeAsync(400);
    expect(fx.controller.cart.map((l) => [l.key, l.quantity])).toEqual([["product-5", 1]]);
  });

  it("a scanned code shows in the field, and a product with variants opens the chooser", async () => {
    const fx = await started();
    const shirt = productJson(9, {
      barcode: "SH-1",
      variants: [{ id: 40, product_id: 9, name: "Red", price: 5 }],
    });
    serverSearch(fx, { "SH-1": [shirt] });
    fx.controller.handleScannedCode("SH-1");
    // Read before anything settles: the code must be in the field at once, not only after the
    // answer. Once the chooser opens, the field is empty again.
    expect(fx.controller.searchText).toBe("SH-1");
    await settle();
    expect(fx.dialogs.variantChooser.map((p) => p.id)).toEqual([9]);
    expect(fx.controller.cart).toHaveLength(0);
    expect(fx.controller.searchText).toBe("");
  });

  // The last column is the cart line expected, or null where the chooser opens and the cart stays
  // empty.
  it.each([
    ["a product", productJson(3, { barcode: "C3" }), "product-3"],
    [
      "a product with variants",
      productJson(9, { barcode: "C3", variants: [{ id: 40, product_id: 9, name: "Red" }] }),
      null,
    ],
  ])("a scan naming %s leaves the page on show as it stands", async (_case, hit, line) => {
    const fx = await started();
    const page = await showPage(fx, [
      product({ id: 1, name: "Kept" }),
      product({ id: 2, name: "Also kept" }),
    ]);
    serverSearch(fx, { C3: [hit] });
    fx.controller.handleScannedCode("C3");
    await settle();
    // Compared by identity: a new array with the same products would fail, so the page must not be
    // replaced at all.
    expect(fx.controller.products).toBe(page);
    expect(fx.controller.cart.map((l) => l.key)).toEqual(line === null ? [] : [line]);
    expect(fx.dialogs.variantChooser).toHaveLength(line === null ? 1 : 0);
  });

  it("two products with the same code add nothing and both are shown", async () => {
    const fx = await started();
    // One product matches by barcode and the other by SKU. Both kinds of code count, so the match
    // is ambiguous and the choice is left to the cashier.
    serverSearch(fx, { "77": [productJson(1, { barcode: "77" }), productJson(2, { sku: "77" })] });
    fx.controller.handleScannedCode("77");
    await settle();
    expect(fx.controller.cart).toHaveLength(0);
    expect(fx.controller.products).toHaveLength(2);
  });

  it("a scan with no answer and no catalogue empties the page and says so", async () => {
    const fx = await started();
    await showPage(fx, [product()]);
    // Here the request itself fails, and the page is emptied. A 404 is an answer, and the test
    // after this one expects the page to stay.
    fx.http.failNext("network");
    fx.controller.handleScannedCode("123");
    await settle();
    expect(fx.controller.products).toEqual([]);
    expect(notice(fx)).toBe('No product found for "123"');
  });

  it.each([
    ["scanned", true],
    ["typed", false],
  ])("a %s search answered 404 keeps the page; only a scan says so", async (_case, scanned) => {
    const fx = await started();
    await showPage(fx, [product({ name: "Kept" })]);
    fx.http.on("GET", "/products/search", json(404, { message: "Not found" }));
    if (scanned) fx.controller.handleScannedCode("404");
    else fx.controller.onSearch("404");
    // The typed case needs the 400 ms for its load to start; the scanned case shares the wait.
    await vi.advanceTimersByTimeAsync(400);
    expect(names(fx)).toEqual(["Kept"]);
    expect(notice(fx)).toBe(scanned ? 'No product found for "404"' : null);
  });

  it("names the selected brand only when it is among the loaded brands", async () => {
    const fx = await makeController();
    fx.http.on("GET", "/brands", json(200, { data: [{ id: 7, name: "Acme" }] }));
    await fx.controller.loadBrands();
    fx.controller.applyFilters(7, null);
    expect(fx.controller.selectedBrandName).toBe("Acme");
    // Brand 8 is selected but was not loaded, so the name is null and not that of the brand chosen
    // before.
    fx.controller.applyFilters(8, null);
    expect(fx.controller.selectedBrandName).toBeNull();
  });

  it("a flattened variant found by code lands on the variant's line", async () => {
    const fx = await started();
    const parent = ProductModel.fromJson(productJson(9, { name: "Shirt" }));
    const variantJson = { id: 40, product_id: 9, name: "Red", price: 5, barcode: "R40" };
    serverSearch(fx, {
      R40: [
        {
          ...productJson(40, { name: "Shirt - Red", barcode: "R40" }),
          type: "variant",
          product_id: 9,
        },
      ],
    });
    fx.controller.handleScannedCode("R40");
    await settle();
    // The scan added a product of type "variant" with id 40 and no separate variant; this call
    // passes parent 9 with variant 40. The cart takes the variant's id when there is one and
    // otherwise the product's, so both give id 40 and type "variant", and the second add raises
    // the same line to 2.
    fx.controller.addToCart(parent, { variant: ProductVariantModel.fromJson(variantJson) });
    expect(fx.controller.cart.map((l) => [l.key, l.quantity])).toEqual([["variant-40", 2]]);
  });
});
