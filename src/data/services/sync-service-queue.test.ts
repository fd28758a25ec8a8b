/*
 * Drives the sale queue through a test terminal over an in-memory disk, comparing the sales held
 * in memory with what was saved. The loading tests seed that disk before the terminal opens or
 * restart the terminal, because stored records are read at start-up. The other tests queue sales
 * in a running terminal and check ids, copies, owners, counts and stock units. They share one
 * clock, on which the expected references and receipt times depend.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiConfig } from "../providers/api-config";
import { ServiceRegistry } from "../../framework/registry";
import { KvStore } from "../../platform/kv";
import { MemoryBackend } from "../../platform/kv/fake";
import type { SyncServiceLike } from "./sync-service-role";
import { PendingSale } from "../models/pending-sale";
import { LocalStore } from "./local-store";
import { ownedBy, SyncService } from "./sync-service";
import { Terminal, salePayload, uuid, runOnQueueClock } from "./sync-service.testkit";
import { FakeNotifier } from "../../test/notify";

/**
 * Set up once for the module. The expected references contain 250611, and one test compares a
 * receipt's creation time with a later `Date.now()`, which holds only while this clock stands
 * still. Its `debug` mock also records the message about an unreadable sale.
 */
const clock = runOnQueueClock();

/** A stored queued sale in the form the queue writes. */
function storedSale(n: number): Record<string, unknown> {
  // Going through the model and `toJson` keeps the fixture in step with the stored form, so a test
  // spoils just the field it is about. Month 5 is June, matching 250611 in the reference. Keep `n`
  // to one digit: the reference puts three zeros before it to make a four-digit number.
  return new PendingSale({
    clientUuid: uuid(n),
    localReference: `OFF-ABC-250611-000${n}`,
    payload: salePayload(),
    receipt: { data: { reference: `OFF-ABC-250611-000${n}` } },
    createdAt: new Date(2025, 5, 11, 14, 0),
    locationId: 1,
    total: 100,
    owner: "DEMO:7",
  }).toJson();
}

/**
 * Writes straight to the backend, past the queue's own saving, and takes `queue` as unknown so a
 * test can store values the queue would not write. Entries in `more` are spread last, so a `queue`
 * key there would replace the first argument.
 */
function diskWith(queue: unknown, more: Record<string, unknown> = {}): MemoryBackend {
  const disk = new MemoryBackend();
  disk.saved.set("pos_sync", { queue, ...more });
  return disk;
}

describe("the stored queue", () => {
  it("survives a reopen with every field of its sales", async () => {
    const first = await Terminal.open({ start: true });
    first.signIn();
    const sale = await first.enqueue(uuid(1), { location: 3, total: 250.5 });
    const again = await first.restart();
    expect(again.sync.queue).toHaveLength(1);
    // A restart builds new objects, so the two sales are compared by their stored form and not by
    // identity.
    expect(again.sync.queue[0]!.toJson()).toEqual(sale.toJson());
  });

  it("is read again with an upload cut off by a stop waiting as pending", async () => {
    // The spread comes first so that "syncing" replaces the status `toJson` wrote. No upload can
    // still be running after a stop, so this status on disk is a leftover.
    const t = await Terminal.open({ disk: diskWith([{ ...storedSale(1), status: "syncing" }]) });
    expect(t.sync.queue.map((s) => s.status)).toEqual(["pending"]);
  });

  it("keeps a record that cannot be read as stored, beside the queue, through later saves", async () => {
    // The total as text instead of a number is the one thing wrong with this record; its other
    // fields are valid.
    const broken = { ...storedSale(2), total: "100.00" };
    const t = await Terminal.open({ disk: diskWith([storedSale(1), broken, "junk", storedSale(3)]) });
    expect(t.sync.queue.map((s) => s.clientUuid)).toEqual([uuid(1), uuid(3)]);
    // The message counts from zero: the list is sale 1, `broken`, "junk", sale 3, so position 1 is
    // `broken`.
    expect(clock.debug).toHaveBeenCalledWith(expect.stringContaining("Queued sale 1 cannot be read"));
    t.signIn();
    await t.enqueue(uuid(4));
    expect((t.saved("queue") as { client_uuid: string }[]).map((s) => s.client_uuid)).toEqual([
      uuid(1),
      uuid(3),
      uuid(4),
    ]);
    expect(t.saved("queue_unreadable")).toEqual([broken, "junk"]);
    // Read again: the kept records are neither lost nor doubled.
    const again = await t.restart();
    // This save after the second start is the one that would write the kept records twice if
    // loading added them again. The queue then holds four sales: 1, 3 and 4 read back, plus 5.
    await again.enqueue(uuid(5));
    expect(again.saved("queue_unreadable")).toEqual([broken, "junk"]);
    expect(again.sync.queue).toHaveLength(4);
  });

  it("keeps a stored queue that is not a list and starts an empty one", async () => {
    const t = await Terminal.open({ disk: diskWith({ oops: true }) });
    expect(t.sync.queue).toEqual([]);
    t.signIn();
    await t.enqueue(uuid(1));
    // The whole value is kept as a single entry, so the unreadable list has one shape whether one
    // record or the entire queue was bad.
    expect(t.saved("queue_unreadable")).toEqual([{ oops: true }]);
  });

  it("stores at once the client_uuid given to a record that had none", async () => {
    const { client_uuid: _dropped, ...withoutId } = storedSale(1);
    const t = await Terminal.open({ disk: diskWith([withoutId, storedSale(2)]) });
    // The test queues nothing itself, so the write awaited here comes from start-up.
    await t.flush();
    const given = t.sync.queue[0]!.clientUuid;
    expect(given).toMatch(/^[0-9a-f-]{36}$/);
    expect((t.saved("queue") as { client_uuid: string }[]).map((s) => s.client_uuid)).toEqual([
      given,
      uuid(2),
    ]);
    // Without the early save each start would make up another id, and the server could not
    // recognise a repeated upload as the same sale.
    expect((await t.restart()).sync.queue[0]!.clientUuid).toBe(given);
  });
});

