import {
  PrinterServiceKey,
  type PrinterServiceLike,
} from "../../data/services/printer-service-role";
import { optionalService } from "../../framework/optional-service";
import { registry } from "../../framework/registry";
import type { Binding } from "../../framework/navigator";
import { OrderSummaryController } from "./order-summary-controller";
import { SalesController } from "./sales-controller";

export { SalesView } from "./sales-view";
export { OrderSummaryView } from "./order-summary-view";
export { SalesController, OrderSummaryController };
export type { SaleDetail } from "./sales-controller";
export { SalesRange, SalesSummary } from "./sales-range";
export { SummaryPeriod, type DateRange } from "./order-summary-controller";

/** The printer service, looked up at each reprint and each summary print. */
const printerService = (): PrinterServiceLike | null => optionalService(PrinterServiceKey);

/**
 * The sales history with the REST client and the storage found in the
 * registry; the sale queue (`SyncService`) is looked up at each use.
 */
export const newSalesController = (): SalesController =>
  new SalesController({ printer: printerService });

export const newOrderSummaryController = (): OrderSummaryController =>
  new OrderSummaryController({ printer: printerService });

export const SalesBinding: Binding = {
  dependencies: () => registry.lazyPut(SalesController, newSalesController),
};

export const OrderSummaryBinding: Binding = {
  dependencies: () => registry.lazyPut(OrderSummaryController, newOrderSummaryController),
};
