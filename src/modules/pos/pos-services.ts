/**
 * What the selling screen needs of the long-lived printing, sale-queue and
 * offline-catalogue services. Each is looked up at the moment of use and may
 * be absent: then only the step that needs it is skipped.
 */
import type { CustomerModel } from "../../data/models/customer-model";
import type { JsonMap } from "../../data/models/json-read";
import type { PendingSale } from "../../data/models/pending-sale";
import type { ProductModel } from "../../data/models/product-model";
import type { PrinterServiceLike } from "../../data/services/printer-service-role";
import type { InFlightSale } from "../../data/services/sync-service-store";
import { registry, type ServiceRegistry, type Token } from "../../framework/registry";

export type { JsonMap, PrinterServiceLike };
export type { PrintReceiptOptions } from "../../data/services/printer-service";

/** The part of a REST answer that tells whether the server was reached. */
export interface TrackedResponse {
  readonly status?: number;
}

/** The sale queue, the connection flag and the upload loop. */
export interface SyncServiceLike {
  /** Observable: whether the server is reachable. */
  readonly isOnline: boolean;
  /** Observable: counted up after each upload run that uploaded a sale. */
  readonly syncBatchCount: number;
  /** A status code means online, none means offline. */
  reportResponse(response: TrackedResponse): void;
  /** Stock key ("product-7", "variant-3") to the units held by sales not uploaded yet. */
  stockDeductions(locationId: number | null): ReadonlyMap<string, number>;
  /**
   * Queues a sale. `buildReceipt` is called once, at once, with the local
   * reference and the creation time; completes once the queue is stored.
   */
  enqueueSale(
    buildReceipt: (localReference: string, createdAt: Date) => JsonMap,
    clientUuid: string,
    locationId: number,
    payload: JsonMap,
    total: number,
    options?: { owner?: string },
  ): Promise<PendingSale>;
  /**
   * Records a sale about to be sent online, before it is sent, so a stop of
   * the app before its outcome is handled queues it at the next start.
   * Completes once stored; when it rejects the sale must not be sent.
   */
  beginInFlight(sale: InFlightSale): Promise<void>;
  /** The outcome of the online request has been handled: its record goes. */
  endInFlight(clientUuid: string): Promise<void>;
  /**
   * The cart of a sale whose outcome is unclear is cleared: its record goes.
   * Rejects, with the record kept, when that cannot be stored.
   */
  dropInFlight(clientUuid: string): Promise<void>;
  /** Whether a sale with this client_uuid is recorded as in flight. */
  isInFlight(clientUuid: string): boolean;
  /** Uploads what it can; reports at once while a run is going on. */
  syncNow(): Promise<unknown>;
  /** The queued sales not uploaded yet (waiting, uploading or rejected). */
  readonly unsynced: readonly PendingSale[];
  readonly unsyncedCount: number;
  readonly failedCount: number;
  readonly currentOwner: string;
  isOwnedByCurrentUser(sale: PendingSale): boolean;
}

/** The stored register state of a location. */
export interface CachedRegisterStatus {
  readonly data: JsonMap | null;
  readonly isOpen: boolean;
}

/** The on-device catalogue, customers and cached settings lists. */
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

/**
 * How the controller finds the services, asked again at every use so a
 * service registered later is picked up.
 */
export interface PosServices {
  sync(): SyncServiceLike | null;
  cache(): OfflineCacheServiceLike | null;
  printer(): PrinterServiceLike | null;
}

/** None of the services is there: never offline, no cache, no printing. */
export const absentServices: PosServices = {
  sync: () => null,
  cache: () => null,
  printer: () => null,
};

/** The types the services are registered under; a missing one counts as absent. */
export interface PosServiceTokens {
  sync?: Token<SyncServiceLike>;
  cache?: Token<OfflineCacheServiceLike>;
  printer?: Token<PrinterServiceLike>;
}

/** Looks each service up in the registry by its type, at every use. */
export function registryServices(
  tokens: PosServiceTokens,
  from: ServiceRegistry = registry,
): PosServices {
  const find = <T>(token: Token<T> | undefined): T | null =>
    token === undefined ? null : from.tryFind(token);
  return {
    sync: () => find(tokens.sync),
    cache: () => find(tokens.cache),
    printer: () => find(tokens.printer),
  };
}
