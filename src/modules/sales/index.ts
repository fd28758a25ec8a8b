import { registry } from "../../framework/registry";
import type { Binding } from "../../framework/navigator";
import { OrderSummaryController } from "./order-summary-controller";
import { SalesController } from "./sales-controller";

export { SalesView } from "./sales-view";
export { OrderSummaryView } from "./order-summary-view";
export { SalesController, OrderSummaryController };

export const newSalesController = (): SalesController => new SalesController();

export const SalesBinding: Binding = {
  dependencies: () => registry.lazyPut(SalesController, newSalesController),
};

export const OrderSummaryBinding: Binding = {
  dependencies: () => registry.lazyPut(OrderSummaryController, () => new OrderSummaryController()),
};
