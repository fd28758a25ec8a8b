/**
 * The sale queue against the stand-in company server on loopback, through
 * the real REST client, HTTP transport and key-value containers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { NuvServer } from "../../../server/create-server";
import { ServiceRegistry } from "../../framework/registry";
import { FetchHttpTransport } from "../../platform/http/browser";
import { MemoryBackend } from "../../platform/kv/fake";
import { MemorySecretStore } from "../../platform/secrets/fake";
import type { JsonMap } from "../models/json-read";
import { PendingSale } from "../models/pending-sale";
import { ApiProvider } from "../providers/api-provider";
import { LocalStore } from "./local-store";
import { type StandInServer, startStandInServer, SWITCHED } from "../../test/stand-in-server";
import { StorageService } from "./storage-service";
import { makeStorage } from "./storage-service.testkit";
import { SyncService } from "./sync-service";
import { FakeNotifier } from "../../test/notify";

/**
 * One server serves all the tests here. `server` gives direct access to its database, so results
 * can be checked without going through the client under test.
 */
let loopback: StandInServer;
let server: NuvServer;

beforeAll(async () => {
  loopback = await startStandInServer(SWITCHED);
  ({ server } = loopback);
});

afterAll(async () => {
  await loopback.stop();
});

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // The server outlives each test, so switches such as refused tokens must be reset before the
  // next one starts.
  await control("/__test/reset");
});

const running: SyncService[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a service is not closed again
  // after a later test.
  for (const sync of running.splice(0)) sync.onClose();
});

function control(path: string, body?: unknown): Promise<Record<string, unknown>> {
  return loopback.control(path, body);
}

/**
 * What outlasts a stop of the app. Opening a second terminal over the same device stands for a
 * restart; a new device is a fresh installation.
 */
interface Device {
  disk: MemoryBackend;
  secrets: MemorySecretStore;
}

/** A terminal over the device's disk, signed in as the demo cashier when `signIn` is set. */
async function terminal(device: Device, signIn: boolean) {
  // Each call builds its own storage, registry, client and queue, so two terminals on one device
  // share only what was written to the disk and the secret store.
  const { storage, kv } = await makeStorage({ disk: device.disk, secrets: device.secrets });
  const registry = new ServiceRegistry();
  registry.put(StorageService, storage, { permanent: true });
  const api = new ApiProvider({ transport: new FetchHttpTransport(), storage, goToLogin: () => {} });
  api.onInit();
  if (signIn) {
    const login = await api.login("DEMO", "cashier", "demo1234");
    const data = (login.body as { data: { token: string; user: JsonMap } }).data;
    // Signing in is done by hand here: `login` only fetches the answer, and these three values are
    // what later requests and the sale's owner rest on. With `signIn` false they must come from
    // the device.
    storage.token = data.token;
    storage.companyCode = "DEMO";
    storage.userData = data.user;
  }
  const sync = new SyncService({
    api,
    store: new LocalStore("pos_sync", kv),
    notify: new FakeNotifier(),
    registry,
  });
  // Start-up without its timers: each test drives the runs itself.
  sync.onInit();
  // The service stays in use after this call, and `afterEach` calls it again, so closing must be
  // repeatable and must not block `syncNow`.
  sync.onClose();
  running.push(sync);
  return { sync, api, storage, kv };
}

function newDevice(): Device {
  return { disk: new MemoryBackend(), secrets: new MemorySecretStore() };
}

/** A sale of 3 tea at the cashier's location, paid in two parts. */
function teaSale(): JsonMap {
  // The id and price come from the server's own catalogue, so the payload agrees with what the
  // server holds.
  const tea = server.deps.db
    .prepare("SELECT id, price FROM products WHERE name = ?")
    .get("Tea Leaves 400g") as { id: number; price: number };
  // Rounds to cents, since a product of decimals can carry a binary remainder: 0.1 * 3 gives
  // 0.30000000000000004, which becomes 0.3. The cash part is rounded likewise. It is the total
  // less 100 on the card, so the tea must cost enough for three to exceed 100.
  const total = Math.round(tea.price * 3 * 100) / 100;
  return {
    location_id: 1,
    items: [{ type: "product", product_id: tea.id, quantity: 3, price: tea.price, discount: 0 }],
    customer_id: null,
    tax: 0,
    tax_ids: [],
    tax_mode: "exclusive",
    discount: 0,
    discount_type: "fixed",
    payments: [
      { method: "card", amount: 100 },
      { method: "cash", amount: Math.round((total - 100) * 100) / 100 },
    ],
    paid_amount: total,
    notes: "Two bags",
  };
}

