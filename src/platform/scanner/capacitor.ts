import {
  BarcodeScanner,
  LensFacing,
  type Barcode,
  type BarcodesScannedEvent,
} from "@capacitor-mlkit/barcode-scanning";
import type { PluginListenerHandle } from "@capacitor/core";
import { debugLog } from "../../shared/utils/debug-log";
import { CameraScannerBase } from "./base";
import type { CameraScanner, DetectedCode, ScannerError, ScannerStartOptions } from "./index";

/** Set on <html> while the native camera runs behind the page. */
const ACTIVE_CLASS = "nuvpos-native-scanner";
/** Set on the scanner page, the one part of the app left visible over the camera. */
const PAGE_ATTRIBUTE = "data-native-scanner-page";
const STYLE_ID = "nuvpos-native-scanner-style";
/**
 * ML Kit draws the camera picture behind the WebView: while it runs, the
 * app's own backgrounds are cleared and everything but the scanner page is
 * hidden, so the picture shows through the page's transparent host.
 */
const STYLE = `
html.${ACTIVE_CLASS}, html.${ACTIVE_CLASS} body { background: transparent !important; }
html.${ACTIVE_CLASS} body { visibility: hidden; }
html.${ACTIVE_CLASS} [${PAGE_ATTRIBUTE}] { visibility: visible; background: transparent !important; }
`;

/**
 * The shell's camera scanner: ML Kit through @capacitor-mlkit/barcode-scanning,
 * the back camera and every format ML Kit reads. Codes whose centre lies
 * outside the scan window are not reported.
 */
export class MlKitCameraScanner extends CameraScannerBase {
  private _listeners: PluginListenerHandle[] = [];
  private _page: HTMLElement | null = null;

  isAvailable(): boolean {
    return true;
  }

  async toggleTorch(): Promise<void> {
    if (!this.state.running || !this._hasTorch) return;
    try {
      await BarcodeScanner.toggleTorch();
      const { enabled } = await BarcodeScanner.isTorchEnabled();
      this.state.set({ torch: enabled ? "on" : "off" });
    } catch (error) {
      // The camera refused the change: the torch keeps the state it reports.
      debugLog("Torch Error: ", error);
    }
  }

  protected async _openCamera(options: ScannerStartOptions, session: number): Promise<void> {
    try {
      const { supported } = await BarcodeScanner.isSupported();
      if (session !== this._session) return;
      if (!supported) return this._fail(session, { errorCode: "unsupported", message: null });
      const { camera } = await BarcodeScanner.requestPermissions();
      if (session !== this._session) return;
      if (camera !== "granted" && camera !== "limited") {
        return this._fail(session, { errorCode: "permissionDenied", message: null });
      }
      this._listeners.push(
        await BarcodeScanner.addListener("barcodesScanned", (event) =>
          this._onCodes(session, event),
        ),
        await BarcodeScanner.addListener("scanError", (event) =>
          this._fail(session, { errorCode: "genericError", message: event.message || null }),
        ),
      );
      this._showThroughPage(options.host);
      await BarcodeScanner.startScan({ lensFacing: LensFacing.Back });
      if (session !== this._session) return;
      this._hasTorch = (await BarcodeScanner.isTorchAvailable()).available;
      if (session !== this._session) return;
      this.state.set({ running: true, torch: this._hasTorch ? "off" : "unavailable" });
    } catch (error) {
      this._fail(session, cameraError(error));
    }
  }

  private _onCodes(session: number, event: BarcodesScannedEvent): void {
    if (session !== this._session || !this._options) return;
    const inWindow = event.barcodes.filter((code) => this._inWindow(code));
    const fresh = this._filter.accept(inWindow.map(toDetection));
    if (fresh.length > 0) this._options.onDetect({ codes: fresh });
  }

  /**
   * ML Kit gives corner points in the screen's device pixels: the code's
   * centre, in CSS pixels, must lie inside the window over the host. A code
   * without corner points cannot be placed and is taken.
   */
  private _inWindow(code: Barcode): boolean {
    const host = this._options?.host;
    const scanWindow = this._scanWindow;
    const points = code.cornerPoints;
    if (!host || !scanWindow || !points) return true;
    const ratio = window.devicePixelRatio || 1;
    const box = host.getBoundingClientRect();
    const x = points.reduce((sum, p) => sum + p[0], 0) / points.length / ratio - box.left;
    const y = points.reduce((sum, p) => sum + p[1], 0) / points.length / ratio - box.top;
    return (
      x >= scanWindow.left &&
      x <= scanWindow.left + scanWindow.width &&
      y >= scanWindow.top &&
      y <= scanWindow.top + scanWindow.height
    );
  }

  private _showThroughPage(host: HTMLElement): void {
    if (!document.getElementById(STYLE_ID)) {
      const style = document.createElement("style");
      style.id = STYLE_ID;
      style.textContent = STYLE;
      document.head.appendChild(style);
    }
    this._page = host.parentElement ?? host;
    this._page.setAttribute(PAGE_ATTRIBUTE, "");
    document.documentElement.classList.add(ACTIVE_CLASS);
  }

  /** Stops the camera and shows the app again. */
  protected async _closeCamera(): Promise<void> {
    const listeners = this._listeners.splice(0);
    document.documentElement.classList.remove(ACTIVE_CLASS);
    this._page?.removeAttribute(PAGE_ATTRIBUTE);
    this._page = null;
    try {
      await Promise.all(listeners.map((l) => l.remove()));
      await BarcodeScanner.stopScan();
    } catch (error) {
      // The camera is already closed (or never opened): nothing is left running.
      debugLog("Barcode Scanner Stop Error: ", error);
    }
  }
}

/** The shell's camera scanner, for the bindings. */
export function createCameraScanner(): CameraScanner {
  return new MlKitCameraScanner();
}

/** ML Kit's format names ("EAN_13") in the decoder names the app uses ("ean_13"). */
function toDetection(code: Barcode): DetectedCode {
  return {
    rawValue: code.rawValue === "" ? null : code.rawValue,
    format: code.format.toLowerCase(),
  };
}

function cameraError(error: unknown): ScannerError {
  const message = (error as { message?: unknown })?.message;
  return {
    errorCode: "genericError",
    message: typeof message === "string" && message.trim() !== "" ? message : null,
  };
}
