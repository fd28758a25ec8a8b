/*
 * Checks how named containers keep their values through writes, typed reads, failed saves, closing
 * and a move between databases. The first group runs over both the in-memory backend and IndexedDB
 * on a fake factory. Later groups pick the backend that can force their case: queued failures and
 * a gate in memory, or raw connections beside the IndexedDB backend. A restart is played by
 * building a new store over the same disk, so a value read there must have gone through a save and
 * a load. Each test makes its own backend or factory, so no stored data passes between them.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { IndexedDbBackend } from "./browser";
import { MemoryBackend } from "./fake";
import { KvClosedError, KvStore, KvTypeError, KvValueError, type KeyValueBackend } from "./index";

// The same behaviour is required of the in-memory backend and of IndexedDB.
const backends: [string, () => () => KeyValueBackend][] = [
  [
    "memory",
    () => {
      // Made outside the returned function, so both disk() calls of a test get the same backend
      // and a reopened store finds what the first one saved.
      const backend = new MemoryBackend();
      return () => backend;
    },
  ],
  [
    "indexeddb",
    () => {
      // The factory holds the databases and the backends hold only connections, so sharing the
      // factory is what lets data outlive a restart.
      const factory = new IDBFactory();
      // Each "restart" opens the database afresh, as a new page load would.
      return () => new IndexedDbBackend(factory, "test_kv");
    },
  ],
];

describe.each(backends)("KvStore over the %s backend", (_name, makeDisk) => {
  it("keeps committed writes across a reopen", async () => {
    const disk = makeDisk();
    const box = await new KvStore(disk()).open("pos_sync");
    await box.write("queue", [{ client_uuid: "a" }]);
    await box.write("sequence", 3);

    // This store shares nothing with the first but the disk, so both values must come from storage
    // and not from the first container's memory.
    const reopened = await new KvStore(disk()).open("pos_sync");
    expect(reopened.read("queue", "list")).toEqual([{ client_uuid: "a" }]);
    expect(reopened.read("sequence", "int")).toBe(3);
  });

  it("makes a write readable at once and keeps containers apart", async () => {
    const store = new KvStore(makeDisk()());
    const [a, b] = await Promise.all([store.open("pos_sync"), store.open("pos_cache")]);
    // Left unawaited on purpose: the reads below must see the value, or its absence in the other
    // container, before the save has been waited for.
    const saved = a.write("device_tag", "K7Q2");
    expect(a.read("device_tag", "string")).toBe("K7Q2");
    expect(b.read("device_tag", "string")).toBeNull();
    // Opening a name twice must give the same object. A save replaces the whole container, so two
    // separate copies could overwrite each other's keys.
    expect(await store.open("pos_sync")).toBe(a);
    await saved;
  });

  it("saves writes in the order they were made", async () => {
    const disk = makeDisk();
    const box = await new KvStore(disk()).open("default");
    const writes: Promise<void>[] = [];
    for (let i = 1; i <= 20; i++) {
      writes.push(box.write("n", i));
      // Yields after writes 5, 10, 15 and 20, so pending saves get a chance to advance between
      // bursts of writes instead of all twenty arriving in one turn.
      if (i % 5 === 0) await Promise.resolve();
    }
    // The key was never written: removing an absent key must resolve, not fail.
    await box.remove("gone");
    await Promise.all(writes);
    // An older snapshot committed after a newer one would leave a number below 20 here.
    expect((await new KvStore(disk()).open("default")).read("n", "int")).toBe(20);
  });

  it("erases a container", async () => {
    const disk = makeDisk();
    const box = await new KvStore(disk()).open("default");
    await box.write("a", 1);
    await box.erase();
    expect(box.keys()).toEqual([]);
    expect((await new KvStore(disk()).open("default")).keys()).toEqual([]);
  });
});

describe("typed reads", () => {
  // JavaScript has one number type, so 7.0 is simply 7 and reads as an int, and a whole number
  // such as 3 is also a valid double.
  it.each([
    ["string", "text", "text"],
    ["int", 7, 7],
    ["int", 7.0, 7],
    ["double", 2.5, 2.5],
    ["double", 3, 3],
    ["bool", false, false],
    ["list", [1, 2], [1, 2]],
    ["map", { a: 1 }, { a: 1 }],
  ] as const)("reads a %s", async (kind, stored, expected) => {
    const box = await new KvStore(new MemoryBackend()).open("default");
    void box.write("k", stored);
    expect(box.read("k", kind as never)).toEqual(expected);
  });

  // A typed read never converts in these cases: "5" is not parsed, 2.5 is not rounded and 1 is not
  // taken for true. A list and a map are told apart although both are objects.
  it.each([
    ["string", 5],
    ["int", "5"],
    ["int", 2.5],
    ["double", "2.5"],
    ["bool", 1],
    ["list", { a: 1 }],
    ["map", [1]],
  ] as const)("fails a %s read of %j", async (kind, stored) => {
    const box = await new KvStore(new MemoryBackend()).open("default");
    void box.write("k", stored);
    // The write itself accepts the value; the mismatch shows only when the read names a kind. The
    // read throws synchronously, so it is wrapped in a function.
    expect(() => box.read("k", kind as never)).toThrow(KvTypeError);
  });

  it("reads an absent key as null and hands out copies of maps", async () => {
    const box = await new KvStore(new MemoryBackend()).open("default");
    expect(box.read("missing", "int")).toBeNull();
    const user = { id: 1 };
    void box.write("user_data", user);
    // Changes the caller's object after the write, and further down the copy that was read. The
    // stored id must stay 1 through both, so neither the 2 nor the 3 may reach it.
    user.id = 2;
    const read = box.read("user_data", "map")!;
    read.id = 3;
    expect(box.read("user_data", "map")).toEqual({ id: 1 });
  });
});

describe("failed saves", () => {
  it("rejects the write whose save failed, and the next write saves everything", async () => {
    const backend = new MemoryBackend();
    const box = await new KvStore(backend).open("pos_sync");
    backend.failNext(new Error("QuotaExceededError"));
    await expect(box.write("queue", ["sale-1"])).rejects.toThrow("QuotaExceededError");
    // A rejected write is not rolled back: the sale stays readable in memory, and the next save
    // carries it to disk along with the new key.
    expect(box.read("queue", "list")).toEqual(["sale-1"]);

    await box.write("sequence", 1);
    expect(backend.saved.get("pos_sync")).toEqual({ queue: ["sale-1"], sequence: 1 });
  });

  it("does not resolve a write before its save has committed", async () => {
    const backend = new MemoryBackend();
    const box = await new KvStore(backend).open("pos_sync");
    let release!: () => void;
    // The promise executor runs at once, so `release` is set before it is used. Until it is
    // called, the backend's save waits before storing anything.
    backend.gate = new Promise((r) => (release = r));
    const save = vi.spyOn(backend, "save");
    let committed = false;
    const write = box.write("queue", ["sale-1"]).then(() => (committed = true));
    // The save has started and waits at the gate; a turn later the write is still open.
    await vi.waitFor(() => expect(save).toHaveBeenCalledOnce());
    // A timer runs only after the pending microtasks, so a write that resolved too early would
    // have set `committed` by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(committed).toBe(false);
    release();
    await write;
    expect(backend.saved.get("pos_sync")).toEqual({ queue: ["sale-1"] });
  });
});

describe("failed saves are tried again", () => {
  it("saves a failed write at the next flush, and a restart reads it", async () => {
    const backend = new MemoryBackend();
    const box = await new KvStore(backend).open("default");
    backend.failNext();
    await expect(box.write("pos_drafts", [{ id: "h1" }])).rejects.toThrow("QuotaExceededError");
    // The backend throws before it stores anything, so a failed save leaves no trace of the
    // container.
    expect(backend.saved.has("default")).toBe(false);

    // Nothing else was written: the flush itself carries the failed value.
    await box.flush();
    const reopened = await new KvStore(backend).open("default");
    expect(reopened.read("pos_drafts", "list")).toEqual([{ id: "h1" }]);
  });

  it("rejects a flush whose retry fails too, and does not report it as saved", async () => {
    const backend = new MemoryBackend();
    const box = await new KvStore(backend).open("default");
    // Failures are used up in order: the write takes the first, the first flush takes "still
    // full", and the second flush finds none left and saves.
    backend.failNext();
    backend.failNext(new Error("still full"));
    await expect(box.write("theme_mode", "dark")).rejects.toThrow();
    await expect(box.flush()).rejects.toThrow("still full");
    await expect(box.flush()).resolves.toBeUndefined();
    expect(backend.saved.get("default")).toEqual({ theme_mode: "dark" });
  });
});

/** A factory whose first opens fail, as a busy or briefly unavailable disk does. */
function flakyFactory(real: IDBFactory, failures: number): IDBFactory {
  let left = failures;
  return {
    open(name: string, version?: number) {
      // The count is compared before it is lowered. With one failure, the first open sees 1 and
      // fails, the second sees 0 and goes to the real factory.
      if (left-- <= 0) return real.open(name, version);
      const request = { error: new DOMException("The disk is busy", "UnknownError") } as {
        error: DOMException;
        onerror?: (event: Event) => void;
      };
      // The backend sets `onerror` only after `open` has returned. Calling it right here would
      // find no handler, and the opening promise would never settle.
      queueMicrotask(() => request.onerror?.(new Event("error")));
      return request as unknown as IDBOpenDBRequest;
    },
  } as IDBFactory;
}

