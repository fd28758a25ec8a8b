/*
 * The device adapters of the selling screen and of printing, for the browser
 * and for the Android shell. Fetched after start-up has begun (every use of
 * them waits), so the first screen carries none of them.
 */
import { wholeFile } from "../../platform/files";
import { OpfsFiles } from "../../platform/files/browser";
import { VibrationHaptics } from "../../platform/haptics/browser";
import { MissingPrintersBridge } from "../../platform/printers-bridge/browser";
import { createCameraScanner } from "../../platform/scanner/browser";
import { BrowserNetworkInterfaces, BrowserTcpProber } from "../../platform/net-interfaces/browser";
import { BrowserTcpTransport } from "../../platform/tcp/browser";
import { webMonoWorker } from "../../platform/mono-worker/browser";
import { keptWorkerMonoConverter } from "../../data/printing/mono-convert";
import type { PageRasterizer } from "../../data/printing/rasterise";
import type { PrintService } from "../../platform/print-service";
import { fetchAsset } from "../../platform/app-assets/browser";
import type { DevicePorts } from "./platform";

/**
 * The one-bit conversion in a Web Worker (the browser and the Android
 * WebView): one worker, started on the first print and kept for the next.
 */
const webWorkerMonoConverter = keptWorkerMonoConverter(() =>
  webMonoWorker(
    new Worker(new URL("../../data/printing/mono-image.worker.ts", import.meta.url), {
      type: "module",
    }),
  ),
);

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
  "logoFile" | "fetchBytes" | "imageToPng" | "rasterizer" | "readAsset"
> {
  return {
    logoFile: () => Promise.resolve(wholeFile(new OpfsFiles(), LOGO_PATH)),
    fetchBytes: async (url, limits) =>
      (await import("../../platform/http-stream/browser")).fetchBytes(url, limits),
    imageToPng: async (bytes) =>
      (await import("../../platform/image-decode/browser")).browserImageToPng(bytes),
    rasterizer: webRasterizer,
    readAsset: fetchAsset,
  };
}

/** A plain browser: no printer bridge and no TCP, so only the print dialog prints. */
export function browserDevices(): DevicePorts {
  return {
    haptics: new VibrationHaptics(),
    cameraScanner: createCameraScanner,
    printersBridge: new MissingPrintersBridge(),
    tcp: new BrowserTcpTransport(),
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
