/*
 * Gathers the refund module's exports in one place and provides the binding that registers its
 * controller with the registry.
 */
import { registry } from "../../framework/registry";
import type { Binding } from "../../framework/navigator";
import { RefundController } from "./refund-controller";

export { RefundView } from "./refund-view";
export { NewRefundDialog } from "./new-refund-dialog";
export { RefundController };
export { ReturnItemFormState, RETURN_CONDITIONS } from "./return-item-form-state";

/** The returns with the REST client found in the registry. */
export const newRefundController = (): RefundController => new RefundController();

/**
 * The factory is handed over uncalled, with the RefundController class as its registry key.
 */
export const RefundBinding: Binding = {
  dependencies: () => registry.lazyPut(RefundController, newRefundController),
};
