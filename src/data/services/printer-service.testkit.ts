/** A printer service on fakes of everything that cannot run here, with real fonts, PDFs and rasterising. */
import { FakeAssets } from "../../platform/app-assets/fake";
import { nodeAssetReader } from "../../platform/app-assets/node";
import { nodeImageToPng } from "../../platform/image-decode/node";
import { MemoryWholeFile } from "../../platform/files/fake";
import { fakeFetchBytes } from "../../platform/http-stream/fake";
import { FakePrintService } from "../../platform/print-service/fake";
import { FakePrintersBridge } from "../../platform/printers-bridge/fake";
import { FakeTcpTransport } from "../../platform/tcp/fake";
import { FakeNotifier } from "../../test/notify";
import { inlineMonoConverter } from "../printing/mono-convert";
import { nodeRasterizer } from "../printing/node-rasterise";
import { PrinterConfig, type PrinterConfigFields } from "../printing/printer-config";
import { PrinterDevices } from "../printing/printer-devices";
import type { PageRasterizer } from "../printing/rasterise";
import type { JsonMap } from "../models/json-read";
import { PrinterService, type LiveSellingScreen } from "./printer-service";
import type { StorageService } from "./storage-service";
import { makeStorage } from "./storage-service.testkit";

/**
 * 10:15 at +06:00 is 04:15 UTC. The service gets this through its `now` port, so the time it
 * passes to receipts and PDFs does not depend on when a test runs.
 */
export const NOW = new Date("2026-12-27T10:15:00+06:00");

/**
 * Handles to the very objects the service was built on: changing one after `rig` returns changes
 * what the service meets next.
 */
export interface Rig {
  service: PrinterService;
  storage: StorageService;
  bridge: FakePrintersBridge;
  tcp: FakeTcpTransport;
  printService: FakePrintService;
  logoFile: MemoryWholeFile;
  fetch: ReturnType<typeof fakeFetchBytes>;
  /**
   * The same array as `fonts.reads`, so a test that destructures it early still sees the reads
   * that come later.
   */
  fontReads: string[];
  /** The font files, read from their packages; `failing` makes the reads fail. */
  fonts: FakeAssets;
  /**
   * A box rather than a bare value: the service looks inside at each use, so a test can set
   * `screen` after the rig is built. While it is null, POS settings come from `cached` and there
   * are no payment method names.
   */
  live: { screen: LiveSellingScreen | null };
  cached: { settings: JsonMap | null };
  /** What the service showed the cashier. */
  notify: FakeNotifier;
}

/**
 * Wires the service to one set of fakes and returns both. Building it loads neither fonts nor
 * rasteriser; they wait for a print, a preview or the warm-up, so a test can count reads from
 * zero.
 */
export async function rig(
  options: {
    config?: Partial<PrinterConfigFields>;
    stored?: Record<string, unknown>;
    fetch?: Parameters<typeof fakeFetchBytes>[0];
    rasterizer?: PageRasterizer;
    /**
     * Left out, the warm-up's pauses resolve at once.
     */
    whenIdle?: () => Promise<void>;
  } = {},
): Promise<Rig> {
  const { storage } = await makeStorage({ saved: { ...options.stored } });
  // Without `config` the storage keeps the configuration `makeStorage` gave it.
  if (options.config) storage.printerConfig = new PrinterConfig(options.config);
  const bridge = new FakePrintersBridge();
  const tcp = new FakeTcpTransport();
  const printService = new FakePrintService();
  const logoFile = new MemoryWholeFile("receipt_logo");
  // By default a download answers 404 without bytes, which `cacheLogo` takes as no new logo,
  // leaving the previous one in place.
  const fetch = fakeFetchBytes(options.fetch ?? (() => ({ status: 404, bytes: null })));
  const fonts = new FakeAssets(nodeAssetReader);
  const live: { screen: LiveSellingScreen | null } = { screen: null };
  const cached: { settings: JsonMap | null } = { settings: null };
  const notify = new FakeNotifier();
  const service = new PrinterService({
    devices: new PrinterDevices({ bridge, tcp }),
    toMono: inlineMonoConverter,
    // Answering with a promise keeps the service's load-on-first-use path in play, even though the
    // function is already at hand here.
    rasterizer: async () => options.rasterizer ?? nodeRasterizer,
    printService,
    logoFile: async () => logoFile,
    fetchBytes: fetch,
    imageToPng: nodeImageToPng,
    storage: () => storage,
    notify,
    liveSellingScreen: () => live.screen,
    cachedPosSettings: () => cached.settings,
    readAsset: fonts.read,
    whenIdle: options.whenIdle,
    now: () => NOW,
  });
  return { service, storage, bridge, tcp, printService, logoFile, fetch, fontReads: fonts.reads, fonts, live, cached, notify };
}

/** A receipt map as the server answers a sale. */
export const serverReceipt = {
  success: true,
  data: {
    id: 42,
    reference: "INV-42",
    created_at: "2026-12-27T10:15:00+06:00",
    items: [{ product_name: "Rice 5 kg", quantity: 2, unit_price: 450 }],
    subtotal: 900,
    discount: 0,
    tax: 0,
    total: 900,
    payments: [{ payment_method: "cash", amount: 1000 }],
  },
};

/** The local receipt map the selling screen builds for a queued sale. */
export const queuedReceipt = {
  success: true,
  offline: true,
  data: {
    reference: "OFF-AB12-20261227-0001",
    is_offline: true,
    created_at: "2026-12-27T10:15:00+06:00",
    subtotal: 50,
    discount: 0,
    tax: 0,
    total: 50,
    total_paid: 50,
    change: 0,
    items: [{ product_name: "Tea", product: { name: "Tea" }, quantity: 2, unit_price: 25, subtotal: 50 }],
    payments: [{ payment_method: "Cash", method_name: "Cash", amount: 50 }],
    customer: null,
    notes: null,
  },
};
