/**
 * Exactly once, over random fault schedules: carts rung up online and
 * offline by two cashiers, the server failing in each of its ways (5xx,
 * answers dropped after the sale is stored, time-outs, 401, no connection),
 * storage writes failing, the app stopped at random points (between the
 * in-flight write and the request, after the server stored the sale), a
 * second tab taking the terminal over while a sale is answered, the disk
 * held busy while a sale is answered, the clock jumping, cashiers signing
 * out and in, clearing carts and discarding queued sales.
 *
 * The cashier is modelled as a careful one: a cart whose outcome is unclear
 * is charged again when the sales history shows the sale, else cleared; a
 * refused cart is cleared. Once the server is healthy again, the server's
 * sales of the schedule are exactly the carts that were completed (each once,
 * with the lines and units that were rung up and the total to the cent),
 * nothing cleared, discarded or refused is on the server, refused sales stay
 * refused, no in-flight record is left, and every sale the app found in
 * flight at a start was told to the cashier.
 *
 * The till is the selling screen's own controller over the real queue,
 * storage layer, REST client and stand-in server. The expected sales come
 * from the carts as rung up here, never from what the app sent.
 */
import { FakeOfflineCacheService } from "./fake-offline-cache-service.testkit";
import fc from "fast-check";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import type { NuvServer } from "../../../server/create-server";
import { ServiceRegistry } from "../../framework/registry";
import type { HttpRequest, HttpResult, HttpTransport } from "../../platform/http";
import { FetchHttpTransport } from "../../platform/http/browser";
import { FakeHttpTransport } from "../../platform/http/fake";
import { KvStore, type KeyValueBackend } from "../../platform/kv";
import { MemoryBackend } from "../../platform/kv/fake";
import { MemorySecretStore } from "../../platform/secrets/fake";
import type { JsonMap } from "../models/json-read";
import { PendingSale, PendingSaleStatus } from "../models/pending-sale";
import { ProductModel } from "../models/product-model";
import { PosController } from "../../modules/pos/pos-controller";
import { FakeDialogs } from "../../modules/pos/pos-fakes.testkit";
import type { TitledNotice } from "../../shared/utils/app-notify";
import { ApiProvider } from "../providers/api-provider";
import { LocalStore } from "./local-store";
import { FakeNotifier } from "../../test/notify";
import { type StandInServer, startStandInServer, SWITCHED } from "../../test/stand-in-server";
import { StorageService } from "./storage-service";
import { makeStorage } from "./storage-service.testkit";
import { SyncService } from "./sync-service";
import { IN_FLIGHT_KEY } from "./sync-service-store";

const SCHEDULES = 1000;
/** Short enough that the time-out fault costs little; the final uploads wait the usual 30 s. */
const TILL_TIMEOUT_MS = 40;
const TIMEOUT_LATENCY_MS = 70;
/** The product the server has no stock of: a cart with it is refused. */
const SHORT = 3;

let loopback: StandInServer;
let server: NuvServer;
let origin: string;
let products: { id: number; price: number }[];
const cashiers: { token: string; user: JsonMap }[] = [];
const totals = { schedules: 0, completed: 0, refused: 0, cleared: 0, discarded: 0, recovered: 0 };

beforeAll(async () => {
  loopback = await startStandInServer(SWITCHED);
  ({ server, origin } = loopback);
  const db = server.deps.db;
  products = db
    .prepare(
      `SELECT p.id, p.price FROM products p WHERE p.company_id = 1 AND p.is_active = 1
       AND NOT EXISTS (SELECT 1 FROM variants v WHERE v.product_id = p.id) ORDER BY p.id LIMIT 4`,
    )
    .all() as { id: number; price: number }[];
  products.forEach((p, index) => {
    db.prepare(
      `INSERT INTO inventories (item_type, item_id, location_id, quantity) VALUES ('product', ?, 1, ?)
       ON CONFLICT (item_type, item_id, location_id) DO UPDATE SET quantity = excluded.quantity, reserved_quantity = 0`,
    ).run(p.id, index === SHORT ? 0 : 1_000_000);
  });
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
  console.log(`Exactly-once proof: ${JSON.stringify(totals)}`);
  await loopback.stop();
});