describe("enqueueSale", () => {
  it("queues the sale under its id with a local reference, its owner and a receipt built once", async () => {
    const t = await Terminal.open();
    t.signIn(7);
    // Returns both of its arguments, so the receipt shows which reference and time the queue
    // passed in.
    const build = vi.fn((reference: string, createdAt: Date) => ({ ref: reference, at: createdAt.getTime() }));
    const sale = await t.sync.enqueueSale(build, uuid(1), 2, salePayload(), 99.5);
    expect(build).toHaveBeenCalledTimes(1);
    expect(sale).toMatchObject({
      clientUuid: uuid(1),
      localReference: expect.stringMatching(/^OFF-[A-Z2-9]{3}-250611-0001$/),
      locationId: 2,
      total: 99.5,
      owner: "DEMO:7",
      status: "pending",
      attempts: 0,
      lastError: null,
    });
    expect(sale.receipt).toEqual({ ref: sale.localReference, at: Date.now() });
    // Read without a flush: the sale must already be on disk when `enqueueSale` resolves.
    expect(t.saved("queue")).toEqual([sale.toJson()]);
  });

  it("keeps its own copy of the payload and the receipt", async () => {
    const t = await Terminal.open();
    const payload = salePayload();
    const receipt = { data: { items: [{ name: "Rice" }] } };
    const sale = await t.sync.enqueueSale(() => receipt, uuid(1), 1, payload, 100);
    // Both originals are changed after queueing. A shared reference would leave the sale with no
    // items and its receipt with a second one.
    (payload["items"] as unknown[]).length = 0;
    receipt.data.items.push({ name: "Tea" });
    expect(sale.payload["items"]).toHaveLength(1);
    expect(sale.receipt).toEqual({ data: { items: [{ name: "Rice" }] } });
  });

  it("passes a failed save on and does not queue the sale, now or later", async () => {
    const t = await Terminal.open();
    t.disk.failNext(new Error("QuotaExceededError"));
    await expect(t.enqueue(uuid(1))).rejects.toThrow("QuotaExceededError");
    expect(t.sync.queue).toEqual([]);
    // A later save writes the whole queue, so a sale left in memory by the failed one would reach
    // the disk here.
    await t.enqueue(uuid(2));
    expect((t.saved("queue") as { client_uuid: string }[]).map((s) => s.client_uuid)).toEqual([uuid(2)]);
  });

  it("queues a client_uuid once: a second call gives the sale already queued", async () => {
    const t = await Terminal.open();
    const first = await t.enqueue(uuid(1));
    // The different total is ignored: the call returns the very object queued first, not an
    // updated one.
    const second = await t.enqueue(uuid(1), { total: 5 });
    expect(second).toBe(first);
    expect(t.sync.queue).toHaveLength(1);
  });
});

