import type { CustomerModel } from "../models/customer-model";
import type { JsonMap } from "../models/json-read";
import type { ProductModel } from "../models/product-model";

/** The stored register state of a location. */
export interface CachedRegisterStatus {
  readonly data: JsonMap | null;
  readonly isOpen: boolean;
}

/**
 * The on-device catalogue, customers and cached settings lists: what the till
 * uses of `OfflineCacheService`.
 */
export interface OfflineCacheServiceLike {
  /** Observable: the number of cached products. */
  readonly productCount: number;
  /** At least one product is cached. */
  readonly hasCatalog: boolean;
  /** Observable: when the last full download completed; null when none has since the last clear. */
  readonly lastRefreshedAt: Date | null;
  /** Observable: counted up after each full catalogue download. */
  readonly refreshCount: number;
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
