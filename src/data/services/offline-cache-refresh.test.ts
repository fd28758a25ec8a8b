/*
 * Runs whole catalogue downloads against scripted answers and checks what is left behind. A test
 * builds a kit, sets the replies per path, awaits refreshAll, then reads the stored rows, the
 * settings store and the request log. The link between them is each row's _refresh stamp: rows
 * written by a download carry its stamp, seeded rows carry null, and rows without the new stamp go
 * only after a run of pages that reached the server's end. Seeds must be saved before refreshAll,
 * and the clock moves only when a test sets it.
 */
import { compareStructural, reaction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  cacheKit,
  customerMap,
  deferred,
  json,
  page,
  pageOf,
  productMap,
  servePages,
  serveSettings,
  type CacheKit,
} from "./offline-cache.testkit";

// Puts console.debug back after tests that used quietLog, so neither the silence nor the recorded
// calls carry over into the next test.
afterEach(() => vi.restoreAllMocks());

function quietLog() {
  return vi.spyOn(console, "debug").mockImplementation(() => {});
}

/**
 * Reads the rows straight from the first database the kit opened, past the service, and maps id to
 * _refresh. Object keys that are whole numbers come out as texts in ascending order, which is why
 * later checks can compare Object.keys with ["1", "800"] whatever the save order was.
 */
async function stamps(kit: CacheKit, store: "products" | "customers") {
  const rows = await kit.docDb.created[0]!.table(store).toArray();
  return Object.fromEntries(rows.map((r: Record<string, unknown>) => [r["id"], r["_refresh"]]));
}

/** Products 1..n over pages of `per` each. */
function catalog(n: number, per = 100, first = 1) {
  // With n = 250 and per = 100 this gives 3 pages, and page 3 holds min(100, 250 - 200) = 50
  // products, ids 201 to 250. The lower bound of 1 keeps an empty catalogue at one page.
  const last = Math.max(1, Math.ceil(n / per));
  return (p: number) =>
    json(
      200,
      page(
        Array.from({ length: Math.max(0, Math.min(per, n - (p - 1) * per)) }, (_, i) =>
          productMap(first + (p - 1) * per + i),
        ),
        last,
        n,
      ),
    );
}

