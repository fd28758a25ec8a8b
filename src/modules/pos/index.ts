import { registry } from "../../framework/registry";
import type { Binding } from "../../framework/navigator";
import { VibrationHaptics } from "../../platform/haptics/browser";
import { createCameraScanner } from "../../platform/scanner/browser";
import { BarcodeScannerSheet } from "./barcode-scanner-sheet";
import { CheckoutDialog } from "./checkout-dialog";
import { PosController } from "./pos-controller";
import { screenDialogs } from "./pos-screen-dialogs";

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
export { screenDialogs } from "./pos-screen-dialogs";

const deviceHaptics = new VibrationHaptics();

/** Plugs the device's camera and touch feedback into the screen's own pages. */
function bindDevices(): void {
  BarcodeScannerSheet.scannerFactory ??= createCameraScanner;
  BarcodeScannerSheet.haptics = deviceHaptics;
  CheckoutDialog.haptics = deviceHaptics;
}

/**
 * The selling controller with the REST client and the storage found in the
 * registry, the screen's dialogs and the device's haptics. The printing and
 * offline services are not registered yet, so none is looked up; their
 * registration adds `services: registryServices({...})` here.
 */
export const newPosController = (): PosController => {
  bindDevices();
  return new PosController({ dialogs: screenDialogs(), haptics: deviceHaptics });
};

export const PosBinding: Binding = {
  dependencies: () => registry.lazyPut(PosController, newPosController),
};
