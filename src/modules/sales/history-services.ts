/**
 * What the sales history and the order summary need of the long-lived
 * sale-queue and printing services. Each is looked up at the moment of use
 * and may be absent: then only the step that needs it is skipped.
 */
import type { JsonMap } from "../../data/models/json-read";
import type { OrderSummary } from "../../data/models/order-summary";

/** The result of one upload run, as far as the history reads it. */
export interface UploadReportLike {
  /** False when the run did not reach the server. */
  readonly online: boolean;
}

/** The sale queue and its upload loop. */
export interface HistorySyncLike {
  /** Observable: replaced whenever a queued sale changes. */
  readonly queue: readonly unknown[];
  /** Observable: counted up after each upload run that uploaded a sale. */
  readonly syncBatchCount: number;
  /** Queued sales not uploaded yet, rejected ones included. */
  readonly unsyncedCount: number;
  /** One upload run; reports at once while another runs. */
  syncNow(): Promise<UploadReportLike>;
}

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
