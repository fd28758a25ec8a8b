/**
 * Exactly once, over random fault schedules: sales rung up online and offline
 * by two cashiers, the server failing in each of its ways (5xx, answers
 * dropped after the sale is stored, time-outs, 401, no connection), the app
 * stopped at random points (between the in-flight write and the request,
 * between the answer and its handling), cashiers signing out and in. Once the
 * server is healthy again, every sale the cashier saw completed is on the
 * server exactly once with its lines, payments and total, nothing the server
 * stored was shown as failed without its id kept, and nothing stays unsynced.
 *
 * The till is the selling screen's own controller: its cart, its held
 * sales and its submission (in-flight record, request, answer, queue or end
 * of flight), over the real queue, storage layer, REST client and stand-in
 * server. The app is stopped inside a submission by its HTTP transport:
 * after the in-flight record is stored and before the request leaves, or
 * after the answer came and before the till reads it.
 */
import fc from "fast-check";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import type { NuvServer } from "../../../server/create-server";
import { ServiceRegistry } from "../../framework/registry";
import type { HttpRequest, HttpResult, HttpTransport } from "../../platform/http";
import { FetchHttpTransport } from "../../platform/http/browser";
import { KvStore, type KeyValueBackend } from "../../platform/kv";
import { MemoryBackend } from "../../platform/kv/fake";
import { MemorySecretStore } from "../../platform/secrets/fake";
import type { JsonMap } from "../models/json-read";
import { PendingSale } from "../models/pending-sale";
import { ProductModel } from "../models/product-model";
import { PosController } from "../../modules/pos/pos-controller";
import { FakeCacheService, FakeDialogs } from "../../modules/pos/pos-fakes.testkit";
import { AppNotify, type TitledNotice } from "../../shared/utils/app-notify";
import { ApiProvider } from "../providers/api-provider";
import { LocalStore } from "./local-store";
import { type LoopbackServer, startLoopbackServer } from "./loopback-server.testkit";
import { DEFAULT_CONTAINER, StorageService } from "./storage-service";
import { SyncService } from "./sync-service";

const SCHEDULES = 1000;
/** Short enough that the time-out fault costs little; the final uploads wait the usual 30 s. */
const TILL_TIMEOUT_MS = 40;
const TIMEOUT_LATENCY_MS = 70;

let loopback: LoopbackServer;
let server: NuvServer;
let origin: string;
let products: { id: number; price: number }[];
const cashiers: { token: string; user: JsonMap }[] = [];
let salesChecked = 0;
let schedulesRun = 0;

beforeAll(async () => {
  loopback = await startLoopbackServer("proof");
  ({ server, origin } = loopback);
  const db = server.deps.db;
  products = db
    .prepare(
      `SELECT p.id, p.price FROM products p WHERE p.company_id = 1 AND p.is_active = 1
       AND NOT EXISTS (SELECT 1 FROM variants v WHERE v.product_id = p.id) ORDER BY p.id LIMIT 3`,
    )
    .all() as { id: number; price: number }[];
  for (const p of products) {
    db.prepare(
      `INSERT INTO inventories (item_type, item_id, location_id, quantity) VALUES ('product', ?, 1, 1000000)
       ON CONFLICT (item_type, item_id, location_id) DO UPDATE SET quantity = 1000000`,
    ).run(p.id);
  }
  // Signed in once: a sign-out on the till only drops the token on the device.
  const api = new ApiProvider({
    transport: new FetchHttpTransport(),
    storage: { token: null, clearAuth: () => {} },
    goToLogin: () => {},
  });
  api.onInit();
  for (const name of ["cashier", "manager"]) {
    const login = await api.login("DEMO", name, "demo1234");
    cashiers.push((login.body as { data: { token: string; user: JsonMap } }).data);
  }
});

afterAll(async () => {
  console.log(`Exactly-once proof: ${schedulesRun} schedules, ${salesChecked} sales checked`);
  await loopback.stop();
});

