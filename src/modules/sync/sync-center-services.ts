/**
 * What the sync centre and the status chip use of the long-lived sale-queue,
 * offline-catalogue and printing services and the notifier. Each is looked up at the moment of
 * use; a missing one leaves out only what needs it.
 */
import {
  OfflineCacheServiceKey,
  type OfflineCacheServiceLike,
} from "../../data/services/offline-cache-service-role";
import {
  PrinterServiceKey,
  type PrinterServiceLike,
} from "../../data/services/printer-service-role";
import { SyncServiceKey, type SyncServiceLike } from "../../data/services/sync-service-role";
import { optionalService } from "../../framework/optional-service";
import { NotifierKey, type Notifier } from "../../shared/utils/app-notify";
import { registry, type ServiceRegistry } from "../../framework/registry";

/** How the centre finds the services, asked again at every use. */
export interface SyncCenterServices {
  sync(): SyncServiceLike | null;
  cache(): OfflineCacheServiceLike | null;
  printer(): PrinterServiceLike | null;
  /** Where the centre's buttons tell the cashier their outcome. */
  notify(): Notifier;
}

/** Each service as registered at the moment it is needed. */
export function registrySyncCenterServices(from: ServiceRegistry = registry): SyncCenterServices {
  return {
    sync: () => optionalService(SyncServiceKey, { from }),
    cache: () => optionalService(OfflineCacheServiceKey, { from }),
    printer: () => optionalService(PrinterServiceKey, { from }),
    notify: () => from.find(NotifierKey),
  };
}
