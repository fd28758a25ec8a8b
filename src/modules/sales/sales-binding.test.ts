/*
 * Checks the sales history as wired through the shared registry, with a scripted transport in
 * place of the server. Each test fills the registry with the API client, storage and notifier,
 * runs the sales binding, then looks the controller up and watches its requests or its offline
 * count. The registry is global, so it is reset after each test to keep one test's services out of
 * the next.
 */
import { signedInStorage } from "../../data/services/storage-service.testkit";
import { afterEach, describe, expect, it } from "vitest";
import { ApiProvider } from "../../data/providers/api-provider";
import { StorageService } from "../../data/services/storage-service";
import { SyncServiceKey } from "../../data/services/sync-service-role";
import { registry } from "../../framework/registry";
import { FakeHttpTransport } from "../../platform/http/fake";
import { NotifierKey } from "../../shared/utils/app-notify";
import { SettingsController } from "../settings";
import { SalesBinding, SalesController } from "./index";
import { FakeSyncService } from "../../data/services/fake-sync-service.testkit";
import { json, makeApi, queryOf, salesPage, settle } from "./sales-fakes.testkit";
import { FakeNotifier } from "../../test/notify";

afterEach(() => {
  registry.reset();
});

async function registered() {
  const storage = await signedInStorage(1);
  storage.userData = {
    id: 7,
    name: "Cashier",
    locations: [
      { id: 1, name: "Dhanmondi" },
      { id: 3, name: "Agrabad" },
    ],
  };
  const http = new FakeHttpTransport();
  http.on("GET", "/sales", salesPage(1, 1));
  http.on("GET", "/dashboard/stats", json(200, { data: {} }));
  registry.put(ApiProvider, makeApi(storage, http), { permanent: true });
  registry.put(StorageService, storage, { permanent: true });
  registry.put(NotifierKey, new FakeNotifier(), { permanent: true });
  // The controller looks up the API client, storage and notifier in its constructor, so they have
  // to be registered before anything asks for it.
  SalesBinding.dependencies();
  const settings = new SettingsController({ storage, registry });
  settings.onInit();
  return { http, settings };
}

const locationsAsked = (http: FakeHttpTransport) =>
  http.requestsTo("/sales").map((r) => queryOf(r).location_id);

describe("the sales history as the bindings make it", () => {
  it("reloads for the new location when the settings screen changes it, once the history is live", async () => {
    const { http, settings } = await registered();
    settings.changeLocation(3);
    await settle();
    // Nothing has looked the controller up yet, so the change to location 3 sends no request.
    expect(http.requests).toHaveLength(0);
    registry.find(SalesController);
    await settle();
    settings.changeLocation(1);
    await settle();
    // "3" comes from the first load, made when the lookup brought the controller to life, and "1"
    // from the later change. The starting location 1 was replaced before any load, so it is not
    // asked for first.
    expect(locationsAsked(http)).toEqual(["3", "1"]);
  });

  it("finds the sale queue by its type and counts its waiting sales", async () => {
    await registered();
    const sync = new FakeSyncService();
    sync.setWaiting(2);
    // The queue must be in place before the lookup: a controller that finds none at its start sets
    // up no reactions, and the later change from 2 to 1 would go unnoticed.
    registry.put(SyncServiceKey, sync, { permanent: true });
    const controller = registry.find(SalesController);
    expect(controller.offlineCount).toBe(2);
    sync.setWaiting(1);
    expect(controller.offlineCount).toBe(1);
  });
});
