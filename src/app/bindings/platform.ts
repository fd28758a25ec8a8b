import { HistoryBackButton } from "../../platform/back-button/browser";
import type { BackButton } from "../../platform/back-button";
import { BundledEnvAsset } from "../../platform/env-asset/browser";
import type { EnvAsset } from "../../platform/env-asset";
import { VibrationHaptics } from "../../platform/haptics/browser";
import type { Haptics } from "../../platform/haptics";
import { FetchHttpTransport } from "../../platform/http/browser";
import type { HttpTransport } from "../../platform/http";
import { IndexedDbBackend, requestPersistentStorage } from "../../platform/kv/browser";
import type { KeyValueBackend } from "../../platform/kv";
import { MissingPrintersBridge } from "../../platform/printers-bridge/browser";
import type { PrintersBridge } from "../../platform/printers-bridge";
import { createCameraScanner } from "../../platform/scanner/browser";
import type { CameraScannerFactory } from "../../platform/scanner";
import { WebCryptoSecretStore } from "../../platform/secrets/browser";
import type { SecretStore } from "../../platform/secrets";
import { isNativeShell } from "../../platform/shell/capacitor";
import { BrowserSystemUi } from "../../platform/system-ui/browser";
import type { SystemUi } from "../../platform/system-ui";
import { BrowserNetworkInterfaces, BrowserTcpProber } from "../../platform/net-interfaces/browser";
import type { NetworkInterfaces, TcpProber } from "../../platform/net-interfaces";
import { BrowserTcpTransport } from "../../platform/tcp/browser";
import type { TcpTransport } from "../../platform/tcp";
import type { MonoConverter } from "../../data/printing/mono-convert";
import { webWorkerMonoConverter } from "../../data/printing/web-mono-worker";
import { WebLocksTabLock } from "../../platform/tab-lock/browser";
import type { TabLock } from "../../platform/tab-lock";
import type { PageRasterizer } from "../../data/printing/rasterise";
import { FakePrintersBridge } from "../../platform/printers-bridge/fake";
import type { FetchBytes, LogoFile, PrintService } from "../../platform/print-service";

/** The concrete adapters the app runs on; the only place that chooses them. */
export interface Platform {
  kv: KeyValueBackend;
  secrets: SecretStore;
  env: EnvAsset;
  http: HttpTransport;
  systemUi: SystemUi;
  backButton: BackButton;
  /** One live terminal per browser profile. */
  tabLock: TabLock;
  requestPersistentStorage(): Promise<boolean>;
}

/** The device adapters of the selling screen and of printing. */
export interface DevicePorts {
  haptics: Haptics;
  cameraScanner: CameraScannerFactory;
  /** USB and Bluetooth printers ("nuvpos/printers"). */
  printersBridge: PrintersBridge;
  /** Network printers. */
  tcp: TcpTransport;
  /** The one-bit conversion of a print job, off the main thread. */
  toMono: MonoConverter;
  /** The system print service: its dialog, printers and direct jobs. */
  printService: PrintService;
  /** The cached receipt logo's file. */
  logoFile: () => Promise<LogoFile>;
  /** The receipt logo's download. */
  fetchBytes: FetchBytes;
  /** Draws a printed document's page; loaded on the first print. */
  rasterizer: () => Promise<PageRasterizer>;
  /** The terminal's own network interfaces, for finding network printers. */
  netInterfaces: NetworkInterfaces;
  /** A bare connection attempt to a printer's port. */
  prober: TcpProber;
}

/**
 * Set before the page loads by the browser tests (never by the app): the
 * printer bridge is then a recording fake, published for the test to read,
 * so a print reaches "the printer" in a plain browser.
 */
interface PrinterTestHooks {
  NUVPOS_E2E_FAKE_PRINTERS?: boolean;
  NUVPOS_E2E_PRINTER_BRIDGE?: FakePrintersBridge;
}

function browserPrinterPorts(): Pick<DevicePorts, "printersBridge" | "tcp"> {
  const hooks = globalThis as PrinterTestHooks;
  if (hooks.NUVPOS_E2E_FAKE_PRINTERS !== true) {
    return { printersBridge: new MissingPrintersBridge(), tcp: new BrowserTcpTransport() };
  }
  hooks.NUVPOS_E2E_PRINTER_BRIDGE ??= new FakePrintersBridge();
  // As in the shell, the printer plug-in also carries the network printers' TCP.
  return { printersBridge: hooks.NUVPOS_E2E_PRINTER_BRIDGE, tcp: hooks.NUVPOS_E2E_PRINTER_BRIDGE };
}

/** pdf.js and its worker load on the first print only. */
const webRasterizer = async (): Promise<PageRasterizer> =>
  (await import("../../data/printing/web-rasterise")).browserRasterizer;

/** The browser's printing adapters load on the first print. */
const browserPrinting = () => import("../../platform/print-service/browser");

/** The browser's print dialog, over a picture of the page drawn by pdf.js. */
function browserPrintService(): PrintService {
  let service: PrintService | null = null;
  const loaded = async (): Promise<PrintService> => {
    const { IframePrintService } = await browserPrinting();
    service ??= new IframePrintService(async (pdf) =>
      (await import("../../data/printing/web-rasterise")).pagePicture(pdf),
    );
    return service;
  };
  return {
    printers: async () => (await loaded()).printers(),
    printDirect: async (printer, job) => (await loaded()).printDirect(printer, job),
    printDialog: async (job, format) => (await loaded()).printDialog(job, format),
  };
}

