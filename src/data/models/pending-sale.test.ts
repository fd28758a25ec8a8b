/*
 * Checks how a queued sale is read from its stored map, written back, turned into an upload body,
 * counted and given an id. Reads go through one helper with a fixed clock and id maker, so a
 * repaired field has an exact expected value. One full stored record makes the whole round trip,
 * while the upload and counting cases build small payloads of their own. Some expected times hold
 * only in the time zone the tests run in.
 */
import { describe, expect, it } from "vitest";
import { PendingSale, PendingSaleStatus } from "./pending-sale";

/**
 * Months count from 0, so this is 5 March 2025, 09:00 local time.
 */
const NOW = new Date(2025, 2, 5, 9, 0);
const FIXED_UUID = "00000000-0000-4000-8000-000000000000";
/**
 * fromJson calls the clock only when neither the record nor its receipt has a usable time, and the
 * id maker only when "client_uuid" is absent.
 */
const read = (json: unknown) => PendingSale.fromJson(json, { now: () => NOW, newUuid: () => FIXED_UUID });

/**
 * The keys stand in the order toJson writes them, because the round trip compares the key lists.
 * Without "recovered_at" the written form has neither recovery key.
 */
const STORED = {
  client_uuid: "2f1c3a4b-5d6e-4f70-8a9b-0c1d2e3f4a5b",
  local_reference: "OFF-GUL-250305-0001",
  payload: { location_id: 4, items: [{ product_id: 1, quantity: 2 }], total: 110 },
  receipt: { success: true, offline: true, data: { reference: "OFF-GUL-250305-0001" } },
  created_at: "2025-03-05T14:30:00.000",
  location_id: 4,
  total: 110,
  owner: "ACME:9",
  status: "failed",
  attempts: 3,
  last_error: "Out of stock",
  last_attempt_at: "2025-03-05T15:00:00.250",
  synced_at: null,
  server_id: null,
  server_reference: null,
};

