import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { MonoImage } from "../../data/printing/mono-image";
import type { RasterPage } from "../../data/printing/rasterise";
import {
  discoveryCandidates,
  ownNetworks,
  probeInBatches,
} from "../../data/printing/network-discovery";
import {
  PrinterConnection,
  suggestLanguage,
  type PrinterConfig,
} from "../../data/printing/printer-config";
import { PrinterException, type PrinterDevice } from "../../data/printing/printer-devices";
import { NetInterfacesUnavailable } from "../../platform/net-interfaces";
import { debugLog } from "../../shared/utils/debug-log";
import type { PrinterServiceLike } from "../../data/services/printer-service-role";
import type { PrinterSetupDeps } from "./printer-setup-services";
import { TextFieldState } from "../../shared/utils/text-field-state";

/** The connections offered, in order; a system printer chosen directly is not one of them. */
export const SETUP_CONNECTIONS: readonly PrinterConnection[] = [
  PrinterConnection.bluetooth,
  PrinterConnection.usb,
  PrinterConnection.network,
  PrinterConnection.system,
];

export const DEFAULT_PORT = 9100;
/** The highest TCP port: a larger one could be stored, but no connection would ever open. */
export const MAX_PORT = 65535;
/** How long the preview waits after the last layout change. */
export const PREVIEW_DELAY_MS = 250;
/** The print dialog's page is previewed at this resolution; a raw printer's at its own dots. */
export const DIALOG_PREVIEW_DPI = 160;
export const MAX_COPIES = 5;
export const MAX_EXTRA_FEED_MM = 30;
/** One press of "Less" or "More". */
export const EXTRA_FEED_STEP_MM = 5;

/** What a terminal without a printing service (or its plug-in) can do with a printer. */
export const NOT_SUPPORTED = "This printer type is not supported on this device.";

/** The connections that take raw commands: language, feed and drawer apply to them only. */
export function isRawConnection(connection: PrinterConnection): boolean {
  return (
    connection === PrinterConnection.bluetooth ||
    connection === PrinterConnection.usb ||
    connection === PrinterConnection.network
  );
}

/** The port field's text as a port: a trimmed decimal integer, else 9100. */
export function portFromField(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return DEFAULT_PORT;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : DEFAULT_PORT;
}

/**
 * What the preview shows: for a raw printer the one-bit dots it is sent, for
 * the print dialog the page in its own greys, as the dialog prints it.
 */
export type PreviewImage = MonoImage | RasterPage;

/** The latest preview: an image already shown stays until a newer render finishes. */
export interface PreviewState {
  /** A render has finished (with or without an image). */
  readonly finished: boolean;
  readonly image: PreviewImage | null;
  /** A newer render runs. */
  readonly rendering: boolean;
}

/**
 * The printer setup screen's own state: a copy of the stored settings being
 * edited, the device list, the network discovery, the preview and the test
 * actions. Nothing reaches storage but through `_save`, and every operation
 * that finishes after the screen has gone changes nothing.
 */
export class PrinterSetupViewState {
  _cfg: PrinterConfig;
  readonly _host: TextFieldState;
  readonly _port: TextFieldState;
  _devices: PrinterDevice[] = [];
  _bluetoothOn = true;
  _loading = false;
  _deviceError: string | null = null;
  _found: string[] = [];
  _scanning = false;
  _busy = false;
  _preview: PreviewState | null = null;
  _previewTimer: ReturnType<typeof setTimeout> | null = null;

  private _shown = false;
  /** Tells a device load apart from the one that superseded it. */
  private _loadToken = 0;
  /** Tells a preview render apart from newer ones. */
  private _renderToken = 0;

  constructor(private readonly _deps: PrinterSetupDeps) {
    let cfg = _deps.storage().printerConfig;
    if (!SETUP_CONNECTIONS.includes(cfg.connection)) {
      // A system printer chosen directly is not offered here: start from the print dialog.
      cfg = cfg.copyWith({ connection: PrinterConnection.system, clearDevice: true });
    }
    this._cfg = cfg;
    this._host = new TextFieldState(cfg.host);
    this._port = new TextFieldState(String(cfg.port));
    makeObservable(this, {
      _cfg: observableRef,
      _devices: observableRef,
      _bluetoothOn: observable,
      _loading: observable,
      _deviceError: observable,
      _found: observableRef,
      _scanning: observable,
      _busy: observable,
      _preview: observableRef,
      _update: action,
      _chooseConnection: action,
      _chooseDevice: action,
      _setExtraFeed: action,
    });
  }

  /** The screen is shown: the first device load and the first preview. */
  start(): void {
    this._shown = true;
    void this._loadDevices();
    this._refreshPreview();
  }

