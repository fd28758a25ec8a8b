import { isJsonMap, copyJson, type JsonMap } from "../models/json-read";
import type { OrderSummary } from "../models/order-summary";
import { LocationModel, UserModel } from "../models/user-model";
import type { MonoConverter } from "../printing/mono-convert";
import type { MonoImage } from "../printing/mono-image";
import { PrinterConfig, PrinterConnection } from "../printing/printer-config";
import { PrinterException, type PrinterDevices } from "../printing/printer-devices";
import {
  PageNotDrawn,
  PRINTER_DPI,
  type PageRasterizer,
  type RasterPage,
} from "../printing/rasterise";
import { ReceiptData } from "../printing/receipt-data";
import { PrintableLogo } from "../printing/receipt-logo";
import type { ImageToPng } from "../../platform/image-decode";
import type { AssetReader } from "../../platform/app-assets";
import type { ReceiptFonts } from "../printing/receipt-fonts";
import type { StorageService } from "./storage-service";
import type { WholeFile } from "../../platform/files";
import type { FetchBytes } from "../../platform/http-stream";
import type { PrintService, RollFormat } from "../../platform/print-service";
import type { Notifier } from "../../shared/utils/app-notify";
import { debugLog } from "../../shared/utils/debug-log";
import { onFirstUse } from "../../shared/utils/on-first-use";

const NO_PRINTER = "Choose a printer in Settings > Receipt printer first.";
const FAILED_TITLE = "Printing failed";
const NO_DRAWER = "Only Bluetooth, USB and network thermal printers can open a cash drawer.";
const NOT_DRAWN = "The receipt could not be drawn.";
const NO_RAW = "This printer does not take raw commands.";
const LOGO_LIMITS = { connectMs: 10_000, answerMs: 20_000, maxBytes: 2 * 1024 * 1024 };

/** Points per millimetre. */
const PT_PER_MM = 72 / 25.4;

const RAW: readonly PrinterConnection[] = [
  PrinterConnection.bluetooth,
  PrinterConnection.usb,
  PrinterConnection.network,
];

/** What the service reads of the selling screen's controller while it is live. */
export interface LiveSellingScreen {
  readonly posSettings: JsonMap;
  readonly paymentMethods: readonly { readonly id: string; readonly name: string }[];
}

export interface PrinterServicePorts {
  devices: PrinterDevices;
  /** The one-bit conversion of a page, off the main thread; `close` ends its worker. */
  toMono: MonoConverter & { close?: () => void };
  /** Draws a PDF's first page; loaded on the first print. */
  rasterizer: () => Promise<PageRasterizer>;
  printService: PrintService;
  /** The logo file, resolved on first need and kept. */
  logoFile: () => Promise<WholeFile>;
  fetchBytes: FetchBytes;
  /** Decodes a logo that is neither PNG nor JPEG; without it such a logo is left out. */
  imageToPng?: ImageToPng;
  /** The settings service, found again at every use. */
  storage: () => StorageService;
  /** Where a missing printer or a failed print is shown to the cashier. */
  notify: Notifier;
  /** The selling screen's controller when it is registered and already created, else null. */
  liveSellingScreen?: () => LiveSellingScreen | null;
  /** The POS settings kept by the offline catalogue, when that service is there. */
  cachedPosSettings?: () => JsonMap | null;
  /** Reads the app's font assets. */
  readAsset: AssetReader;
  /** Resolves at a moment the page has nothing else to do; the warm-up runs its steps there. */
  whenIdle?: () => Promise<void>;
  now?: () => Date;
}

/** The options of one receipt print. */
export interface PrintReceiptOptions {
  changeDue?: number | null;
  /** The drawer kick travels inside the receipt's bytes. */
  openDrawer?: boolean;
  settings?: JsonMap | null;
}

type ReceiptPdfModule = typeof import("../printing/receipt-pdf");
type CommandsModule = typeof import("../printing/printer-commands");
type FontsModule = typeof import("../printing/receipt-fonts");
type OrderSummaryPdfModule = typeof import("../printing/order-summary-pdf");

/**
 * The one entry point for printing: receipts after a sale and reprints, the
 * test receipt, the order summary and the cash drawer. Each print builds its
 * document and delivers it on the stored printer configuration, read afresh
 * every time, inside one guard that shows the cashier what went wrong and
 * answers false; nothing a print does throws to its caller. The PDF writer,
 * the rasteriser and the fonts load on the first print, or earlier through
 * `warmUp` once the selling screen is idle.
 */