describe("the full download", () => {
  it("stores every page, the customers and the settings lists, and drops what the server no longer lists", async () => {
    const kit = await cacheKit();
    // Both rows start without a stamp. The server does not list 900, so it must go; it does list
    // 2, so that row must be overwritten and get the new stamp.
    await kit.cache.saveProducts([productMap(900), productMap(2, { name: "Old" })], null);
    await kit.cache._saveCustomers([customerMap(800)]);
    servePages(kit.http, "/products", catalog(250));
    servePages(kit.http, "/customers", (p) =>
      json(200, page(p === 1 ? [customerMap(1)] : [customerMap(2)], 2)),
    );
    serveSettings(kit.http);

    expect(await kit.cache.refreshAll()).toBe(true);

    const stamp = kit.clock.now.getTime();
    expect(kit.cache.productCount).toBe(250);
    expect(kit.cache.customerCount).toBe(2);
    const products = await stamps(kit, "products");
    expect(products[900]).toBeUndefined();
    expect(products[2]).toBe(stamp);
    expect(await stamps(kit, "customers")).toEqual({ 1: stamp, 2: stamp });
    // The text also matches "product 20" and "product 200", but the shorter name sorts first.
    // Getting "Product 2" also shows that the name "Old" was replaced.
    expect((await kit.cache.searchProducts(null, null, "product 2"))[0]?.name).toBe("Product 2");
    expect(kit.http.requestsTo("/products").map((r) => new URL(r.url).search)).toEqual([
      "?page=1&per_page=100&status=active",
      "?page=2&per_page=100&status=active",
      "?page=3&per_page=100&status=active",
    ]);
    expect(kit.cache.readList("categories")).toEqual([{ id: 3, name: "Tea" }]);
    expect(kit.cache.readMap("pos_settings")).toEqual({ allow_sale_out_of_stock: false });
    expect(kit.cache.readList("payment_methods")).toEqual([{ id: "cash", name: "Cash" }]);
    expect(kit.store.read("refreshed_at", "string")).toBe("2025-06-11T15:00:00.000");
    expect(kit.cache.lastRefreshedAt).toEqual(kit.clock.now);
    expect(kit.cache.refreshCount).toBe(1);
    // Stage, progress and id are cleared at the end, while the stored and total counts keep their
    // last values.
    expect(kit.cache).toMatchObject({
      isRefreshing: false,
      refreshStage: "",
      refreshProgress: null,
      refreshId: null,
      refreshStored: 250,
      refreshTotal: 250,
    });
  });

  it("shows its stage and progress, products stored of the total", async () => {
    const kit = await cacheKit();
    servePages(kit.http, "/products", catalog(250));
    servePages(kit.http, "/customers", (p) => json(200, page([customerMap(p)], 2)));
    kit.http.on("GET", "/categories", json(500, {}));
    const seen: unknown[] = [];
    // A reaction reports only changes after its first run, so the idle state before the download
    // is not recorded. The tracked function returns a new array each time; without the structural
    // comparison, equal states would be recorded twice.
    const stop = reaction(
      () => {
        const { refreshStage, refreshProgress, refreshStored, refreshTotal } = kit.cache;
        return [refreshStage, refreshProgress, refreshStored, refreshTotal];
      },
      (state) => seen.push(state),
      { equals: compareStructural },
    );
    expect(await kit.cache.refreshAll()).toBe(true);
    stop();
    // Products fill 0 to 0.8 by page, customers the next 0.15, and settings show 0.95. The stored
    // count moves before the progress does, so each product page gives two states, such as 100
    // stored at null and then at 0.8 / 3. Numbers are compared exactly, so sums like (0.8 * 3) / 3
    // stay unreduced to round the same way as the service's.
    expect(seen).toEqual([
      ["products", null, 0, null],
      ["products", null, 100, null],
      ["products", 0.8 / 3, 100, 250],
      ["products", 0.8 / 3, 200, 250],
      ["products", 1.6 / 3, 200, 250],
      ["products", 1.6 / 3, 250, 250],
      ["products", (0.8 * 3) / 3, 250, 250],
      ["customers", (0.8 * 3) / 3, 250, 250],
      ["customers", 0.8 + (0.15 * 1) / 2, 250, 250],
      ["customers", 0.8 + (0.15 * 2) / 2, 250, 250],
      ["settings", 0.95, 250, 250],
      ["", null, 250, 250],
    ]);
  });

  it.each([
    ["without meta: only page 1, complete", page([productMap(1)]), [1]],
    ["with an empty page: paging goes on", page([], 2), [1, 2]],
  ])("pages %s", async (_case, first, pages) => {
    const kit = await cacheKit();
    // Without meta the last page counts as 1, so page 2 is never requested. An empty first page
    // that names 2 as the last page does not end the run.
    servePages(kit.http, "/products", (p) =>
      json(200, p === 1 ? first : page([productMap(p)], 2)),
    );
    servePages(kit.http, "/customers", () => json(200, page([])));
    serveSettings(kit.http);
    expect(await kit.cache.refreshAll()).toBe(true);
    expect(kit.http.requestsTo("/products").map(pageOf)).toEqual(pages);
  });

  it("stops at 500 pages and keeps the cached products it could not see", async () => {
    const kit = await cacheKit();
    // Page p serves product p, so no page could ever deliver these two ids. The count of 502 is
    // then the 500 downloaded plus these two, and the null stamp shows they were kept rather than
    // saved again.
    await kit.cache.saveProducts([productMap(60_001), productMap(60_002)], null);
    servePages(kit.http, "/products", (p) => json(200, page([productMap(p)], 600)));
    servePages(kit.http, "/customers", () => json(200, page([])));
    serveSettings(kit.http);
    expect(await kit.cache.refreshAll()).toBe(true);
    const pages = kit.http.requestsTo("/products").map(pageOf);
    expect(pages).toHaveLength(500);
    expect(pages.at(-1)).toBe(500);
    expect(kit.cache.productCount).toBe(502);
    expect((await stamps(kit, "products"))[60_001]).toBeNull();
  });

  it("ends false on a failed product page: page 1 keeps the new stamp, nothing is dropped, customers and settings wait", async () => {
    const kit = await cacheKit({ saved: { refreshed_at: "2025-06-01T08:00:00", brands: [1] } });
    await kit.cache.saveProducts([productMap(900)], null);
    await kit.cache._saveCustomers([customerMap(800)]);
    const answer = catalog(500);
    // Page 1 is stored before page 2 is asked for, so the failure leaves a mixed catalogue:
    // product 1 with the new stamp, 900 with none. The old refreshed_at and a refreshCount of 0
    // show that such a run does not count as a download.
    servePages(kit.http, "/products", (p) => (p === 2 ? json(500, {}) : answer(p)));
    serveSettings(kit.http);

    expect(await kit.cache.refreshAll()).toBe(false);

    const products = await stamps(kit, "products");
    expect(products[1]).toBe(kit.clock.now.getTime());
    expect(products[900]).toBeNull();
    expect(kit.http.requestsTo("/customers")).toEqual([]);
    expect(kit.http.requestsTo("/brands")).toEqual([]);
    expect(kit.store.read("refreshed_at", "string")).toBe("2025-06-01T08:00:00");
    expect(kit.cache.refreshCount).toBe(0);
    expect(kit.cache.isRefreshing).toBe(false);
  });

  it("goes on after a failed customer page, dropping no customer, and keeps a settings list whose request failed", async () => {
    const kit = await cacheKit({ saved: { taxes: [{ id: 9 }] } });
    await kit.cache._saveCustomers([customerMap(800)]);
    servePages(kit.http, "/products", catalog(3));
    servePages(kit.http, "/customers", (p) =>
      p === 1 ? json(200, page([customerMap(1)], 2)) : json(500, {}),
    );
    serveSettings(kit.http);
    kit.http.on("GET", "/taxes", json(503, { message: "busy" }));
    expect(await kit.cache.refreshAll()).toBe(true);
    // Customer 1 came with the good page. Customer 800 stays because a run that broke off cannot
    // tell which customers the server no longer has.
    expect(Object.keys(await stamps(kit, "customers"))).toEqual(["1", "800"]);
    expect(kit.cache.readList("taxes")).toEqual([{ id: 9 }]);
  });

  it("refuses a second download while one runs", async () => {
    const kit = await cacheKit();
    const held = deferred<ReturnType<typeof json>>();
    servePages(kit.http, "/products", () => held.promise);
    const first = kit.cache.refreshAll();
    // Force lifts the wait after failures, not the rule of one download at a time. The held answer
    // keeps the first download running until this call has returned.
    expect(await kit.cache.refreshAll({ force: true })).toBe(false);
    held.resolve(json(500, {}));
    expect(await first).toBe(false);
    expect(kit.http.requestsTo("/products")).toHaveLength(1);
  });

  it("skips and logs a product or customer it cannot read; the rest of the page is saved", async () => {
    const log = quietLog();
    const kit = await cacheKit();
    servePages(kit.http, "/products", () =>
      json(
        200,
        page([
          productMap(1),
          productMap(2, { price: 5, variants: "none" }),
          { name: "no id" },
          productMap(4),
          "text",
        ]),
      ),
    );
    servePages(kit.http, "/customers", () =>
      json(200, page([customerMap(1), customerMap(2, { email: 42 }), { id: "3" }])),
    );
    serveSettings(kit.http);
    expect(await kit.cache.refreshAll()).toBe(true);
    expect(Object.keys(await stamps(kit, "products"))).toEqual(["1", "4"]);
    expect(Object.keys(await stamps(kit, "customers"))).toEqual(["1"]);
    // Only records with a usable id that the model rejects are logged. The product without an id,
    // the customer whose id is the text "3" and the bare text in the list are passed over
    // silently.
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'Offline cache skipped product 2: "variants" must be a list, not a text',
      'Offline cache skipped customer 2: "email" must be a text, not an integer',
    ]);
  });

  it.each([
    ["an unreadable meta", () => json(200, { data: [productMap(1)], meta: "x" }), 'The page\'s "meta" is not a JSON object'],
    ["a failed save", null, "QuotaExceededError"],
  ])("logs %s and ends false", async (_case, reply, message) => {
    const log = quietLog();
    const kit = await cacheKit();
    if (reply) servePages(kit.http, "/products", reply);
    else {
      servePages(kit.http, "/products", catalog(1));
      // Armed right before the download, so that the first write the download makes is the one
      // that fails.
      kit.docDb.failNextWrite();
    }
    expect(await kit.cache.refreshAll()).toBe(false);
    expect(log).toHaveBeenCalledWith("Offline cache refresh error: " + message);
    expect(kit.cache.isRefreshing).toBe(false);
  });

  it("backs off after failed downloads, unless the cashier asks", async () => {
    const kit = await cacheKit();
    servePages(kit.http, "/products", () => json(500, {}));
    const start = kit.clock.now.getTime();
    const ran: number[] = [];
    for (const seconds of [0, 15, 29, 30, 89, 90, 210, 450, 749, 750]) {
      kit.clock.now = new Date(start + seconds * 1000);
      // refreshAll gives false both when it refuses and when the download fails, so only a new
      // request tells the two apart.
      const before = kit.http.requestsTo("/products").length;
      expect(await kit.cache.refreshAll()).toBe(false);
      if (kit.http.requestsTo("/products").length > before) ran.push(seconds);
    }
    // Waits of 30, 60, 120, 240 and then at most 300 s after each failure.
    expect(ran).toEqual([0, 30, 90, 210, 450, 750]);
    // The clock still stands at 750 s, the moment of the last failure, so an unforced call would
    // be refused here.
    const before = kit.http.requestsTo("/products").length;
    await kit.cache.refreshAll({ force: true });
    expect(kit.http.requestsTo("/products").length).toBe(before + 1);
  });
});
