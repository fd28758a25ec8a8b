// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { serviceKey, serviceKeyNames } from "../../framework/optional-service";
import { registry } from "../../framework/registry";
import { StorageService } from "../../data/services/storage-service";
import { makeStorage } from "../../data/services/storage-service.testkit";
import { FakeHttpTransport } from "../../platform/http/fake";
import { PrinterConfig } from "../../data/printing/printer-config";
import { PrinterService } from "../../data/services/printer-service";
import { SyncService } from "../../data/services/sync-service";
import { NotifyStoreKey } from "../../shared/utils/app-notify";
import { InitialBinding } from "./initial-binding";

// Every file of the app that may name a service key, so each key is made
// before the binding is checked against the whole list.
const appFiles = import.meta.glob([
  "../../{app,modules}/**/*.{ts,tsx}",
  "!../../**/*.test.{ts,tsx}",
  "!../../**/*.testkit.{ts,tsx}",
]);

describe("the start-up binding", () => {
  // Both tests fill the one module-level registry, so it is reset after each of them and neither
  // starts from the other's services.
  afterEach(() => registry.reset());

  it("registers every service key the app looks a service up by", async () => {
    // The glob yields loaders, not modules: nothing is imported until each is called here.
    // Importing that many files is slow, hence the long timeout on this test.
    await Promise.all(Object.values(appFiles).map((load) => load()));
    const { storage, kv } = await makeStorage();
    // Storage has to be registered first, because `dependencies()` begins by looking it up.
    registry.put(StorageService, storage);
    new InitialBinding(new FakeHttpTransport(), kv).dependencies();
    const names = serviceKeyNames();
    // Without this check an empty list of names would let the next assertion pass having compared
    // nothing.
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((name) => !registry.isRegistered(serviceKey(name)))).toEqual([]);
  }, 60_000);

  it("hands the services the notifier over the one slot the host draws", async () => {
    const { storage, kv } = await makeStorage();
    registry.put(StorageService, storage);
    new InitialBinding(new FakeHttpTransport(), kv).dependencies();
    const slot = registry.find(NotifyStoreKey);
    // The sync service writes through the notifier it was constructed with, so its message shows
    // up in the slot found by key only if both use the same store.
    registry.find(SyncService).reportResponse({});
    expect(slot.current).toMatchObject({ title: "Working offline" });
    // The printer service's notice replaces the sync one in that same slot.
    await registry.find(PrinterService).openCashDrawer(new PrinterConfig({ connection: "system" }));
    expect(slot.current).toMatchObject({ kind: "titled", title: "Heads up" });
  });
});
