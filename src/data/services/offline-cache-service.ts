import { action, computed, makeObservable, observable, runInAction } from "mobx";
import { registry } from "../../framework/registry";
import type { DocDbFactory } from "../../platform/docdb";
import { Backoff } from "../../shared/utils/backoff";
import { debugLog } from "../../shared/utils/debug-log";
import { formatIsoLocal, parseIsoDate } from "../../shared/utils/iso-date";
import { CustomerModel } from "../models/customer-model";
import { copyJson, isJsonMap, type JsonMap } from "../models/json-read";
import type { ProductModel } from "../models/product-model";
import { ApiProvider, type ApiResponse } from "../providers/api-provider";
import type { LocalStore } from "./local-store";
import { CacheCleared, CatalogDatabase, type StoreName } from "./offline-cache-database";
import {
  buildCustomer,
  buildProduct,
  customerRecord,
  productRecord,
  recordKey,
  toProduct,
  type Built,
} from "./offline-cache-records";
import {
  eachLimited,
  lastPageOf,
  okData,
  pageData,
  totalOf,
  type PagesOutcome,
} from "./offline-cache-refresh";

export const CACHE_CONTAINER = "pos_cache";
export const PAGE_SIZE = 100;
export const MAX_PRODUCT_PAGES = 500;
export const MAX_CUSTOMER_PAGES = 200;
const MAX_PRODUCT_HITS = 50;
const MAX_CUSTOMER_HITS = 20;
/** Single products are fetched a few at a time, never hundreds at once. */
const REFRESH_CONCURRENCY = 4;
/** After a failed automatic download the next waits 30 s, doubled each time, at most 5 min. */
const RETRY_FIRST_MS = 30_000;
const RETRY_MAX_MS = 300_000;

export type RefreshStage = "" | "products" | "customers" | "settings";

export interface RegisterStatus {
  readonly data: JsonMap | null;
  readonly isOpen: boolean;
}

export interface OfflineCacheServiceOptions {
  docDb: DocDbFactory;
  /** The REST client, looked up at each use unless given. */
  api?: () => ApiProvider;
  /** The "pos_cache" container, opened at start-up. */
  cacheStore: LocalStore;
  now?: () => Date;
}

type Fetch = (page: number) => Promise<ApiResponse>;

/**
 * The catalogue kept on the terminal for selling without a connection:
 * products and customers in the document database with their searches, the
 * full download and the refresh of single products, and the settings lists
 * and register states in the "pos_cache" container.
 *
 * `clear` (sign-out) stops whatever download or refresh is running: each
 * piece of work carries the generation it began in, and nothing is written
 * once the generation has moved on.
 */
export class OfflineCacheService {
  refreshId: number | null = null;
  isRefreshing = false;
  refreshStage: RefreshStage = "";
  refreshProgress: number | null = null;
  /** Products stored so far by the running download. */
  refreshStored = 0;
  /** The products the server lists for the running download, once its first page is in. */
  refreshTotal: number | null = null;
  lastRefreshedAt: Date | null = null;
  refreshCount = 0;
  productCount = 0;
  customerCount = 0;

  private readonly _docDb: DocDbFactory;
  private readonly _apiOf: () => ApiProvider;
  private readonly _cache: LocalStore;
  private readonly _now: () => Date;
  private _db: Promise<CatalogDatabase> | null = null;
  private _generation = 0;
  private readonly _retry: Backoff;

  constructor(options: OfflineCacheServiceOptions) {
    this._docDb = options.docDb;
    this._apiOf = options.api ?? (() => registry.find(ApiProvider));
    this._cache = options.cacheStore;
    this._now = options.now ?? (() => new Date());
    this._retry = new Backoff(RETRY_FIRST_MS, RETRY_MAX_MS, this._now);
    makeObservable<this, "_setCount" | "_setIdle">(this, {
      isRefreshing: observable,
      refreshStage: observable,
      refreshProgress: observable,
      refreshStored: observable,
      refreshTotal: observable,
      lastRefreshedAt: observable,
      refreshCount: observable,
      productCount: observable,
      customerCount: observable,
      hasCatalog: computed,
      _setCount: action,
      _setIdle: action,
    });
  }