export class PrinterService {
  readonly devices: PrinterDevices;
  /** The cached logo bytes; absent until read or downloaded. */
  logo: Uint8Array | null = null;
  /** The logo file has been looked at in this run (or a logo was downloaded). */
  logoLoaded = false;

  private readonly _ports: PrinterServicePorts;
  private _fonts: Promise<ReceiptFonts> | null = null;
  private _logoRead: Promise<Uint8Array | null> | null = null;
  private _logoFile: Promise<WholeFile> | null = null;
  /** Counted up whenever `cacheLogo` replaces or drops the logo, so an older read cannot undo it. */
  private _logoVersion = 0;
  private _warmUp: Promise<void> | null = null;
  private _rasterizerLoad: Promise<PageRasterizer> | null = null;
  /** The rasteriser once loaded, so closing can release its worker. */
  private _rasterizer: PageRasterizer | null = null;
  private _closed = false;

  private readonly _printableLogo: PrintableLogo;

  constructor(ports: PrinterServicePorts) {
    this._ports = ports;
    this.devices = ports.devices;
    this._printableLogo = new PrintableLogo(ports.imageToPng);
  }

  // --- Receipts ---

  /** Prints a sale's receipt map (the server's answer or the offline form). True when delivered. */
  async printReceipt(sale: unknown, options: PrintReceiptOptions = {}): Promise<boolean> {
    try {
      await this._logoBytes();
      const data = this.receiptFor(sale, options.changeDue ?? null, options.settings ?? null, {
        withLogo: true,
      });
      return await this._print(data, this._storedConfig(), { openDrawer: options.openDrawer ?? false });
    } catch (error) {
      // Nothing reaches the caller: the cashier sees why, and the answer is false.
      return this._failed(error);
    }
  }

  /** The receipt content of a sale, with the signed-in user, the selected location and the method names. */
  receiptFor(
    sale: unknown,
    changeDue?: number | null,
    settings?: JsonMap | null,
    options: { withLogo?: boolean } = {},
  ): ReceiptData {
    const { user, location } = this._userAndLocation();
    return ReceiptData.fromSale(sale, location, settings ?? this.posSettings, user, {
      methodNames: this._methodNames(),
      changeDue: changeDue ?? null,
      logo: options.withLogo ? this.logo : null,
      now: this._ports.now,
    });
  }

  /** The test receipt for test prints and the setup screen's preview. */
  async sampleReceipt(): Promise<ReceiptData> {
    const { user, location } = this._userAndLocation();
    const settings = this.posSettings;
    const logo = await this._logoBytes();
    return ReceiptData.sample(location, logo, settings, user, this._ports.now);
  }

  /**
   * The test receipt as a raw printer on this configuration prints it: the
   * same one-bit page the printer is sent, for the setup screen's preview.
   */
  async previewImage(config: PrinterConfig): Promise<MonoImage> {
    const pdf = await this.pdfFor(await this.sampleReceipt(), config);
    return this.rasterize(pdf, config.dotsPerLine);
  }

  /** Prints the test receipt, on the given (maybe unsaved) configuration or the stored one. */
  async printTest(config?: PrinterConfig): Promise<boolean> {
    try {
      const data = await this.sampleReceipt();
      return await this._print(data, config ?? this._storedConfig());
    } catch (error) {
      // As every print: shown and answered false.
      return this._failed(error);
    }
  }

  /** Prints an order summary: one copy, no drawer kick. */
  async printOrderSummary(summary: OrderSummary): Promise<boolean> {
    try {
      const config = this._storedConfig();
      return await this._guard(config, async () => {
        const [fonts, { OrderSummaryPdf }] = await Promise.all([this.fonts, loadOrderSummaryPdf()]);
        const pdf = await OrderSummaryPdf.build(
          summary,
          config.fontSize,
          fonts,
          config.printableWidthMm,
          this._now(),
        );
        return this._deliver(pdf, config, `Order summary ${summary.period}`);
      });
    } catch (error) {
      // As every print: shown and answered false.
      return this._failed(error);
    }
  }

  /** The receipt PDF for a configuration's font size, logo switch and printable width. */
  async pdfFor(data: ReceiptData, config: PrinterConfig): Promise<Uint8Array> {
    const [fonts, { ReceiptPdf }, logo] = await Promise.all([
      this.fonts,
      loadReceiptPdf(),
      this._printableLogo.of(config.printLogo ? data.logo : null),
    ]);
    return ReceiptPdf.build(
      logo === data.logo ? data : new ReceiptData({ ...data, logo }),
      config.fontSize,
      fonts,
      config.printLogo,
      config.printableWidthMm,
      this._now(),
    );
  }

