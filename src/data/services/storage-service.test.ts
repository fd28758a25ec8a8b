/*
 * Runs the settings service and the named local stores over in-memory fakes, then the service over
 * the browser backends on a simulated IndexedDB. The start helper builds an initialised service
 * from a saved map and hands back the container, disk and secrets beneath it, so a test can change
 * a setting through the service and look at what was stored. Setters do not wait for their save,
 * yet the new value is readable at once. Tests that restart the app therefore flush the container
 * and close the secret store first.
 */
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it } from "vitest";
import { IndexedDbBackend } from "../../platform/kv/browser";
import { MemoryBackend } from "../../platform/kv/fake";
import { KvStore, KvTypeError, KvValueError } from "../../platform/kv";
import { WebCryptoSecretStore } from "../../platform/secrets/browser";
import { MemorySecretStore } from "../../platform/secrets/fake";
import { PrinterConfig } from "../printing/printer-config";
import { LocalStore } from "./local-store";
import { DEFAULT_CONTAINER, StorageService } from "./storage-service";

/**
 * The order matters: the saved map is on the disk before the container is opened, and the
 * container is open before init, which takes it with get instead of opening it. Passing a disk
 * lets a test make its writes fail.
 */
async function start(saved: Record<string, unknown> = {}, disk = new MemoryBackend()) {
  disk.saved.set(DEFAULT_CONTAINER, saved);
  const kv = new KvStore(disk);
  const box = await kv.open(DEFAULT_CONTAINER);
  await LocalStore.initContainers(kv);
  const secrets = new MemorySecretStore();
  const storage = await new StorageService(kv, secrets).init();
  return { storage, box, kv, disk, secrets };
}

