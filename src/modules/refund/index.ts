import { registry } from "../../framework/registry";
import type { Binding } from "../../framework/navigator";
import { RefundController } from "./refund-controller";

export { RefundView } from "./refund-view";
export { RefundController };

export const newRefundController = (): RefundController => new RefundController();

export const RefundBinding: Binding = {
  dependencies: () => registry.lazyPut(RefundController, newRefundController),
};