type Fault = "none" | "5xx" | "drop" | "401" | "offline" | "timeout";
type Crash = "none" | "beforeRequest" | "afterAnswer";
type Step =
  | { kind: "ring"; cashier: number; lines: Line[]; hold: boolean; crash: Crash }
  | { kind: "resume"; crash: Crash }
  | { kind: "fault"; fault: Fault }
  | { kind: "tick" }
  | { kind: "restart" }
  | { kind: "switch"; cashier: number };

const SWITCHES: Record<Fault, JsonMap> = {
  none: {},
  "5xx": { fail_rate: 1 },
  drop: { drop_after_commit: true },
  "401": { unauthorized_tokens: true },
  offline: { offline: true },
  timeout: { latency_ms: TIMEOUT_LATENCY_MS },
};
const ALL_OFF = {
  latency_ms: 0,
  fail_rate: 0,
  drop_after_commit: false,
  unauthorized_tokens: false,
  offline: false,
};

async function setFault(fault: Fault): Promise<void> {
  await fetch(origin + "/__test/switches", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ ...ALL_OFF, ...SWITCHES[fault] }),
  });
}

/** A backend that stops saving when its app is stopped: a stopped app writes nothing more. */
class AppDisk implements KeyValueBackend {
  stopped = false;
  constructor(private readonly _disk: MemoryBackend) {}
  load(container: string) {
    return this._disk.load(container);
  }
  save(container: string, value: Record<string, unknown>): Promise<void> {
    if (this.stopped) return Promise.reject(new Error("The app has stopped"));
    return this._disk.save(container, value);
  }
}

/**
 * The real transport, which can stop the app inside the till's next sale
 * request: before it leaves, or once its answer is in. A stopped app's
 * request never completes, as nothing runs any more.
 */
class TillTransport implements HttpTransport {
  private readonly _fetch = new FetchHttpTransport();
  crashNext: Crash = "none";

  constructor(private readonly _stop: () => void) {}

  async send(request: HttpRequest): Promise<HttpResult> {
    const sale = request.method === "POST" && request.url.endsWith("/sales");
    if (sale) {
      const { client_uuid: uuid, ...payload } = JSON.parse(request.body ?? "{}") as JsonMap;
      if (typeof uuid === "string" && !postedBodies.has(uuid)) postedBodies.set(uuid, payload);
    }
    const crash = sale ? this.crashNext : "none";
    if (crash === "none") return this._fetch.send(request);
    this.crashNext = "none";
    if (crash === "afterAnswer") await this._fetch.send(request);
    this._stop();
    return new Promise<HttpResult>(() => {});
  }
}

interface App {
  disk: AppDisk;
  storage: StorageService;
  api: ApiProvider;
  sync: SyncService;
  till: PosController;
  dialogs: FakeDialogs;
  transport: TillTransport;
  /** Resolves when the app is stopped inside a request. */
  stopped: Promise<"stopped">;
}

/** The app started over the device's disk; its upload loop is driven by the schedule's ticks. */
async function startApp(device: MemoryBackend, secrets: MemorySecretStore, timeoutMs: number): Promise<App> {
  await secrets.load();
  const disk = new AppDisk(device);
  const kv = new KvStore(disk);
  await kv.open(DEFAULT_CONTAINER);
  await LocalStore.initContainers(kv);
  const storage = await new StorageService(kv, secrets).init();
  storage.selectedLocationId = 1;
  const registry = new ServiceRegistry();
  registry.put(StorageService, storage, { permanent: true });
  let stop!: () => void;
  const stopped = new Promise<"stopped">((resolve) => {
    stop = () => {
      disk.stopped = true;
      resolve("stopped");
    };
  });
  const transport = new TillTransport(() => stop());
  const api = new ApiProvider({ transport, storage, goToLogin: () => {}, timeoutMs });
  api.onInit();
  const sync = new SyncService({ api, store: new LocalStore("pos_sync", kv), registry });
  sync.onInit();
  sync.onClose();
  // A catalogue on the device, so the page reload after a sale asks the server nothing.
  const cache = new FakeCacheService();
  cache.productCount = 1;
  const dialogs = new FakeDialogs();
  const till = new PosController({
    api,
    storage,
    services: { sync: () => sync, cache: () => cache, printer: () => null },
    dialogs,
    newUuid: () => {
      const made = PendingSale.newUuid();
      madeUuids.push(made);
      return made;
    },
  });
  till.posSettings = { allow_sale_out_of_stock: true };
  return { disk, storage, api, sync, till, dialogs, transport, stopped };
}