/** The printing parts the browser and the shell share. */
function sharedPrinting(): Pick<DevicePorts, "logoFile" | "fetchBytes" | "rasterizer"> {
  return {
    logoFile: async () => new (await browserPrinting()).OpfsLogoFile(),
    fetchBytes: async (url, limits) => (await browserPrinting()).fetchBytes(url, limits),
    rasterizer: webRasterizer,
  };
}

export function browserPlatform(): Platform {
  return {
    kv: new IndexedDbBackend(),
    secrets: new WebCryptoSecretStore(),
    env: new BundledEnvAsset(),
    http: new FetchHttpTransport(),
    systemUi: new BrowserSystemUi(),
    backButton: new HistoryBackButton(),
    tabLock: new WebLocksTabLock(),
    requestPersistentStorage,
  };
}

/** A plain browser: no printer bridge and no TCP, so only the print dialog prints. */
export function browserDevices(): DevicePorts {
  return {
    haptics: new VibrationHaptics(),
    cameraScanner: createCameraScanner,
    ...browserPrinterPorts(),
    toMono: webWorkerMonoConverter,
    printService: browserPrintService(),
    netInterfaces: new BrowserNetworkInterfaces(),
    prober: new BrowserTcpProber(),
    ...sharedPrinting(),
  };
}

/**
 * The Android shell: the browser's storage, configuration and HTTP (the
 * WebView has them), with the shell's plug-ins for the rest. Loaded only in
 * the shell, so a browser's first screen carries none of the plug-ins.
 */
async function shellPlatform(): Promise<Platform> {
  const [{ KeystoreSecretStore }, { CapacitorSystemUi }, { CapacitorBackButton }] =
    await Promise.all([
      import("../../platform/secrets/capacitor"),
      import("../../platform/system-ui/capacitor"),
      import("../../platform/back-button/capacitor"),
    ]);
  return {
    ...browserPlatform(),
    secrets: new KeystoreSecretStore(),
    systemUi: new CapacitorSystemUi(),
    backButton: new CapacitorBackButton(),
  };
}

async function shellDevices(): Promise<DevicePorts> {
  const [haptics, scanner, printers, tcp, printService, net] = await Promise.all([
    import("../../platform/haptics/capacitor"),
    import("../../platform/scanner/capacitor"),
    import("../../platform/printers-bridge/capacitor"),
    import("../../platform/tcp/capacitor"),
    import("../../platform/print-service/capacitor"),
    import("../../platform/net-interfaces/capacitor"),
  ]);
  return {
    haptics: new haptics.CapacitorHaptics(),
    cameraScanner: scanner.createCameraScanner,
    printersBridge: new printers.CapacitorPrintersBridge(),
    tcp: new tcp.CapacitorTcpTransport(),
    toMono: webWorkerMonoConverter,
    printService: new printService.CapacitorPrintService(),
    netInterfaces: new net.CapacitorNetworkInterfaces(),
    prober: new net.CapacitorTcpProber(),
    ...sharedPrinting(),
  };
}

/** The platform the app runs on: the shell's inside the Android shell, else the browser's. */
export function appPlatform(): Promise<Platform> {
  return isNativeShell() ? shellPlatform() : Promise.resolve(browserPlatform());
}

/** The device adapters for where the app runs, chosen as `appPlatform` chooses. */
export function appDevices(): Promise<DevicePorts> {
  return isNativeShell() ? shellDevices() : Promise.resolve(browserDevices());
}

/**
 * The printer service's ports for where the app runs, usable at once: the
 * service is registered in start-up order, before the shell's adapters
 * have loaded, so each call waits for them.
 */
export function appPrinting(devices: Promise<DevicePorts> = appDevices()): {
  bridge: PrintersBridge;
  tcp: TcpTransport;
  toMono: MonoConverter;
  printService: PrintService;
  logoFile: () => Promise<LogoFile>;
  fetchBytes: FetchBytes;
  rasterizer: () => Promise<PageRasterizer>;
} {
  return {
    bridge: {
      invoke: async (method, ...args) => (await devices).printersBridge.invoke(method, ...args),
    },
    tcp: { send: async (host, port, bytes) => (await devices).tcp.send(host, port, bytes) },
    toMono: async (...args) => (await devices).toMono(...args),
    printService: {
      printers: async () => (await devices).printService.printers(),
      printDirect: async (printer, job) => (await devices).printService.printDirect(printer, job),
      printDialog: async (job, format) => (await devices).printService.printDialog(job, format),
    },
    logoFile: async () => (await devices).logoFile(),
    fetchBytes: async (url, limits) => (await devices).fetchBytes(url, limits),
    rasterizer: async () => (await devices).rasterizer(),
  };
}

/** What network printer discovery uses, chosen as `appDevices` chooses. */
export function appDiscovery(devices: Promise<DevicePorts> = appDevices()): {
  interfaces: NetworkInterfaces;
  prober: TcpProber;
} {
  return {
    interfaces: { list: async () => (await devices).netInterfaces.list() },
    prober: {
      probe: async (host, port, timeoutMs) => (await devices).prober.probe(host, port, timeoutMs),
    },
  };
}
