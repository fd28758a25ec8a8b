import { OfflineCacheServiceKey } from "../../data/services/offline-cache-service-role";
import { PrinterServiceKey } from "../../data/services/printer-service-role";
import { SyncServiceKey } from "../../data/services/sync-service-role";
import { optionalService } from "../../framework/optional-service";
import { registry } from "../../framework/registry";
import type { Binding } from "../../framework/navigator";
import { PosController } from "./pos-controller";
import { PosDevices } from "./pos-devices";
import { screenDialogs } from "./pos-screen-dialogs";
import { registryServices, type PosServiceTokens } from "./pos-services";

export { PosView } from "./pos-view";
export { PosController };
export { CartItem, PaymentRecord } from "./cart-item";
export { PaymentMethodModel } from "./payment-method-model";
export type { PosDialogs, PosHaptics } from "./pos-dialogs";
export type { PosServices } from "./pos-services";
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
    dialogs: screenDialogs(() => optionalService(PrinterServiceKey)),
    haptics: registry.find(PosDevices).haptics,
    services: registryServices(posServiceTokens),
  });
};

/** The types the printing, sale-queue and offline-catalogue services are registered under. */
export const posServiceTokens: Readonly<PosServiceTokens> = {
  sync: SyncServiceKey,
  cache: OfflineCacheServiceKey,
  printer: PrinterServiceKey,
};

/*
 * The platform's touch feedback and camera scanner, handed over by the app
 * as it loads this module (the browser's or the shell's). Without them the
 * pages give no feedback and the camera counts as unavailable.
 */
let platformDevices: PosDevices | null = null;

/** The devices the screen and its pages use from their next registration on. */
export function setPlatformDevices(devices: PosDevices): void {
  platformDevices = devices;
}

const newPosDevices = (): PosDevices => platformDevices ?? new PosDevices();

export const PosBinding: Binding = {
  dependencies: () => {
    registry.lazyPut(PosDevices, newPosDevices);
    registry.lazyPut(PosController, newPosController);
  },
};