describe("owners and sets", () => {
  it.each<[string, (t: Terminal) => void, string]>([
    ["a signed-in cashier", (t) => t.signIn(7, "DEMO"), "DEMO:7"],
    ["a text user id", (t) => t.signIn("u-9", "ACME"), "ACME:u-9"],
    ["nobody signed in", () => {}, ":"],
  ])("the owner of %s", async (_case, setUp, owner) => {
    const t = await Terminal.open();
    setUp(t);
    expect(t.sync.currentOwner).toBe(owner);
  });

  // An owner is "company:user". An empty owner matches anyone, an equal one matches, and an owner
  // with an empty user half matches users of the same company half. So "DEMO:" belongs to
  // "DEMO:7", but "DEMO:7" does not belong to "DEMO:", and ":" matches ":7" because both company
  // halves are empty.
  it.each<[string, string, boolean]>([
    ["", "DEMO:7", true],
    ["DEMO:7", "DEMO:7", true],
    ["DEMO:8", "DEMO:7", false],
    // Queued before the user data was stored: the company's cashiers upload it.
    ["DEMO:", "DEMO:7", true],
    ["DEMO:", "ACME:7", false],
    ["DEMO:7", "DEMO:", false],
    [":", ":7", true],
    [":", "DEMO:7", false],
  ])("a sale queued under %j belongs to %j: %s", (owner, current, owned) => {
    expect(ownedBy(owner, current)).toBe(owned);
  });

  it("is empty without a settings service, and everything counts as signed out", async () => {
    ApiConfig.load("API_BASE_URL=http://127.0.0.1:9");
    const kv = new KvStore(new MemoryBackend());
    await LocalStore.initContainers(kv);
    const sync = new SyncService({
      api: { createSale: vi.fn(), ping: vi.fn() },
      store: new LocalStore("pos_sync", kv),
      notify: new FakeNotifier(),
      registry: new ServiceRegistry(),
    });
    // With no settings service the owner is empty, unlike the ":" of a terminal that has one but
    // nobody signed in.
    expect(sync.currentOwner).toBe("");
    expect(await sync.checkConnection()).toBe(false);
    expect(await sync.syncNow()).toEqual({ uploaded: 0, rejected: 0, online: true, waiting: 0 });
  });

  it("counts another cashier's sale as unsynced and in stock, never as waiting", async () => {
    const t = await Terminal.open();
    t.signIn(8);
    await t.enqueue(uuid(1));
    t.signIn(7);
    await t.enqueue(uuid(2));
    // The explicit empty owner takes the place of cashier 7, giving one sale each for cashier 8,
    // cashier 7 and no owner. Waiting counts the last two; unsynced counts all three.
    await t.sync.enqueueSale(() => ({}), uuid(3), 1, salePayload(), 1, { owner: "" });
    expect(t.sync.waitingCount).toBe(2);
    expect(t.sync.unsyncedCount).toBe(3);
    expect(t.sync.unsynced.map((s) => t.sync.isOwnedByCurrentUser(s))).toEqual([false, true, true]);
    expect(t.sync.stockDeductions(1).get("product-12")).toBe(6);
  });

  it("fits the selling screen's view of the service", async () => {
    const t = await Terminal.open();
    // The annotation is the real check, made by the type checker; Vitest strips types without
    // checking them.
    const seen: SyncServiceLike = t.sync;
    expect(seen.isOnline).toBe(true);
  });
});

describe("stockDeductions", () => {
  it("adds the units of every unsynced sale by item, at the location when given", async () => {
    const t = await Terminal.open();
    const items = (list: unknown[]) => ({ payload: salePayload(list) });
    await t.enqueue(uuid(1), items([{ type: "variant", variant_id: 7, quantity: 2 }, { product_id: 12, quantity: 1.9 }]));
    await t.enqueue(uuid(2), items([{ type: "variant", variant_id: 7, quantity: 3 }]));
    // None of these adds units: a zero quantity, a null id, an entry that is not an object, and a
    // variant line without a `variant_id`, which does not fall back to its product.
    await t.enqueue(uuid(3), {
      ...items([{ product_id: 12, quantity: 0 }, { product_id: null, quantity: 4 }, "x", { type: "variant", product_id: 12, quantity: 5 }]),
    });
    await t.enqueue(uuid(4), { location: 2, ...items([{ product_id: 12, quantity: 4 }]) });
    await t.enqueue(uuid(5), items([{ product_id: 12, quantity: 9 }]));
    // Marks the sale uploaded directly on the queued object, so its 9 units must drop out of both
    // totals.
    t.sync.find(uuid(5))!.status = "synced";
    await t.enqueue(uuid(6), { payload: { items: "none" } });
    // Variant 7 is 2 + 3 = 5. Product 12 is 1, as 1.9 counts as whole units only. With null the
    // location is ignored and the 4 units of location 2 join in: 1 + 4 = 5.
    expect(Object.fromEntries(t.sync.stockDeductions(1))).toEqual({ "variant-7": 5, "product-12": 1 });
    expect(Object.fromEntries(t.sync.stockDeductions(null))).toEqual({ "variant-7": 5, "product-12": 5 });
  });

  it("is empty when nothing counts", async () => {
    const t = await Terminal.open();
    expect(t.sync.stockDeductions().size).toBe(0);
  });
});