describe("StorageService", () => {
  it("fails when used before init", () => {
    const storage = new StorageService(new KvStore(new MemoryBackend()), new MemorySecretStore());
    expect(() => storage.themeMode).toThrow(/before init/);
    // The token has a check of its own, since it is read from the secret store and not through the
    // container.
    expect(() => storage.token).toThrow(/before init/);
  });

  it("treats an empty token as signed out", async () => {
    const { storage } = await start();
    storage.token = "";
    // The empty text is stored and read back as it is; isLoggedIn is what counts it as signed out.
    // Comparing the token with null is therefore not enough to tell a sign-in.
    expect(storage.token).toBe("");
    expect(storage.isLoggedIn).toBe(false);
    storage.token = "abc";
    expect(storage.isLoggedIn).toBe(true);
    storage.token = null;
    expect(storage.token).toBeNull();
  });

  it("keeps the token out of the settings container, and moves a legacy one there", async () => {
    // During init the old token is written to the secret store before it is removed from the
    // container, so a stop between the two steps does not lose it.
    const { storage, box, secrets } = await start({ auth_token: "old-token" });
    expect(storage.token).toBe("old-token");
    expect(box.has("auth_token")).toBe(false);
    storage.token = "new-token";
    await box.flush();
    expect(secrets.saved.get("auth_token")).toBe("new-token");
    expect(JSON.stringify(box.readAny("user_data"))).not.toContain("new-token");
  });

  // A false in the last column means the key is gone. The empty text removes the company code, but
  // the currency setter ignores it and "$" stays.
  it.each([
    ["companyCode", "", "company_code", false],
    ["companyCode", "ACME", "company_code", "ACME"],
    ["currencySymbol", "", "currency_symbol", "$"],
    ["currencySymbol", "৳", "currency_symbol", "৳"],
    ["themeMode", "dark", "theme_mode", "dark"],
  ] as const)("setting %s to %j leaves %s as %j", async (field, value, key, stored) => {
    const { storage, box } = await start({ company_code: "OLD", currency_symbol: "$" });
    // The cast lets a table row name the setting; the assignment still runs the real setter.
    (storage as unknown as Record<string, string>)[field] = value;
    expect(box.has(key) ? box.readAny(key) : false).toBe(stored);
  });

  it("fails a typed read of a wrongly stored value", async () => {
    // Typed reads do not convert: the text "3" throws instead of reading as 3 or as null. The old
    // printer keys differ, as a wrong type there counts as absent.
    const { storage } = await start({ selected_location: "3", theme_mode: 5 });
    expect(() => storage.selectedLocationId).toThrow(KvTypeError);
    expect(() => storage.themeMode).toThrow(KvTypeError);
  });

  it("reads user data only when a map is stored, as a copy", async () => {
    const { storage } = await start({ user_data: { id: 4, name: "Rina" } });
    const user = storage.userData!;
    // The getter builds a new map for each read, so 99 stays in this object and the next read
    // still gives 4.
    user.id = 99;
    expect(storage.userData).toEqual({ id: 4, name: "Rina" });
    storage.userData = null;
    expect(storage.userData).toBeNull();
    expect((await start({ user_data: "x" })).storage.userData).toBeNull();
  });

  // Only the boolean true switches the cards on. The flag is read from the container once, in
  // init, so it has to be saved before the start.
  it.each([
    [{}, false],
    [{ compact_product_cards: true }, true],
    [{ compact_product_cards: 1 }, false],
    [{ compact_product_cards: "true" }, false],
  ])("loads compact cards from %j as %s", async (saved, expected) => {
    expect((await start(saved)).storage.compactProductCards).toBe(expected);
  });

  describe("printer settings", () => {
    // A list is an object to typeof, so it needs its own exclusion to count as no map and let the
    // single keys be read.
    it.each([["text"], [[1, 2]]])("falls back to the legacy keys when the map is %j", async (v) => {
      const { storage } = await start({ printer_config: v, printer_connection_type: "network" });
      expect(storage.printerConfig.connection).toBe("network");
    });

    // The single keys keep 9 copies, raise 0 and -2 to 1, and treat the text "9" as absent, which
    // also gives 1. An unknown connection type reads as system. The device id is taken for a
    // driver only, so the network row drops its printer URL.
    it.each([
      [{ printer_connection_type: "bluetooth" }, { connection: "system" }],
      [{ printer_copies: 9 }, { copies: 9 }],
      [{ printer_copies: 0 }, { copies: 1 }],
      [{ printer_copies: -2 }, { copies: 1 }],
      [{ printer_copies: "9" }, { copies: 1 }],
      [{ printer_port: "x" }, { port: 9100 }],
      [
        {
          printer_connection_type: "driver",
          selected_printer_url: "ipp://p",
          selected_printer_name: "Front",
        },
        { connection: "driver", deviceId: "ipp://p", deviceName: "Front" },
      ],
      [
        { printer_connection_type: "network", selected_printer_url: "ipp://p" },
        { connection: "network", deviceId: null },
      ],
      [
        { printer_ip_address: "10.1.1.9", printer_port: 9101, printer_paper_size: "58mm" },
        { host: "10.1.1.9", port: 9101, paperSize: "58mm" },
      ],
      [
        { receipt_font_size: "large", printer_auto_print: true },
        { fontSize: "large", autoPrint: true },
      ],
    ])("reads legacy keys %j", async (saved, expected) => {
      expect((await start(saved)).storage.printerConfig).toMatchObject(expected);
    });

    it("reads a stored map through its own rules (9 copies are 5)", async () => {
      // The map wins over printer_copies, so the result is neither 2 nor 9: reading from a map
      // caps the copies at 5, a cap the single keys do not have.
      const { storage } = await start({ printer_config: { copies: 9 }, printer_copies: 2 });
      expect(storage.printerConfig.copies).toBe(5);
      storage.printerConfig = new PrinterConfig({ copies: 3 });
      expect(storage.printerConfig.copies).toBe(3);
    });
  });

  describe("clean-ups", () => {
    let env: Awaited<ReturnType<typeof start>>;
    beforeEach(async () => {
      // There is no printer_config here, only the old printer_copies, so clearAll must read the
      // settings before it erases the container and write them back as a map.
      env = await start({
        user_data: { id: 1 },
        company_code: "ACME",
        selected_location: 2,
        theme_mode: "dark",
        currency_symbol: "৳",
        receipt_logo_url: "http://x/logo.png",
        pos_drafts: [{ id: "d1" }],
        printer_copies: 9,
        offline_sales: [],
      });
      env.storage.token = "t";
    });

    it("clearAuth removes only the token and the user data", async () => {
      await env.storage.clearAuth();
      expect(env.storage.token).toBeNull();
      expect(env.storage.userData).toBeNull();
      expect(env.storage.companyCode).toBe("ACME");
      expect(env.storage.selectedLocationId).toBe(2);
    });

    it("clearAll keeps the code, the normalised printer settings and nothing else", async () => {
      // The queue lives in a container of its own, so sales still waiting for upload must outlast
      // a sign-out.
      const sync = new LocalStore("pos_sync", env.kv);
      await sync.write("queue", [{ client_uuid: "u1" }]);
      await env.storage.clearAll();
      expect(env.box.keys().sort()).toEqual(["company_code", "printer_config"]);
      expect(env.box.readAny("printer_config")).toEqual(
        new PrinterConfig({ copies: 9 }).toJson(),
      );
      expect(env.storage.token).toBeNull();
      expect(sync.read("queue", "list")).toEqual([{ client_uuid: "u1" }]);
      // No flush is needed: clearAll waits for the erase and the writes together, so the disk
      // already agrees with the container.
      expect(env.disk.saved.get(DEFAULT_CONTAINER)).toEqual({
        company_code: "ACME",
        printer_config: new PrinterConfig({ copies: 9 }).toJson(),
      });
    });

    it("clearAll writes the full default printer map when nothing was ever stored", async () => {
      // The printer map is written back in any case, here with its defaults, whereas a company
      // code is written back only when it is a non-empty text.
      const fresh = await start();
      await fresh.storage.clearAll();
      expect(fresh.box.readAny("printer_config")).toEqual(new PrinterConfig().toJson());
      expect(fresh.box.has("company_code")).toBe(false);
    });

    it.each([
      [false, false],
      [true, true],
    ])("clearAll with compact cards %s keeps the flag: %s", async (on, kept) => {
      // Both rows store the key first. The erase removes it and only a flag that is on is written
      // again, while the field in memory keeps its value either way.
      env.storage.setCompactProductCards(on);
      await env.storage.clearAll();
      expect(env.box.has("compact_product_cards")).toBe(kept);
      expect(env.storage.compactProductCards).toBe(on);
    });

    it("clearAll goes through with a corrupt company code and legacy keys", async () => {
      // The code is read untyped, so 12 is dropped where the companyCode getter would throw. The
      // texts in the port and the copies count as absent and give 9100 and 1.
      const corrupt = await start({ company_code: 12, printer_port: "x", printer_copies: "y" });
      await corrupt.storage.clearAll();
      expect(corrupt.box.keys()).toEqual(["printer_config"]);
    });
  });
});

