import { OfflineCacheService } from "../../data/services/offline-cache-service";
import { PrinterService } from "../../data/services/printer-service";
import { SyncService } from "../../data/services/sync-service";
import { optionalService } from "../../framework/optional-service";
import { registry } from "../../framework/registry";
import type { Binding } from "../../framework/navigator";
import { VibrationHaptics } from "../../platform/haptics/browser";
import { createCameraScanner } from "../../platform/scanner/browser";
import { PosController } from "./pos-controller";
import { PosDevices } from "./pos-devices";
import { screenDialogs } from "./pos-screen-dialogs";
import { registryServices, type PosServiceTokens } from "./pos-services";

export { PosView } from "./pos-view";
export { PosController };
export { CartItem, PaymentRecord } from "./cart-item";
export { PaymentMethodModel } from "./payment-method-model";
export type { PosDialogs, PosHaptics } from "./pos-dialogs";
export type {
  OfflineCacheServiceLike,
  PosServices,
  PrinterServiceLike,
  SyncServiceLike,
} from "./pos-services";
export { registryServices } from "./pos-services";
export { PosDevices, posDevices } from "./pos-devices";
export { screenDialogs } from "./pos-screen-dialogs";

/**
 * The selling controller with the REST client and the storage found in the
 * registry, the screen's dialogs, the device's haptics, and the printing and
 * offline services looked up by type at each use.
 */
export const newPosController = (): PosController => {
  registry.lazyPut(PosDevices, newPosDevices);
  return new PosController({
    dialogs: screenDialogs(() => optionalService(PrinterService)),
    haptics: registry.find(PosDevices).haptics,
    services: registryServices(posServiceTokens),
  });
};

/** The types the printing, sale-queue and offline-catalogue services are registered under. */
export const posServiceTokens: Readonly<PosServiceTokens> = {
  sync: SyncService,
  cache: OfflineCacheService,
  printer: PrinterService,
};

/** The platform's touch feedback and camera scanner, for the screen and its pages. */
const newPosDevices = (): PosDevices => new PosDevices(new VibrationHaptics(), createCameraScanner);

export const PosBinding: Binding = {
  dependencies: () => {
    registry.lazyPut(PosDevices, newPosDevices);
    registry.lazyPut(PosController, newPosController);
  },
};