/** Client ids the tills made, in order. */
const madeUuids: string[] = [];

function signIn(app: App, cashier: number): void {
  const { token, user } = cashiers[cashier]!;
  app.storage.token = token;
  app.storage.companyCode = "DEMO";
  app.storage.userData = user;
}

interface Rung {
  uuid: string;
  payload: JsonMap;
  total: number;
  /** What the cashier was shown. */
  seen: "completed" | "failed" | "stopped";
}

type Line = { product: number; quantity: number };

/** Rings the lines into the till's cart. */
function fillCart(app: App, lines: readonly Line[]): void {
  for (const line of lines) {
    const p = products[line.product]!;
    const model = ProductModel.fromJson({ id: p.id, name: `Item ${p.id}`, price: p.price });
    for (let i = 0; i < line.quantity; i++) app.till.addToCart(model);
  }
}

/** The checkout's payments: card up to 50, the rest cash. */
function pay(app: App): void {
  app.till.clearPayments();
  const total = app.till.cartTotal;
  const card = Math.min(50, total);
  app.till.addPayment("card", "Card", "", card);
  const cash = Math.round((total - card) * 100) / 100;
  if (cash > 0) app.till.addPayment("cash", "Cash", "", cash);
}

/**
 * Charges the till's cart, stopping the app where the schedule says. What
 * the cashier saw: a receipt (online or queued), an error with the cart
 * kept, or nothing because the app stopped.
 */
async function charge(app: App, crash: Crash): Promise<Rung> {
  pay(app);
  const receipts = app.dialogs.receipts.length;
  const made = madeUuids.length;
  app.transport.crashNext = app.sync.isOnline ? crash : "none";
  AppNotify.store.current = null;
  const outcome = await Promise.race([app.till.processSale().then(() => "done" as const), app.stopped]);
  app.transport.crashNext = "none";
  const uuid = madeUuids[made];
  if (uuid === undefined) throw new Error("The till charged without a client id of its own");
  const queued = app.sync.find(uuid);
  const sent = queued?.payload ?? postedBodies.get(uuid);
  if (sent === undefined) throw new Error(`No payload known for ${uuid}`);
  const rung: Rung = { uuid, payload: sent, total: Number(sent["paid_amount"]), seen: "stopped" };
  if (outcome === "stopped") return rung;
  const told = AppNotify.store.current as TitledNotice | null;
  // A receipt, or (signed out meanwhile) the notice that the sale was saved.
  if (app.dialogs.receipts.length > receipts || told?.title === "Saved offline") {
    rung.seen = "completed";
    expect(app.till.cart).toHaveLength(0);
  } else {
    rung.seen = "failed";
    expect(told?.message).toBeTruthy();
    expect(app.till.cart.length).toBeGreaterThan(0);
  }
  return rung;
}

/** Every sale body the server was sent, by client id (the first one). */
const postedBodies = new Map<string, JsonMap>();

const crashArb = fc.constantFrom<Crash>("none", "none", "none", "beforeRequest", "afterAnswer");

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant("ring" as const),
      cashier: fc.integer({ min: 0, max: 1 }),
      lines: fc.array(
        fc.record({ product: fc.integer({ min: 0, max: 2 }), quantity: fc.integer({ min: 1, max: 3 }) }),
        { minLength: 1, maxLength: 2 },
      ),
      hold: fc.constantFrom(false, false, true),
      crash: crashArb,
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("resume" as const), crash: crashArb }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant("fault" as const),
      fault: fc.constantFrom<Fault>("none", "none", "5xx", "drop", "401", "offline", "timeout"),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: "tick" as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: "restart" as const }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant("switch" as const), cashier: fc.integer({ min: 0, max: 1 }) }),
  },
);

interface StoredSale {
  id: number;
  total: number;
}