describe("LocalStore", () => {
  it("shares one container between stores of the same name, and needs initContainers", async () => {
    const { kv } = await start();
    const a = new LocalStore("pos_cache", kv);
    const b = new LocalStore("pos_cache", kv);
    // Deliberately not awaited: the other store must see the value at once through the shared
    // container, before any save ends.
    void a.write("brands", [{ id: 1 }]);
    expect(b.read("brands", "list")).toEqual([{ id: 1 }]);
    expect(() => new LocalStore("elsewhere", kv)).toThrow(/not open/);
  });
});

describe("StorageService over the browser's storage, across a restart", () => {
  /** Each call is a fresh start of the app over the same browser profile. */
  function profile() {
    // One factory plays the browser's disk. Each start builds new stores over it, so a value can
    // reach the second start only by having been saved.
    const factory = new IDBFactory();
    return async () => {
      const kv = new KvStore(new IndexedDbBackend(factory, "test_kv"));
      const box = await kv.open(DEFAULT_CONTAINER);
      const secrets = new WebCryptoSecretStore(factory, globalThis.crypto, "test_secrets");
      // The service reads secrets without waiting, so they have to be loaded before it is used.
      await secrets.load();
      return { storage: await new StorageService(kv, secrets).init(), box, secrets };
    };
  }

  it.each<[string, (s: StorageService) => Promise<void>, string | null]>([
    [
      "stored and removed at once (a sign-in that fails its checks)",
      async (s) => {
        s.token = "tok-1";
        // The removal is issued without waiting for the save of the token; it must still come last
        // in storage, or the token would return after a restart.
        await s.clearAuth();
      },
      null,
    ],
    [
      "stored and set to none at once",
      async (s) => {
        s.token = "tok-1";
        s.token = null;
        await s.clearAuth();
      },
      null,
    ],
    [
      "stored and signed out at once",
      async (s) => {
        s.token = "tok-1";
        await s.clearAll();
      },
      null,
    ],
    [
      "removed and stored again at once",
      async (s) => {
        // Not awaited yet, but clearAuth asks for the removal before its first wait, so the
        // removal precedes the storing of "tok-2".
        const removed = s.clearAuth();
        s.token = "tok-2";
        await removed;
        await s.clearAuth().then(() => (s.token = "tok-3"));
      },
      "tok-3",
    ],
  ])("a token %s reads the same after a restart", async (_case, change, expected) => {
    // This start hides the helper of the same name at the top and can be called again for a
    // restart.
    const start = profile();
    const first = await start();
    await change(first.storage);
    expect(first.storage.token).toBe(expected);
    // The container and the secret store save separately, so each has to finish before the
    // restart.
    await first.box.flush();
    // The last change of the secret is saved once the store is closed.
    await first.secrets.close();

    const second = await start();
    expect(second.storage.token).toBe(expected);
    expect(second.storage.isLoggedIn).toBe(expected !== null);
  });
});

describe("LocalStore writes", () => {
  it("rejects a failed save, saves it with the next write, and refuses what is not JSON", async () => {
    const disk = new MemoryBackend();
    const { kv } = await start({}, disk);
    const sync = new LocalStore("pos_sync", kv);
    // One save fails and the write rejects, but the queue stays in the container. The next write,
    // of another key, saves both.
    disk.failNext();
    await expect(sync.write("queue", [{ client_uuid: "u-1" }])).rejects.toThrow();
    await sync.write("sequence", 2);
    expect(disk.saved.get("pos_sync")).toEqual({ queue: [{ client_uuid: "u-1" }], sequence: 2 });

    // A Date is refused before it replaces anything, so the queue still holds its earlier sale.
    await expect(sync.write("queue", [{ sold_at: new Date() }])).rejects.toThrow(KvValueError);
    expect(sync.read("queue", "list")).toEqual([{ client_uuid: "u-1" }]);
  });
});