  /** The screen is gone: nothing that finishes later changes anything. */
  dispose(): void {
    this._shown = false;
    if (this._previewTimer !== null) clearTimeout(this._previewTimer);
    this._previewTimer = null;
  }

  get shown(): boolean {
    return this._shown;
  }

  /** The settings with the address and port fields merged in. */
  get _current(): PrinterConfig {
    return this._cfg.copyWith({
      host: this._host.text.trim(),
      port: portFromField(this._port.text),
    });
  }

  get isRaw(): boolean {
    return isRawConnection(this._cfg.connection);
  }

  _update(cfg: PrinterConfig, options: { preview?: boolean } = {}): void {
    this._cfg = cfg;
    if (options.preview) this._refreshPreview();
  }

  _chooseConnection(connection: PrinterConnection): void {
    if (connection === this._cfg.connection) return;
    // The print dialog's page and a raw printer's dots look apart: crossing between them redraws.
    const redraw = isRawConnection(connection) !== isRawConnection(this._cfg.connection);
    this._cfg = this._cfg.copyWith({ connection, clearDevice: true });
    this._devices = [];
    if (redraw) this._refreshPreview();
    // A load of the previous connection still running is dropped when it ends.
    this._loadToken++;
    this._loading = false;
    void this._loadDevices();
  }

  async _loadDevices(): Promise<void> {
    const connection = this._cfg.connection;
    if (connection !== PrinterConnection.bluetooth && connection !== PrinterConnection.usb) return;
    const token = ++this._loadToken;
    this._apply(() => {
      this._loading = true;
      this._deviceError = null;
    });
    const current = () => this._shown && token === this._loadToken;
    try {
      const devices = this._deps.printer()?.devices;
      if (!devices) throw new PrinterException(NOT_SUPPORTED);
      if (connection === PrinterConnection.usb) {
        const list = await devices.usbDevices();
        if (current()) this._apply(() => (this._devices = list));
      } else {
        const scan = await devices.bluetoothDevices();
        if (current()) {
          this._apply(() => {
            this._bluetoothOn = scan.enabled;
            this._devices = scan.devices;
          });
        }
      }
    } catch (error) {
      // The list stays empty and the reason stands in its place; "Refresh" tries again.
      if (!(error instanceof PrinterException)) debugLog("Could not list printers: ", error);
      if (current()) {
        this._apply(() => {
          this._deviceError =
            error instanceof PrinterException
              ? error.message
              : "Could not list printers: " + errorText(error);
          this._devices = [];
        });
      }
    } finally {
      if (current()) this._apply(() => (this._loading = false));
    }
  }

  /** A device always brings its suggested language, replacing one picked by hand. */
  _chooseDevice(device: PrinterDevice): void {
    this._cfg = this._cfg.copyWith({
      deviceId: device.address,
      deviceName: device.name,
      language: suggestLanguage(device.name, device.vendorId),
    });
  }

  _setExtraFeed(mm: number): void {
    this._cfg = this._cfg.copyWith({
      extraFeedMm: Math.min(MAX_EXTRA_FEED_MM, Math.max(0, mm)),
    });
  }

  get canLessCopies(): boolean {
    return this._cfg.copies > 1;
  }

  get canMoreCopies(): boolean {
    return this._cfg.copies < MAX_COPIES;
  }

  stepCopies(delta: 1 | -1): void {
    if (delta < 0 ? !this.canLessCopies : !this.canMoreCopies) return;
    this._update(this._cfg.copyWith({ copies: this._cfg.copies + delta }));
  }

  get canLessFeed(): boolean {
    return this._cfg.extraFeedMm > 0;
  }

  get canMoreFeed(): boolean {
    return this._cfg.extraFeedMm < MAX_EXTRA_FEED_MM;
  }

  stepExtraFeed(direction: 1 | -1): void {
    if (direction < 0 ? !this.canLessFeed : !this.canMoreFeed) return;
    this._setExtraFeed(this._cfg.extraFeedMm + direction * EXTRA_FEED_STEP_MM);
  }

  /** A burst of layout changes renders once, 250 ms after the last. */
  _refreshPreview(): void {
    if (this._previewTimer !== null) clearTimeout(this._previewTimer);
    this._previewTimer = setTimeout(() => {
      this._previewTimer = null;
      if (!this._shown) return;
      const token = ++this._renderToken;
      this._apply(() => {
        this._preview = { finished: false, image: null, ...this._preview, rendering: true };
      });
      void this._renderPreview(this._current).then((image) => {
        // A render that a newer one superseded is dropped.
        if (!this._shown || token !== this._renderToken) return;
        this._apply(() => (this._preview = { finished: true, image, rendering: false }));
      });
    }, PREVIEW_DELAY_MS);
  }

