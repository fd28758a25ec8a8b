/*
 * Runs the offline cache against a fake database factory and a fake key-value backend, both handed
 * over by `cacheKit`. The first group covers the lists, maps and register states kept in
 * "pos_cache"; the second covers start-up, replay of the entries log, clearing and closing. A test
 * that needs a second start passes one `FakeDocDbFactory` to two kits, so the later kit opens what
 * the earlier one saved. `created` holds the database handles in the order they were opened, which
 * is how a test picks the handle of a given start.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { OfflineCacheServiceLike } from "./offline-cache-service-role";
import type { Table } from "dexie";
import { FakeDocDbFactory } from "../../platform/docdb/fake";
import {
  cacheKit,
  customerMap,
  deferred,
  json,
  page,
  productMap,
  servePages,
  serveSettings,
} from "./offline-cache.testkit";

afterEach(() => vi.restoreAllMocks());

describe("the cached lists", () => {
  // Both directions are tried: the source object is changed after the write, and the returned
  // object after the read. Neither change may reach the stored value.
  it("writes lists and maps and reads them back as copies", async () => {
    const { cache, backend } = await cacheKit();
    const settings = { receipt: { footer: "Thanks" } };
    await cache.writeMap("pos_settings", settings);
    await cache.writeList("brands", [{ id: 4 }]);
    settings.receipt.footer = "changed";
    const read = cache.readMap("pos_settings");
    expect(read).toEqual({ receipt: { footer: "Thanks" } });
    (read!["receipt"] as Record<string, unknown>)["footer"] = "again";
    expect(cache.readMap("pos_settings")).toEqual({ receipt: { footer: "Thanks" } });
    expect(cache.readList("brands")).toEqual([{ id: 4 }]);
    // Looks at the saved state in the backend, since the reads above could be answered from memory
    // alone.
    expect(backend.saved.get("pos_cache")).toMatchObject({ brands: [{ id: 4 }] });
  });

  it.each([
    ["readMap of a list", "readMap", [1]],
    ["readList of a map", "readList", { a: 1 }],
    ["readMap of nothing", "readMap", undefined],
    ["readList of nothing", "readList", undefined],
  ] as const)("gives null for %s", async (_case, read, value) => {
    // An undefined value stands for an absent key, so the container starts empty instead of
    // holding `entry`.
    const { cache } = await cacheKit({ saved: value === undefined ? {} : { entry: value } });
    expect(cache[read]("entry")).toBeNull();
  });

  // Only the boolean true counts as open: 1 and "true" read as closed. Data that is no map becomes
  // null while the open flag survives, but a stored value that is itself no map gives null for the
  // whole state.
  it.each([
    ["open with its data", { is_open: true, data: { id: 5, float: 500 } }, { isOpen: true, data: { id: 5, float: 500 } }],
    ["open 1 reads closed", { is_open: 1, data: null }, { isOpen: false, data: null }],
    ['"true" reads closed', { is_open: "true" }, { isOpen: false, data: null }],
    ["data that is no map reads null", { is_open: true, data: [5] }, { isOpen: true, data: null }],
    ["a value that is no map", "open", null],
  ])("reads the register state: %s", async (_case, stored, expected) => {
    const { cache } = await cacheKit({ saved: { register_3: stored } });
    expect(cache.registerStatus(3)).toEqual(expected);
    expect(cache.registerStatus(4)).toBeNull();
  });

  it("saves a register state per location", async () => {
    const { cache, backend } = await cacheKit();
    await cache.saveRegisterStatus(3, { id: 9 }, true);
    await cache.saveRegisterStatus(4, null, false);
    expect(cache.registerStatus(3)).toEqual({ isOpen: true, data: { id: 9 } });
    // An exact match: each location has its own key, and missing data is stored as null, not left
    // out.
    expect(backend.saved.get("pos_cache")).toEqual({
      register_3: { is_open: true, data: { id: 9 } },
      register_4: { is_open: false, data: null },
    });
  });
});

describe("start-up and clearing", () => {
  it("reads the last download time and the counts at start", async () => {
    const docDb = new FakeDocDbFactory();
    const first = await cacheKit({ docDb });
    await first.cache.saveProducts([productMap(1), productMap(2)], null);
    await first.cache._saveCustomers([customerMap(1)]);
    const kit = await cacheKit({ docDb, saved: { refreshed_at: "2025-06-10T09:30:00" } });
    expect(kit.cache).toMatchObject({ productCount: 2, customerCount: 1, hasCatalog: true });
    // Months count from zero in `Date`, so 5 is June. The stored text has no offset and is read as
    // local time.
    expect(kit.cache.lastRefreshedAt).toEqual(new Date(2025, 5, 10, 9, 30));
  });

  it.each(["", "not a date", 42])(
    "reads a stored time of %j as never",
    async (stored) => {
      const { cache } = await cacheKit({ saved: { refreshed_at: stored } });
      expect(cache.lastRefreshedAt).toBeNull();
    },
  );

  // Two ways into the rebuild in `_load`. A cleared log leaves the index with 0 entries against 1
  // record; unreadable text makes `JSON.parse` throw. Either way the entries are made from the
  // records.
  it.each([
    ["are missing", async (log: Table) => log.clear()],
    ["cannot be read", async (log: Table) => log.toCollection().modify({ put: "{not json" })],
  ])("makes the search entries again from the records when they %s", async (_case, spoil) => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const docDb = new FakeDocDbFactory();
    const first = await cacheKit({ docDb });
    await first.cache.saveProducts(
      [productMap(1, { name: "Mango", variants: [{ id: 11, name: "Big", barcode: "55" }] })],
      3,
    );
    await spoil(docDb.created[0]!.table("product_entries"));
    const kit = await cacheKit({ docDb });
    // The barcode belongs to a variant, so this hit shows that the codes were rebuilt along with
    // the names.
    expect((await kit.cache.searchProducts(null, null, "55"))[0]?.name).toBe("Mango (Big)");
    expect((await kit.cache.searchProducts(null, null, "mang")).map((p) => p.id)).toEqual([1]);
    // The rebuild also rewrites the log: one entry fits in one chunk, hence one record.
    // `created[1]` is the handle of the second start.
    expect(await docDb.created[1]!.table("product_entries").count()).toBe(1);
    expect((await kit.restart()).productCount).toBe(1);
  });

  it("replays saves and deletions at start, and rewrites a long log compactly", async () => {
    const docDb = new FakeDocDbFactory();
    const first = await cacheKit({ docDb });
    // One call per product on purpose, because each save appends one log record: 70 here, one for
    // the rename and one for the deletion make 72.
    for (let id = 1; id <= 70; id++) await first.cache.saveProducts([productMap(id)], null);
    await first.cache.saveProducts([productMap(5, { name: "Renamed" })], null);
    // The 404 makes the refresh delete product 6, which puts a `deleted` record in the log among
    // the `put` ones.
    first.http.on("GET", "/products/6", json(404, {}));
    await first.cache.refreshProducts([6]);
    // A function, so that `at(-1)` is looked up on each call: the first kit's handle now, the
    // second kit's after the next start.
    const log = () => docDb.created.at(-1)!.table("product_entries");
    expect(await log().count()).toBe(72);

    const kit = await cacheKit({ docDb });
    expect(kit.cache.productCount).toBe(69);
    // With 69 records the limit is ceil(69 / 1000) + 64 = 65 log records. 72 is beyond it, so
    // start-up rewrites the log, and 69 entries fit in one chunk.
    expect(await log().count()).toBe(1);
    expect((await kit.cache.searchProducts(null, null, "renamed")).map((p) => p.id)).toEqual([5]);
    const sixes = await kit.cache.searchProducts(null, null, "product 6");
    // The search matches part of a name, so 60 to 69 are found, while the deleted 6 must not come
    // back from its earlier `put` record.
    expect(sixes.map((p) => p.id)).toEqual([60, 61, 62, 63, 64, 65, 66, 67, 68, 69]);
    const again = await kit.restart();
    // This start reads the compact log. A search without text stops at 50 of the 69 products.
    expect((await again.searchProducts(null, null, "")).length).toBe(50);
  });

  it("empties the stores and the container; the database stays usable", async () => {
    const kit = await cacheKit({ saved: { refreshed_at: "2025-06-10T09:30:00", brands: [] } });
    await kit.cache.saveProducts([productMap(1)], null);
    await kit.cache._saveCustomers([customerMap(1)]);
    await kit.cache.clear();
    expect(kit.cache).toMatchObject({
      productCount: 0,
      customerCount: 0,
      hasCatalog: false,
      lastRefreshedAt: null,
    });
    expect(kit.backend.saved.get("pos_cache")).toEqual({});
    expect(await kit.cache.searchProducts(null, null, "")).toEqual([]);
    expect(await kit.cache.searchCustomers("")).toEqual([]);
    // Saving after a clear must work: only work begun before the clear is refused.
    await kit.cache.saveProducts([productMap(2)], null);
    expect((await kit.cache.searchProducts(null, null, "")).map((p) => p.id)).toEqual([2]);
  });

  it("stops a running download: nothing of the old catalogue is written after it", async () => {
    const kit = await cacheKit();
    // Holds back the answer for every page after the first, so the download is still under way
    // when the cache is cleared.
    const held = deferred<ReturnType<typeof json>>();
    servePages(kit.http, "/products", (p) =>
      p === 1 ? json(200, page([productMap(1)], 3)) : held.promise,
    );
    servePages(kit.http, "/customers", () => json(200, page([customerMap(1)])));
    serveSettings(kit.http);
    const single = deferred<ReturnType<typeof json>>();
    kit.http.on("GET", "/products/9", () => single.promise);

    const download = kit.cache.refreshAll();
    const refresh = kit.cache.refreshProducts([9]);
    // Waits until page 2 has been asked for; clearing sooner would not catch the download between
    // two pages.
    while (kit.http.requestsTo("/products").length < 2) await new Promise((r) => setTimeout(r, 0));
    await kit.cache.clear();
    expect(kit.cache.isRefreshing).toBe(false);
    // Both answers arrive only after the clear, so saving either would bring old products back
    // into the emptied stores.
    held.resolve(json(200, page([productMap(2)], 3)));
    single.resolve(json(200, { data: productMap(9) }));

    // A download that was stopped resolves to false and does not reject; the single refresh also
    // ends without an error.
    expect(await download).toBe(false);
    await refresh;
    // Page 3 and the customers are never asked for, so the clear ends the requests as well as the
    // writes.
    expect(kit.http.requestsTo("/products")).toHaveLength(2);
    expect(kit.http.requestsTo("/customers")).toEqual([]);
    expect(await kit.docDb.created[0]!.table("products").count()).toBe(0);
    expect(kit.cache).toMatchObject({ productCount: 0, lastRefreshedAt: null, refreshCount: 0 });
    expect(kit.backend.saved.get("pos_cache")).toEqual({});
    // A download after sign-in runs at once.
    servePages(kit.http, "/products", () => json(200, page([productMap(5)])));
    expect(await kit.cache.refreshAll()).toBe(true);
    expect(kit.cache.productCount).toBe(1);
  });

  it("closes the database once it is open; never opened, nothing happens", async () => {
    const kit = await cacheKit();
    kit.cache.onClose();
    // `onClose` is not awaited, so one timer turn gives the close time to happen.
    await new Promise((r) => setTimeout(r, 0));
    expect(kit.docDb.created[0]!.isOpen()).toBe(false);
    const unopened = await cacheKit({ init: false });
    unopened.cache.onClose();
    // Closing a cache that was never started must not open a database just to close it.
    expect(unopened.docDb.created).toEqual([]);
  });
});

it("answers the selling screen through the role it calls, with nothing cached yet", async () => {
  const { cache } = await cacheKit();
  // Typing the cache as the role makes the compiler check that the class still fits it, and the
  // calls below use nothing beyond it.
  const role: OfflineCacheServiceLike = cache;
  expect([role.productCount, role.hasCatalog, role.lastRefreshedAt]).toEqual([0, false, null]);
  expect(await role.searchProducts(null, null, "tea")).toEqual([]);
  expect(await role.searchCustomers("")).toEqual([]);
  expect(role.registerStatus(2)).toBeNull();
  await role.saveRegisterStatus(2, { id: 7 }, true);
  expect(role.registerStatus(2)).toEqual({ data: { id: 7 }, isOpen: true });
  expect(role.registerStatus(3)).toBeNull();
});
