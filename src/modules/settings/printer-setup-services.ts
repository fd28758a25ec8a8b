/**
 * What the printer setup screen uses of the printing service, the settings
 * store, the network discovery and the notifier. Each is looked up at the
 * moment of use, so a service registered after the screen opened is found.
 */
import { createContext } from "react";
import { optionalService, serviceKey } from "../../framework/optional-service";
import { registry, type ServiceRegistry, type Token } from "../../framework/registry";
import type { PrinterConfig } from "../../data/printing/printer-config";
import {
  PrinterServiceKey,
  type PrinterServiceLike,
} from "../../data/services/printer-service-role";
import { StorageService } from "../../data/services/storage-service";
import { NotifierKey, type Notifier } from "../../shared/utils/app-notify";
import type { NetworkInterfaces, TcpProber } from "../../platform/net-interfaces";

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
  printer(): PrinterServiceLike | null;
  storage(): PrinterConfigStore;
  discovery(): NetworkDiscoveryPorts | null;
  /** Where the screen tells the cashier of a save, a scan or a failed print. */
  notify(): Notifier;
}

/** The key the discovery adapters are registered under. */
export const NetworkDiscoveryKey = serviceKey<NetworkDiscoveryPorts>("NetworkDiscovery");
const StorageKey: Token<PrinterConfigStore> = StorageService;

/** Each dependency as registered at the moment the screen asks for it. */
export function registryPrinterSetupDeps(from: ServiceRegistry = registry): PrinterSetupDeps {
  return {
    printer: () => optionalService(PrinterServiceKey, { from }),
    storage: () => from.find(StorageKey),
    discovery: () => optionalService(NetworkDiscoveryKey, { from }),
    notify: () => from.find(NotifierKey),
  };
}

/** Tests hand the screen their own dependencies; the app leaves it to the registry. */
export const PrinterSetupDepsContext = createContext<PrinterSetupDeps | null>(null);
