/**
 * Test doubles of what the selling controller talks to: the real REST client
 * over the scripted transport, the real settings storage over memory, and
 * fakes of the printing and offline services with a record of their calls.
 */
import { signedInStorage } from "../../data/services/storage-service.testkit";
import { makeAutoObservable } from "mobx";
import { vi } from "vitest";
import type { InFlightSale } from "../../data/services/sync-service-store";
import type { CustomerModel } from "../../data/models/customer-model";
import { PendingSale } from "../../data/models/pending-sale";
import { ProductModel, type ProductFields } from "../../data/models/product-model";
import type { TaxModel } from "../../data/models/tax-model";
import { ApiProvider } from "../../data/providers/api-provider";
import { StorageService } from "../../data/services/storage-service";
import type { PrinterConfig } from "../../data/printing/printer-config";
import { ReceiptData } from "../../data/printing/receipt-data";
import { FakeHttpTransport } from "../../platform/http/fake";
import { MemoryBackend } from "../../platform/kv/fake";
import { PosController, type PosControllerOptions } from "./pos-controller";
import type { PosDialogs } from "./pos-dialogs";
import type {
  CachedRegisterStatus,
  JsonMap,
  OfflineCacheServiceLike,
  PosServices,
  PrintReceiptOptions,
  PrinterServiceLike,
  SyncServiceLike,
  TrackedResponse,
} from "./pos-services";

export const json = FakeHttpTransport.json;

export { settle } from "../../test/settle";

/** A promise the test resolves by hand. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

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
  const { stock = 10, ...rest } = fields;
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
  return {
    id,
    name: `Product ${id}`,
    price: 10,
    inventories: [{ location_id: 1, quantity: 20, available_quantity: 20 }],
    ...fields,
  };
}

export class FakeSyncService implements SyncServiceLike {
  isOnline = true;
  syncBatchCount = 0;
  deductions = new Map<string, number>();
  queue: PendingSale[] = [];
  owner = "DEMO:7";
  reported: TrackedResponse[] = [];
  syncNowCalls = 0;
  /** What a sync run does to the queue. */
  onSyncNow: () => void = () => {};
  enqueueFailure: Error | null = null;
  /** Sales recorded as in flight, by client id. */
  inFlight = new Map<string, InFlightSale>();
  /** Every in-flight record ever begun, in order. */
  flights: InFlightSale[] = [];
  beginFailure: Error | null = null;
  dropFailure: Error | null = null;
  /** When set, removing an in-flight record waits for it, as a busy disk would. */
  endGate: Promise<void> | null = null;
  /** When set, dropping a cleared cart's in-flight record waits for it. */
  dropGate: Promise<void> | null = null;
  private _sequence = 0;

  constructor() {
    makeAutoObservable(
      this,
      {
        deductions: false,
        reported: false,
        onSyncNow: false,
        enqueueFailure: false,
        inFlight: false,
        flights: false,
        beginFailure: false,
        dropFailure: false,
        endGate: false,
        dropGate: false,
      },
      { autoBind: true },
    );
  }

  setOnline(online: boolean): void {
    this.isOnline = online;
  }

  /** An upload run that uploaded sales. */
  finishUploadRun(): void {
    this.syncBatchCount += 1;
  }

  reportResponse(response: TrackedResponse): void {
    this.reported.push(response);
    this.isOnline = response.status !== undefined;
  }

  stockDeductions(): ReadonlyMap<string, number> {
    return this.deductions;
  }

  async enqueueSale(
    buildReceipt: (localReference: string, createdAt: Date) => JsonMap,
    clientUuid: string,
    locationId: number,
    payload: JsonMap,
    total: number,
    options: { owner?: string } = {},
  ): Promise<PendingSale> {
    if (this.enqueueFailure) throw this.enqueueFailure;
    const flying = this.inFlight.get(clientUuid);
    this.inFlight.delete(clientUuid);
    this._sequence += 1;
    const reference = `OFF-${String(this._sequence).padStart(4, "0")}`;
    const createdAt = new Date(2025, 2, 5, 14, 30, 0, 42);
    const sale = new PendingSale({
      clientUuid,
      localReference: reference,
      payload,
      receipt: buildReceipt(reference, createdAt),
      createdAt,
      locationId,
      total,
      owner: options.owner ?? flying?.owner ?? this.owner,
    });
    this.queue.push(sale);
    return sale;
  }

  async beginInFlight(sale: InFlightSale): Promise<void> {
    if (this.beginFailure) throw this.beginFailure;
    const record = structuredClone({ ...sale, owner: sale.owner ?? this.owner });
    this.flights.push(record);
    this.inFlight.set(sale.clientUuid, record);
  }

  async endInFlight(clientUuid: string): Promise<void> {
    if (this.endGate) await this.endGate;
    this.inFlight.delete(clientUuid);
  }

  isInFlight(clientUuid: string): boolean {
    return this.inFlight.has(clientUuid);
  }

  async dropInFlight(clientUuid: string): Promise<void> {
    if (this.dropGate) await this.dropGate;
    if (this.dropFailure) throw this.dropFailure;
    this.inFlight.delete(clientUuid);
  }

  async syncNow(): Promise<unknown> {
    this.syncNowCalls += 1;
    this.onSyncNow();
    return {};
  }

  get unsynced(): readonly PendingSale[] {
    return this.queue.filter((s) => s.status !== "synced");
  }

  get unsyncedCount(): number {
    return this.unsynced.length;
  }

  get failedCount(): number {
    return this.queue.filter((s) => s.status === "failed").length;
  }

  get currentOwner(): string {
    return this.owner;
  }

  isOwnedByCurrentUser(sale: PendingSale): boolean {
    return sale.owner === "" || sale.owner === this.owner;
  }
}

