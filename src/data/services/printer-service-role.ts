import type { Token } from "../../framework/registry";
import type { JsonMap } from "../models/json-read";
import type { OrderSummary } from "../models/order-summary";
import type { MonoImage } from "../printing/mono-image";
import type { PrinterConfig } from "../printing/printer-config";
import type { PrinterDevices } from "../printing/printer-devices";
import type { RasterPage } from "../printing/rasterise";
import type { ReceiptData } from "../printing/receipt-data";
import { PrinterService, type PrintReceiptOptions } from "./printer-service";

/**
 * Receipts, reprints, the order summary, the receipt logo and the cash
 * drawer: what the selling screen, the sync centre and the sales history use.
 */
export interface ReceiptPrinting {
  /** Not awaited by the selling screen; no or an empty address forgets the logo. */
  cacheLogo(url: string | null): Promise<void>;
  readonly shouldAutoPrint: boolean;
  /** The POS settings the printer lays receipts out with; empty when it has none. */
  readonly posSettings: JsonMap;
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
  /** True when printed; shows its own reason and gives false otherwise. */
  printOrderSummary(summary: OrderSummary): Promise<boolean>;
  /**
   * Kicks the drawer, on the stored settings or on these (unsaved) ones. Shows
   * its own reason and gives false when the drawer cannot be opened. Never throws.
   */
  openCashDrawer(config?: PrinterConfig): Promise<boolean>;
  /** Readies printing in the background, once per run, at idle moments. Never fails. */
  warmUp(): Promise<void>;
}

/** The device lists of the printing service's transport. */
export type PrinterDeviceLists = Pick<
  PrinterDevices,
  "usbDevices" | "bluetoothDevices" | "openBluetoothSettings"
>;

/** The test receipt, its previews and the stored settings: what the printer setup screen uses. */
export interface PrinterSetupPorts {
  readonly devices: PrinterDeviceLists;
  /** The test receipt with the signed-in user, the location, the logo and the POS settings. */
  sampleReceipt(): Promise<ReceiptData>;
  /** The receipt laid out one roll wide for these settings. */
  pdfFor(data: ReceiptData, config: PrinterConfig): Promise<Uint8Array>;
  /** The one-bit page a raw printer is sent, `dots` wide. */
  rasterize(pdf: Uint8Array, dots: number): Promise<MonoImage>;
  /** The page in its own greys at `dpi`, as the print dialog prints it. */
  drawPage(pdf: Uint8Array, dpi: number): Promise<RasterPage>;
  /** Prints the test receipt with these (unsaved) settings; shows its own notifications. */
  printTest(config?: PrinterConfig): Promise<boolean>;
  /** Stores the settings for the whole terminal. */
  set config(config: PrinterConfig);
}

/** Everything the modules use of `PrinterService`. */
export interface PrinterServiceLike extends ReceiptPrinting, PrinterSetupPorts {}

/** The key the printing service is registered under, seen through its role. */
export const PrinterServiceKey: Token<PrinterServiceLike> = PrinterService;
