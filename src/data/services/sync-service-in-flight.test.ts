/*
 * Follows a sale from the moment it is recorded as in flight until it is ended, dropped, queued,
 * or recovered into the queue by the next start. The tests drive the sync service of a Terminal
 * and then look at its memory, at what the disk holds, or at a restarted terminal reading the same
 * disk. Failed saves are provoked with failNext, which shows whether memory and disk still agree
 * afterwards.
 */
import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../models/json-read";
import { Terminal, accepted, salePayload, uuid, runOnQueueClock } from "./sync-service.testkit";

/**
 * Time is faked for these tests, so exact times can be expected: a sale made at 14:59 is recovered
 * at 15:00:00 sharp. The debug spy shows what was logged.
 */
const clock = runOnQueueClock();

/** The local receipt the selling screen would show, still without its local reference. */
const receipt: JsonMap = { success: true, data: { created_at: "2025-06-11T14:59:00.000", total: 100, items: [{ product_name: "Rice" }] } };

/**
 * Builds the argument of beginInFlight for sale n; extra is spread last, so it overrides the
 * defaults. Month 5 is June, since Date counts months from zero, which gives the stored text
 * "2025-06-11T14:59:00.000".
 */
function flying(n: number, extra: Partial<Parameters<Terminal["sync"]["beginInFlight"]>[0]> = {}) {
  return {
    clientUuid: uuid(n),
    locationId: 1,
    payload: salePayload(),
    total: 100,
    receipt,
    createdAt: new Date(2025, 5, 11, 14, 59),
    ...extra,
  };
}

/**
 * Reads a list from the saved state, taking a key that was not saved as an empty list.
 */
function stored(t: Terminal, key: string): { client_uuid: string }[] {
  return (t.saved(key) as { client_uuid: string }[] | undefined) ?? [];
}

describe("a sale in flight", () => {
  it("is on the disk, with the owner of that moment, once beginInFlight completes", async () => {
    const t = await Terminal.open();
    t.signIn(7);
    await t.sync.beginInFlight(flying(1));
    // The owner is not part of what flying passes in; it comes from the sign-in at the time of the
    // call.
    expect(t.saved("in_flight")).toEqual([
      {
        client_uuid: uuid(1),
        location_id: 1,
        payload: salePayload(),
        total: 100,
        receipt,
        created_at: "2025-06-11T14:59:00.000",
        owner: "DEMO:7",
      },
    ]);
    expect(t.sync.isInFlight(uuid(1))).toBe(true);
    // A sale in flight is not queued yet, so the queue has nothing to upload beside the online
    // attempt.
    expect(t.sync.queue).toEqual([]);
  });

  it("refuses when it cannot be stored, so the request is not sent, and no later save stores it", async () => {
    const t = await Terminal.open();
    await t.sync.beginInFlight(flying(1));
    t.disk.failNext();
    await expect(t.sync.beginInFlight(flying(2))).rejects.toThrow("QuotaExceededError");
    // A resend of a sale already in flight keeps its first record.
    t.disk.failNext();
    await expect(t.sync.beginInFlight(flying(1, { total: 5 }))).rejects.toThrow("QuotaExceededError");
    // Both calls failed, but with different results: sale 1 keeps the record of its first, stored
    // attempt, while sale 2 never got one and must not stay in memory.
    expect([t.sync.isInFlight(uuid(1)), t.sync.isInFlight(uuid(2))]).toEqual([true, false]);
    // This save succeeds and writes the whole list, so a leftover of sale 2 or the changed total's
    // duplicate of sale 1 would show up on the disk here.
    await t.sync.beginInFlight(flying(3));
    expect(stored(t, "in_flight").map((r) => r.client_uuid)).toEqual([uuid(1), uuid(3)]);
  });

  it("leaves flight with endInFlight once its outcome is handled", async () => {
    const t = await Terminal.open();
    await t.sync.beginInFlight(flying(1));
    await t.sync.beginInFlight(flying(2));
    await t.sync.endInFlight(uuid(1));
    // An id that is not in flight is accepted and changes nothing.
    await t.sync.endInFlight(uuid(9));
    expect(stored(t, "in_flight").map((r) => r.client_uuid)).toEqual([uuid(2)]);
    // A restart queues whatever is still in flight, so only sale 2 appears; sale 1 would be sent
    // again if ending its flight had not reached the disk.
    expect((await t.restart()).sync.queue.map((s) => s.clientUuid)).toEqual([uuid(2)]);
  });

  it("leaves flight in the same commit that queues it, under the owner captured before a 401", async () => {
    const t = await Terminal.open();
    t.signIn(7);
    await t.sync.beginInFlight(flying(1));
    // The answer was a 401: the sign-in data is gone before the sale is queued.
    await t.storage.clearAuth();
    const sale = await t.enqueue(uuid(1));
    // With the user data cleared, the owner can only come from the in-flight record, not from the
    // current sign-in.
    expect(sale.owner).toBe("DEMO:7");
    // One save must hold both changes. With two saves, a stop in between could leave the sale in
    // both lists or in neither.
    const commit = t.disk.saves.at(-1)!;
    expect(commit.container).toBe("pos_sync");
    expect(commit.value["in_flight"]).toEqual([]);
    expect((commit.value["queue"] as { client_uuid: string }[]).map((s) => s.client_uuid)).toEqual([uuid(1)]);
  });
});

