/**
 * A terminal for the sale queue's tests: the real key-value containers over
 * an in-memory disk, the real settings service and REST client over a
 * scripted transport, and a registry of its own. `restart` builds a new
 * terminal from what the disk holds, as after a reload or a crash.
 */
import { afterEach, beforeEach, vi, type MockInstance } from "vitest";
import { ApiConfig } from "../providers/api-config";
import { ServiceRegistry } from "../../framework/registry";
import { FakeLifecycle } from "../../platform/device/fake";
import type { HttpRequest } from "../../platform/http";
import { FakeHttpTransport } from "../../platform/http/fake";
import { KvStore } from "../../platform/kv";
import { MemoryBackend } from "../../platform/kv/fake";
import { MemorySecretStore } from "../../platform/secrets/fake";
import type { JsonMap } from "../models/json-read";
import type { PendingSale } from "../models/pending-sale";
import { ApiProvider } from "../providers/api-provider";
import { LocalStore } from "./local-store";
import { DEFAULT_CONTAINER, StorageService } from "./storage-service";
import { makeStorage } from "./storage-service.testkit";
import { SyncService, type CatalogRefresher } from "./sync-service";
import { FakeNotifier } from "../../test/notify";
import type { NotifyStore } from "../../shared/utils/app-notify";

export class FakeCatalog implements CatalogRefresher {
  isRefreshing = false;
  lastRefreshedAt: Date | null = null;
  refreshAllCalls = 0;
  refreshAllAnswer = true;
  readonly refreshedItems: unknown[][] = [];

  async refreshAll(): Promise<boolean> {
    this.refreshAllCalls += 1;
    if (this.refreshAllAnswer) this.lastRefreshedAt = new Date();
    return this.refreshAllAnswer;
  }

  async refreshProductsForItems(items: readonly unknown[]): Promise<void> {
    this.refreshedItems.push([...items]);
  }
}

export interface TerminalOptions {
  disk?: MemoryBackend;
  secrets?: MemorySecretStore;
  /** Runs `onInit` (the default). */
  start?: boolean;
  catalog?: boolean;
  randomBytes?: (length: number) => Uint8Array;
  /** The slot the upload loop's notices go to: a screen's own, for a test of that screen. */
  notices?: NotifyStore;
}

export class Terminal {
  private constructor(
    readonly disk: MemoryBackend,
    readonly secrets: MemorySecretStore,
    readonly kv: KvStore,
    readonly storage: StorageService,
    readonly registry: ServiceRegistry,
    readonly http: FakeHttpTransport,
    readonly api: ApiProvider,
    readonly sync: SyncService,
    readonly catalog: FakeCatalog | null,
    readonly lifecycle: FakeLifecycle,
    /** What the upload loop told the cashier. */
    readonly notify: FakeNotifier,
    private readonly _options: TerminalOptions,
  ) {}

  static async open(options: TerminalOptions = {}): Promise<Terminal> {
    const { storage, kv, disk, secrets } = await makeStorage({
      disk: options.disk ?? new MemoryBackend(),
      ...(options.secrets ? { secrets: options.secrets } : {}),
    });
    const registry = new ServiceRegistry();
    registry.put(StorageService, storage, { permanent: true });
    // Every request goes to the scripted transport; this address is never dialled.
    ApiConfig.load("API_BASE_URL=http://127.0.0.1:9");
    const http = new FakeHttpTransport();
    http.on("GET", "/sync/ping", FakeHttpTransport.json(200, { success: true }));
    const api = new ApiProvider({ transport: http, storage, goToLogin: () => {} });
    api.onInit();
    const catalog = options.catalog ? new FakeCatalog() : null;
    if (catalog) registry.put(FakeCatalog, catalog, { permanent: true });
    const lifecycle = new FakeLifecycle();
    const notify = new FakeNotifier(options.notices);
    const sync = new SyncService({
      api,
      store: new LocalStore("pos_sync", kv),
      notify,
      registry,
      catalog: catalog ? FakeCatalog : null,
      lifecycle,
      ...(options.randomBytes ? { randomBytes: options.randomBytes } : {}),
    });
    const terminal = new Terminal(
      disk,
      secrets,
      kv,
      storage,
      registry,
      http,
      api,
      sync,
      catalog,
      lifecycle,
      notify,
      options,
    );
    if (options.start ?? true) sync.onInit();
    return terminal;
  }

  /** A new terminal over what the disk holds now; this one stops first. */
  async restart(options: TerminalOptions = {}): Promise<Terminal> {
    this.sync.onClose();
    return Terminal.open({ ...this._options, ...options, disk: this.disk, secrets: this.secrets });
  }

  signIn(userId: number | string = 7, company = "DEMO"): void {
    this.storage.token = `tok-${company}-${userId}`;
    this.storage.companyCode = company;
    this.storage.userData = { id: userId, name: "Cashier" };
  }

  /** Waits until every write made so far is on the disk. */
  async flush(): Promise<void> {
    await this.kv.get("pos_sync").flush();
    await this.kv.get(DEFAULT_CONTAINER).flush();
  }

  /** What the disk holds under a key of "pos_sync". */
  saved(key: string): unknown {
    return this.disk.saved.get("pos_sync")?.[key];
  }

  /** Queues a sale as the selling screen does. */
  enqueue(
    uuid: string,
    fields: { location?: number; payload?: JsonMap; total?: number } = {},
  ): Promise<PendingSale> {
    return this.sync.enqueueSale(
      (reference, createdAt) => ({ data: { reference, created_at: createdAt.toISOString() } }),
      uuid,
      fields.location ?? 1,
      fields.payload ?? salePayload(),
      fields.total ?? 100,
    );
  }

  /** The bodies posted to "/sales", in order. */
  get uploads(): JsonMap[] {
    return this.http.requestsTo("/sales").map((r: HttpRequest) => JSON.parse(r.body ?? "{}") as JsonMap);
  }

  get pings(): number {
    return this.http.requestsTo("/sync/ping").length;
  }
}

export function salePayload(items: unknown[] = [{ type: "product", product_id: 12, quantity: 2 }]): JsonMap {
  return { location_id: 1, items, payments: [{ method: "cash", amount: 100 }], paid_amount: 100 };
}

/** The server's answer for a stored sale. */
export function accepted(id: unknown = 501, reference: unknown = "INV-000501", status = 201) {
  return FakeHttpTransport.json(status, { success: true, data: { id, reference } });
}

export function uuid(n: number): string {
  return `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
}

/** 15:00 on 11 June 2025, where every sale-queue test starts its clock. */
export const QUEUE_START = new Date(2025, 5, 11, 15, 0, 0);

/**
 * Runs each test of the file on fake timers and a fake clock set to
 * `QUEUE_START`, with the queue's debug log silenced (and recorded), and
 * forgets the endpoint a test set. Gives the log's spy of the running test.
 */
export function runOnQueueClock(): { readonly debug: MockInstance } {
  let debug: MockInstance | null = null;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval", "Date"] });
    vi.setSystemTime(QUEUE_START);
    debug = vi.spyOn(console, "debug").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    ApiConfig.unload();
  });
  return {
    get debug(): MockInstance {
      if (debug === null) throw new Error("The queue's clock runs only inside a test");
      return debug;
    },
  };
}
