/**
 * What the printer setup screen uses of the printing service, the settings
 * store and the network discovery. Each is looked up at the moment of use,
 * so a service registered after the screen opened is found.
 */
import { createContext } from "react";
import { optionalService, serviceKey } from "../../framework/optional-service";
import { registry, type ServiceRegistry, type Token } from "../../framework/registry";
import type { MonoImage } from "../../data/printing/mono-image";
import type { RasterPage } from "../../data/printing/rasterise";
import type { PrinterConfig } from "../../data/printing/printer-config";
import type { BluetoothScan, PrinterDevice } from "../../data/printing/printer-devices";
import type { ReceiptData } from "../../data/printing/receipt-data";
import { PrinterService } from "../../data/services/printer-service";
import { StorageService } from "../../data/services/storage-service";
import type { NetworkInterfaces, TcpProber } from "../../platform/net-interfaces";

/** The device lists of the printing service's transport. */
export interface PrinterSetupDevices {
  usbDevices(): Promise<PrinterDevice[]>;
  bluetoothDevices(): Promise<BluetoothScan>;
  openBluetoothSettings(): Promise<void>;
}

/** The members of the printing service this screen calls. */
export interface PrinterSetupService {
  readonly devices: PrinterSetupDevices;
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
  /** Kicks the drawer with these (unsaved) settings; shows its own notifications. */
  openCashDrawer(config?: PrinterConfig): Promise<boolean>;
  /** Stores the settings for the whole terminal. */
  set config(config: PrinterConfig);
}

/** Where the settings are read from (and stored when no printing service is there). */
export interface PrinterConfigStore {
  printerConfig: PrinterConfig;
}

/** The platform's side of finding network printers. */
export interface NetworkDiscoveryPorts {
  interfaces: NetworkInterfaces;
  prober: TcpProber;
}

export interface PrinterSetupDeps {
  printer(): PrinterSetupService | null;
  storage(): PrinterConfigStore;
  discovery(): NetworkDiscoveryPorts | null;
}

/** The keys the printing service and the discovery adapters are registered under. */
export const PrinterServiceKey: Token<PrinterSetupService> = PrinterService;
export const NetworkDiscoveryKey = serviceKey<NetworkDiscoveryPorts>("NetworkDiscovery");
const StorageKey: Token<PrinterConfigStore> = StorageService;

/** Each dependency as registered at the moment the screen asks for it. */
export function registryPrinterSetupDeps(from: ServiceRegistry = registry): PrinterSetupDeps {
  return {
    printer: () => optionalService(PrinterServiceKey, { from }),
    storage: () => from.find(StorageKey),
    discovery: () => optionalService(NetworkDiscoveryKey, { from }),
  };
}

/** Tests hand the screen their own dependencies; the app leaves it to the registry. */
export const PrinterSetupDepsContext = createContext<PrinterSetupDeps | null>(null);
