/*
 * Runs KeystoreSecretStore against a mocked plug-in whose state sits in one shared object. Each
 * mocked call is logged, then either rejects with a scripted error or acts on the in-memory map.
 * The tests script refusals or seed that map, drive the store, and check what it returns, which
 * calls were made and what stayed stored. The shared state is emptied before each test, so no test
 * depends on another.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/** The kept secure-storage plug-in over an in-memory keystore, with scripted refusals. */
const plugin = vi.hoisted(() => ({
  stored: new Map<string, string>(),
  calls: [] as string[],
  fail: new Map<string, () => Error>(),
}));

vi.mock("capacitor-secure-storage-plugin", () => {
  // The call is logged before the refusal is looked up, so refused calls show in `calls` too.
  // Running the action inside the promise constructor turns its throw into a rejection, as a
  // bridge call would give.
  const run = <T>(method: string, key: string | undefined, action: () => T): Promise<T> => {
    plugin.calls.push(key === undefined ? method : `${method} ${key}`);
    const failure = plugin.fail.get(key === undefined ? method : `${method} ${key}`);
    return failure ? Promise.reject(failure()) : new Promise<T>((resolve) => resolve(action()));
  };
  return {
    SecureStoragePlugin: {
      keys: () => run("keys", undefined, () => ({ value: [...plugin.stored.keys()] })),
      get: ({ key }: { key: string }) =>
        run("get", key, () => {
          const value = plugin.stored.get(key);
          if (value === undefined) throw new Error("Item with given key does not exist");
          return { value };
        }),
      set: ({ key, value }: { key: string; value: string }) =>
        run("set", key, () => (plugin.stored.set(key, value), { value: true })),
      remove: ({ key }: { key: string }) =>
        run("remove", key, () => {
          // The text must equal the message the store compares with in `remove`; any other wording
          // would reject there.
          if (!plugin.stored.delete(key)) throw new Error("Item with given key does not exist");
          return { value: true };
        }),
      clear: () => run("clear", undefined, () => (plugin.stored.clear(), { value: true })),
    },
  };
});

/**
 * Imported only after the mock is registered, so the store binds to the fake plug-in.
 */
const { KeystoreSecretStore } = await import("./capacitor");

beforeEach(() => {
  plugin.stored.clear();
  plugin.calls.length = 0;
  plugin.fail.clear();
});

describe("secrets in the shell's keystore", () => {
  it("survives a restart: what one run saved, the next one reads at start-up", async () => {
    const first = new KeystoreSecretStore();
    await first.load();
    await first.set("auth_token", "tok-1");
    await first.set("pin", "1234");
    await first.remove("pin");
    await first.close();

    // A new instance shares only `plugin.stored` with the first, so what it reads must have been
    // saved.
    const next = new KeystoreSecretStore();
    await next.load();
    expect(next.get("auth_token")).toBe("tok-1");
    expect(next.get("pin")).toBeNull();
  });

  it("is readable at once and saves in the order asked, also removing what is not there", async () => {
    const store = new KeystoreSecretStore();
    await store.load();
    // Nothing is awaited between the calls, so the order rests on the store's own queue. The fake
    // rejects "remove b", the store swallows that, and `clear` then wipes "a", leaving only "c".
    const saved = [store.set("a", "1"), store.remove("b"), store.clear(), store.set("c", "3")];
    expect(store.get("c")).toBe("3");
    await Promise.all(saved);
    expect(plugin.calls).toEqual(["keys", "set a", "remove b", "clear", "set c"]);
    expect([...plugin.stored]).toEqual([["c", "3"]]);
  });

  it("fails start-up when the plug-in cannot be read at all", async () => {
    plugin.fail.set("keys", () =>
      Object.assign(new Error("not implemented"), { code: "UNIMPLEMENTED" }),
    );
    await expect(new KeystoreSecretStore().load()).rejects.toThrow("not implemented");
  });

  it("reads a value the keystore no longer opens as absent, keeping the others", async () => {
    plugin.stored.set("auth_token", "sealed");
    plugin.stored.set("company", "ACME");
    plugin.fail.set("get auth_token", () => new Error("javax.crypto.AEADBadTagException"));
    const store = new KeystoreSecretStore();
    await store.load();
    expect(store.get("auth_token")).toBeNull();
    expect(store.get("company")).toBe("ACME");
  });

  it("passes a refused save on, and refuses every change once closed", async () => {
    plugin.fail.set("set auth_token", () => new Error("KeyStore is locked"));
    const store = new KeystoreSecretStore();
    await store.load();
    await expect(store.set("auth_token", "tok")).rejects.toThrow("KeyStore is locked");
    // Resolves despite the refused save, because `close` ignores the last save's failure.
    await store.close();
    await expect(store.set("x", "1")).rejects.toThrow("closed");
  });
});
