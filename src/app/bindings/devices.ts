/*
 * The device adapters of the selling screen and of printing, for the browser
 * and for the Android shell. Fetched after start-up has begun (every use of
 * them waits), so the first screen carries none of them.
 */
import { wholeFile } from "../../platform/files";
import { OpfsFiles } from "../../platform/files/browser";
import { VibrationHaptics } from "../../platform/haptics/browser";
import { MissingPrintersBridge } from "../../platform/printers-bridge/browser";
import { FakePrintersBridge } from "../../platform/printers-bridge/fake";
import { createCameraScanner } from "../../platform/scanner/browser";
import { BrowserNetworkInterfaces, BrowserTcpProber } from "../../platform/net-interfaces/browser";
import { BrowserTcpTransport } from "../../platform/tcp/browser";
import { webWorkerMonoConverter } from "../../data/printing/web-mono-worker";
import type { PageRasterizer } from "../../data/printing/rasterise";
import type { PrintService } from "../../platform/print-service";
import type { DevicePorts } from "./platform";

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
  // The recording fake also takes the network printers' jobs, so one record holds every print.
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

/**
 * The cached receipt logo: "receipt_logo" at the top of the origin's private
 * file system, which the browser and the shell's web view keep with the
 * app's data.
 */
const LOGO_PATH = "/receipt_logo";

/** The printing parts the browser and the shell share. */
function sharedPrinting(): Pick<
  DevicePorts,
  "logoFile" | "fetchBytes" | "imageToPng" | "rasterizer"
> {
  return {
    logoFile: () => Promise.resolve(wholeFile(new OpfsFiles(), LOGO_PATH)),
    fetchBytes: async (url, limits) => (await browserPrinting()).fetchBytes(url, limits),
    imageToPng: async (bytes) =>
      (await import("../../platform/image-decode/browser")).browserImageToPng(bytes),
    rasterizer: webRasterizer,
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

export async function shellDevices(): Promise<DevicePorts> {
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
