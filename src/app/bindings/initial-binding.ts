import { goToLogin } from "../../framework/go-to-login";
import { registry } from "../../framework/registry";
import { ApiConfig } from "../../data/providers/api-config";
import { ApiProvider } from "../../data/providers/api-provider";
import { StorageService } from "../../data/services/storage-service";
import { CACHE_CONTAINER, OfflineCacheService } from "../../data/services/offline-cache-service";
import { SyncService } from "../../data/services/sync-service";
import { BrowserDocDbFactory } from "../../platform/docdb/browser";
import type { HttpTransport } from "../../platform/http";
import type { KvStore } from "../../platform/kv";
import { LocalStore, SyncStoreKey } from "../../data/services/local-store";
import { UpdateService } from "../../data/services/update-service";
import { showUpdateDialog, UpdateDialogKey } from "../../modules/update/update-gate";
import { SyncCenterSheetKey, syncCenterOpener } from "../../modules/sync/sync-center-opener";
import { whenPageIdle } from "../../platform/device/browser";
import { SystemDownloads } from "../../platform/updates-bridge";
import { PrinterDevices } from "../../data/printing/printer-devices";
import { PrinterService } from "../../data/services/printer-service";
import { loadedSellingScreenClass } from "../routes/app-pages";
import {
  appDeviceAdapters,
  appDiscovery,
  appLifecycle,
  appPrinting,
  appUpdatePorts,
} from "./platform";
import { NetworkDiscoveryKey } from "../../modules/settings/printer-setup-services";
import {
  NotifierKey,
  NotifyStore,
  NotifyStoreKey,
  StoreNotifier,
} from "../../shared/utils/app-notify";

/**
 * Registers the long-lived services as permanent singletons, in order; each
 * is created and initialised before the next. `StorageService` was already
 * registered by start-up, so its registration here keeps that instance.
 * The key-value store is the one start-up opened the containers in.
 */
export class InitialBinding {
  constructor(
    private readonly _http: HttpTransport,
    private readonly _kv: KvStore,
  ) {}

  /** Gives back the notification slot, which the root view hands its host. */
  dependencies(): { notices: NotifyStore } {
    const storage = registry.find(StorageService);
    // The one notification slot the host draws, and the notifier the services tell the cashier through.
    const notices = registry.put(NotifyStoreKey, new NotifyStore(), { permanent: true });
    const notify = registry.put(NotifierKey, new StoreNotifier(notices), { permanent: true });
    const syncStore = registry.put(SyncStoreKey, new LocalStore("pos_sync", this._kv), {
      permanent: true,
    });
    registry.put(
      ApiProvider,
      new ApiProvider({
        transport: this._http,
        apiUrl: ApiConfig.apiUrl,
        storage: {
          get token() {
            return registry.find(StorageService).token;
          },
          clearAuth: () => registry.find(StorageService).clearAuth(),
        },
        goToLogin: () => goToLogin(),
      }),
      { permanent: true },
    );
    registry.put(StorageService, storage, { permanent: true });
    // Printing, with its transports; the selling screen is read only while it is live.
    // Fetched when printing, discovery or the selling screen first needs them, not before the first screen.
    const devices = appDeviceAdapters;
    const printing = appPrinting(devices);
    registry.put(
      PrinterService,
      new PrinterService({
        ...printing,
        devices: new PrinterDevices({ bridge: printing.bridge, tcp: printing.tcp }),
        storage: () => registry.find(StorageService),
        notify,
        liveSellingScreen: () => {
          // No selling screen can be live before its chunk is here.
          const selling = loadedSellingScreenClass();
          return selling && registry.findLive(selling);
        },
        cachedPosSettings: () =>
          registry.tryFind(OfflineCacheService)?.readMap("pos_settings") ?? null,
        whenIdle: whenPageIdle,
      }),
      { permanent: true },
    );
    // The offline catalogue is live (its database opening) before the sale queue starts.
    registry.put(
      OfflineCacheService,
      new OfflineCacheService({
        docDb: new BrowserDocDbFactory(),
        cacheStore: new LocalStore(CACHE_CONTAINER, this._kv),
      }),
      { permanent: true },
    );
    // After the offline catalogue, which must be live before the upload loop starts.
    registry.put(
      SyncService,
      new SyncService({
        api: registry.find(ApiProvider),
        store: syncStore,
        notify,
        catalog: OfflineCacheService,
        lifecycle: appLifecycle(),
      }),
      {
        permanent: true,
      },
    );
    // The printer setup screen finds printers on the terminal's own networks only.
    registry.put(NetworkDiscoveryKey, appDiscovery(devices), { permanent: true });
    const updates = appUpdatePorts();
    registry.put(
      UpdateService,
      new UpdateService({
        appInfo: updates.appInfo,
        files: updates.files,
        bridge: new SystemDownloads(updates.channel),
        http: updates.http,
        installer: updates.installer,
        lifecycle: appLifecycle(),
        store: () => syncStore,
      }),
      { permanent: true },
    );
    // The settings screen opens the update panel without knowing the update module.
    registry.put(UpdateDialogKey, { show: showUpdateDialog }, { permanent: true });
    // The settings screen and the sales history open the sync centre by this key.
    registry.put(SyncCenterSheetKey, syncCenterOpener, { permanent: true });
    return { notices };
  }
}