  get hasCatalog(): boolean {
    return this.productCount >= 1;
  }

  /** When an automatic download may be tried again after a failed one; null: at once. */
  get retryAt(): Date | null {
    return this._retry.nextAttemptAt;
  }

  // --- Lifecycle ---

  async onInit(): Promise<void> {
    const stored = this._cache.readAny("refreshed_at");
    runInAction(() => {
      this.lastRefreshedAt = typeof stored === "string" ? parseIsoDate(stored) : null;
    });
    await this._updateCounts();
  }

  onClose(): void {
    const pending = this._db;
    if (pending === null) return;
    pending.then(
      (db) => db.close(),
      // A database that never opened has nothing to close.
      () => undefined,
    );
  }

  /** The one open of the database, started on first use and shared by every later operation. */
  get _database(): Promise<CatalogDatabase> {
    this._db ??= this._open();
    return this._db;
  }

  _open(): Promise<CatalogDatabase> {
    return CatalogDatabase.open(this._docDb);
  }

  async _updateCounts(): Promise<void> {
    try {
      const db = await this._database;
      const products = await db.count("products");
      const customers = await db.count("customers");
      runInAction(() => {
        this.productCount = products;
        this.customerCount = customers;
      });
    } catch (e) {
      // The counts keep their values; a failed open leaves them at 0, so the cache goes unused.
      debugLog("Offline cache open error: ", e);
    }
  }

  // --- Searches ---

  /** At most 50 products: exact codes first (a variant's code gives that variant), else names. */
  async searchProducts(
    brandId: number | null | undefined,
    categoryId: number | null | undefined,
    query: string,
  ): Promise<ProductModel[]> {
    const q = query.trim().toLowerCase();
    const filter = { brandId: brandId ?? null, categoryId: categoryId ?? null };
    try {
      const db = await this._database;
      const index = db.products.index;
      if (q !== "") {
        const hits = index.exact(q, filter, MAX_PRODUCT_HITS);
        if (hits.length > 0) return this._productsOf(db, hits, q);
      }
      const filtered = filter.brandId !== null || filter.categoryId !== null;
      return await this._productsOf(db, index.list(q, filtered ? filter : null, MAX_PRODUCT_HITS), q);
    } catch (e) {
      // Nothing offline: the selling screen asks the server, or shows none.
      debugLog("Offline product search error: ", e);
      return [];
    }
  }

  /** At most 20 customers whose name, phone or email holds the text, by name. */
  async searchCustomers(query: string): Promise<CustomerModel[]> {
    const q = query.trim().toLowerCase();
    try {
      const db = await this._database;
      const records = await db.records("customers", db.customers.index.list(q, null, MAX_CUSTOMER_HITS));
      return records.flatMap((record) => {
        try {
          return [CustomerModel.fromJson({ ...record })];
        } catch (e) {
          // A record that cannot be read is left out of the list.
          debugLog("Offline customer search error: ", e);
          return [];
        }
      });
    } catch (e) {
      // No customers offline: the picker shows none.
      debugLog("Offline customer search error: ", e);
      return [];
    }
  }

  _toProduct(record: JsonMap, query: string): ProductModel {
    return toProduct(record, query);
  }

  private async _productsOf(
    db: CatalogDatabase,
    keys: readonly number[],
    q: string,
  ): Promise<ProductModel[]> {
    const records = await db.records("products", keys);
    return records.flatMap((record) => {
      try {
        return [this._toProduct(record, q)];
      } catch (e) {
        // A record that cannot be read is left out of the list.
        debugLog("Offline product search error: ", e);
        return [];
      }
    });
  }

  // --- Saving ---

  /** Saves the product maps among `products` in one transaction; the rest is skipped. */
  saveProducts(products: readonly unknown[], refreshId: number | null): Promise<number> {
    return this._saveProducts(products, refreshId, this._generation);
  }

  _saveCustomers(
    customers: readonly unknown[],
    options: { refreshId?: number | null } = {},
  ): Promise<number> {
    return this._saveCustomersOf(customers, options.refreshId ?? null, this._generation);
  }

