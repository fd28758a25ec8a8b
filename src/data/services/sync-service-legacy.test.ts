/*
 * Checks the one-time move of queued sales from the earlier version's keys in the default
 * container into the present queue. Each test prepares a disk with earlierInstall, opens a
 * terminal on it, lets the start-up work settle, and then compares the queue with what the disk
 * still holds. The failure cases restart on the same disk to show that sales are neither lost nor
 * moved twice.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryBackend } from "../../platform/kv/fake";
import { settleTasks as settle } from "../../test/settle";
import { Terminal, uuid, runOnQueueClock } from "./sync-service.testkit";

const clock = runOnQueueClock();


/**
 * Keys stored beside offline_sales that are removed along with it after a successful move, and
 * stay whenever nothing was moved.
 */
const LEGACY_KEYS = {
  cached_products: [{ id: 1 }],
  cached_categories: [],
  cached_brands: [],
};

function legacySale(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    location_id: 2,
    items: [{ product_id: 12, quantity: 1 }],
    paid_amount: 120.5,
    local_reference: "OFF-OLD-250610-0003",
    created_at: "2025-06-10T18:30:00.000",
    ...extra,
  };
}

/** A disk of the earlier version: its queue in the default container, one sale queued already. */
async function earlierInstall(offlineSales: unknown): Promise<MemoryBackend> {
  // The sale queued here takes the day's first reference number and is the one that moved sales
  // must come after.
  const first = await Terminal.open();
  first.signIn();
  await first.enqueue(uuid(1));
  await first.flush();
  first.sync.onClose();
  const defaults = first.disk.saved.get("default")!;
  // The existing settings are spread in first, so the company code survives and can be checked
  // after the move.
  first.disk.saved.set("default", { ...defaults, offline_sales: offlineSales, ...LEGACY_KEYS });
  return first.disk;
}

describe("the earlier version's queue", () => {
  it("moves every map after the sales queued already, without owner, then its keys go", async () => {
    // Two of the three entries are maps. The text entry is skipped, so the queue ends with 1 + 2 =
    // 3 sales.
    const disk = await earlierInstall([
      legacySale(),
      "not a sale",
      legacySale({ local_reference: null, created_at: "yesterday", paid_amount: undefined }),
    ]);
    const t = await Terminal.open({ disk });
    await settle();
    const [, moved, fresh] = t.sync.queue;
    expect(t.sync.queue).toHaveLength(3);
    // The local reference and creation time leave the payload and become fields of the queued
    // sale, and paid_amount also gives the total of 120.5.
    expect(moved).toMatchObject({
      localReference: "OFF-OLD-250610-0003",
      createdAt: new Date(2025, 5, 10, 18, 30),
      locationId: 2,
      total: 120.5,
      owner: "",
      status: "pending",
      attempts: 0,
      payload: { location_id: 2, items: [{ product_id: 12, quantity: 1 }], paid_amount: 120.5 },
      receipt: {
        data: { reference: "OFF-OLD-250610-0003", created_at: "2025-06-10T18:30:00.000", items: [] },
      },
    });
    // The first had taken number 1 of the day.
    expect(fresh!.localReference).toMatch(/^OFF-[A-Z2-9]{3}-250611-0002$/);
    // "yesterday" is not a readable date, so the current time is used; the faked clock makes the
    // two equal.
    expect(fresh!.createdAt).toEqual(new Date());
    // Without a paid_amount the total falls back to 0.
    expect(fresh!.total).toBe(0);
    expect(new Set(t.sync.queue.map((s) => s.clientUuid)).size).toBe(3);
    const defaults = disk.saved.get("default")!;
    expect(Object.keys(defaults).filter((k) => k.startsWith("cached_") || k === "offline_sales")).toEqual([]);
    expect(defaults["company_code"]).toBe("DEMO");
    expect((await t.restart()).sync.queue).toHaveLength(3);
  });

  it("leaves an empty list and its keys as they are", async () => {
    const disk = await earlierInstall([]);
    const t = await Terminal.open({ disk });
    await settle();
    // An empty list starts no move, so the clean-up of the cached keys does not run either.
    expect(t.sync.queue).toHaveLength(1);
    expect(disk.saved.get("default")).toMatchObject({ offline_sales: [], ...LEGACY_KEYS });
  });

  it("moves nothing when an entry cannot be read, and never moves the others twice", async () => {
    // The middle entry has its location as text. The move is all or nothing, so the readable sales
    // around it stay behind too; the log's "legacy sale 1" counts from zero.
    const disk = await earlierInstall([legacySale(), legacySale({ location_id: "2" }), legacySale()]);
    const t = await Terminal.open({ disk });
    await settle();
    expect(t.sync.queue).toHaveLength(1);
    expect(clock.debug).toHaveBeenCalledWith(
      'Legacy offline queue migration failed: "location_id" of legacy sale 1 must be a whole number',
    );
    t.signIn();
    // Queuing another sale saves the queue again, which would carry along any sale that the failed
    // move had left in memory.
    await t.enqueue(uuid(2));
    const again = await t.restart();
    await settle();
    expect(again.sync.queue.map((s) => s.clientUuid)).toEqual([uuid(1), uuid(2)]);
    expect(disk.saved.get("default")).toMatchObject({ offline_sales: expect.any(Array), ...LEGACY_KEYS });
  });

  it("keeps its keys when the new queue cannot be stored, and moves once at the next start", async () => {
    const disk = await earlierInstall([legacySale(), legacySale()]);
    disk.failNext(new Error("QuotaExceededError"));
    const t = await Terminal.open({ disk });
    await settle();
    expect(t.sync.queue).toHaveLength(1);
    expect(clock.debug).toHaveBeenCalledWith("Legacy offline queue migration failed: QuotaExceededError");
    // A later save must not bring in the moved sales after all, since their old keys are still
    // there and the next start moves them again.
    await t.flush();
    expect(t.saved("queue")).toHaveLength(1);
    const again = await t.restart();
    await settle();
    // One sale queued before plus the two moved now.
    expect(again.sync.queue).toHaveLength(3);
    expect(disk.saved.get("default")!["offline_sales"]).toBeUndefined();
  });

  it("is not moved twice when its keys could not be removed after the move", async () => {
    const disk = await earlierInstall([legacySale(), legacySale()]);
    // Keeps hold of the real save before the spy replaces it, so the mock can pass other calls on
    // without calling itself.
    const save = disk.save.bind(disk);
    let failDefault = true;
    vi.spyOn(disk, "save").mockImplementation(async (container, value) => {
      // Only the first save of the default container fails. The queue lives in another container,
      // so the moved sales are stored while their old keys remain.
      if (container === "default" && failDefault) {
        failDefault = false;
        throw new Error("disk full");
      }
      return save(container, value);
    });
    const t = await Terminal.open({ disk });
    await settle();
    expect(t.sync.queue).toHaveLength(3);
    // Both legacy sales now exist twice on the disk, in the queue and under the old key.
    expect(disk.saved.get("default")!["offline_sales"]).toHaveLength(2);
    const again = await t.restart();
    await settle();
    // Moving them again would give five sales. The second start adds none and only finishes
    // removing the keys.
    expect(again.sync.queue).toHaveLength(3);
    expect(disk.saved.get("default")!["offline_sales"]).toBeUndefined();
    expect(disk.saved.get("default")!["cached_products"]).toBeUndefined();
  });
});