function onServer(uuid: string): StoredSale[] {
  return server.deps.db.prepare("SELECT id, total FROM sales WHERE client_uuid = ?").all(uuid) as StoredSale[];
}

function expectStoredAsRung(sale: StoredSale, rung: Rung): void {
  const db = server.deps.db;
  expect(sale.total).toBeCloseTo(rung.total, 2);
  const lines = db.prepare("SELECT product_id, quantity, price FROM sale_items WHERE sale_id = ?").all(sale.id);
  const items = rung.payload["items"] as JsonMap[];
  expect(lines).toEqual(items.map((i) => ({ product_id: i["product_id"], quantity: i["quantity"], price: i["price"] })));
  const paid = db.prepare("SELECT method, amount FROM sale_payments WHERE sale_id = ? ORDER BY id").all(sale.id);
  const payments = rung.payload["payments"] as JsonMap[];
  expect(paid).toEqual(payments.map((p) => ({ method: p["method"], amount: p["amount"] })));
}

it(`keeps every sale exactly once over ${SCHEDULES} fault schedules`, async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  await fc.assert(
    fc.asyncProperty(fc.array(stepArb, { minLength: 1, maxLength: 7 }), async (steps) => {
      schedulesRun += 1;
      const device = new MemoryBackend();
      const secrets = new MemorySecretStore();
      let app = await startApp(device, secrets, TILL_TIMEOUT_MS);
      let cashier = 0;
      signIn(app, cashier);
      const rung: Rung[] = [];
      const restart = async (timeoutMs = TILL_TIMEOUT_MS) => {
        app.disk.stopped = true;
        app = await startApp(device, secrets, timeoutMs);
      };
      await setFault("none");
      for (const step of steps) {
        if (step.kind === "ring") {
          // The cashier of the step signs in, after a 401 or another cashier.
          if (step.cashier !== cashier || !app.storage.isLoggedIn) signIn(app, step.cashier);
          cashier = step.cashier;
          fillCart(app, step.lines);
          if (step.hold) {
            await app.till.saveDraft("later");
            continue;
          }
          const sale = await charge(app, step.crash);
          rung.push(sale);
          if (sale.seen === "stopped") await restart();
          else if (sale.seen === "failed") app.till.clearCart();
        } else if (step.kind === "resume") {
          if (app.till.getDrafts().length === 0) continue;
          if (!app.storage.isLoggedIn) signIn(app, cashier);
          await app.till.loadDraft(0);
          const sale = await charge(app, step.crash);
          rung.push(sale);
          if (sale.seen === "stopped") await restart();
          else if (sale.seen === "failed") app.till.clearCart();
        } else if (step.kind === "fault") {
          await setFault(step.fault);
        } else if (step.kind === "tick") {
          await app.sync.syncNow();
        } else if (step.kind === "restart") {
          await restart();
        } else {
          app.storage.token = null;
          app.storage.userData = null;
          signIn(app, step.cashier);
          cashier = step.cashier;
        }
      }

      // The server is healthy again; each cashier signs in and the queue uploads.
      await setFault("none");
      await restart(30_000);
      for (const who of [0, 1, 0]) {
        signIn(app, who);
        for (let run = 0; run < 3 && app.sync.waitingCount > 0; run++) await app.sync.syncNow();
      }

      expect(app.sync.unsynced).toEqual([]);
      expect(app.sync.isInFlight("")).toBe(false);
      for (const sale of rung) {
        const stored = onServer(sale.uuid);
        if (sale.seen === "failed") {
          // Refused by the server: nothing stored, or its id still kept on the device.
          expect(stored.length === 0 || app.sync.find(sale.uuid) !== null).toBe(true);
          continue;
        }
        // Completed or cut off by a stop: on the server exactly once, as rung up.
        expect(stored).toHaveLength(1);
        expectStoredAsRung(stored[0]!, sale);
        salesChecked += 1;
      }
    }),
    { numRuns: SCHEDULES },
  );
  expect(schedulesRun).toBeGreaterThanOrEqual(SCHEDULES);
}, 600_000);
