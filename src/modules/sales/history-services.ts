/**
 * What the sales history and the order summary need of the long-lived
 * sale-queue and printing services. Each is looked up at the moment of use
 * and may be absent: then only the step that needs it is skipped.
 */
import type { JsonMap } from "../../data/models/json-read";
import type { OrderSummary } from "../../data/models/order-summary";
import type { SyncServiceLike } from "../../data/services/sync-service-role";

/** The sale queue and its upload loop, as the history reads them. */
export type HistorySync = Pick<
  SyncServiceLike,
  "queue" | "syncBatchCount" | "unsyncedCount" | "syncNow"
>;

/** Options of a reprint. */
export interface ReprintOptions {
  /** The POS settings the receipt is laid out with; the printer's own when absent. */
  settings?: JsonMap;
  openDrawer?: boolean;
}

/** Receipt printing, as the sale detail's reprint uses it. */
export interface ReceiptPrinterLike {
  /** The POS settings the printer lays receipts out with; empty when it has none. */
  readonly posSettings: JsonMap;
  /** True when printed; shows its own reason and gives false otherwise. */
  printReceipt(receipt: JsonMap, options?: ReprintOptions): Promise<boolean>;
}

/** Printing of the order summary report. */
export interface SummaryPrinterLike {
  /** True when printed; shows its own reason and gives false otherwise. */
  printOrderSummary(summary: OrderSummary): Promise<boolean>;
}

/** No printer service is registered: nothing prints. */
export const noPrinter = (): null => null;