  /** Saves a customer the server just created; a cached one is replaced. */
  async upsertCustomer(customer: JsonMap): Promise<void> {
    await this._saveCustomers([customer]);
  }

  _productRecord(product: JsonMap, refreshId: number | null): JsonMap {
    return productRecord(product, refreshId);
  }

  _customerRecord(customer: JsonMap, refreshId: number | null): JsonMap {
    return customerRecord(customer, refreshId);
  }

  private async _saveProducts(
    list: readonly unknown[],
    refreshId: number | null,
    generation: number,
  ): Promise<number> {
    const db = await this._database;
    const built = buildAll(list, "product", (map, key) => buildProduct(map, key, refreshId));
    await db.put("products", built, () => this._isCurrent(generation));
    this._setCount("products", db.products.index.size);
    return built.length;
  }

  private async _saveCustomersOf(
    list: readonly unknown[],
    refreshId: number | null,
    generation: number,
  ): Promise<number> {
    const db = await this._database;
    const built = buildAll(list, "customer", (map, key) => buildCustomer(map, key, refreshId));
    await db.put("customers", built, () => this._isCurrent(generation));
    this._setCount("customers", db.customers.index.size);
    return built.length;
  }

  private _setCount(store: StoreName, count: number): void {
    if (store === "products") this.productCount = count;
    else this.customerCount = count;
  }

  // --- Clearing ---

  /**
   * Empties the catalogue and the "pos_cache" container, and stops the
   * running download: nothing of this catalogue is written afterwards.
   */
  async clear(): Promise<void> {
    this._generation += 1;
    this._retry.reset();
    if (this.isRefreshing) this._setIdle();
    try {
      await this._cache.erase();
      const db = await this._database;
      await db.clear();
    } finally {
      // Even when the database failed, nothing of the old catalogue is shown as there.
      runInAction(() => {
        this.productCount = 0;
        this.customerCount = 0;
        this.lastRefreshedAt = null;
      });
    }
  }

  private _isCurrent(generation: number): boolean {
    return generation === this._generation;
  }

  private _checkCurrent(generation: number): void {
    if (!this._isCurrent(generation)) throw new CacheCleared();
  }

  // --- Full download ---

  /**
   * Downloads every active product and every customer, then the settings
   * lists. True when the product pass was complete and nothing failed.
   * After a failure, automatic downloads wait (`retryAt`); one the cashier
   * asks for (`force`) runs at once.
   */
  async refreshAll(options: { force?: boolean } = {}): Promise<boolean> {
    if (this.isRefreshing) return false;
    if (options.force !== true && this._retry.isWaiting) return false;
    const generation = this._generation;
    const stamp = this._now().getTime();
    runInAction(() => {
      this.isRefreshing = true;
      this.refreshId = stamp;
      this.refreshStage = "products";
      this.refreshProgress = null;
      this.refreshStored = 0;
      this.refreshTotal = null;
    });
    let result = false;
    try {
      result = await this._downloadAll(stamp, generation);
    } catch (e) {
      // The download ends as failed; what was saved so far stays.
      if (!(e instanceof CacheCleared)) debugLog("Offline cache refresh error: ", e);
      result = false;
    } finally {
      if (this._isCurrent(generation)) {
        this._setIdle();
        this._scheduleRetry(result);
      }
    }
    return result;
  }

