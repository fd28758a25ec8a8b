/**
 * The browser side of the offline catalogue benchmark: the app's own
 * catalogue service over Chromium's IndexedDB and the stand-in server on
 * loopback. Bundled and served by `offline-catalog.bench.ts`, which drives
 * it through `window.catalogBench`.
 */
import { ApiConfig } from "../src/data/providers/api-config";
import type { JsonMap } from "../src/data/models/json-read";
import { ApiProvider } from "../src/data/providers/api-provider";
import { LocalStore } from "../src/data/services/local-store";
import { OfflineCacheService } from "../src/data/services/offline-cache-service";
import { BrowserDocDbFactory } from "../src/platform/docdb/browser";
import { FetchHttpTransport } from "../src/platform/http/browser";
import { KvStore } from "../src/platform/kv";
import { IndexedDbBackend } from "../src/platform/kv/browser";

export interface Timings {
  /** Milliseconds of each call, in order. */
  times: number[];
  /** How many of the calls found at least one product. */
  found: number;
}

/**
 * The service the calls below work on: null until start has run, then replaced by each newService.
 */
let cache: OfflineCacheService | null = null;
let token = "";
let cacheStore: LocalStore | null = null;

/**
 * Has to run before the other calls: it sets the token and the cache store that newService reads.
 * Later restarts reuse that same store object, so only the service and its API provider are built
 * anew.
 */
async function start(origin: string, bearer: string): Promise<void> {
  token = bearer;
  ApiConfig.load(`API_BASE_URL=${origin}`);
  const kv = new KvStore(new IndexedDbBackend());
  await LocalStore.initContainers(kv);
  cacheStore = new LocalStore("pos_cache", kv);
  await newService();
}

/** A service as after a restart of the app: the database opened and its search entries read. */
async function newService(): Promise<number> {
  // The old service is closed before a new one is set up in its place; on the first call there is
  // none.
  cache?.onClose();
  const api = new ApiProvider({
    transport: new FetchHttpTransport(),
    storage: { token, clearAuth: () => undefined },
    goToLogin: () => undefined,
  });
  api.onInit();
  const service = new OfflineCacheService({
    docDb: new BrowserDocDbFactory(),
    api: () => api,
    cacheStore: cacheStore!,
  });
  // Only onInit is timed; building the objects stays outside the figure. The new service is handed
  // out once onInit has finished.
  const began = performance.now();
  await service.onInit();
  cache = service;
  return performance.now() - began;
}

function service(): OfflineCacheService {
  if (cache === null) throw new Error("start has not run");
  return cache;
}

async function download(): Promise<{ ms: number; ok: boolean; products: number }> {
  const began = performance.now();
  const ok = await service().refreshAll({ force: true });
  return { ms: performance.now() - began, ok, products: service().productCount };
}

async function searches(queries: string[]): Promise<Timings> {
  const times: number[] = [];
  let found = 0;
  for (const q of queries) {
    // One query at a time: each is awaited before the next starts, so the calls do not compete
    // with each other.
    const began = performance.now();
    const hits = await service().searchProducts(null, null, q);
    times.push(performance.now() - began);
    if (hits.length > 0) found += 1;
  }
  return { times, found };
}

async function clear(): Promise<void> {
  await service().clear();
}

/** Fills the products store directly with `count` products shaped as the server sends them. */
async function fill(count: number, firstId: number): Promise<number> {
  const batch = 500;
  // Saved in batches of 500, the last one cut to what is left: 5,000 products take ten saves. Ids
  // run from firstId without gaps.
  for (let from = 0; from < count; from += batch) {
    const page: JsonMap[] = [];
    for (let n = from; n < Math.min(count, from + batch); n++) page.push(productMap(firstId + n));
    await service().saveProducts(page, null);
  }
  return service().productCount;
}

/**
 * The values follow from the id alone, so two fills with the same ids hold the same data. Id 5
 * gets barcode 290000005, brand 6 and category 6.
 */
function productMap(id: number): JsonMap {
  const code = String(id).padStart(7, "0");
  const stock = (quantity: number) =>
    [1, 2].map((location) => ({
      location_id: location,
      location: { id: location, name: `Store ${location}` },
      quantity,
      reserved_quantity: 0,
      available_quantity: quantity,
    }));
  // Every fourth product has three sizes. Id 4 gets variants 1000012 to 1000014 with barcodes
  // 2300000040 to 2300000042. Reserving three ids per product keeps variants from sharing one, and
  // the prefix 23 keeps their codes apart from the products' own, which start with 29.
  const variants =
    id % 4 === 0
      ? ["S", "M", "L"].map((size, i) => ({
          id: 1_000_000 + id * 3 + i,
          product_id: id,
          name: size,
          sku: `FILL-${code}-${size}`,
          barcode: `23${code}${i}`,
          price: 20 + i,
          cost: 14,
          is_active: true,
          inventories: stock(5 + i),
        }))
      : [];
  return {
    id,
    name: `Filled Product ${code}`,
    slug: `filled-product-${id}`,
    sku: `FILL-${code}`,
    barcode: `29${code}`,
    price: 20,
    cost: 14,
    description: null,
    brand_id: (id % 7) + 1,
    brand: { id: (id % 7) + 1, name: `Brand ${(id % 7) + 1}` },
    is_active: true,
    product_type: variants.length > 0 ? "variable" : "standard",
    type: "product",
    categories: [{ id: (id % 12) + 1, name: `Category ${(id % 12) + 1}`, slug: "c" }],
    variants,
    inventories: stock(10),
    image_url: null,
    created_at: "2025-06-11T09:00:00.000Z",
  };
}

/**
 * The benchmark imports only a type from this module, yet that brings in this declaration too, so
 * its evaluate calls are checked against the real signatures.
 */
declare global {
  interface Window {
    catalogBench: {
      start: typeof start;
      newService: typeof newService;
      download: typeof download;
      searches: typeof searches;
      clear: typeof clear;
      fill: typeof fill;
    };
  }
}

// Set last, and the benchmark waits for it: once it exists, the whole module has run.
window.catalogBench = { start, newService, download, searches, clear, fill };