  /**
   * The four receipt faces, loaded once per run and shared by every page. A
   * failed load is not kept: the next print tries again.
   */
  get fonts(): Promise<ReceiptFonts> {
    if (this._fonts === null) {
      const loading = loadFonts().then(({ ReceiptFonts }) => ReceiptFonts.load(this._ports.readAsset));
      this._fonts = loading;
      loading.catch(() => {
        if (this._fonts === loading) this._fonts = null;
      });
    }
    return this._fonts;
  }

  /**
   * The document's first page rasterised at 8 dots per millimetre and cut to
   * one bit. A page without a single black dot is a failure: a receipt always
   * carries ink, and blank paper is no receipt.
   */
  async rasterize(pdf: Uint8Array, dots: number): Promise<MonoImage> {
    const page = await this.drawPage(pdf, PRINTER_DPI);
    const image = await this._ports.toMono(page.rgba, page.width, page.height, dots);
    if (image.height === 0) throw new PrinterException(NOT_DRAWN);
    return image;
  }

  /**
   * The document's first page in its own greys at `dpi`, as the print dialog
   * prints it. A page the rasteriser could not draw whole is a failure.
   */
  async drawPage(pdf: Uint8Array, dpi: number): Promise<RasterPage> {
    const rasterizer = await this._loadRasterizer();
    let page: RasterPage | null;
    try {
      page = await rasterizer(pdf, dpi);
    } catch (error) {
      if (!(error instanceof PageNotDrawn)) throw error;
      // The cashier reads that the receipt was not drawn; the rows that failed are for the log.
      debugLog("Print error: ", error);
      throw new PrinterException(NOT_DRAWN);
    }
    if (page === null) throw new PrinterException(NOT_DRAWN);
    return page;
  }

  /**
   * Readies the fonts, the PDF writer, the command builders and the
   * rasteriser in the background, once per run, each step at an idle moment,
   * and draws the test receipt once so the first sale's receipt prints as
   * fast as the later ones. A print that comes meanwhile shares every load.
   * Never fails: what could not be readied loads on the first print.
   */
  warmUp(): Promise<void> {
    this._warmUp ??= this._prepare();
    return this._warmUp;
  }

  /** The run ends: the rasteriser's and the conversion's workers are released, a running warm-up stops. */
  onClose(): void {
    this._closed = true;
    this._rasterizer?.close?.();
    this._ports.toMono.close?.();
  }

  private async _prepare(): Promise<void> {
    const idle = this._ports.whenIdle ?? (() => Promise.resolve());
    const steps: (() => Promise<unknown>)[] = [
      () => this.fonts,
      loadReceiptPdf,
      loadCommands,
      () => this._loadRasterizer(),
      async () => {
        const config = this._storedConfig();
        const pdf = await this.pdfFor(await this.sampleReceipt(), config);
        await idle();
        if (!this._closed) await this.rasterize(pdf, config.dotsPerLine);
      },
    ];
    try {
      for (const step of steps) {
        await idle();
        if (this._closed) return;
        await step();
      }
    } catch (error) {
      // Nothing is lost: the first print loads what is still missing.
      debugLog("Printer warm-up: ", error);
    }
  }

  /** The rasteriser, loaded once and kept; a failed load is tried again at the next use. */
  private _loadRasterizer(): Promise<PageRasterizer> {
    this._rasterizerLoad ??= this._ports.rasterizer().then(
      (rasterizer) => (this._rasterizer = rasterizer),
      (error: unknown) => {
        this._rasterizerLoad = null;
        throw error;
      },
    );
    return this._rasterizerLoad;
  }

  // --- After a sale ---

  /** Automatic printing after each sale, as the stored configuration says. */
  get shouldAutoPrint(): boolean {
    try {
      return this._storedConfig().autoPrint;
    } catch (error) {
      // An unreadable configuration prints nothing by itself; the receipt dialog shows.
      debugLog("Print error: ", error);
      return false;
    }
  }

  /**
   * Whether this sale opens the drawer: a ready raw printer with the drawer
   * switch on, and a payment whose method names cash.
   */
  opensDrawerFor(sale: unknown): boolean {
    try {
      const config = this._storedConfig();
      if (!RAW.includes(config.connection) || !config.openDrawer || !config.isReady) return false;
      const outer = isJsonMap(sale) ? sale : {};
      const map = isJsonMap(outer["data"]) ? outer["data"] : outer;
      const payments = Array.isArray(map["payments"]) ? map["payments"] : [];
      return payments.some((payment) => {
        if (!isJsonMap(payment)) return false;
        const method = payment["payment_method"] ?? payment["method"] ?? "";
        return String(method).toLowerCase().includes("cash");
      });
    } catch (error) {
      // An unreadable configuration opens no drawer.
      debugLog("Print error: ", error);
      return false;
    }
  }