type Fault = "none" | "5xx" | "drop" | "401" | "offline" | "timeout";
/**
 * Where the till's sale request is cut into: the app stopped before it
 * leaves or once the server answered; the next storage write failing once
 * the request has left; another tab taking the terminal over once the answer
 * is in; the disk held busy once the answer is in.
 */
type Cut = "none" | "stopBefore" | "stopAfter" | "diskFailsAfterSend" | "otherTab" | "diskBusy";
type Line = { product: number; quantity: number };
type Step =
  | { kind: "ring"; cashier: number; lines: Line[]; hold: boolean; cut: Cut }
  | { kind: "resume"; cut: Cut }
  | { kind: "fault"; fault: Fault }
  | { kind: "diskFails" }
  | { kind: "tick" }
  | { kind: "restart" }
  | { kind: "otherTab" }
  | { kind: "clock"; hours: number }
  | { kind: "discard" }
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

/**
 * The device's disk as one app sees it: it stops saving when the app is
 * stopped, can fail its next saves, and can be held busy (saves wait).
 */
class AppDisk implements KeyValueBackend {
  stopped = false;
  failures = 0;
  private _busy: Promise<void> | null = null;
  private _release: (() => void) | null = null;
  constructor(private readonly _disk: MemoryBackend) {}
  load(container: string) {
    return this._disk.load(container);
  }
  async save(container: string, value: Record<string, unknown>): Promise<void> {
    if (this._busy) await this._busy;
    if (this.stopped) throw new Error("The app has stopped");
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error("QuotaExceededError");
    }
    return this._disk.save(container, value);
  }
  holdBusy(): void {
    this._busy ??= new Promise<void>((resolve) => (this._release = resolve));
  }
  releaseBusy(): void {
    this._release?.();
    this._busy = null;
    this._release = null;
  }
}

/**
 * The real transport, which cuts into the till's next sale request where
 * the schedule says. A stopped app's request never completes, as nothing
 * runs any more.
 */
class TillTransport implements HttpTransport {
  private readonly _fetch = new FetchHttpTransport();
  cutNext: Cut = "none";
  /** Set for the request the cut applied to. */
  cutMade: Cut = "none";
  private _answered: () => void = () => {};

  constructor(
    private readonly _disk: AppDisk,
    private readonly _stop: () => void,
    private readonly _otherTab: () => Promise<void>,
  ) {}

  /** Resolves once the next cut request's answer is on its way back to the till. */
  nextAnswer(): Promise<"answered"> {
    return new Promise((resolve) => (this._answered = () => resolve("answered")));
  }

  async send(request: HttpRequest): Promise<HttpResult> {
    if (request.method === "GET" && new URL(request.url).pathname.endsWith("/settings/pos")) {
      // The tills sell beyond the stock on hand, as a till whose settings the
      // company changed since; the server's own stock check refuses those carts.
      return FakeHttpTransport.json(200, { data: { allow_sale_out_of_stock: true } });
    }
    const sale = request.method === "POST" && request.url.endsWith("/sales");
    const cut = sale ? this.cutNext : "none";
    if (sale) this.cutNext = "none";
    this.cutMade = cut;
    switch (cut) {
      case "none":
        return this._fetch.send(request);
      case "stopBefore":
        this._stop();
        return new Promise<HttpResult>(() => {});
      case "stopAfter":
        await this._fetch.send(request);
        this._stop();
        return new Promise<HttpResult>(() => {});
      case "diskFailsAfterSend": {
        const result = await this._fetch.send(request);
        this._disk.failures = 1;
        return result;
      }
      case "otherTab": {
        const result = await this._fetch.send(request);
        await this._otherTab();
        return result;
      }
      case "diskBusy": {
        const result = await this._fetch.send(request);
        this._disk.holdBusy();
        this._answered();
        return result;
      }
    }
  }
}

interface App {
  kv: KvStore;
  disk: AppDisk;
  storage: StorageService;
  sync: SyncService;
  till: PosController;
  dialogs: FakeDialogs;
  /** What the till tells the cashier. */
  notify: FakeNotifier;
  transport: TillTransport;
  /** Resolves when the app is stopped inside a request. */
  stopped: Promise<"stopped">;
}

interface Device {
  disk: MemoryBackend;
  secrets: MemorySecretStore;
  /** How far the device's clock is off, in ms. */
  clockOffset: number;
}

/** Client ids the tills made, in order. */
const madeUuids: string[] = [];

