import type { Token } from "../../framework/registry";
import type { JsonMap } from "../models/json-read";
import type { PendingSale } from "../models/pending-sale";
import { SyncService, type SyncReport } from "./sync-service";
import type { InFlightSale } from "./sync-service-store";

/** The part of a REST answer that tells whether the server was reached. */
export interface TrackedResponse {
  readonly status?: number;
}

/**
 * The sale queue, the connection flag and the upload loop: what the till, the
 * sync centre, the sales history, the settings screen and sign-out use of
 * `SyncService`. A module that needs less takes a `Pick` of it.
 */
export interface SyncServiceLike {
  /** Observable: whether the server is reachable. */
  readonly isOnline: boolean;
  /** Observable: an upload run is going on. */
  readonly isSyncing: boolean;
  /** Observable: when an upload run last reached the server. */
  readonly lastSyncAt: Date | null;
  /** Observable: when the connection was last checked. */
  readonly lastCheckedAt: Date | null;
  /** Observable: counted up after each upload run that uploaded a sale. */
  readonly syncBatchCount: number;
  /** Observable: every queued sale, replaced whenever one changes. */
  readonly queue: readonly PendingSale[];
  /** A status code means online, none means offline. */
  reportResponse(response: TrackedResponse): void;
  /** Asks the server whether it is reachable; the answer sets `isOnline`. */
  checkConnection(): Promise<boolean>;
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
  syncNow(): Promise<SyncReport>;
  /** Uploads a rejected sale again. */
  retry(clientUuid: string): Promise<SyncReport>;
  /** Uploads every rejected sale again. */
  retryAllFailed(): Promise<SyncReport>;
  /** Removes a sale from the queue for good. */
  discard(clientUuid: string): Promise<void>;
  /** Forgets the uploaded sales kept for the centre's list. */
  clearSyncedHistory(): Promise<void>;
  find(clientUuid: string): PendingSale | null;
  /** The queued sales not uploaded yet (waiting, uploading or rejected), oldest first. */
  readonly unsynced: readonly PendingSale[];
  /** Every sale not uploaded yet, any cashier's, rejected ones included. */
  readonly unsyncedCount: number;
  /** Queued sales the server rejected. */
  readonly failedCount: number;
  /** Uploadable sales of the signed-in cashier. */
  readonly waitingCount: number;
  /** The uploaded sales kept for the centre's list, oldest first. */
  readonly syncedHistory: readonly PendingSale[];
  /** Observable: sales start-up found in flight that the cashier has not been told of, oldest first. */
  readonly recoveredUnnoticed: readonly PendingSale[];
  /** The cashier has read of the recovered sales. */
  noticeRecovered(): Promise<void>;
  /**
   * A cashier has just signed in: the terminal is online at once and the
   * catalogue is downloaded again.
   */
  signedIn(): void;
  /** The signed-in cashier as sales name their owner. */
  readonly currentOwner: string;
  /** True for the signed-in user's sales and for sales without an owner. */
  isOwnedByCurrentUser(sale: PendingSale): boolean;
}

/** The key the sale queue is registered under, seen through its role. */
export const SyncServiceKey: Token<SyncServiceLike> = SyncService;
