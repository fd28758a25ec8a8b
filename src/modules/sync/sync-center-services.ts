/**
 * What the sync centre and the status chip use of the long-lived sale-queue,
 * offline-catalogue and printing services. Each is looked up at the moment of
 * use; a missing one leaves out only what needs it.
 */
import type { PendingSale } from "../../data/models/pending-sale";
import { PrinterService } from "../../data/services/printer-service";
import { OfflineCacheService } from "../../data/services/offline-cache-service";
import { SyncService, type SyncReport } from "../../data/services/sync-service";
import { optionalService } from "../../framework/optional-service";
import { registry, type ServiceRegistry, type Token } from "../../framework/registry";
import type { PrinterServiceLike } from "../../data/services/printer-service-role";

/** The sale queue as the centre shows and manages it; every field is observable. */
export interface SyncCenterSyncLike {
  readonly isOnline: boolean;
  readonly isSyncing: boolean;
  readonly lastSyncAt: Date | null;
  readonly lastCheckedAt: Date | null;
  /** Uploadable sales of the signed-in cashier. */
  readonly waitingCount: number;
  /** Every sale not uploaded yet, any cashier's, rejected ones included. */
  readonly unsyncedCount: number;
  readonly failedCount: number;
  /** Queue order, oldest first. */
  readonly unsynced: readonly PendingSale[];
  /** Queue order, oldest first. */
  readonly syncedHistory: readonly PendingSale[];
  isOwnedByCurrentUser(sale: PendingSale): boolean;
  find(clientUuid: string): PendingSale | null;
  syncNow(): Promise<SyncReport>;
  checkConnection(): Promise<boolean>;
  retry(clientUuid: string): Promise<SyncReport>;
  retryAllFailed(): Promise<SyncReport>;
  discard(clientUuid: string): Promise<void>;
  clearSyncedHistory(): Promise<void>;
}

/** The offline catalogue's counts and the progress of its full download, all observable. */
export interface SyncCenterCacheLike {
  readonly isRefreshing: boolean;
  readonly refreshStage: string;
  /** 0 to 1, or null while not known. */
  readonly refreshProgress: number | null;
  /** Products stored so far by the running download. */
  readonly refreshStored: number;
  /** The products the server lists, once the first page is in. */
  readonly refreshTotal: number | null;
  readonly lastRefreshedAt: Date | null;
  readonly productCount: number;
  readonly customerCount: number;
  /** A full download; `force` skips the wait after a failed automatic one. */
  refreshAll(options?: { force?: boolean }): Promise<boolean>;
}

/** How the centre finds the services, asked again at every use. */
export interface SyncCenterServices {
  sync(): SyncCenterSyncLike | null;
  cache(): SyncCenterCacheLike | null;
  printer(): PrinterServiceLike | null;
}

/** The keys the sale queue, the offline catalogue and printing are registered under. */
export const SyncCenterSyncKey: Token<SyncCenterSyncLike> = SyncService;
export const SyncCenterCacheKey: Token<SyncCenterCacheLike> = OfflineCacheService;

export const SyncCenterPrinterKey: Token<PrinterServiceLike> = PrinterService;

/** Each service as registered at the moment it is needed. */
export function registrySyncCenterServices(from: ServiceRegistry = registry): SyncCenterServices {
  return {
    sync: () => optionalService(SyncCenterSyncKey, { from }),
    cache: () => optionalService(SyncCenterCacheKey, { from }),
    printer: () => optionalService(SyncCenterPrinterKey, { from }),
  };
}