/** The app started over the device's disk; its upload loop is driven by the schedule's ticks. */
async function startApp(device: Device, timeoutMs: number): Promise<App> {
  const disk = new AppDisk(device.disk);
  const { storage, kv } = await makeStorage({
    disk: device.disk,
    backend: disk,
    secrets: device.secrets,
    locationId: 1,
  });
  const registry = new ServiceRegistry();
  registry.put(StorageService, storage, { permanent: true });
  let stop!: () => void;
  const stopped = new Promise<"stopped">((resolve) => {
    stop = () => {
      disk.stopped = true;
      resolve("stopped");
    };
  });
  const app = {} as App;
  const transport = new TillTransport(
    disk,
    () => stop(),
    async () => {
      // The other tab takes over: this one saves what it has and writes nothing more.
      app.sync.onClose();
      await kv.close();
    },
  );
  const api = new ApiProvider({ transport, storage, goToLogin: () => {}, timeoutMs });
  api.onInit();
  const now = () => new Date(Date.now() + device.clockOffset);
  const sync = new SyncService({
    api,
    store: new LocalStore("pos_sync", kv),
    notify: new FakeNotifier(),
    registry,
    now,
  });
  sync.onInit();
  sync.onClose();
  // A catalogue on the device, so the page reload after a sale asks the server nothing.
  const cache = new FakeOfflineCacheService();
  cache.productCount = 1;
  const dialogs = new FakeDialogs();
  const notify = new FakeNotifier();
  const till = new PosController({
    api,
    storage,
    services: { sync: () => sync, cache: () => cache, printer: () => null },
    dialogs,
    now,
    notify,
    newUuid: () => {
      const made = PendingSale.newUuid();
      madeUuids.push(made);
      return made;
    },
  });
  await till.loadPosSettings();
  return Object.assign(app, { kv, disk, storage, sync, till, dialogs, notify, transport, stopped });
}

function signIn(app: App, cashier: number): void {
  const { token, user } = cashiers[cashier]!;
  app.storage.token = token;
  app.storage.companyCode = "DEMO";
  app.storage.userData = user;
}

/**
 * One customer's purchase as the cashier rang it up, and how it ended for
 * them. "completed": a receipt or the saved-offline notice; "unknown": the
 * app stopped or handed over before the cashier saw an outcome, so the next
 * start must find it and say so.
 */
interface Purchase {
  lines: Line[];
  uuid: string | null;
  outcome: "completed" | "unknown" | "cleared" | "refused" | "discarded";
}

/** The cart's lines as the till merges them: one per product, in the order first added. */
function mergedLines(lines: readonly Line[]): { product_id: number; quantity: number; price: number }[] {
  const merged = new Map<number, { product_id: number; quantity: number; price: number }>();
  for (const line of lines) {
    const p = products[line.product]!;
    const seen = merged.get(p.id);
    if (seen) seen.quantity += line.quantity;
    else merged.set(p.id, { product_id: p.id, quantity: line.quantity, price: p.price });
  }
  return [...merged.values()];
}

function cents(amount: number): number {
  return Math.round(amount * 100);
}

function expectedCents(lines: readonly Line[]): number {
  return mergedLines(lines).reduce((sum, l) => sum + cents(l.price) * l.quantity, 0);
}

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

