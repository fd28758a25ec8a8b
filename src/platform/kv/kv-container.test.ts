import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { IndexedDbBackend } from "./browser";
import { MemoryBackend } from "./fake";
import { KvStore, KvTypeError, type KeyValueBackend } from "./index";

// The same behaviour is required of the in-memory backend and of IndexedDB.
const backends: [string, () => () => KeyValueBackend][] = [
  [
    "memory",
    () => {
      const backend = new MemoryBackend();
      return () => backend;
    },
  ],
  [
    "indexeddb",
    () => {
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

    const reopened = await new KvStore(disk()).open("pos_sync");
    expect(reopened.read("queue", "list")).toEqual([{ client_uuid: "a" }]);
    expect(reopened.read("sequence", "int")).toBe(3);
  });

  it("makes a write readable at once and keeps containers apart", async () => {
    const store = new KvStore(makeDisk()());
    const [a, b] = await Promise.all([store.open("pos_sync"), store.open("pos_cache")]);
    const saved = a.write("device_tag", "K7Q2");
    expect(a.read("device_tag", "string")).toBe("K7Q2");
    expect(b.read("device_tag", "string")).toBeNull();
    expect(await store.open("pos_sync")).toBe(a);
    await saved;
  });

  it("saves writes in the order they were made", async () => {
    const disk = makeDisk();
    const box = await new KvStore(disk()).open("default");
    const writes: Promise<void>[] = [];
    for (let i = 1; i <= 20; i++) {
      writes.push(box.write("n", i));
      if (i % 5 === 0) await Promise.resolve();
    }
    await box.remove("gone");
    await Promise.all(writes);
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
    expect(() => box.read("k", kind as never)).toThrow(KvTypeError);
  });

  it("reads an absent key as null and hands out copies of maps", async () => {
    const box = await new KvStore(new MemoryBackend()).open("default");
    expect(box.read("missing", "int")).toBeNull();
    const user = { id: 1 };
    void box.write("user_data", user);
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
    expect(box.read("queue", "list")).toEqual(["sale-1"]);

    await box.write("sequence", 1);
    expect(backend.saved.get("pos_sync")).toEqual({ queue: ["sale-1"], sequence: 1 });
  });

  it("does not resolve a write before its save has committed", async () => {
    const backend = new MemoryBackend();
    const box = await new KvStore(backend).open("pos_sync");
    let release!: () => void;
    backend.gate = new Promise((r) => (release = r));
    let committed = false;
    const write = box.write("queue", ["sale-1"]).then(() => (committed = true));
    await new Promise((r) => setTimeout(r, 10));
    expect(committed).toBe(false);
    release();
    await write;
    expect(backend.saved.get("pos_sync")).toEqual({ queue: ["sale-1"] });
  });
});
