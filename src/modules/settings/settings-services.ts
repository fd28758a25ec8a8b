/**
 * What the settings screen shows of the long-lived sale-queue and self-update
 * services. Each is looked up at the moment of use and may be absent: then its
 * row (or section) is left out as the screen describes.
 */
import { optionalService } from "../../framework/optional-service";
import {
  OfflineCacheServiceKey,
  type OfflineCacheServiceLike,
} from "../../data/services/offline-cache-service-role";
import { SyncServiceKey, type SyncServiceLike } from "../../data/services/sync-service-role";
import { UpdateServiceKey, type UpdateStatusLike } from "../../data/services/update-service-role";
import { registry, type ServiceRegistry } from "../../framework/registry";
import { SyncCenterSheetKey } from "../sync";
import { UpdateDialogKey } from "../update";

/** The sale queue's connection flag and counts, all observable. */
export type SyncStatus = Pick<SyncServiceLike, "isOnline" | "unsyncedCount" | "failedCount">;

/** How the screen finds the services and the sheets they bring. */
export interface SettingsServices {
  sync(): SyncStatus | null;
  /** The offline catalogue, whose download the sync row shows while it runs. */
  cache(): OfflineCacheServiceLike | null;
  update(): UpdateStatusLike | null;
  /** The sync centre; completes when it is closed. */
  showSyncCenter(): Promise<void>;
  /** The update panel; completes when it is closed. */
  showUpdateDialog(): Promise<void>;
}

/** Each service and sheet as registered at the moment the screen asks for it. */
export function registrySettingsServices(from: ServiceRegistry = registry): SettingsServices {
  const show = (key: typeof SyncCenterSheetKey): Promise<void> =>
    optionalService(key, { from })?.show() ?? Promise.resolve();
  return {
    sync: () => optionalService(SyncServiceKey, { from }),
    cache: () => optionalService(OfflineCacheServiceKey, { from }),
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
