import type { JsonMap } from "../models/json-read";
import type { PendingSale } from "../models/pending-sale";
import type { InFlightSale } from "./sync-service-store";

/** The part of a REST answer that tells whether the server was reached. */
export interface TrackedResponse {
  readonly status?: number;
}

/** The sale queue, the connection flag and the upload loop: what the till uses of `SyncService`. */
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