/** Every microtask and pending callback has run: what is still waiting waits on something. */
function quiet(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Charges the till's cart with the cut the schedule says. Gives what the
 * cashier saw: a completed sale, an outcome they never saw (the app
 * stopped), or the cart kept with a message.
 */
async function charge(
  app: App,
  purchase: Purchase,
  cut: Cut,
  fault: Fault,
): Promise<"completed" | "unknown" | "kept"> {
  pay(app);
  const receipts = app.dialogs.receipts.length;
  const made = madeUuids.length;
  // A till that gave up on a slow answer has moved on when the answer comes: nothing is cut then.
  const cutting = app.sync.isOnline && fault !== "timeout" ? cut : "none";
  app.transport.cutNext = cutting;
  app.transport.cutMade = "none";
  const answered = app.transport.nextAnswer();
  app.notify.store.current = null;
  const sale = app.till.processSale().then(() => "done" as const);
  if (cutting === "diskBusy") {
    const first = await Promise.race([sale, answered]);
    if (first === "answered" && fault === "none" && !purchase.lines.some((l) => l.product === SHORT)) {
      // The server recorded it: its receipt must not wait for the busy disk.
      const early = await Promise.race([sale, quiet().then(() => "waiting" as const)]);
      app.disk.releaseBusy();
      expect(early, "the receipt of a recorded sale waited on the disk").toBe("done");
    }
    app.disk.releaseBusy();
  }
  const outcome = await Promise.race([sale, app.stopped]);
  app.transport.cutNext = "none";
  purchase.uuid ??= madeUuids[made] ?? null;
  if (purchase.uuid === null) throw new Error("The till charged without a client id of its own");
  if (outcome === "stopped") return "unknown";
  const told = app.notify.store.current as TitledNotice | null;
  // A receipt, or (signed out meanwhile) the notice that the sale was saved.
  if (app.dialogs.receipts.length > receipts || told?.title === "Saved offline") {
    expect(app.till.cart).toHaveLength(0);
    return "completed";
  }
  expect(told?.message).toBeTruthy();
  expect(app.till.cart.length).toBeGreaterThan(0);
  return "kept";
}

function onServer(uuid: string): { id: number; total: number }[] {
  return server.deps.db.prepare("SELECT id, total FROM sales WHERE client_uuid = ?").all(uuid) as {
    id: number;
    total: number;
  }[];
}

/** Holds the cart and discards it from the held list; false when the cart could not be held. */
async function heldAndDiscarded(app: App): Promise<boolean> {
  const before = app.till.getDrafts().length;
  await app.till.saveDraft("customer left");
  if (app.till.getDrafts().length === before) return false;
  // A discard the disk refused keeps the sale held: the cashier tries again.
  for (let tries = 0; tries < 3 && app.till.getDrafts().length > before; tries++) {
    await app.till.deleteDraft(before);
  }
  expect(app.till.getDrafts()).toHaveLength(before);
  return true;
}

/**
 * A cart the cashier could not complete: charged again while the sales
 * history shows its sale (it is recorded), else cleared. Gives the end.
 */
async function settleCart(
  app: App,
  purchase: Purchase,
  fault: () => Fault,
): Promise<"completed" | "unknown" | "cleared" | "refused" | "discarded"> {
  for (let attempt = 0; attempt < 4; attempt++) {
    if (app.till.cart.length === 0) throw new Error("A kept cart emptied itself");
    if (app.till.isSaleOutcomeUnclear) {
      // The cashier looks the sale up, once the server has finished with what it was sent.
      await loopback.idle();
      if (onServer(purchase.uuid!).length > 0) {
        const again = await charge(app, purchase, "none", fault());
        if (again !== "kept") return again;
        continue;
      }
      // A cart of several lines is put on hold first, then discarded from the held list.
      if (purchase.lines.length > 1 && (await heldAndDiscarded(app))) return "discarded";
    }
    const told = (app.notify.store.current as TitledNotice | null)?.message ?? "";
    const refused = !app.till.isSaleOutcomeUnclear && told.startsWith("Insufficient stock");
    if (await app.till.clearCart()) return refused ? "refused" : "cleared";
  }
  throw new Error("The cart could not be settled");
}

const cutArb = fc.constantFrom<Cut>(
  "none",
  "none",
  "none",
  "stopBefore",
  "stopAfter",
  "diskFailsAfterSend",
  "otherTab",
  "diskBusy",
);

const lineArb = fc.record({
  product: fc.oneof(
    { weight: 6, arbitrary: fc.integer({ min: 0, max: 2 }) },
    { weight: 1, arbitrary: fc.constant(SHORT) },
  ),
  quantity: fc.integer({ min: 1, max: 3 }),
});

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant("ring" as const),
      cashier: fc.integer({ min: 0, max: 1 }),
      lines: fc.array(lineArb, { minLength: 1, maxLength: 2 }),
      hold: fc.constantFrom(false, false, true),
      cut: cutArb,
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("resume" as const), cut: cutArb }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant("fault" as const),
      fault: fc.constantFrom<Fault>("none", "none", "5xx", "drop", "401", "offline", "timeout"),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: "diskFails" as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: "tick" as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: "restart" as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: "otherTab" as const }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("clock" as const),
      hours: fc.constantFrom(-49, -25, -1, 1, 25, 73),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: "discard" as const }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant("switch" as const), cashier: fc.integer({ min: 0, max: 1 }) }),
  },
);

