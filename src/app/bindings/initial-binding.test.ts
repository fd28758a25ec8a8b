// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { serviceKey, serviceKeyNames } from "../../framework/optional-service";
import { registry } from "../../framework/registry";
import { StorageService } from "../../data/services/storage-service";
import { makeStorage } from "../../data/services/storage-service.testkit";
import { FakeHttpTransport } from "../../platform/http/fake";
import { InitialBinding } from "./initial-binding";

// Every file of the app that may name a service key, so each key is made
// before the binding is checked against the whole list.
const appFiles = import.meta.glob([
  "../../{app,modules}/**/*.{ts,tsx}",
  "!../../**/*.test.{ts,tsx}",
  "!../../**/*.testkit.{ts,tsx}",
]);

describe("the start-up binding", () => {
  afterEach(() => registry.reset());

  it("registers every service key the app looks a service up by", async () => {
    await Promise.all(Object.values(appFiles).map((load) => load()));
    const { storage, kv } = await makeStorage();
    registry.put(StorageService, storage);
    new InitialBinding(new FakeHttpTransport(), kv).dependencies();
    const names = serviceKeyNames();
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((name) => !registry.isRegistered(serviceKey(name)))).toEqual([]);
  }, 60_000);
});
