/*
 * Runs the in-memory and the WebCrypto store through the same cases, so the fake keeps the
 * behaviour that other tests rely on. Each case makes one disk and calls it again for every
 * simulated restart, then loads and compares what survived. One further test reads the database
 * directly to check the stored bytes.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { WebCryptoSecretStore } from "./browser";
import { MemorySecretStore } from "./fake";
import type { SecretStore } from "./index";

const stores: [string, () => () => SecretStore][] = [
  [
    "memory",
    () => {
      // One instance serves every restart: its `load` empties the working map and refills it from
      // `saved`.
      const s = new MemorySecretStore();
      return () => s;
    },
  ],
  [
    "webcrypto",
    () => {
      const factory = new IDBFactory();
      // Each restart is a new instance that shares only the database, so both the key and the
      // values must come back from there.
      return () => new WebCryptoSecretStore(factory, globalThis.crypto, "test_secrets");
    },
  ],
];

describe.each(stores)("%s secret store", (_name, makeDisk) => {
  it("keeps a secret across a restart and forgets a removed one", async () => {
    const disk = makeDisk();
    const first = disk();
    await first.load();
    await first.set("auth_token", "t-123");
    await first.set("other", "x");
    await first.remove("other");
    expect(first.get("auth_token")).toBe("t-123");

    const second = disk();
    await second.load();
    expect(second.get("auth_token")).toBe("t-123");
    expect(second.get("other")).toBeNull();

    await second.clear();
    const third = disk();
    await third.load();
    expect(third.get("auth_token")).toBeNull();
  });
});

it("stores ciphertext, not the token", async () => {
  const factory = new IDBFactory();
  const store = new WebCryptoSecretStore(factory, globalThis.crypto, "test_secrets");
  await store.load();
  await store.set("auth_token", "plain-token-value");
  // Goes around the store and reads the record as it lies in the database.
  const raw = await new Promise<unknown>((resolve) => {
    const open = factory.open("test_secrets", 1);
    open.onsuccess = () => {
      const req = open.result.transaction("values").objectStore("values").get("auth_token");
      req.onsuccess = () => resolve(req.result);
    };
  });
  const bytes = new Uint8Array((raw as { data: ArrayBuffer }).data);
  // The decoder replaces invalid bytes instead of throwing, so arbitrary ciphertext can be
  // searched as text.
  expect(new TextDecoder().decode(bytes)).not.toContain("plain-token-value");
});

describe.each(stores)("%s secret store, changes in a row", (_name, makeDisk) => {
  it.each<[string, (s: SecretStore) => Promise<unknown>, string | null]>([
    [
      "set, then removed at once",
      (s) => Promise.all([s.set("auth_token", "t-1"), s.remove("auth_token")]),
      null,
    ],
    [
      "set, then cleared at once",
      (s) => Promise.all([s.set("auth_token", "t-1"), s.clear()]),
      null,
    ],
    [
      "removed, then set at once",
      (s) => Promise.all([s.remove("auth_token"), s.set("auth_token", "t-2")]),
      "t-2",
    ],
    [
      "set twice at once",
      (s) => Promise.all([s.set("auth_token", "t-1"), s.set("auth_token", "t-2")]),
      "t-2",
    ],
  ])("keeps the last change after a restart: %s", async (_case, changes, expected) => {
    const disk = makeDisk();
    const first = disk();
    await first.load();
    // Gives the disk an older value first, so a removal that never lands would show up as "t-0"
    // after the restart.
    await first.set("auth_token", "t-0");
    await changes(first);
    expect(first.get("auth_token")).toBe(expected);

    const second = disk();
    await second.load();
    expect(second.get("auth_token")).toBe(expected);
  });

  it("saves what was changed before closing, then refuses changes", async () => {
    const disk = makeDisk();
    const first = disk();
    await first.load();
    // Deliberately not awaited yet: the save has to be still under way when `close` is called.
    const saving = first.set("auth_token", "t-1");
    await first.close();
    await saving;
    await expect(first.set("auth_token", "t-2")).rejects.toThrow(/closed/);
    await expect(first.remove("auth_token")).rejects.toThrow(/closed/);

    const second = disk();
    await second.load();
    expect(second.get("auth_token")).toBe("t-1");
  });
});