  private async _downloadAll(stamp: number, generation: number): Promise<boolean> {
    const api = this._api;
    const products = await this._downloadPages(
      (page) => api.getProducts({ status: "active" }, PAGE_SIZE, { page }),
      MAX_PRODUCT_PAGES,
      async (data) => {
        const stored = await this._saveProducts(data, stamp, generation);
        runInAction(() => (this.refreshStored += stored));
      },
      (page, last, body) =>
        runInAction(() => {
          this.refreshProgress = (0.8 * page) / last;
          this.refreshTotal = totalOf(body) ?? this.refreshTotal;
        }),
      generation,
    );
    if (products === "incomplete") return false;
    // Past the page cap the server listed more than was fetched: nothing unseen is stale.
    if (products === "complete") await this._checkUnseen(stamp, generation);

    runInAction(() => (this.refreshStage = "customers"));
    const customers = await this._downloadPages(
      (page) => api.getCustomers(PAGE_SIZE, { page }),
      MAX_CUSTOMER_PAGES,
      (data) => this._saveCustomersOf(data, stamp, generation),
      (page, last) => runInAction(() => (this.refreshProgress = 0.8 + (0.15 * page) / last)),
      generation,
    );
    if (customers === "complete") await this._dropStale("customers", stamp, generation);

    runInAction(() => {
      this.refreshStage = "settings";
      this.refreshProgress = 0.95;
    });
    await this._cacheData("categories", () => api.getCategories(), generation);
    await this._cacheData("brands", () => api.getBrands(), generation);
    await this._cacheData("taxes", () => api.getTaxes(), generation);
    await this._cacheData("payment_methods", () => api.getPaymentMethods(), generation);
    await this._cacheData("pos_settings", () => api.getPosSettings(), generation);
    await this._updateCounts();
    this._checkCurrent(generation);
    const now = this._now();
    runInAction(() => {
      this.lastRefreshedAt = now;
      this.refreshCount += 1;
    });
    this._cache.write("refreshed_at", formatIsoLocal(now)).catch((e: unknown) => {
      // The time stays in memory for this run; the next start downloads again.
      debugLog("Offline cache refresh error: ", e);
    });
    return true;
  }

  async _downloadPages(
    fetch: Fetch,
    maxPages: number,
    save: (data: unknown[]) => Promise<unknown>,
    progress: (page: number, last: number, body: JsonMap) => void,
    generation: number = this._generation,
  ): Promise<PagesOutcome> {
    let next: Promise<ApiResponse> | null = fetch(1);
    for (let page = 1; page <= maxPages && next !== null; page++) {
      const response: ApiResponse = await next;
      this._checkCurrent(generation);
      const data = pageData(response);
      if (data === null) return "incomplete";
      const body = response.body as JsonMap;
      const last = lastPageOf(body);
      // The next page is asked for while this one is saved, so the server's
      // time and the database's overlap; a failed save leaves its answer unread.
      next = page < last && page < maxPages ? fetch(page + 1) : null;
      await save(data);
      progress(page, Math.min(Math.max(last, page), maxPages), body);
      if (page >= last) return "complete";
    }
    return "capped";
  }

  /**
   * The cached products a complete pass did not list. A list that changed
   * while it was paged (a product renamed to sort earlier, one deactivated
   * and one added before the next page) shifts its pages, so a live product
   * can go unseen. Each is asked for by id instead of being dropped: one the
   * server still sells is kept under this download's stamp, one it no
   * longer sells (inactive, or 404) goes, and one it gives no answer for
   * stays until a later download can tell.
   */
  private async _checkUnseen(stamp: number, generation: number): Promise<void> {
    const db = await this._database;
    const unseen = db.products.index.staleKeys(stamp);
    await eachLimited(unseen, REFRESH_CONCURRENCY, (id) => this._refreshProduct(id, generation));
  }

  async _dropStale(
    store: StoreName,
    stamp: number,
    generation: number = this._generation,
  ): Promise<void> {
    const db = await this._database;
    await db.deleteStale(store, stamp, () => this._isCurrent(generation));
  }

  async _cacheData(
    key: string,
    request: () => Promise<ApiResponse>,
    generation: number = this._generation,
  ): Promise<void> {
    const response = await request();
    this._checkCurrent(generation);
    const data = this._okData(response);
    if (Array.isArray(data) || isJsonMap(data)) await this._cache.write(key, data);
  }

  _okData(response: ApiResponse): unknown {
    return okData(response);
  }

  get _api(): ApiProvider {
    return this._apiOf();
  }

  private _setIdle(): void {
    this.refreshId = null;
    this.isRefreshing = false;
    this.refreshStage = "";
    this.refreshProgress = null;
  }

  private _scheduleRetry(succeeded: boolean): void {
    if (succeeded) this._retry.reset();
    else this._retry.fail();
  }

  // --- Single products ---