  /** Sends the drawer command alone, on the given configuration or the stored one. */
  async openCashDrawer(config?: PrinterConfig): Promise<boolean> {
    try {
      const chosen = config ?? this._storedConfig();
      if (!RAW.includes(chosen.connection)) {
        this._ports.notify.warning(NO_DRAWER);
        return false;
      }
      return await this._guard(chosen, async () => {
        const { PrinterCommands } = await loadCommands();
        await this._send(chosen, Uint8Array.from(PrinterCommands.drawer(chosen.language)));
        return true;
      });
    } catch (error) {
      // As every print: shown and answered false.
      return this._failed(error);
    }
  }

  // --- Settings ---

  get config(): PrinterConfig {
    return this._storedConfig();
  }

  /** Stores the configuration without waiting for the write. */
  set config(config: PrinterConfig) {
    this._ports.storage().printerConfig = config;
  }

  /**
   * The POS settings receipts are laid out with: a copy of the live selling
   * screen's, else the ones the offline catalogue keeps, else none.
   */
  get posSettings(): JsonMap {
    const live = this._ports.liveSellingScreen?.() ?? null;
    if (live !== null && Object.keys(live.posSettings).length > 0) return copyJson(live.posSettings);
    return this._ports.cachedPosSettings?.() ?? {};
  }

  // --- Logo ---

  /**
   * Keeps the company logo for receipts: downloads it when the address is
   * new or its file is gone, forgets it for no or an empty address. Never
   * fails: problems go to the debug log only.
   */
  async cacheLogo(url: string | null | undefined): Promise<void> {
    try {
      const file = await this._logoPath();
      const storage = this._ports.storage();
      if (url === null || url === undefined || url === "") {
        storage.receiptLogoUrl = null;
        this._replaceLogo(null, this.logoLoaded);
        await file.remove();
        return;
      }
      if (url === storage.receiptLogoUrl && (await file.exists())) return;
      const { status, bytes } = await this._ports.fetchBytes(url, LOGO_LIMITS);
      if (status !== 200 || bytes === null || bytes.length < 1 || bytes.length > LOGO_LIMITS.maxBytes) {
        return;
      }
      await file.write(bytes);
      storage.receiptLogoUrl = url;
      this._replaceLogo(bytes, true);
    } catch (error) {
      // The previous logo stays; nothing is shown to the cashier.
      debugLog("Receipt logo download failed: ", error);
    }
  }

  /**
   * The cached logo, read from its file once per run. A print arriving while
   * the file is being read waits for that same read, so it prints the logo too.
   */
  private _logoBytes(): Promise<Uint8Array | null> {
    if (this._logoRead !== null) return this._logoRead;
    this.logoLoaded = true;
    const version = this._logoVersion;
    this._logoRead = (async () => {
      try {
        const file = await this._logoPath();
        if (this._ports.storage().receiptLogoUrl !== null && (await file.exists())) {
          const bytes = await file.read();
          if (version === this._logoVersion) this.logo = bytes;
        }
      } catch (error) {
        // The receipt prints without a logo.
        debugLog("Receipt logo: ", error);
      }
      return this.logo;
    })();
    return this._logoRead;
  }

  private _replaceLogo(bytes: Uint8Array | null, loaded: boolean): void {
    this._logoVersion++;
    this.logo = bytes;
    this.logoLoaded = loaded;
    this._logoRead = loaded ? Promise.resolve(bytes) : null;
  }

  private _logoPath(): Promise<WholeFile> {
    this._logoFile ??= this._ports.logoFile().catch((error: unknown) => {
      this._logoFile = null;
      throw error;
    });
    return this._logoFile;
  }

  // --- Printing ---

  private async _print(
    data: ReceiptData,
    config: PrinterConfig,
    options: { openDrawer?: boolean } = {},
  ): Promise<boolean> {
    return this._guard(config, async () => {
      const name = data.isSample ? "Test print" : `Receipt ${data.reference}`;
      const pdf = await this.pdfFor(data, config);
      return this._deliver(pdf, config, name, {
        copies: config.copies,
        openDrawer: options.openDrawer ?? false,
      });
    });
  }