describe("IndexedDB backend", () => {
  it("opens the database again after a failed open, instead of failing every later save", async () => {
    const real = new IDBFactory();
    const backend = new IndexedDbBackend(flakyFactory(real, 1), "flaky_kv");
    await expect(backend.save("default", { a: 1 })).rejects.toThrow("The disk is busy");
    // Works only because the backend forgets a failed opening promise; a remembered one would
    // reject this save with the same error.
    await backend.save("default", { a: 2 });
    expect(await new IndexedDbBackend(real, "flaky_kv").load("default")).toEqual({ a: 2 });
  });

  it("opens again after it was closed", async () => {
    const real = new IDBFactory();
    const backend = new IndexedDbBackend(real, "closing_kv");
    await backend.save("default", { a: 1 });
    // Closing empties the map of connections at once, so the next save opens a new one and cannot
    // pick up the connection being closed.
    backend.close();
    await backend.save("default", { a: 2 });
    expect(await backend.load("default")).toEqual({ a: 2 });
  });
});

/** Opens a database of the app directly, as another connection (an earlier version, another tab) would. */
function openRaw(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Version and store name must match what the backend opens, since whichever connection comes
    // first creates the store for both.
    const open = factory.open(name, 1);
    open.onupgradeneeded = () => open.result.createObjectStore("containers");
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

function rawPut(db: IDBDatabase, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction("containers", "readwrite");
    tx.objectStore("containers").put(value, key);
    // Waits for the transaction and not just the put, so the value is committed before the test
    // goes on.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

function rawGet(db: IDBDatabase, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const read = db.transaction("containers").objectStore("containers").get(key);
    read.onsuccess = () => resolve(read.result);
    read.onerror = () => reject(read.error);
  });
}