describe("PendingSale.fromJson", () => {
  it("repairs a record that holds nothing but its status", () => {
    const sale = read({ status: "synced" });
    expect(sale).toMatchObject({
      clientUuid: FIXED_UUID,
      localReference: "",
      payload: {},
      receipt: {},
      createdAt: NOW,
      locationId: 0,
      total: 0,
      owner: "",
      status: PendingSaleStatus.synced,
      attempts: 0,
      lastError: null,
      lastAttemptAt: null,
      syncedAt: null,
      serverId: null,
      serverReference: null,
    });
  });

  it("makes a real version 4 id for a record without one", () => {
    expect(PendingSale.fromJson({}).clientUuid).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  // Status names match by exact case, and anything else falls back to pending. Year 1 at midnight
  // UTC is accepted because it is 06:00 of the same day in Dhaka; in a zone behind UTC the local
  // year would be 0 and NOW would be used. Fractions are cut, not rounded: 3.9 gives 3.
  it.each([
    [{ status: "SYNCED" }, "status", "pending"],
    [{ status: "done" }, "status", "pending"],
    [{ status: 2 }, "status", "pending"],
    [{ status: "syncing" }, "status", "syncing"],
    [{ created_at: "yesterday" }, "createdAt", NOW],
    [{ created_at: "0000-01-01T10:00:00.000" }, "createdAt", NOW],
    [{ created_at: "10000-01-01T10:00:00.000" }, "createdAt", NOW],
    [{ created_at: "0001-01-01T00:00:00.000Z" }, "createdAt", new Date("0001-01-01T00:00:00.000Z")],
    [
      { created_at: "0000-06-01T10:00:00", receipt: { data: { created_at: "2025-03-05T14:30:00" } } },
      "createdAt",
      new Date(2025, 2, 5, 14, 30),
    ],
    [
      { created_at: null, receipt: { data: { created_at: "0000-03-05T14:30:00" } } },
      "createdAt",
      NOW,
    ],
    [{ last_attempt_at: "yesterday" }, "lastAttemptAt", null],
    [{ synced_at: "2025-03-05T08:00:00.000Z" }, "syncedAt", new Date(Date.UTC(2025, 2, 5, 8))],
    [{ location_id: 3.0 }, "locationId", 3],
    [{ location_id: 3.9 }, "locationId", 3],
    [{ attempts: 2.5 }, "attempts", 2],
    [{ server_id: 77 }, "serverId", 77],
    [{ total: 12.5 }, "total", 12.5],
    [{ payload: [1, 2] }, "payload", {}],
    [{ receipt: "none" }, "receipt", {}],
    [{ client_uuid: 42 }, "clientUuid", "42"],
    [{ owner: null }, "owner", ""],
    [{ last_error: "Timeout" }, "lastError", "Timeout"],
    [{ server_reference: "S-9" }, "serverReference", "S-9"],
  ])("reads %j: %s is %j", (json, field, expected) => {
    expect(read(json)[field as keyof PendingSale]).toEqual(expected);
  });

  // Numeric text is not converted. An absent total becomes 0, but "110" throws an error that names
  // the key in quotes, which the patterns look for.
  it.each([
    [{ location_id: "3" }, /"location_id"/],
    [{ total: "110" }, /"total"/],
    [{ attempts: "1" }, /"attempts"/],
    [{ server_id: "77" }, /"server_id"/],
    [{ total: true }, /"total"/],
  ])("fails on a non-number in a number field: %j", (json, message) => {
    expect(() => read(json)).toThrow(message);
  });

  it("fails on a record that is not a map", () => {
    expect(() => read("sale")).toThrow();
  });

  it("keeps nothing shared with the stored map", () => {
    // A deep clone, so that changing a nested line below leaves STORED intact as the expected
    // value.
    const stored = structuredClone(STORED);
    const sale = read(stored);
    stored.payload.items[0]!.quantity = 99;
    expect(sale.payload).toEqual(STORED.payload);
  });
});

describe("PendingSale.toJson", () => {
  it("writes the stored form in its key order and reads back the same record", () => {
    const sale = read(STORED);
    const written = sale.toJson();
    // toEqual ignores the key order of objects, so the order is compared separately as an array.
    expect(Object.keys(written)).toEqual(Object.keys(STORED));
    expect(written).toEqual(STORED);
    expect(read(written)).toEqual(sale);
  });

  it("writes local times without an offset", () => {
    // The tests run in Asia/Dhaka, six hours ahead of UTC.
    const sale = read({});
    // 02:00 UTC is 08:00 in Dhaka, and the 7 milliseconds are padded to ".007".
    sale.lastAttemptAt = new Date(Date.UTC(2025, 2, 5, 2, 0, 0, 7));
    sale.syncedAt = new Date(2025, 2, 5, 8, 1, 2, 3);
    sale.status = PendingSaleStatus.synced;
    expect(sale.toJson()).toMatchObject({
      created_at: "2025-03-05T09:00:00.000",
      last_attempt_at: "2025-03-05T08:00:00.007",
      synced_at: "2025-03-05T08:01:02.003",
      status: "synced",
    });
  });
});

describe("PendingSale.toRequestBody", () => {
  const sale = (payload: Record<string, unknown>) =>
    new PendingSale({
      clientUuid: "2f1c3a4b-5d6e-4f70-8a9b-0c1d2e3f4a5b",
      localReference: "OFF-GUL-250305-0001",
      payload,
      receipt: {},
      createdAt: new Date(2025, 2, 5, 14, 30),
      locationId: 4,
      total: 110,
      owner: "ACME:9",
    });

  it("adds the upload fields after the payload, with the sale time in UTC", () => {
    const body = sale({ location_id: 4, items: [], total: 110 }).toRequestBody();
    // Comparing entries instead of the object checks key order and values together.
    expect(Object.entries(body)).toEqual([
      ["location_id", 4],
      ["items", []],
      ["total", 110],
      ["client_uuid", "2f1c3a4b-5d6e-4f70-8a9b-0c1d2e3f4a5b"],
      ["client_reference", "OFF-GUL-250305-0001"],
      ["offline", true],
      // 14:30 in Dhaka is 08:30 UTC.
      ["sold_at", "2025-03-05T08:30:00.000Z"],
    ]);
  });

  it("keeps a key the payload already holds in its place, with the record's value", () => {
    // Assigning to a key an object already has keeps its position, so "client_uuid" stays first
    // while the two missing keys go to the end.
    const body = sale({ client_uuid: "stale", location_id: 4, offline: false }).toRequestBody();
    expect(Object.keys(body)).toEqual([
      "client_uuid",
      "location_id",
      "offline",
      "client_reference",
      "sold_at",
    ]);
    expect(body).toMatchObject({ client_uuid: "2f1c3a4b-5d6e-4f70-8a9b-0c1d2e3f4a5b", offline: true });
  });

  it("leaves the stored payload as it was", () => {
    const record = sale({ location_id: 4 });
    // The upload fields must go into a copy; written into the payload itself, they would be saved
    // with the queue.
    record.toRequestBody();
    expect(record.payload).toEqual({ location_id: 4 });
  });
});

describe("PendingSale.itemCount", () => {
  const withItems = (items: unknown) => read({ payload: { items } });

  // Each quantity is cut to a whole number before it is added, so 2.9 counts as 2. Lines that are
  // not maps or have no quantity add nothing, and a single map in place of the list counts 0.
  it.each([
    [[{ quantity: 2 }, { quantity: 1 }, { quantity: 3.0 }], 6],
    [[{ quantity: 2.9 }], 2],
    [[{ product_id: 1 }, { quantity: null }], 0],
    [["x", 5, { quantity: 2 }], 2],
    [{ quantity: 2 }, 0],
  ])("counts %j as %j pieces", (items, expected) => {
    expect(withItems(items).itemCount).toBe(expected);
  });

  it("counts 0 for a payload without items", () => {
    expect(read({ payload: {} }).itemCount).toBe(0);
  });

  it("fails on a quantity that is not a number", () => {
    // Reading the record succeeds, since fromJson does not look inside the items; the getter
    // throws, so it must run inside the arrow function.
    expect(() => withItems([{ quantity: "2" }]).itemCount).toThrow(/quantity/);
  });
});

describe("PendingSale.newUuid", () => {
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  // Only bytes 6 and 8 are altered. From 0xff, byte 6 becomes 0x4f (version 4) and byte 8 becomes
  // 0xbf (the variant bits 10).
  it.each([
    ["all zero bytes", 0x00, "00000000-0000-4000-8000-000000000000"],
    ["all 0xff bytes", 0xff, "ffffffff-ffff-4fff-bfff-ffffffffffff"],
  ])("sets the version and variant bits over %s", (_case, byte, expected) => {
    expect(PendingSale.newUuid((bytes) => bytes.fill(byte))).toBe(expected);
  });

  it("writes the bytes in order, two lower-case digits each", () => {
    // Multiples of 17 give 0x00, 0x11 up to 0xff, so a misplaced byte would show. Byte 6 turns
    // from 66 into 46, while 88 already has the variant bits.
    const uuid = PendingSale.newUuid((bytes) => bytes.forEach((_, i) => (bytes[i] = i * 17)));
    expect(uuid).toBe("00112233-4455-4677-8899-aabbccddeeff");
  });

  it("draws fresh ids from the secure source", () => {
    // A set drops duplicates, so a size of 200 means that no id was repeated.
    const ids = new Set(Array.from({ length: 200 }, () => PendingSale.newUuid()));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(UUID);
  });
});
