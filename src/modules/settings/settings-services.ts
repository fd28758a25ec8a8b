/**
 * What the settings screen shows of the long-lived sale-queue and self-update
 * services. Each is looked up at the moment of use and may be absent: then its
 * row (or section) is left out as the screen describes.
 */
import { optionalService } from "../../framework/optional-service";
import type { Token } from "../../framework/registry";
import { SyncService } from "../../data/services/sync-service";
import { UpdateServiceKey, type UpdateStatusLike } from "../../data/services/update-service-role";
import { registry, type ServiceRegistry } from "../../framework/registry";
import { SyncCenterSheetKey, SyncCenterCacheKey, type SyncCenterCacheLike } from "../sync";
import { UpdateDialogKey } from "../update";

export { UpdateServiceKey, type UpdateStatusLike };

/** The sale queue's connection flag and counts, all observable. */
export interface SyncStatusLike {
  readonly isOnline: boolean;
  /** Queued sales not uploaded yet, rejected ones included. */
  readonly unsyncedCount: number;
  /** Queued sales the server rejected. */
  readonly failedCount: number;
}

/** How the screen finds the services and the sheets they bring. */
export interface SettingsServices {
  sync(): SyncStatusLike | null;
  /** The offline catalogue, whose download the sync row shows while it runs. */
  cache(): SyncCenterCacheLike | null;
  update(): UpdateStatusLike | null;
  /** The sync centre; completes when it is closed. */
  showSyncCenter(): Promise<void>;
  /** The update panel; completes when it is closed. */
  showUpdateDialog(): Promise<void>;
}

/** The key the sale queue is registered under. */
export const SyncServiceKey: Token<SyncStatusLike> = SyncService;

/** Each service and sheet as registered at the moment the screen asks for it. */
export function registrySettingsServices(from: ServiceRegistry = registry): SettingsServices {
  const show = (key: typeof SyncCenterSheetKey): Promise<void> =>
    optionalService(key, { from })?.show() ?? Promise.resolve();
  return {
    sync: () => optionalService(SyncServiceKey, { from }),
    cache: () => optionalService(SyncCenterCacheKey, { from }),
    update: () => optionalService(UpdateServiceKey, { from }),
    showSyncCenter: () => show(SyncCenterSheetKey),
    showUpdateDialog: () => show(UpdateDialogKey),
  };
}

/** Neither service is there: no sync row, no update section. */
export const absentSettingsServices: SettingsServices = {
  sync: () => null,
  cache: () => null,
  update: () => null,
  showSyncCenter: () => Promise.resolve(),
  showUpdateDialog: () => Promise.resolve(),
};
