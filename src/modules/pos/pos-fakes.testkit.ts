/**
 * Test doubles of what the selling controller talks to: the real REST client
 * over the scripted transport, the real settings storage over memory, and
 * fakes of the printing and offline services with a record of their calls.
 */
import { signedInStorage } from "../../data/services/storage-service.testkit";
import { vi } from "vitest";
import { FakeOfflineCacheService } from "../../data/services/fake-offline-cache-service.testkit";
import { FakePrinterService } from "../../data/services/fake-printer-service.testkit";
import { FakeSyncService } from "../../data/services/fake-sync-service.testkit";
import { ProductModel, type ProductFields } from "../../data/models/product-model";
import type { TaxModel } from "../../data/models/tax-model";
import { ApiProvider } from "../../data/providers/api-provider";
import { StorageService } from "../../data/services/storage-service";
import { FakeHttpTransport } from "../../platform/http/fake";
import { MemoryBackend } from "../../platform/kv/fake";
import { PosController, type PosControllerOptions } from "./pos-controller";
import type { PosDialogs } from "./pos-dialogs";
import type { JsonMap, PosServices } from "./pos-services";
import { FakeNotifier } from "../../test/notify";

export const json = FakeHttpTransport.json;

export { settle } from "../../test/settle";

export { deferred } from "../../test/deferred";

/**
 * Runs `onInit()` here, so callers get a provider that is ready for requests. `goToLogin` is a
 * spy, which lets a test check whether the provider asked for the login page.
 */
export function makeApi(storage: StorageService, http = new FakeHttpTransport()) {
  const goToLogin = vi.fn();
  const api = new ApiProvider({ transport: http, storage, goToLogin });
  api.onInit();
  return { api, http, goToLogin };
}

/** A product with stock at location 1 (and none elsewhere). */
export function product(
  fields: Partial<ProductFields> & { stock?: number | null } = {},
): ProductModel {
  // The default applies only to undefined: no `stock` gives 10 pieces, 0 gives an inventory row
  // with zero, and null gives no inventory data at all.
  const { stock = 10, ...rest } = fields;
  // Goes through `fromJson`, so the keys are the JSON names, such as `product_id` for `productId`.
  // A field that is not listed here has no effect on the result.
  return ProductModel.fromJson({
    id: rest.id ?? 1,
    name: rest.name ?? "Tea",
    price: rest.price ?? 10,
    sku: rest.sku ?? null,
    barcode: rest.barcode ?? null,
    type: rest.type ?? "product",
    product_id: rest.productId ?? null,
    inventories:
      stock === null ? null : [{ location_id: 1, quantity: stock, available_quantity: stock }],
    variants: rest.variants?.map((v) => v.toJson()) ?? null,
  });
}

/** Products as the server sends them. */
export function productJson(id: number, fields: JsonMap = {}): JsonMap {
  // `fields` is spread last and uses the JSON key names. Passing `inventories` replaces the whole
  // list rather than merging into it.
  return {
    id,
    name: `Product ${id}`,
    price: 10,
    inventories: [{ location_id: 1, quantity: 20, available_quantity: 20 }],
    ...fields,
  };
}

export class FakeDialogs implements PosDialogs {
  /**
   * The show methods do not change this. A test sets it by hand to act as if a dialog were
   * showing.
   */
  open = false;
  variantChooser: ProductModel[] = [];
  receipts: { receipt: JsonMap; changeDue: number; offline: boolean }[] = [];
  openRegister = 0;
  closeRegister = 0;

  isDialogOpen(): boolean {
    return this.open;
  }

  showVariantChooser(product: ProductModel): void {
    this.variantChooser.push(product);
  }

  showReceipt(receipt: JsonMap, changeDue: number, offline: boolean): void {
    this.receipts.push({ receipt, changeDue, offline });
  }

  showOpenRegister(): void {
    this.openRegister += 1;
  }

  showCloseRegister(): void {
    this.closeRegister += 1;
  }
}

export interface Fixture {
  controller: PosController;
  http: FakeHttpTransport;
  storage: StorageService;
  /** What the storage saves to; can refuse saves. */
  backend: MemoryBackend;
  goToLogin: ReturnType<typeof vi.fn>;
  dialogs: FakeDialogs;
  sync: FakeSyncService | null;
  cache: FakeOfflineCacheService | null;
  printer: FakePrinterService | null;
  /** The notices of the controller and the selling screen's views, unless a test gave its own. */
  notify: FakeNotifier;
}

/**
 * A controller that has not started (no `onInit`), with the services asked
 * for. Every request is answered 404 unless the test scripts it.
 */
export async function makeController(
  options: {
    sync?: boolean;
    cache?: boolean;
    printer?: boolean;
    locationId?: number | null;
    controller?: Partial<PosControllerOptions>;
  } = {},
): Promise<Fixture> {
  const backend = new MemoryBackend();
  const storage = await signedInStorage(
    options.locationId === undefined ? 1 : options.locationId,
    backend,
  );
  const { api, http, goToLogin } = makeApi(storage);
  const sync = options.sync ? new FakeSyncService() : null;
  const cache = options.cache ? new FakeOfflineCacheService() : null;
  const printer = options.printer ? new FakePrinterService() : null;
  const services: PosServices = { sync: () => sync, cache: () => cache, printer: () => printer };
  const dialogs = new FakeDialogs();
  const notify = new FakeNotifier();
  let uuid = 0;
  const controller = new PosController({
    api,
    storage,
    services,
    dialogs,
    now: () => new Date(2025, 2, 5, 14, 30, 0, 42),
    newUuid: () => `uuid-${++uuid}`,
    notify,
    ...options.controller,
  });
  return { controller, http, storage, backend, goToLogin, dialogs, sync, cache, printer, notify };
}

/** These products on show, loaded as the server's answer to the next request. */
export async function showPage(fx: Fixture, products: ProductModel[]): Promise<ProductModel[]> {
  fx.http.replyNext(json(200, { data: products.map((p) => p.toJson()) }));
  await fx.controller.loadProducts();
  return fx.controller.products;
}

/**
 * These POS settings in force, loaded as the server's answer; the start-up's
 * own load, if one is still on its way, gets the same answer.
 */
export async function settingsLoaded(fx: Fixture, settings: JsonMap): Promise<void> {
  fx.http.on("GET", "/settings/pos", json(200, { data: settings }));
  await fx.controller.loadPosSettings();
}

/** These taxes in force, loaded as the server's answer. */
export async function taxesLoaded(fx: Fixture, taxes: readonly TaxModel[]): Promise<void> {
  const rows = taxes.map((t) => ({
    id: t.id,
    type: t.type,
    rate: t.rate,
    compound: t.compound,
    is_active: t.isActive,
    code: t.code,
  }));
  fx.http.on("GET", "/taxes", json(200, { data: rows }));
  await fx.controller.loadTaxes();
}

/** The register found open with these figures by a status check, as the screen checks it. */
export async function registerFoundOpen(
  fx: Fixture,
  register: JsonMap | null = null,
): Promise<void> {
  fx.http.replyNext(json(200, { is_open: true, data: register }));
  await fx.controller.checkRegisterStatus();
}

/** The body of the last request to a path, read as JSON. */
export function lastBody(http: FakeHttpTransport, path: string): JsonMap {
  const request = http.requestsTo(path).at(-1);
  // Only the last request counts: if it has no body this throws, even when an earlier one had one.
  if (!request?.body) throw new Error(`No request with a body to ${path}`);
  return JSON.parse(request.body) as JsonMap;
}