export class FakeCacheService implements OfflineCacheServiceLike {
  productCount = 0;
  refreshCount = 0;
  lastRefreshedAt: Date | null = null;
  entries = new Map<string, unknown>();
  registers = new Map<number, CachedRegisterStatus>();
  catalog: ProductModel[] = [];
  customers: CustomerModel[] = [];
  searches: { brandId: number | null; categoryId: number | null; query: string }[] = [];
  refreshed: number[][] = [];
  refreshedItems: unknown[][] = [];
  upserted: JsonMap[] = [];
  /** When set, product searches wait for it. */
  gate: Promise<void> | null = null;

  constructor() {
    makeAutoObservable(
      this,
      {
        entries: false,
        registers: false,
        catalog: false,
        customers: false,
        searches: false,
        refreshed: false,
        refreshedItems: false,
        upserted: false,
        gate: false,
      },
      { autoBind: true },
    );
  }

  /** A full catalogue download finished. */
  finishDownload(): void {
    this.lastRefreshedAt = new Date();
    this.refreshCount += 1;
  }

  /** A catalogue that a full download filled with these products. */
  downloaded(products: ProductModel[], count = products.length): void {
    this.catalog = products;
    this.productCount = count;
    this.lastRefreshedAt = new Date();
  }

  get hasCatalog(): boolean {
    return this.productCount >= 1;
  }

  readMap(entry: string): JsonMap | null {
    const value = this.entries.get(entry);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? structuredClone(value as JsonMap)
      : null;
  }

  readList(entry: string): unknown[] | null {
    const value = this.entries.get(entry);
    return Array.isArray(value) ? structuredClone(value) : null;
  }

  async writeMap(entry: string, map: JsonMap): Promise<void> {
    this.entries.set(entry, structuredClone(map));
  }

  async writeList(entry: string, list: readonly unknown[]): Promise<void> {
    this.entries.set(entry, structuredClone(list));
  }

  async searchProducts(
    brandId: number | null,
    categoryId: number | null,
    query: string,
  ): Promise<ProductModel[]> {
    this.searches.push({ brandId, categoryId, query });
    if (this.gate) await this.gate;
    const q = query.trim().toLowerCase();
    return this.catalog.filter(
      (p) =>
        q === "" ||
        p.name.toLowerCase().includes(q) ||
        p.sku?.toLowerCase() === q ||
        p.barcode?.toLowerCase() === q,
    );
  }

  async refreshProducts(productIds: readonly number[]): Promise<void> {
    this.refreshed.push([...productIds]);
  }

  async refreshProductsForItems(items: readonly unknown[]): Promise<void> {
    this.refreshedItems.push([...items]);
  }

  registerStatus(locationId: number): CachedRegisterStatus | null {
    return this.registers.get(locationId) ?? null;
  }

  async saveRegisterStatus(
    locationId: number,
    data: JsonMap | null,
    isOpen: boolean,
  ): Promise<void> {
    this.registers.set(locationId, { data: data === null ? null : structuredClone(data), isOpen });
  }

  async searchCustomers(query: string): Promise<CustomerModel[]> {
    const q = query.trim().toLowerCase();
    return this.customers.filter((c) => c.name.toLowerCase().includes(q));
  }

  async upsertCustomer(customer: JsonMap): Promise<void> {
    this.upserted.push(structuredClone(customer));
  }
}

export class FakePrinterService implements PrinterServiceLike {
  shouldAutoPrint = false;
  drawer = false;
  printResult = true;
  logos: (string | null)[] = [];
  printed: { receipt: JsonMap; options: PrintReceiptOptions | undefined }[] = [];
  drawerCommands = 0;
  warmUps = 0;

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
    return this.printResult;
  }

  async openCashDrawer(_config?: PrinterConfig): Promise<boolean> {
    this.drawerCommands += 1;
    return true;
  }
}

export class FakeDialogs implements PosDialogs {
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
  cache: FakeCacheService | null;
  printer: FakePrinterService | null;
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
  const cache = options.cache ? new FakeCacheService() : null;
  const printer = options.printer ? new FakePrinterService() : null;
  const services: PosServices = { sync: () => sync, cache: () => cache, printer: () => printer };
  const dialogs = new FakeDialogs();
  let uuid = 0;
  const controller = new PosController({
    api,
    storage,
    services,
    dialogs,
    now: () => new Date(2025, 2, 5, 14, 30, 0, 42),
    newUuid: () => `uuid-${++uuid}`,
    ...options.controller,
  });
  return { controller, http, storage, backend, goToLogin, dialogs, sync, cache, printer };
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
  if (!request?.body) throw new Error(`No request with a body to ${path}`);
  return JSON.parse(request.body) as JsonMap;
}
