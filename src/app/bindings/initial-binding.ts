import { goToLogin } from "../routes/go-to-login";
import { registry } from "../../framework/registry";
import { ApiProvider } from "../../data/providers/api-provider";
import { StorageService } from "../../data/services/storage-service";
import type { HttpTransport } from "../../platform/http";
import { PrinterDevices } from "../../data/printing/printer-devices";
import { PrinterService } from "../../data/services/printer-service";
import { PosController } from "../../modules/pos";
import { appPrinting } from "./platform";

/**
 * Registers the long-lived services as permanent singletons, in order; each
 * is created and initialised before the next. `StorageService` was already
 * registered by start-up, so its registration here keeps that instance.
 */
export class InitialBinding {
  constructor(private readonly _http: HttpTransport) {}

  dependencies(): void {
    const storage = registry.find(StorageService);
    registry.put(
      ApiProvider,
      new ApiProvider({
        transport: this._http,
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
    const printing = appPrinting();
    registry.put(
      PrinterService,
      new PrinterService({
        ...printing,
        devices: new PrinterDevices({ bridge: printing.bridge, tcp: printing.tcp }),
        storage: () => registry.find(StorageService),
        liveSellingScreen: () => registry.findLive(PosController),
      }),
      { permanent: true },
    );
  }
}
