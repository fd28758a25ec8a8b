/*
 * Checks how unsettled returns are kept in a store: written under one key, looked up by sale and
 * removed by the id they were sent with. Each test writes to a fresh store and then reads through
 * the class or straight from the store, the latter to prove that unreadable data survives a write.
 */
import { describe, expect, it } from "vitest";
import { PENDING_RETURNS_KEY, PendingReturns } from "./pending-returns";
import { syncStore } from "./refund-fakes.testkit";

const pending = (saleId: number, clientUuid: string) => ({
  clientUuid,
  saleId,
  body: { sale_id: saleId, client_uuid: clientUuid },
  returnedBefore: [0, 1],
});

describe("the returns kept on the device", () => {
  it("hold one return per sale, and forget one once settled", async () => {
    const store = await syncStore();
    const kept = new PendingReturns(() => store);
    await kept.keep(pending(1, "a"));
    await kept.keep(pending(2, "b"));
    await kept.keep(pending(1, "c"));
    // The second return of sale 1 replaced "a" with "c", sale 2 was left alone, and sale 3 never
    // had one.
    expect([kept.of(1)?.clientUuid, kept.of(2)?.clientUuid, kept.of(3)]).toEqual(["c", "b", null]);
    await kept.settle("c");
    expect([kept.of(1), kept.of(2)?.returnedBefore]).toEqual([null, [0, 1]]);
  });

  it("pass over a stored entry that does not read, and keep it as it was", async () => {
    const store = await syncStore();
    // Both fields have the wrong type, so the text "1" must not pass for sale 1.
    const broken = { client_uuid: 7, sale_id: "1" };
    await store.write(PENDING_RETURNS_KEY, [broken, "junk"]);
    const kept = new PendingReturns(() => store);
    expect(kept.of(1)).toBeNull();
    await kept.keep(pending(1, "a"));
    expect(store.readAny(PENDING_RETURNS_KEY)).toEqual([
      broken,
      "junk",
      {
        client_uuid: "a",
        sale_id: 1,
        body: { sale_id: 1, client_uuid: "a" },
        returned_before: [0, 1],
      },
    ]);
  });

  it("read a stored value that is not a list as none, and keep it beside the next", async () => {
    const store = await syncStore();
    await store.write(PENDING_RETURNS_KEY, { not: "a list" });
    const kept = new PendingReturns(() => store);
    expect(kept.of(1)).toBeNull();
    await kept.keep(pending(1, "a"));
    // The stored object becomes the first entry of a new list instead of being overwritten.
    expect(store.readAny(PENDING_RETURNS_KEY)).toMatchObject([
      { not: "a list" },
      { client_uuid: "a" },
    ]);
  });
});