/**
 * Returns every row for the id instead of the first, so callers can tell one stored sale from a
 * duplicate.
 */
function storedSales(clientUuid: string): { total: number; source: string; client_reference: string | null; id: number }[] {
  return server.deps.db
    .prepare("SELECT id, total, source, client_reference FROM sales WHERE client_uuid = ?")
    .all(clientUuid) as never;
}

describe("the queue against the stand-in server", () => {
  it("uploads a sale queued offline once, with its lines, payments and total to the cent", async () => {
    const { sync } = await terminal(newDevice(), true);
    const payload = teaSale();
    const id = PendingSale.newUuid();
    const sale = await sync.enqueueSale(() => ({}), id, 1, payload, payload["paid_amount"] as number);
    expect(await sync.syncNow()).toEqual({ uploaded: 1, rejected: 0, online: true, waiting: 0 });
    const [row, ...more] = storedSales(id);
    expect(more).toEqual([]);
    // The source is "offline" because the queue made this upload; a sale sent directly by
    // `createSale` is stored as "pos", as the in-flight test shows.
    expect(row).toMatchObject({ total: payload["paid_amount"], source: "offline", client_reference: sale.localReference });
    expect(sync.find(id)).toMatchObject({ status: "synced", serverId: row!.id });
    const lines = server.deps.db.prepare("SELECT quantity FROM sale_items WHERE sale_id = ?").all(row!.id);
    const paid = server.deps.db.prepare("SELECT method, amount FROM sale_payments WHERE sale_id = ?").all(row!.id);
    expect(lines).toEqual([{ quantity: 3 }]);
    expect(paid).toEqual((payload["payments"] as JsonMap[]).map((p) => ({ method: p["method"], amount: p["amount"] })));
    // The sale is still in the queue as synced, so this run shows that its status keeps it from
    // being sent again.
    expect(await sync.syncNow()).toMatchObject({ uploaded: 0 });
    expect(storedSales(id)).toHaveLength(1);
  });

  it("settles an upload whose answer was lost after the server stored it, without a second sale", async () => {
    const { sync } = await terminal(newDevice(), true);
    const id = PendingSale.newUuid();
    await sync.enqueueSale(() => ({}), id, 1, teaSale(), 1);
    // The server stores the sale and then drops the connection, for one request only, so the
    // second run gets its answer.
    await control("/__test/switches", { drop_after_commit: 1 });
    expect(await sync.syncNow()).toMatchObject({ uploaded: 0, online: false });
    // A lost answer leaves the outcome unknown, so the sale stays pending and is sent again.
    // Marking it failed would wrongly tell the cashier it was refused, though its row already
    // exists.
    expect(sync.find(id)).toMatchObject({ status: "pending", lastError: "No connection to the server" });
    expect(storedSales(id)).toHaveLength(1);
    // The repeat carries the same client_uuid, so the server answers with the sale it has. The
    // queue counts that as uploaded and takes over the existing row's id.
    expect(await sync.syncNow()).toMatchObject({ uploaded: 1, online: true });
    expect(sync.find(id)).toMatchObject({ status: "synced", serverId: storedSales(id)[0]!.id });
    expect(await control(`/__test/state?client_uuid=${id}`, null)).toMatchObject({ matching_sales: 1 });
  });

  it("queues a sale found in flight after a stop between the answer and its handling, and settles it once", async () => {
    const device = newDevice();
    const first = await terminal(device, true);
    const id = PendingSale.newUuid();
    const payload = teaSale();
    // Must be awaited before the request: the record has to be on disk first, or a stop in between
    // would leave no trace of the sale.
    await first.sync.beginInFlight({ clientUuid: id, locationId: 1, payload, total: 1, receipt: { data: {} } });
    const answer = await first.api.createSale({ ...payload, client_uuid: id });
    expect(answer.status).toBe(201);
    // The app stops here, before the answer is handled.
    const { sync } = await terminal(device, false);
    // `endInFlight` was not called, so start-up finds the record and turns it into a queued sale
    // under the same id.
    expect(sync.queue.map((s) => s.clientUuid)).toEqual([id]);
    expect(await sync.syncNow()).toMatchObject({ uploaded: 1 });
    const [row, ...more] = storedSales(id);
    expect(more).toEqual([]);
    // Still "pos", which shows that the row is the one made by the direct request and that the
    // queue's upload settled against it.
    expect(row!.source).toBe("pos");
    expect(sync.find(id)?.serverId).toBe(row!.id);
  });

  it("shows as rejected, with the server's reason, a sale whose payload differs from its first attempt", async () => {
    const { sync, api } = await terminal(newDevice(), true);
    const id = PendingSale.newUuid();
    expect((await api.createSale({ ...teaSale(), client_uuid: id })).status).toBe(201);
    // Same id, but the notes differ, so the server cannot treat this as a repeat of the first
    // request. Sending it again unchanged would not help, hence failed and not pending.
    await sync.enqueueSale(() => ({}), id, 1, { ...teaSale(), notes: "changed" }, 1);
    expect(await sync.syncNow()).toMatchObject({ uploaded: 0, rejected: 1 });
    expect(sync.find(id)).toMatchObject({
      status: "failed",
      lastError: "This client_uuid was already used for a different sale. A new sale needs a new client_uuid.",
    });
    expect(storedSales(id)).toHaveLength(1);
  });

  // The receipt time has no zone and is read as local time, so 14:30 becoming 08:30Z holds where
  // local time is six hours ahead of UTC. A null expectation means the receipt offers no time
  // either.
  it.each<[string, JsonMap, string | null]>([
    ["the time its receipt shows", { data: { created_at: "2025-06-11T14:30:00.000" } }, "2025-06-11T08:30:00.000Z"],
    ["the time it is read", {}, null],
  ])(
    "uploads a sale whose stored time has the year 0000 with %s",
    async (_case, receipt, soldAt) => {
      const device = newDevice();
      const id = PendingSale.newUuid();
      const stored = new PendingSale({
        clientUuid: id,
        localReference: "OFF-AAA-250611-0001",
        payload: teaSale(),
        receipt,
        createdAt: new Date(),
        locationId: 1,
        total: 1,
        owner: "",
      }).toJson();
      // Only the stored time is replaced; the model writes the rest. The sale has an empty owner,
      // so the demo cashier may upload it.
      device.disk.saved.set("pos_sync", { queue: [{ ...stored, created_at: "0000-01-01T03:00:00.000" }] });
      // Taken before the terminal opens, because the fallback time is set when the record is read.
      // The check below allows one second of slack.
      const before = Date.now();
      const { sync } = await terminal(device, true);
      expect(await sync.syncNow()).toMatchObject({ uploaded: 1, rejected: 0 });
      const row = server.deps.db.prepare("SELECT sold_at FROM sales WHERE client_uuid = ?").get(id) as {
        sold_at: string;
      };
      if (soldAt !== null) expect(row.sold_at).toBe(soldAt);
      else expect(new Date(row.sold_at).getTime()).toBeGreaterThanOrEqual(before - 1_000);
    },
  );

  it("keeps a sale waiting when its token is refused, and signs the cashier out", async () => {
    const { sync, storage } = await terminal(newDevice(), true);
    const id = PendingSale.newUuid();
    await sync.enqueueSale(() => ({}), id, 1, teaSale(), 1);
    await control("/__test/switches", { unauthorized_tokens: true });
    // A refusal is still an answer, so the terminal counts as online although nothing was
    // uploaded.
    expect(await sync.syncNow()).toMatchObject({ uploaded: 0, online: true });
    // The refusal concerns the token and not the sale, so the sale stays pending and can go up
    // after the next sign-in, without a manual retry.
    expect(sync.find(id)).toMatchObject({ status: "pending", lastError: "Signed out. Sign in again to upload." });
    expect(storage.isLoggedIn).toBe(false);
    expect(storedSales(id)).toHaveLength(0);
  });
});
