import type { Token } from "../../framework/registry";
import type { CustomerModel } from "../models/customer-model";
import type { JsonMap } from "../models/json-read";
import type { ProductModel } from "../models/product-model";
import { OfflineCacheService } from "./offline-cache-service";

/** The stored register state of a location. */
export interface CachedRegisterStatus {
  readonly data: JsonMap | null;
  readonly isOpen: boolean;
}

/**
 * The on-device catalogue, customers and cached settings lists: what the till,
 * the sync centre, the settings screen and sign-out use of
 * `OfflineCacheService`. A module that needs less takes a `Pick` of it.
 */
export interface OfflineCacheServiceLike {
  /** Observable: the number of cached products. */
  readonly productCount: number;
  /** Observable: the number of cached customers. */
  readonly customerCount: number;
  /** At least one product is cached. */
  readonly hasCatalog: boolean;
  /** Observable: when the last full download completed; null when none has since the last clear. */
  readonly lastRefreshedAt: Date | null;
  /** Observable: counted up after each full catalogue download. */
  readonly refreshCount: number;
  /** Observable: a full download is running. */
  readonly isRefreshing: boolean;
  /** Observable: what the running download is fetching; empty while none runs. */
  readonly refreshStage: string;
  /** Observable: 0 to 1, or null while not known. */
  readonly refreshProgress: number | null;
  /** Observable: products stored so far by the running download. */
  readonly refreshStored: number;
  /** Observable: the products the server lists, once the first page is in. */
  readonly refreshTotal: number | null;
  /** A full download; `force` skips the wait after a failed automatic one. */
  refreshAll(options?: { force?: boolean }): Promise<boolean>;
  /** Empties the cached products and customers and the cached settings lists. */
  clear(): Promise<void>;
  readMap(entry: string): JsonMap | null;
  readList(entry: string): unknown[] | null;
  writeMap(entry: string, map: JsonMap): Promise<void>;
  writeList(entry: string, list: readonly unknown[]): Promise<void>;
  /** At most 50 products; an exact code hit on a variant comes flattened. Never fails. */
  searchProducts(
    brandId: number | null,
    categoryId: number | null,
    query: string,
  ): Promise<ProductModel[]>;
  refreshProducts(productIds: readonly number[]): Promise<void>;
  refreshProductsForItems(items: readonly unknown[]): Promise<void>;
  registerStatus(locationId: number): CachedRegisterStatus | null;
  saveRegisterStatus(locationId: number, data: JsonMap | null, isOpen: boolean): Promise<void>;
  /** At most 20 customers. Never fails. */
  searchCustomers(query: string): Promise<CustomerModel[]>;
  upsertCustomer(customer: JsonMap): Promise<void>;
}

/** The key the offline catalogue is registered under, seen through its role. */
export const OfflineCacheServiceKey: Token<OfflineCacheServiceLike> = OfflineCacheService;
