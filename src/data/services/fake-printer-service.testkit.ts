/**
 * The one stand-in for the printing service in tests of its callers: receipts,
 * reprints and summaries recorded with the answers a test sets; the setup
 * screen's test prints and drawer kicks on the real transports over fake (or
 * loopback) ports; previews whose renders a test can hold and finish in any
 * order.
 */
import type { JsonMap } from "../models/json-read";
import type { OrderSummary } from "../models/order-summary";
import { MonoImage } from "../printing/mono-image";
import { PrinterCommands } from "../printing/printer-commands";
import { PrinterConfig, PrinterConnection } from "../printing/printer-config";
import { PrinterDevices, PrinterException } from "../printing/printer-devices";
import type { RasterPage } from "../printing/rasterise";
import { ReceiptData } from "../printing/receipt-data";
import type { PrintersBridge } from "../../platform/printers-bridge";
import { FakePrintersBridge } from "../../platform/printers-bridge/fake";
import type { TcpTransport } from "../../platform/tcp";
import { FakeTcpTransport } from "../../platform/tcp/fake";
import type { Notifier } from "../../shared/utils/app-notify";
import { FakeNotifier } from "../../test/notify";
import type { PrintReceiptOptions } from "./printer-service";
import type { PrinterServiceLike } from "./printer-service-role";

/** A page `dots` wide with a black bar on its first rows and a mark per dot width. */
export function samplePage(dots: number): MonoImage {
  const rowBytes = (dots + 7) >> 3;
  const height = 24;
  const bytes = new Uint8Array(rowBytes * height);
  bytes.fill(0xff, 0, rowBytes * 8);
  bytes[rowBytes * 16] = 0x80;
  return new MonoImage(dots, height, bytes);
}

/**
 * The print dialog's page `width` pixels wide in greys: a black bar, then a
 * grey one (which one bit would print black or drop), then white paper.
 */
export function samplePicture(width: number): RasterPage {
  const height = 24;
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let i = 0; i < width * 16; i++) {
    const grey = i < width * 8 ? 0 : 170;
    rgba.fill(grey, i * 4, i * 4 + 3);
  }
  return { width, height, rgba };
}

interface HeldRender {
  /** The width of the image asked for: printer dots, or pixels of the dialog's page. */
  dots: number;
  kind: "dots" | "page";
  finish(image: MonoImage | RasterPage | Error): void;
}

export class FakePrinterService implements PrinterServiceLike {
  readonly devices: PrinterDevices;
  shouldAutoPrint = false;
  posSettings: JsonMap = {};
  /** Whether a receipt asks for the drawer. */
  drawer = false;
  /** What a receipt print answers. */
  printResult = true;
  /** What a kick of the stored printer's drawer answers. */
  drawerResult = true;
  /** When set, receipt and summary prints throw it. */
  printFailure: Error | null = null;
  /** When set, summary prints wait for it. */
  summaryGate: Promise<void> | null = null;
  readonly logos: (string | null)[] = [];
  readonly printed: { receipt: JsonMap; options: PrintReceiptOptions | undefined }[] = [];
  readonly summaries: OrderSummary[] = [];
  /** The settings of each drawer kick; null for the stored printer's. */
  readonly kicked: (PrinterConfig | null)[] = [];
  warmUps = 0;
  /** The settings of each test print. */
  readonly testPrints: PrinterConfig[] = [];
  /** The settings each preview was laid out with. */
  readonly layouts: PrinterConfig[] = [];
  readonly saved: PrinterConfig[] = [];
  /** Renders waiting for `finishRender`, oldest first. */
  readonly heldRenders: HeldRender[] = [];
  private _holdRenders = false;
  private _failLayout: Error | null = null;

  /** Where a failed test print or drawer kick tells the cashier, as the real service does. */
  readonly notify: Notifier;

  constructor(ports: { bridge?: PrintersBridge; tcp?: TcpTransport; notify?: Notifier } = {}) {
    this.notify = ports.notify ?? new FakeNotifier();
    this.devices = new PrinterDevices({
      bridge: ports.bridge ?? new FakePrintersBridge(),
      tcp: ports.tcp ?? new FakeTcpTransport(),
    });
  }

  async warmUp(): Promise<void> {
    this.warmUps += 1;
  }

  async cacheLogo(url: string | null): Promise<void> {
    this.logos.push(url);
  }

