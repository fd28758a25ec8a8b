/**
 * The one stand-in for the offline catalogue in tests of its callers:
 * observable where the real catalogue is, searching a list the test sets,
 * with a full download that runs until the test answers it and a record of
 * what was asked.
 */
import { makeAutoObservable } from "mobx";
import type { CustomerModel } from "../models/customer-model";
import type { JsonMap } from "../models/json-read";
import type { ProductModel } from "../models/product-model";
import type {
  CachedRegisterStatus,
  OfflineCacheServiceLike,
} from "./offline-cache-service-role";

/**
 * Searches read `catalog` and `customers`, while `hasCatalog` reads `productCount`, so a test that
 * fills only a list still looks undownloaded.
 */
export class FakeOfflineCacheService implements OfflineCacheServiceLike {
  productCount = 0;
  customerCount = 0;
  refreshCount = 0;
  lastRefreshedAt: Date | null = null;
  isRefreshing = false;
  refreshStage = "";
  refreshProgress: number | null = null;
  refreshStored = 0;
  refreshTotal: number | null = null;
  /** The options of every full download asked for, in order. */
  readonly downloadsAsked: ({ force?: boolean } | undefined)[] = [];
  clears = 0;
  clearFailure: Error | null = null;
  /**
   * Resolver of the newest `refreshAll` promise. A second `refreshAll` replaces it, so answer one
   * download before starting the next.
   */
  private _finishDownload: ((done: boolean) => void) | null = null;
  entries = new Map<string, unknown>();
  registers = new Map<number, CachedRegisterStatus>();
  catalog: ProductModel[] = [];
  customers: CustomerModel[] = [];
  searches: { brandId: number | null; categoryId: number | null; query: string }[] = [];
  refreshed: number[][] = [];
  refreshedItems: unknown[][] = [];
  upserted: JsonMap[] = [];
  /** When set, product searches wait for it. */
  gate: Promise<void> | null = null;

  constructor() {
    // The fields marked false stay plain: replacing `catalog` alone wakes no observer, while a
    // change of `productCount` does. Values in `entries` must stay plain too, because
    // `structuredClone` throws on the proxies MobX would wrap them in.
    makeAutoObservable(
      this,
      {
        entries: false,
        registers: false,
        catalog: false,
        customers: false,
        searches: false,
        refreshed: false,
        refreshedItems: false,
        upserted: false,
        gate: false,
        downloadsAsked: false,
        clearFailure: false,
      },
      { autoBind: true },
    );
  }

  /** A full download: it runs until `answerDownload` ends it. */
  refreshAll(options?: { force?: boolean }): Promise<boolean> {
    this.downloadsAsked.push(options);
    this.isRefreshing = true;
    this.refreshStage = "products";
    // The executor runs at once, so the resolver is in place before the caller gets the promise
    // and `answerDownload` may follow directly.
    return new Promise((resolve) => {
      this._finishDownload = resolve;
    });
  }

  /** Ends the running full download with this outcome. */
  answerDownload(done: boolean): void {
    // The flags drop before the promise resolves, so the awaiting caller already sees the download
    // as over. Counts and `lastRefreshedAt` stay as they are, even for a `done` of true.
    this.isRefreshing = false;
    this.refreshStage = "";
    this._finishDownload?.(done);
  }

  async clear(): Promise<void> {
    this.clears += 1;
    // A failing clear is counted but leaves the catalogue whole. A successful one still keeps
    // `registers`, `refreshCount` and the recorded calls.
    if (this.clearFailure !== null) throw this.clearFailure;
    this.catalog = [];
    this.customers = [];
    this.entries.clear();
    this.productCount = 0;
    this.customerCount = 0;
    this.lastRefreshedAt = null;
  }

  /** A full catalogue download finished. */
  finishDownload(): void {
    this.lastRefreshedAt = new Date();
    this.refreshCount += 1;
  }

  /** A catalogue that a full download filled with these products. */
  downloaded(products: ProductModel[], count = products.length): void {
    // `count` may differ from the list: `downloaded([], 500)` gives `hasCatalog` true while every
    // search comes back empty.
    this.catalog = products;
    this.productCount = count;
    this.lastRefreshedAt = new Date();
  }

  get hasCatalog(): boolean {
    return this.productCount >= 1;
  }

  readMap(entry: string): JsonMap | null {
    const value = this.entries.get(entry);
    // A missing entry, a stored null and a list all read as null. The copy keeps a caller's edits
    // out of the store.
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? structuredClone(value as JsonMap)
      : null;
  }

  readList(entry: string): unknown[] | null {
    const value = this.entries.get(entry);
    return Array.isArray(value) ? structuredClone(value) : null;
  }

  async writeMap(entry: string, map: JsonMap): Promise<void> {
    // Copied at the time of writing, so later changes to the caller's map do not reach the entry.
    this.entries.set(entry, structuredClone(map));
  }

  async writeList(entry: string, list: readonly unknown[]): Promise<void> {
    this.entries.set(entry, structuredClone(list));
  }

  async searchProducts(
    brandId: number | null,
    categoryId: number | null,
    query: string,
  ): Promise<ProductModel[]> {
    // Recorded before the gate, so a test can see a search that is still waiting. Brand and
    // category are only recorded; they do not narrow the result.
    this.searches.push({ brandId, categoryId, query });
    if (this.gate) await this.gate;
    // The catalogue is read after the gate opens, so one swapped in meanwhile is the one searched.
    const q = query.trim().toLowerCase();
    // Names match on any part, SKU and barcode only in full: " ab1 " finds SKU "AB1" but not
    // "AB12". A product without either code can still match by name.
    return this.catalog.filter(
      (p) =>
        q === "" ||
        p.name.toLowerCase().includes(q) ||
        p.sku?.toLowerCase() === q ||
        p.barcode?.toLowerCase() === q,
    );
  }

  async refreshProducts(productIds: readonly number[]): Promise<void> {
    this.refreshed.push([...productIds]);
  }

  async refreshProductsForItems(items: readonly unknown[]): Promise<void> {
    this.refreshedItems.push([...items]);
  }

  registerStatus(locationId: number): CachedRegisterStatus | null {
    return this.registers.get(locationId) ?? null;
  }

  async saveRegisterStatus(
    locationId: number,
    data: JsonMap | null,
    isOpen: boolean,
  ): Promise<void> {
    // Null `data` is stored with its `isOpen`, which keeps it distinct from a location never
    // saved, for which `registerStatus` answers null.
    this.registers.set(locationId, { data: data === null ? null : structuredClone(data), isOpen });
  }

  async searchCustomers(query: string): Promise<CustomerModel[]> {
    const q = query.trim().toLowerCase();
    // An empty query matches every customer, since each name includes the empty string.
    return this.customers.filter((c) => c.name.toLowerCase().includes(q));
  }

  async upsertCustomer(customer: JsonMap): Promise<void> {
    // Only recorded: `customers` is untouched, so a later search does not find this customer.
    this.upserted.push(structuredClone(customer));
  }
}