describe("the sale queue's own database", () => {
  const queue = { queue: [{ client_uuid: "a", total: 12.5 }], in_flight: [] };

  it("takes over what an earlier version kept in the shared database, and the old copy goes", async () => {
    const factory = new IDBFactory();
    const shared = await openRaw(factory, "test_kv");
    await rawPut(shared, "pos_sync", queue);
    await rawPut(shared, "default", { theme_mode: "dark" });
    shared.close();

    const kv = new KvStore(new IndexedDbBackend(factory, "test_kv"));
    // The first load finds nothing in the container's own database, copies the shared record
    // there, deletes the old one and returns the moved value.
    expect((await kv.open("pos_sync")).readAny("queue")).toEqual(queue.queue);
    expect((await kv.open("default")).read("theme_mode", "string")).toBe("dark");
    const [own, after] = await Promise.all([
      openRaw(factory, "test_kv_pos_sync"),
      openRaw(factory, "test_kv"),
    ]);
    expect(await rawGet(own, "pos_sync")).toEqual(queue);
    expect(await rawGet(after, "pos_sync")).toBeUndefined();
    expect(await rawGet(after, "default")).toEqual({ theme_mode: "dark" });
  });

  it("keeps the moved copy when a stop left the old one behind", async () => {
    const factory = new IDBFactory();
    const [shared, own] = await Promise.all([
      openRaw(factory, "test_kv"),
      openRaw(factory, "test_kv_pos_sync"),
    ]);
    // The stale copy is an empty queue. If it won over the container's own record, the sale in
    // that record would be lost.
    await rawPut(shared, "pos_sync", { queue: [] });
    await rawPut(own, "pos_sync", queue);
    const backend = new IndexedDbBackend(factory, "test_kv");
    expect(await backend.load("pos_sync")).toEqual(queue);
    // Polled because the load starts this removal without waiting for it. In the move itself the
    // removal is awaited, so the test above can check at once.
    await vi.waitFor(async () => expect(await rawGet(shared, "pos_sync")).toBeUndefined());
  });

  it("commits while another connection holds the shared database busy", async () => {
    const factory = new IDBFactory();
    const backend = new IndexedDbBackend(factory, "test_kv");
    await backend.save("default", { theme_mode: "dark" });
    await backend.save("pos_sync", { queue: [] });
    // A long write on the shared database, as a busy catalogue or settings save would hold it.
    const other = await openRaw(factory, "test_kv");
    let saved = false;
    let spins = 0;
    const hold = other.transaction("containers", "readwrite");
    const store = hold.objectStore("containers");
    const spin = (): void => {
      spins += 1;
      // An IndexedDB transaction stays open while it has requests pending, so each finished put
      // issues another. The limit of 2000 ends the loop even if the save never gets through.
      if (!saved && spins < 2000) store.put({ spins }, "pos_cache").onsuccess = spin;
    };
    spin();
    const held = new Promise<void>((resolve) => (hold.oncomplete = () => resolve()));
    await backend.save("pos_sync", queue);
    saved = true;
    await held;
    // Had the save needed the shared store, it would have waited behind this transaction until the
    // puts ran out at 2000. A lower count shows that it committed while the transaction was still
    // open.
    expect(spins).toBeLessThan(2000);
    expect(await backend.load("pos_sync")).toEqual(queue);
  });
});