describe("a cleared cart's sale in flight", () => {
  it("goes with dropInFlight, so the next start queues nothing of it", async () => {
    const t = await Terminal.open();
    await t.sync.beginInFlight(flying(1));
    await t.sync.beginInFlight(flying(2));
    await t.sync.dropInFlight(uuid(1));
    expect(stored(t, "in_flight").map((r) => r.client_uuid)).toEqual([uuid(2)]);
    expect((await t.restart()).sync.queue.map((s) => s.clientUuid)).toEqual([uuid(2)]);
  });

  it("stays, in memory and on the disk, when its removal cannot be stored", async () => {
    const t = await Terminal.open();
    await t.sync.beginInFlight(flying(1));
    t.disk.failNext();
    // The rejection tells the caller that the record is still there and would be queued by the
    // next start.
    await expect(t.sync.dropInFlight(uuid(1))).rejects.toThrow("QuotaExceededError");
    expect(t.sync.isInFlight(uuid(1))).toBe(true);
    // A later save carries memory to the disk: the record must still be in it.
    await t.sync.beginInFlight(flying(2));
    expect(stored(t, "in_flight").map((r) => r.client_uuid)).toEqual([uuid(1), uuid(2)]);
  });
});

describe("start-up after a stop with a sale in flight", () => {
  it("marks it recovered until the cashier has been told, and remembers that they were", async () => {
    const first = await Terminal.open();
    await first.sync.beginInFlight(flying(1));
    const t = await first.restart();
    expect(t.sync.recoveredUnnoticed.map((s) => [s.clientUuid, s.total])).toEqual([[uuid(1), 100]]);
    expect(t.sync.queue[0]!.recoveredAt).toEqual(new Date(2025, 5, 11, 15, 0, 0));
    // The recovery is saved in the background, so it has to reach the disk before the next restart
    // reads it.
    await t.flush();
    // A restart alone does not count as telling the cashier; only noticeRecovered clears the sale
    // from this list.
    expect((await t.restart()).sync.recoveredUnnoticed).toHaveLength(1);
    const told = await t.restart();
    await told.sync.noticeRecovered();
    const later = await told.restart();
    expect(later.sync.recoveredUnnoticed).toEqual([]);
    // The time of recovery outlives the notice, so a set recoveredAt does not mean that the
    // cashier still has to be told.
    expect(later.sync.queue[0]!.recoveredAt).not.toBeNull();
  });

  it("queues it under its own id, owner and time, with its receipt given a local reference", async () => {
    const first = await Terminal.open();
    first.signIn(7);
    await first.sync.beginInFlight(flying(1));
    const t = await first.restart();
    expect(t.sync.queue).toHaveLength(1);
    const sale = t.sync.queue[0]!;
    // createdAt stays at the 14:59 of the attempt rather than the time of the restart. In the
    // reference, 250611 is 11 June 2025 and 0001 the first number of that day.
    expect(sale).toMatchObject({
      clientUuid: uuid(1),
      locationId: 1,
      total: 100,
      owner: "DEMO:7",
      payload: salePayload(),
      createdAt: new Date(2025, 5, 11, 14, 59),
      status: "pending",
      localReference: expect.stringMatching(/^OFF-[A-Z2-9]{3}-250611-0001$/),
    });
    // The stored receipt's own fields are kept; recovery adds the offline flag beside "data", and
    // the reference and is_offline inside it.
    expect(sale.receipt).toEqual({
      success: true,
      offline: true,
      data: { ...(receipt["data"] as JsonMap), reference: sale.localReference, is_offline: true },
    });
    await t.flush();
    expect(t.saved("in_flight")).toEqual([]);
    expect(stored(t, "queue").map((s) => s.client_uuid)).toEqual([uuid(1)]);
  });

  it("uploads it with the id its online attempt carried", async () => {
    const first = await Terminal.open();
    first.signIn(7);
    await first.sync.beginInFlight(flying(1));
    const t = await first.restart();
    // Status 200 is the answer to a repeated id: the online attempt had reached the server before
    // the stop.
    t.http.fallback = accepted(77, "INV-77", 200);
    await vi.advanceTimersByTimeAsync(2_000);
    // Exactly one upload under the unchanged id is what lets the server recognise the sale instead
    // of recording a second one.
    expect(t.uploads.map((u) => u["client_uuid"])).toEqual([uuid(1)]);
    expect(t.sync.queue[0]).toMatchObject({ status: "synced", serverId: 77 });
  });

  it("does not queue a sale twice that was queued before the stop", async () => {
    const first = await Terminal.open();
    await first.sync.beginInFlight(flying(1));
    await first.enqueue(uuid(1));
    // A stop after the queue was stored but before flight was ended, as an older build could leave it.
    await first.sync.beginInFlight(flying(1));
    const t = await first.restart();
    expect(t.sync.queue.map((s) => s.clientUuid)).toEqual([uuid(1)]);
    await t.flush();
    // The leftover record is cleared as well, though it added nothing to the queue.
    expect(t.saved("in_flight")).toEqual([]);
  });

  it("keeps a record that cannot be read as stored and moves the others", async () => {
    const first = await Terminal.open();
    await first.sync.beginInFlight(flying(1));
    // Pending saves are finished first, so that none of them overwrites the edit made to the disk
    // below.
    await first.flush();
    // The location id is text instead of a number, which makes the record unreadable.
    const broken = { client_uuid: uuid(2), location_id: "1", payload: {}, total: 5 };
    const saved = first.disk.saved.get("pos_sync")!;
    // The broken record goes first, so the test also shows that it does not stop the readable one
    // after it from being moved.
    saved["in_flight"] = [broken, ...(saved["in_flight"] as unknown[])];
    const t = await first.restart();
    expect(t.sync.queue.map((s) => s.clientUuid)).toEqual([uuid(1)]);
    expect(clock.debug).toHaveBeenCalledWith("An in-flight sale cannot be read and is kept as stored");
    await t.flush();
    expect(t.saved("in_flight")).toEqual([broken]);
  });
});