  /**
   * The sample receipt as these settings print it: a raw printer's one-bit
   * page, or the print dialog's page in greys; none when it cannot be drawn.
   */
  async _renderPreview(config: PrinterConfig): Promise<PreviewImage | null> {
    try {
      const service = this._deps.printer();
      if (!service) throw new Error("no printing service on this terminal");
      const sample = await service.sampleReceipt();
      const pdf = await service.pdfFor(sample, config);
      if (!isRawConnection(config.connection))
        return await service.drawPage(pdf, DIALOG_PREVIEW_DPI);
      const image = await service.rasterize(pdf, config.dotsPerLine);
      return image.height > 0 ? image : null;
    } catch (error) {
      // The pane says "Preview unavailable"; the reason is for the log only.
      debugLog("Receipt preview: ", error);
      return null;
    }
  }

  /** The test print with the settings on the screen, unsaved. */
  readonly printTest = (config: PrinterConfig): Promise<boolean> =>
    this._withService((service) => service.printTest(config));

  /** The drawer kick with the settings on the screen, unsaved. */
  readonly openCashDrawer = (config: PrinterConfig): Promise<boolean> =>
    this._withService((service) => service.openCashDrawer(config));

  /** One test print or drawer kick at a time; its own notifications tell the outcome. */
  async _run(run: (config: PrinterConfig) => Promise<boolean>): Promise<void> {
    if (this._busy) return;
    this._apply(() => (this._busy = true));
    try {
      await run(this._current);
    } catch (error) {
      // The printing service reports its own failures; anything else reaches the log.
      debugLog("Print error: ", error);
    } finally {
      if (this._shown) this._apply(() => (this._busy = false));
    }
  }

  _save(): void {
    const config = this._current;
    const portUsable = config.connection !== PrinterConnection.network || config.port <= MAX_PORT;
    if (!config.isReady || !portUsable) {
      this._deps
        .notify()
        .warning(
          config.connection === PrinterConnection.network
            ? "Enter the printer's IP address."
            : "Choose a printer first.",
          { title: "Setup incomplete" },
        );
      return;
    }
    const service = this._deps.printer();
    if (service) service.config = config;
    else this._deps.storage().printerConfig = config;
    this._deps.notify().success("This terminal will print with these settings.", {
      title: "Printer saved",
    });
  }

  /** Puts a found address into the address field; nothing else changes. */
  useFoundAddress(address: string): void {
    this._host.setText(address);
  }

  /** Searches the terminal's own private networks for hosts taking the printer port. */
  async _scanNetwork(): Promise<void> {
    if (this._scanning) return;
    const port = portFromField(this._port.text);
    this._apply(() => {
      this._scanning = true;
      this._found = [];
    });
    try {
      const discovery = this._deps.discovery();
      if (!discovery) throw new NetInterfacesUnavailable();
      const networks = ownNetworks(await discovery.interfaces.list());
      await probeInBatches(discoveryCandidates(networks), {
        port,
        prober: discovery.prober,
        stillShown: () => this._shown,
        onFound: (address) => this._apply(() => (this._found = [...this._found, address])),
      });
      if (this._shown && this._found.length === 0) {
        this._deps
          .notify()
          .info(
            "No printer answered on port " +
              String(port) +
              ". Check that it is on the same network, or type its IP address.",
            "No printers found",
          );
      }
    } catch (error) {
      // What was found until then stays listed.
      debugLog("Could not scan the network: ", error);
      if (this._shown) this._deps.notify().error("Could not scan the network: " + errorText(error));
    } finally {
      if (this._shown) this._apply(() => (this._scanning = false));
    }
  }

  /** Opens the system's Bluetooth settings; a failure changes nothing on the screen. */
  async openBluetoothSettings(): Promise<void> {
    try {
      await this._deps.printer()?.devices.openBluetoothSettings();
    } catch (error) {
      // Nothing to show: the cashier can open the settings from the system.
      debugLog("Bluetooth settings: ", error);
    }
  }

  private async _withService(
    run: (service: PrinterServiceLike) => Promise<boolean>,
  ): Promise<boolean> {
    const service = this._deps.printer();
    if (service) return run(service);
    this._deps.notify().error(NOT_SUPPORTED, { title: "Printing failed" });
    return false;
  }

  private _apply(change: () => void): void {
    runInAction(change);
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    // A value whose text form throws: say what kind of value it was.
    return typeof error;
  }
}