describe("values that are not JSON", () => {
  class Money {
    constructor(readonly amount: number) {}
  }
  const cyclic: Record<string, unknown> = { a: 1 };
  cyclic.self = cyclic;

  // JSON would alter many of these silently: a date becomes a string, a Map becomes {} and NaN
  // becomes null. They are refused at the write, before anything is replaced.
  it.each<[string, unknown]>([
    ["a date", new Date(2026, 0, 2)],
    ["a date inside a held sale", [{ id: "h1", held_at: new Date(2026, 0, 2) }]],
    ["a Map", new Map([["a", 1]])],
    ["a class instance", { total: new Money(25) }],
    ["a function", { onSave: () => 1 }],
    ["NaN", { total: Number.NaN }],
    ["Infinity", [Number.POSITIVE_INFINITY]],
    ["a bigint", 10n],
    ["a value that refers to itself", cyclic],
  ])("refuses %s at write and keeps the stored value", async (_case, value) => {
    const backend = new MemoryBackend();
    const box = await new KvStore(backend).open("default");
    await box.write("k", "before");
    await expect(box.write("k", value)).rejects.toThrow(KvValueError);
    expect(box.read("k", "string")).toBe("before");
    // The refused value must not linger as a pending change either: after a flush the disk still
    // holds "before".
    await box.flush();
    expect(backend.saved.get("default")).toEqual({ k: "before" });
  });

  // Undefined follows JSON's rules by position. A list item turns into null, because dropping it
  // would shift the ones after it: [1, , 3] keeps 3 at index 2.
  it.each<[string, unknown, unknown]>([
    ["undefined", undefined, null],
    ["an undefined member, left out", { a: 1, b: undefined }, { a: 1 }],
    ["an undefined list item, as null", [1, undefined], [1, null]],
    // eslint-disable-next-line no-sparse-arrays
    ["a hole in a list, as null", [1, , 3], [1, null, 3]],
    ["an object without a prototype", Object.assign(Object.create(null), { a: 1 }), { a: 1 }],
    [
      "the same object twice (not a cycle)",
      { x: { n: 1 }, y: [{ n: 1 }] },
      { x: { n: 1 }, y: [{ n: 1 }] },
    ],
  ])("stores %s as JSON does", async (_case, value, stored) => {
    const box = await new KvStore(new MemoryBackend()).open("default");
    await box.write("k", value);
    expect(box.readAny("k")).toEqual(stored);
  });
});

describe("closing", () => {
  it("saves what was written before, then refuses every change", async () => {
    const backend = new MemoryBackend();
    const kv = new KvStore(backend);
    const [a, b] = await Promise.all([kv.open("default"), kv.open("pos_sync")]);
    const before = a.write("theme_mode", "dark");
    // Called while the write is still unawaited: closing has to carry that change to disk, and it
    // gives one settled result per container.
    const results = await kv.close();
    await before;
    expect(results.every((r) => r.status === "fulfilled")).toBe(true);
    expect(backend.saved.get("default")).toEqual({ theme_mode: "dark" });

    await expect(a.write("theme_mode", "light")).rejects.toThrow(KvClosedError);
    await expect(b.remove("queue")).rejects.toThrow(KvClosedError);
    await expect(a.erase()).rejects.toThrow(KvClosedError);
    // Closing stops changes, not reads: the value from before stays readable, and the refused
    // "light" has not replaced it.
    expect(a.read("theme_mode", "string")).toBe("dark");
    await expect(kv.open("pos_cache")).rejects.toThrow(KvClosedError);
  });

  it("reports a save that could not be made before closing, and still closes", async () => {
    const backend = new MemoryBackend();
    const kv = new KvStore(backend);
    const box = await kv.open("default");
    // The write's own save fails, and so does the last try at closing.
    backend.failNext();
    // Two failures are needed: with only one, the last try at closing would succeed and there
    // would be no lost save to report.
    backend.failNext();
    const write = box.write("pos_drafts", [{ id: "h1" }]);
    const [result] = await kv.close();
    await expect(write).rejects.toThrow();
    // The failure comes back as a result and close itself does not reject, so the caller can learn
    // which save was lost while the container still ends up closed.
    expect(result?.status).toBe("rejected");
    await expect(box.write("x", 1)).rejects.toThrow(KvClosedError);
  });
});
