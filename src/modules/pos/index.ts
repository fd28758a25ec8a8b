import { registry } from "../../framework/registry";
import type { Binding } from "../../framework/navigator";
import { PosController } from "./pos-controller";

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

/**
 * The selling controller with the REST client and the storage found in the
 * registry. The printing and offline services are not registered yet, so none
 * is looked up; their registration adds `services: registryServices({...})` here.
 */
export const newPosController = (): PosController => new PosController();

export const PosBinding: Binding = {
  dependencies: () => registry.lazyPut(PosController, newPosController),
};