function lastSaleId(): number {
  const row = server.deps.db.prepare("SELECT MAX(id) AS id FROM sales").get() as { id: number | null };
  return row.id ?? 0;
}

/** The schedule's sales on the server, each with its lines, oldest first. */
function serverSalesSince(firstId: number) {
  const db = server.deps.db;
  const sales = db
    .prepare("SELECT id, client_uuid, total FROM sales WHERE id > ? ORDER BY id")
    .all(firstId) as { id: number; client_uuid: string | null; total: number }[];
  return sales.map((sale) => ({
    uuid: sale.client_uuid,
    total: cents(sale.total),
    lines: db
      .prepare("SELECT product_id, quantity, price FROM sale_items WHERE sale_id = ? ORDER BY id")
      .all(sale.id) as { product_id: number; quantity: number; price: number }[],
  }));
}

it(`keeps every sale exactly once over ${SCHEDULES} fault schedules`, async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  await fc.assert(
    fc.asyncProperty(fc.array(stepArb, { minLength: 1, maxLength: 8 }), async (steps) => {
      totals.schedules += 1;
      const firstId = lastSaleId();
      const device: Device = { disk: new MemoryBackend(), secrets: new MemorySecretStore(), clockOffset: 0 };
      let app = await startApp(device, TILL_TIMEOUT_MS);
      let cashier = 0;
      let fault: Fault = "none";
      signIn(app, cashier);
      const purchases: Purchase[] = [];
      /** Purchases on hold, oldest first, as the held list keeps them. */
      const held: Purchase[] = [];
      /** Purchases whose outcome the cashier never saw: the next start must tell of them. */
      let untold: Purchase[] = [];

      /** Every start tells the cashier of each sale it found in flight, with its total. */
      const tellsOfRecovered = async () => {
        const told = app.sync.recoveredUnnoticed;
        for (const purchase of untold) {
          const sale = told.find((s) => s.clientUuid === purchase.uuid);
          expect(sale, "a sale found in flight at start-up was not told to the cashier").toBeDefined();
          expect(cents(sale!.total)).toBe(expectedCents(purchase.lines));
          expect(sale!.localReference).not.toBe("");
          totals.recovered += 1;
        }
        untold = [];
        await app.sync.noticeRecovered().catch(() => {});
      };
      const restart = async (timeoutMs = TILL_TIMEOUT_MS) => {
        app.disk.stopped = true;
        app = await startApp(device, timeoutMs);
        await tellsOfRecovered();
      };
      const otherTab = async () => {
        app.sync.onClose();
        await app.kv.close();
        app = await startApp(device, TILL_TIMEOUT_MS);
        await tellsOfRecovered();
      };
      /** Charges the cart of `purchase` and settles it, restarting after a stop. */
      const ringUp = async (purchase: Purchase, cut: Cut) => {
        const seen = await charge(app, purchase, cut, fault);
        if (app.transport.cutMade === "otherTab") {
          // The other tab runs the terminal now; what this one still showed reaches nobody.
          purchase.outcome = seen === "completed" ? "completed" : "unknown";
          if (seen !== "completed") untold.push(purchase);
          app = await startApp(device, TILL_TIMEOUT_MS);
          await tellsOfRecovered();
          return;
        }
        purchase.outcome = seen === "kept" ? await settleCart(app, purchase, () => fault) : seen;
        if (purchase.outcome === "unknown") {
          untold.push(purchase);
          await restart();
        }
      };

      await setFault("none");
      for (const step of steps) {
        if (step.kind === "ring") {
          // The cashier of the step signs in, after a 401 or another cashier.
          if (step.cashier !== cashier || !app.storage.isLoggedIn) signIn(app, step.cashier);
          cashier = step.cashier;
          fillCart(app, step.lines);
          const purchase: Purchase = { lines: step.lines, uuid: null, outcome: "cleared" };
          if (step.hold) {
            const before = app.till.getDrafts().length;
            await app.till.saveDraft("later");
            if (app.till.getDrafts().length > before) held.push(purchase);
            // Not held (the disk refused): the cashier starts over, nothing was sent.
            else expect(await app.till.clearCart()).toBe(true);
            continue;
          }
          purchases.push(purchase);
          await ringUp(purchase, step.cut);
        } else if (step.kind === "resume") {
          const purchase = held[0];
          if (purchase === undefined) continue;
          if (!app.storage.isLoggedIn) signIn(app, cashier);
          await app.till.loadDraft(0);
          if (app.till.getDrafts().length === held.length) {
            // Not resumed (the disk refused): it stays on hold.
            continue;
          }
          held.shift();
          purchases.push(purchase);
          await ringUp(purchase, step.cut);
        } else if (step.kind === "fault") {
          fault = step.fault;
          await setFault(fault);
        } else if (step.kind === "diskFails") {
          app.disk.failures = 1;
        } else if (step.kind === "tick") {
          await app.sync.syncNow().catch(() => {});
        } else if (step.kind === "restart") {
          await restart();
        } else if (step.kind === "otherTab") {
          await otherTab();
        } else if (step.kind === "clock") {
          device.clockOffset += step.hours * 3_600_000;
        } else if (step.kind === "discard") {
          // The cashier discards a queued sale the sales history does not show.
          await loopback.idle();
          const sale = app.sync.unsynced.find(
            (s) => s.status !== PendingSaleStatus.syncing && onServer(s.clientUuid).length === 0,
          );
          const purchase = purchases.find((p) => p.uuid === sale?.clientUuid);
          if (sale === undefined || purchase === undefined) continue;
          try {
            await app.sync.discard(sale.clientUuid);
            purchase.outcome = "discarded";
          } catch {
            // Not stored: it stays queued and uploads.
          }
        } else {
          app.storage.token = null;
          app.storage.userData = null;
          signIn(app, step.cashier);
          cashier = step.cashier;
        }
      }

      // The server is healthy again; each cashier signs in and the queue uploads.
      fault = "none";
      await setFault("none");
      await loopback.idle();
      await restart(30_000);
      const uploadAll = async () => {
        for (const who of [0, 1, 0]) {
          signIn(app, who);
          for (let run = 0; run < 3 && app.sync.waitingCount > 0; run++) await app.sync.syncNow();
        }
      };
      await uploadAll();
      // Refused stays refused: another start and upload change nothing.
      await restart(30_000);
      await uploadAll();
      await app.kv.close();

      // What the queue could not place: only sales the server refused are left.
      for (const sale of app.sync.unsynced) {
        expect(sale.status).toBe(PendingSaleStatus.failed);
        expect(sale.payload["items"]).toEqual(
          expect.arrayContaining([expect.objectContaining({ product_id: products[SHORT]!.id })]),
        );
        const purchase = purchases.find((p) => p.uuid === sale.clientUuid);
        if (purchase?.outcome === "completed" || purchase?.outcome === "unknown") purchase.outcome = "refused";
      }
      const flying = device.disk.saved.get("pos_sync")?.[IN_FLIGHT_KEY] ?? [];
      expect(flying, "an in-flight record was left on the device").toEqual([]);

      const stored = serverSalesSince(firstId);
      const recorded = purchases.filter((p) => p.outcome === "completed" || p.outcome === "unknown");
      for (const purchase of purchases) {
        if (purchase.outcome === "refused") totals.refused += 1;
        if (purchase.outcome === "cleared") totals.cleared += 1;
        if (purchase.outcome === "discarded") totals.discarded += 1;
      }
      totals.completed += recorded.length;
      // The server's sales are the completed carts: as many, each once, as rung up.
      expect(stored.map((s) => s.uuid).sort()).toEqual(recorded.map((p) => p.uuid).sort());
      for (const purchase of recorded) {
        const sale = stored.find((s) => s.uuid === purchase.uuid)!;
        expect(sale.lines).toEqual(mergedLines(purchase.lines));
        expect(sale.total).toBe(expectedCents(purchase.lines));
      }
    }),
    { numRuns: SCHEDULES },
  );
  expect(totals.schedules).toBeGreaterThanOrEqual(SCHEDULES);
  // Each kind of ending occurred, so none of the checks above stood idle.
  expect(totals.refused).toBeGreaterThan(0);
  expect(totals.cleared).toBeGreaterThan(0);
  expect(totals.discarded).toBeGreaterThan(0);
  expect(totals.recovered).toBeGreaterThan(0);
}, 600_000);
