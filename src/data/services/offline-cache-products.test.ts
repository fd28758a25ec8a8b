/*
 * Checks how single products are fetched again and what each kind of answer does to the stored
 * record. Most tests save products first, set the fake server's answer, call `refreshProducts` and
 * then read the database table directly. Several also run a full download, because the `_refresh`
 * stamp on a record decides whether that download keeps it, asks for it or drops it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest } from "../../platform/http";
import type { FakeReply } from "../../platform/http/fake";
import {
  cacheKit,
  deferred,
  json,
  page,
  productMap,
  servePages,
  serveSettings,
  type CacheKit,
} from "./offline-cache.testkit";

afterEach(() => vi.restoreAllMocks());

/**
 * Takes the last path segment, so a request for "/products/12" gives 12.
 */
function idOf(request: HttpRequest): number {
  return Number(new URL(request.url).pathname.split("/").at(-1));
}

/**
 * Reads the table itself, not the cache, so it shows what was really stored; undefined when there
 * is no record.
 */
async function record(kit: CacheKit, id: number) {
  return kit.docDb.created[0]!.table("products").get(id);
}

describe("refreshing single products", () => {
  // Only a clear answer removes a product: inactive or 404. A server error or a reply without data
  // leaves the old record in place.
  it.each([
    ["an active product is saved again", json(200, { data: productMap(1, { name: "New" }) }), "New"],
    ["an inactive product is deleted", json(200, { data: productMap(1, { is_active: false }) }), null],
    ["a 404 deletes it", json(404, { message: "Not found" }), null],
    ["a 500 keeps it", json(500, {}), "Old"],
    ["a 200 without data keeps it", json(200, { data: null }), "Old"],
  ])("%s", async (_case, reply, name) => {
    const kit = await cacheKit();
    await kit.cache.saveProducts([productMap(1, { name: "Old" }), productMap(2)], 5);
    kit.http.on("GET", "/products/1", reply);
    // The same id twice must lead to one request.
    await kit.cache.refreshProducts([1, 1]);
    expect(kit.http.requestsTo("/products/1")).toHaveLength(1);
    expect(((await record(kit, 1)) as { name?: string } | undefined)?.name ?? null).toBe(name);
    // Product 2 is never asked for, so it remains in each case and the count is 1 or 2.
    expect(kit.cache.productCount).toBe(name === null ? 1 : 2);
  });

  it("keeps the product without a connection", async () => {
    const kit = await cacheKit();
    await kit.cache.saveProducts([productMap(1)], null);
    kit.http.failNext("network");
    await kit.cache.refreshProducts([1]);
    expect(await record(kit, 1)).toMatchObject({ id: 1 });
  });

  it.each<[string, FakeReply, "stamped" | "unstamped" | "gone"]>([
    ["still sells it", json(200, { data: productMap(7) }), "stamped"],
    ["lists it inactive", json(200, { data: productMap(7, { is_active: false }) }), "gone"],
    ["answers 404", json(404, { message: "Not found" }), "gone"],
    ["gives no answer", { text: null, statusText: "Connection refused" }, "unstamped"],
  ])(
    "saves without a stamp outside a download; the next complete pass that does not list it asks for it, and the server %s",
    async (_case, answer, outcome) => {
      const kit = await cacheKit();
      kit.http.on("GET", "/products/7", json(200, { data: productMap(7) }));
      await kit.cache.refreshProducts([7]);
      // No download is running, so there is no stamp to take and `_refresh` is null.
      expect(await record(kit, 7)).toMatchObject({ _refresh: null });
      // The full list names product 1 only. Product 7 has no stamp and so counts as stale, yet it
      // is asked for by id before anything is deleted.
      servePages(kit.http, "/products", () => json(200, page([productMap(1)], 1)));
      servePages(kit.http, "/customers", () => json(200, page([])));
      serveSettings(kit.http);
      kit.http.on("GET", "/products/7", answer);
      expect(await kit.cache.refreshAll()).toBe(true);
      // A kept product gets the download's stamp, which is the kit's clock time. Without an answer
      // the record stays as it was, and the download still succeeds.
      const expected = {
        stamped: { _refresh: kit.clock.now.getTime() },
        unstamped: { _refresh: null },
        gone: undefined,
      }[outcome];
      if (expected === undefined) expect(await record(kit, 7)).toBeUndefined();
      else expect(await record(kit, 7)).toMatchObject(expected);
    },
  );

  it("takes the running download's stamp, so that download keeps it", async () => {
    const kit = await cacheKit();
    const held = deferred<ReturnType<typeof json>>();
    servePages(kit.http, "/products", () => held.promise);
    servePages(kit.http, "/customers", () => json(200, page([])));
    serveSettings(kit.http);
    kit.http.on("GET", "/products/7", json(200, { data: productMap(7) }));
    const download = kit.cache.refreshAll();
    // The product list is still held back, so this save falls inside the download. It takes the
    // same stamp, and product 7 survives although the list names only product 1.
    await kit.cache.refreshProducts([7]);
    held.resolve(json(200, page([productMap(1)], 1)));
    expect(await download).toBe(true);
    expect(await record(kit, 7)).toMatchObject({ _refresh: kit.clock.now.getTime() });
  });

  it("refreshes the products of sale items, by product id or by a cached variant's id", async () => {
    const kit = await cacheKit();
    await kit.cache.saveProducts(
      [
        productMap(1, { variants: [{ id: 11, name: "S" }] }),
        productMap(2, { variants: [{ id: 21, name: "M" }] }),
        productMap(3),
      ],
      null,
    );
    // The answers don't matter here, only which ids are asked for; a 500 leaves the records alone.
    kit.http.fallback = json(500, {});
    // The first item gives product 3 directly, and variant 21 leads to product 2. The third gives
    // nothing: its product id is text and no cached product has variant 99. The last is no map and
    // is skipped.
    await kit.cache.refreshProductsForItems([
      { product_id: 3, quantity: 1 },
      { variant_id: 21, quantity: 2 },
      { product_id: "4", variant_id: 99 },
      "not an item",
    ]);
    expect(kit.http.requests.map(idOf).sort()).toEqual([2, 3]);
  });

  it("asks a few products at a time", async () => {
    const kit = await cacheKit();
    let running = 0;
    let most = 0;
    // Each request stays open for one timer turn, so requests made together overlap and `most`
    // records the peak.
    kit.http.fallback = async (request) => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 0));
      running -= 1;
      return json(200, { data: productMap(idOf(request)) });
    };
    await kit.cache.refreshProducts(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(kit.http.requests).toHaveLength(40);
    expect(most).toBeLessThanOrEqual(4);
    expect(kit.cache.productCount).toBe(40);
  });

  it("logs a failed save and leaves the count", async () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    const kit = await cacheKit();
    await kit.cache.saveProducts([productMap(1)], null);
    kit.http.on("GET", "/products/2", json(200, { data: productMap(2) }));
    // The server's answer is good but the database write fails. The index is changed only after
    // the transaction, so the count stays at 1, and the refresh logs the error instead of
    // rejecting.
    kit.docDb.failNextWrite();
    await kit.cache.refreshProducts([2]);
    expect(log).toHaveBeenCalledWith("Offline product refresh error: QuotaExceededError");
    expect(kit.cache.productCount).toBe(1);
  });
});
