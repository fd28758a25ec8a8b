/*
 * Runs `LocalSaleReferences` against a real `LocalStore` on an in-memory disk, checking both the
 * references given and what is stored. Each test starts with an empty disk, and calling `open`
 * again on the same disk plays a restart. Scripted random bytes make the device tag predictable.
 * `next` does not hand back its pending writes, so a test lets a zero timer pass before it reopens
 * the store or looks at the disk.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { KvStore } from "../../platform/kv";
import { MemoryBackend } from "../../platform/kv/fake";
import {
  DEVICE_TAG_ALPHABET,
  EARLIER_DAYS_KEPT,
  LocalSaleReferences,
  referenceDay,
} from "./local-sale-reference";
import { LocalStore } from "./local-store";

let disk: MemoryBackend;

beforeEach(() => {
  disk = new MemoryBackend();
});

/** A terminal's "pos_sync" container over the disk as it is now (a restart). */
async function open(): Promise<LocalStore> {
  const kv = new KvStore(disk);
  await LocalStore.initContainers(kv);
  return new LocalStore("pos_sync", kv);
}

/** A random source that hands out the given bytes, then zeros. */
function bytes(...values: number[]) {
  // With no arguments every byte is 0, which gives the tag "AAA". The mock also lets a test check
  // that no bytes were drawn.
  const queue = [...values];
  return vi.fn((length: number) => Uint8Array.from({ length }, () => queue.shift() ?? 0));
}