  /** Runs a print or drawer action on a ready configuration; shows any failure and answers false. */
  private async _guard(config: PrinterConfig, action: () => Promise<boolean>): Promise<boolean> {
    if (!config.isReady) {
      this._ports.notify.warning(NO_PRINTER, { title: "No printer" });
      return false;
    }
    try {
      return await action();
    } catch (error) {
      // Shown to the cashier; the caller only reads false.
      return this._failed(error);
    }
  }

  private _failed(error: unknown): false {
    if (error instanceof PrinterException) {
      this._ports.notify.error(error.message, { title: FAILED_TITLE });
    } else {
      debugLog("Print error: ", error);
      this._ports.notify.error(`The receipt could not be printed: ${describe(error)}`, { title: FAILED_TITLE });
    }
    return false;
  }

  private async _deliver(
    pdf: Uint8Array,
    config: PrinterConfig,
    name: string,
    options: { copies?: number; openDrawer?: boolean } = {},
  ): Promise<boolean> {
    const copies = options.copies ?? 1;
    switch (config.connection) {
      case PrinterConnection.bluetooth:
      case PrinterConnection.usb:
      case PrinterConnection.network: {
        const [image, { PrinterCommands }] = await Promise.all([
          this.rasterize(pdf, config.dotsPerLine),
          loadCommands(),
        ]);
        const bytes = PrinterCommands.receipt(
          image,
          config.language,
          copies,
          config.extraFeedMm,
          options.openDrawer ?? false,
        );
        await this._send(config, bytes);
        return true;
      }
      case PrinterConnection.driver: {
        const printers = await this._ports.printService.printers();
        const printer = printers.find((p) => p.url === config.deviceId);
        if (printer === undefined) {
          throw new PrinterException(
            `"${config.deviceName ?? "The printer"}" was not found. Choose it again in Printer setup.`,
          );
        }
        for (let copy = 0; copy < copies; copy++) {
          if (!(await this._ports.printService.printDirect(printer, { name, pdf }))) {
            throw new PrinterException(`"${printer.name}" did not accept the job.`);
          }
        }
        return true;
      }
      default:
        // The dialog once, whatever the copies: the dialog offers its own.
        return this._ports.printService.printDialog({ name, pdf }, rollFormat(config));
    }
  }

  private async _send(config: PrinterConfig, bytes: Uint8Array): Promise<void> {
    switch (config.connection) {
      case PrinterConnection.bluetooth:
        return this.devices.sendBluetooth(config.deviceId ?? "", bytes);
      case PrinterConnection.usb:
        return this.devices.sendUsb(config.deviceId ?? "", bytes);
      case PrinterConnection.network:
        return this.devices.sendNetwork(config.host.trim(), config.port, bytes);
      default:
        throw new PrinterException(NO_RAW);
    }
  }

  // --- Reads ---

  private _storedConfig(): PrinterConfig {
    return this._ports.storage().printerConfig;
  }

  private _userAndLocation(): { user: UserModel | null; location: LocationModel | null } {
    try {
      const storage = this._ports.storage();
      const userData = storage.userData;
      if (userData === null) return { user: null, location: null };
      const user = UserModel.fromJson(userData);
      const selected = storage.selectedLocationId;
      const location = user.locations?.find((l) => l.id === selected) ?? null;
      return { user, location };
    } catch (error) {
      // Unreadable stored user data: the receipt prints without the cashier and branch.
      debugLog("Print error: ", error);
      return { user: null, location: null };
    }
  }

  private _methodNames(): Record<string, string> {
    const live = this._ports.liveSellingScreen?.() ?? null;
    const names: Record<string, string> = {};
    for (const method of live?.paymentMethods ?? []) names[method.id] = method.name;
    return names;
  }

  private _now(): Date {
    return (this._ports.now ?? (() => new Date()))();
  }
}

/** A page the printable width wide, of unbounded height, without margins. */
export function rollFormat(config: PrinterConfig): RollFormat {
  return { widthPt: config.printableWidthMm * PT_PER_MM, heightPt: Infinity, margins: 0 };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Each part of printing is loaded on first use, so the first screen does not carry it.
const loadReceiptPdf = onFirstUse<ReceiptPdfModule>(() => import("../printing/receipt-pdf"));
const loadOrderSummaryPdf = onFirstUse<OrderSummaryPdfModule>(
  () => import("../printing/order-summary-pdf"),
);
const loadCommands = onFirstUse<CommandsModule>(() => import("../printing/printer-commands"));
const loadFonts = onFirstUse<FontsModule>(() => import("../printing/receipt-fonts"));