  /** Fetches again the products of these sale items (by product id, or by a cached variant's id). */
  async refreshProductsForItems(items: readonly unknown[]): Promise<void> {
    const productIds = new Set<number>();
    const variantIds = new Set<number>();
    for (const item of items) {
      if (!isJsonMap(item)) continue;
      const productId = item["product_id"];
      const variantId = item["variant_id"];
      if (typeof productId === "number" && Number.isFinite(productId)) {
        productIds.add(Math.trunc(productId));
      }
      if (typeof variantId === "number" && Number.isFinite(variantId)) {
        variantIds.add(Math.trunc(variantId));
      }
    }
    if (variantIds.size > 0) {
      try {
        const db = await this._database;
        for (const key of db.products.index.keysOfVariants(variantIds)) productIds.add(key);
      } catch (e) {
        // Only the products named by id are refreshed.
        debugLog("Offline variant lookup error: ", e);
      }
    }
    await this.refreshProducts([...productIds]);
  }

  /** Fetches these products again, a few at a time; then recounts. */
  async refreshProducts(ids: Iterable<number>): Promise<void> {
    const generation = this._generation;
    try {
      await eachLimited([...new Set(ids)], REFRESH_CONCURRENCY, (id) =>
        this._refreshProduct(id, generation),
      );
      const db = await this._database;
      this._checkCurrent(generation);
      this._setCount("products", db.products.index.size);
    } catch (e) {
      // The count is left as it was; each product not fetched keeps its record.
      if (!(e instanceof CacheCleared)) debugLog("Offline product refresh error: ", e);
    }
  }

  async _refreshProduct(id: number, generation: number = this._generation): Promise<void> {
    const response = await this._api.getProduct(id);
    this._checkCurrent(generation);
    const data = this._okData(response);
    if (isJsonMap(data) && data["is_active"] !== false) {
      await this._saveProducts([data], this.refreshId, generation);
    } else if (isJsonMap(data) || response.status === 404) {
      const db = await this._database;
      await db.delete("products", [id], () => this._isCurrent(generation));
    }
  }

  // --- Cached lists and register states ---

  /** A copy of the stored map, or null when the key holds anything else. */
  readMap(key: string): JsonMap | null {
    const value = this._cache.readAny(key);
    return isJsonMap(value) ? copyJson(value) : null;
  }

  /** The stored list, or null when absent or not a list. */
  readList(key: string): unknown[] | null {
    const value = this._cache.readAny(key);
    return Array.isArray(value) ? value : null;
  }

  writeList(key: string, list: readonly unknown[]): Promise<void> {
    return this._cache.write(key, [...list]);
  }

  writeMap(key: string, map: JsonMap): Promise<void> {
    return this._cache.write(key, copyJson(map));
  }

  registerStatus(locationId: number): RegisterStatus | null {
    const value = this._cache.readAny(registerKey(locationId));
    if (!isJsonMap(value)) return null;
    const data = value["data"];
    return { data: isJsonMap(data) ? copyJson(data) : null, isOpen: value["is_open"] === true };
  }

  saveRegisterStatus(locationId: number, data: JsonMap | null, isOpen: boolean): Promise<void> {
    return this._cache.write(registerKey(locationId), {
      is_open: isOpen,
      data: data === null ? null : copyJson(data),
    });
  }
}

function registerKey(locationId: number): string {
  return "register_" + String(locationId);
}

/**
 * The records of the maps in a page. Elements that are no map, or have no
 * whole-number "id", are left out; a map that cannot be read is left out and
 * logged, so one bad product never costs its page.
 */
function buildAll<E>(
  list: readonly unknown[],
  what: string,
  build: (map: JsonMap, key: number) => Built<E>,
): Built<E>[] {
  const built: Built<E>[] = [];
  for (const element of list) {
    if (!isJsonMap(element)) continue;
    const map: JsonMap = { ...element };
    const key = recordKey(map);
    if (key === null) continue;
    try {
      built.push(build(map, key));
    } catch (e) {
      // Left out of the cache; the rest of the page is saved.
      debugLog(`Offline cache skipped ${what} ${key}: `, e);
    }
  }
  return built;
}