describe("local references", () => {
  it("number the sales of each local day from 1 under one tag, across midnight", async () => {
    const refs = new LocalSaleReferences(await open(), bytes(0, 8, 31));
    expect(refs.next(new Date(2024, 2, 15, 9, 0))).toBe("OFF-AJ9-240315-0001");
    expect(refs.next(new Date(2024, 2, 15, 23, 59, 59, 999))).toBe("OFF-AJ9-240315-0002");
    expect(refs.next(new Date(2024, 2, 16, 0, 0))).toBe("OFF-AJ9-240316-0001");
  });

  it("take the local date, not the UTC one", () => {
    // 00:30 in Dhaka is 18:30 UTC of the day before.
    expect(referenceDay(new Date(2025, 0, 1, 0, 30))).toBe("250101");
    // Covers the padding and the month offset: 2009 modulo 100 is 9, written "09", and month index
    // 11 becomes "12".
    expect(referenceDay(new Date(2009, 11, 31, 23, 0))).toBe("091231");
  });

  it("keep their tag and count across restarts", async () => {
    const day = new Date(2024, 2, 15, 9, 0);
    new LocalSaleReferences(await open(), bytes(1, 2, 3)).next(day);
    // Lets the unawaited tag and counter writes reach the disk; otherwise the reopened store could
    // start without them.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const random = bytes(9, 9, 9);
    const again = new LocalSaleReferences(await open(), random);
    expect(again.next(day)).toBe("OFF-BCD-240315-0002");
    expect(random).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // There is no `earlier` key, because it is written only once another day has been left behind.
    expect(disk.saved.get("pos_sync")).toEqual({
      device_tag: "BCD",
      sequence: { day: "240315", n: 2 },
    });
  });

  // Tag and counter are judged separately: an empty tag is redrawn while the count goes on from 1
  // to 2. An unreadable counter starts again at 1. Padding never shortens, so 9999 is followed by
  // the five digits 10000.
  it.each<[string, Record<string, unknown>, string]>([
    ["a changed tag, continuing the day's count", { device_tag: "XYZ", sequence: { day: "240315", n: 41 } }, "OFF-XYZ-240315-0042"],
    ["an empty tag, replaced", { device_tag: "", sequence: { day: "240315", n: 1 } }, "OFF-AAA-240315-0002"],
    ["a tag that is no text, replaced", { device_tag: 7 }, "OFF-AAA-240315-0001"],
    ["a count of another day, restarted", { device_tag: "XYZ", sequence: { day: "240314", n: 57 } }, "OFF-XYZ-240315-0001"],
    ["a count without its number", { device_tag: "XYZ", sequence: { day: "240315" } }, "OFF-XYZ-240315-0001"],
    ["a count that is no map", { device_tag: "XYZ", sequence: "240315:5" }, "OFF-XYZ-240315-0001"],
    ["the 10,000th of a day, unpadded", { device_tag: "XYZ", sequence: { day: "240315", n: 9999 } }, "OFF-XYZ-240315-10000"],
  ])("read %s", async (_case, stored, reference) => {
    disk.saved.set("pos_sync", stored);
    const refs = new LocalSaleReferences(await open(), bytes());
    expect(refs.next(new Date(2024, 2, 15, 12, 0))).toBe(reference);
  });

  it("never repeat when the clock goes forward a day and back, also across a restart", async () => {
    const today = new Date(2024, 2, 15, 9, 0);
    const tomorrow = new Date(2024, 2, 16, 9, 0);
    const refs = new LocalSaleReferences(await open(), bytes(0, 0, 0));
    // The calls run left to right. The third moves day 15 with count 2 to the earlier days; the
    // fourth finds it there, goes on with 3 and leaves day 16 behind with count 1.
    const given = [refs.next(today), refs.next(today), refs.next(tomorrow), refs.next(today)];
    await new Promise((resolve) => setTimeout(resolve, 0));
    const again = new LocalSaleReferences(await open(), bytes());
    given.push(again.next(tomorrow), again.next(today), again.next(new Date(2024, 2, 14)));
    // `slice(8)` cuts off "OFF-AAA-", leaving the day and number.
    expect(given.map((reference) => reference.slice(8))).toEqual([
      "240315-0001",
      "240315-0002",
      "240316-0001",
      "240315-0003",
      "240316-0002",
      "240315-0004",
      "240314-0001",
    ]);
  });

  it("keep the counts of the last 400 days left, forgetting the one left longest ago", async () => {
    const refs = new LocalSaleReferences(await open(), bytes());
    const day = (n: number) => new Date(2024, 0, 1 + n, 12, 0);
    // This uses days 0 to 401. On reaching day 401, the days left behind are 0 to 400, one more
    // than the 400 kept, so day 0 drops out. `Date` carries day numbers past the end of January
    // into later months.
    for (let n = 0; n <= EARLIER_DAYS_KEPT + 1; n++) refs.next(day(n));
    // Day 0 was left first and is forgotten; day 1 still goes on with its count.
    expect([refs.next(day(1)), refs.next(day(0))].map((r) => r.slice(8))).toEqual([
      "240102-0002",
      "240101-0001",
    ]);
  });

  it.each<[string, unknown]>([
    ["earlier counts that are no list", "240314:3"],
    ["earlier counts that cannot be read", [["240314"], "x", [5, 2], ["240314", "3"]]],
  ])("read %s as none", async (_case, earlier) => {
    disk.saved.set("pos_sync", { device_tag: "XYZ", sequence: { day: "240315", n: 4, earlier } });
    const refs = new LocalSaleReferences(await open(), bytes());
    expect(refs.next(new Date(2024, 2, 14, 12, 0))).toBe("OFF-XYZ-240314-0001");
    // Bad earlier entries do not cost the current count: the call for day 14 moved day 15 with its
    // 4 to the earlier days, and it goes on with 5.
    expect(refs.next(new Date(2024, 2, 15, 12, 0))).toBe("OFF-XYZ-240315-0005");
  });

  it("draw each tag character from the 32 unambiguous ones, all of them reachable", async () => {
    expect(DEVICE_TAG_ALPHABET).toHaveLength(32);
    expect(DEVICE_TAG_ALPHABET).not.toMatch(/[IO01]/);
    const seen = new Set<string>();
    for (let byte = 0; byte < 256; byte++) {
      // A fresh disk for each byte, since a stored tag would be returned again without drawing.
      disk = new MemoryBackend();
      seen.add(new LocalSaleReferences(await open(), bytes(byte, byte, byte)).deviceTag()[0]!);
    }
    // Only the low five bits count, so bytes 0 and 32 both give A. Comparing the distinct
    // characters seen with the whole alphabet also shows that it repeats none.
    expect([...seen].sort().join("")).toBe([...DEVICE_TAG_ALPHABET].sort().join(""));
  });
});
