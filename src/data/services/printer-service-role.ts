import type { Token } from "../../framework/registry";
import type { JsonMap } from "../models/json-read";
import type { PrinterConfig } from "../printing/printer-config";
import type { ReceiptData } from "../printing/receipt-data";
import { PrinterService, type PrintReceiptOptions } from "./printer-service";

/**
 * Receipt printing, the receipt logo and the cash drawer: what the selling
 * screen and the sync centre use of `PrinterService`.
 */
export interface PrinterServiceLike {
  /** Not awaited by the selling screen; no or an empty address forgets the logo. */
  cacheLogo(url: string | null): Promise<void>;
  readonly shouldAutoPrint: boolean;
  /** The receipt map may wrap the sale in "data". */
  opensDrawerFor(receipt: JsonMap): boolean;
  receiptFor(
    receipt: JsonMap,
    changeDue?: number | null,
    settings?: JsonMap | null,
    options?: { withLogo?: boolean },
  ): ReceiptData;
  /** True when printed; shows its own reason and gives false otherwise. Never throws. */
  printReceipt(receipt: JsonMap, options?: PrintReceiptOptions): Promise<boolean>;
  /** Shows its own reason and gives false when the drawer cannot be opened. Never throws. */
  openCashDrawer(config?: PrinterConfig): Promise<boolean>;
  /** Readies printing in the background, once per run, at idle moments. Never fails. */
  warmUp(): Promise<void>;
}

/** The key the printing service is registered under, seen through its role. */
export const PrinterServiceKey: Token<PrinterServiceLike> = PrinterService;