  opensDrawerFor(): boolean {
    return this.drawer;
  }

  receiptFor(receipt: JsonMap): ReceiptData {
    return ReceiptData.fromSale(receipt, null, {}, null);
  }

  async printReceipt(receipt: JsonMap, options?: PrintReceiptOptions): Promise<boolean> {
    this.printed.push({ receipt, options });
    if (this.printFailure !== null) throw this.printFailure;
    return this.printResult;
  }

  async printOrderSummary(summary: OrderSummary): Promise<boolean> {
    this.summaries.push(summary);
    if (this.summaryGate !== null) await this.summaryGate;
    if (this.printFailure !== null) throw this.printFailure;
    return true;
  }

  set config(config: PrinterConfig) {
    this.saved.push(config);
  }

  holdRenders(): this {
    this._holdRenders = true;
    return this;
  }

  failLayout(error: Error): this {
    this._failLayout = error;
    return this;
  }

  /** Finishes the held render at `index` (of those still held) with a page or a failure. */
  finishRender(index: number, result?: MonoImage | RasterPage | Error): void {
    const [held] = this.heldRenders.splice(index, 1);
    const made = held!.kind === "dots" ? samplePage(held!.dots) : samplePicture(held!.dots);
    held!.finish(result ?? made);
  }

  async sampleReceipt(): Promise<ReceiptData> {
    return ReceiptData.sample(null, null, {}, null);
  }

  async pdfFor(_data: ReceiptData, config: PrinterConfig): Promise<Uint8Array> {
    this.layouts.push(config);
    if (this._failLayout) throw this._failLayout;
    return Uint8Array.of(0x25, 0x50, 0x44, 0x46);
  }

  rasterize(_pdf: Uint8Array, dots: number): Promise<MonoImage> {
    if (!this._holdRenders) return Promise.resolve(samplePage(dots));
    return this._held<MonoImage>(dots, "dots");
  }

  /** The page as wide as the last layout's printable width at `dpi`. */
  drawPage(_pdf: Uint8Array, dpi: number): Promise<RasterPage> {
    const widthMm = this.layouts.at(-1)?.printableWidthMm ?? 72;
    const width = Math.round((widthMm * dpi) / 25.4);
    if (!this._holdRenders) return Promise.resolve(samplePicture(width));
    return this._held<RasterPage>(width, "page");
  }

  private _held<T>(dots: number, kind: HeldRender["kind"]): Promise<T> {
    return new Promise((resolve, reject) => {
      this.heldRenders.push({
        dots,
        kind,
        finish: (result) => (result instanceof Error ? reject(result) : resolve(result as T)),
      });
    });
  }

  /** The raw printers' road of a test print: the page, its command stream, the transport. */
  async printTest(config: PrinterConfig = new PrinterConfig()): Promise<boolean> {
    this.testPrints.push(config);
    return this._guard(async () => {
      const page = samplePage(config.dotsPerLine);
      const bytes = PrinterCommands.receipt(
        page,
        config.language,
        config.copies,
        config.extraFeedMm,
        false,
      );
      await this._send(config, bytes);
    });
  }

  /**
   * With settings (the setup screen's unsaved ones) the kick travels the raw
   * road on the fake ports; without, it goes to the stored printer, which
   * answers `drawerResult`.
   */
  async openCashDrawer(config?: PrinterConfig): Promise<boolean> {
    this.kicked.push(config ?? null);
    if (config === undefined) return this.drawerResult;
    return this._guard(() =>
      this._send(config, Uint8Array.from(PrinterCommands.drawer(config.language))),
    );
  }

  private async _guard(action: () => Promise<void>): Promise<boolean> {
    try {
      await action();
      return true;
    } catch (error) {
      if (!(error instanceof PrinterException)) throw error;
      this.notify.error(error.message, { title: "Printing failed" });
      return false;
    }
  }

  private async _send(config: PrinterConfig, bytes: Uint8Array): Promise<void> {
    switch (config.connection) {
      case PrinterConnection.network:
        return this.devices.sendNetwork(config.host.trim(), config.port, bytes);
      case PrinterConnection.bluetooth:
        return this.devices.sendBluetooth(config.deviceId ?? "", bytes);
      case PrinterConnection.usb:
        return this.devices.sendUsb(config.deviceId ?? "", bytes);
      default:
        throw new PrinterException("This printer does not take raw commands.");
    }
  }
}
