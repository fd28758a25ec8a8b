/*
 * Checks `SettingsController` against test storage, a real `ServiceRegistry` and fakes for the
 * other controllers, the update service and the notifier. Most tests get an initialised controller
 * from `settings`, act on it, and then read its getters, the saved data or the last notice. Saved
 * data is read after `settle`, which gives the write time to land. The first group follows a
 * change of location to the controllers that are alive; the second covers reading stored state,
 * storing preferences and finding the version label.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ServiceRegistry } from "../../framework/registry";
import type { Notice } from "../../shared/utils/app-notify";
import { PosController } from "../pos";
import { SalesController } from "../sales";
import { makeStorage, settle } from "../auth/shell-fixtures.testkit";
import { SettingsController } from "./settings-controller";
import { FakeUpdateService } from "../../data/services/fake-update-service.testkit";
import { UpdateServiceKey } from "../../data/services/update-service-role";
import { absentSettingsServices } from "./settings-services";
import { FakeNotifier } from "../../test/notify";

/**
 * Locations 1 and 2 are the known ones: tests start on 1, move to 2, and use 99 for an id that is
 * not in the list.
 */
const manager = {
  id: 4,
  name: "Arif Hossain",
  permissions: ["pos", "pos-settings"],
  locations: [
    { id: 1, name: "Dhanmondi", is_main_location: true },
    { id: 2, name: "Gulshan Branch" },
  ],
};

/**
 * The argument replaces the default data as a whole and is not merged with it, so `{}` means
 * neither a user nor a location.
 */
async function settings(
  saved: Record<string, unknown> = { user_data: manager, selected_location: 1 },
) {
  const fx = await makeStorage({ saved });
  const registry = new ServiceRegistry();
  // Collects each mode the controller asks the app to apply, so a test can check the calls and
  // their order.
  const applied: string[] = [];
  const controller = new SettingsController({
    storage: fx.storage,
    registry,
    applyThemeMode: (mode) => applied.push(mode),
    notify,
  });
  // The controller is made with `new` and not by the registry, so its start hook is called by
  // hand.
  controller.onInit();
  return { fx, registry, controller, applied };
}

/**
 * Has just these two methods; the cast hides that from the compiler, and a call to any other
 * method would throw. The added type lets tests use mock assertions on `onLocationChanged`.
 */
function fakePos() {
  return { onLocationChanged: vi.fn(), onClose: vi.fn() } as unknown as PosController & {
    onLocationChanged: ReturnType<typeof vi.fn>;
  };
}

/**
 * The default refresh never settles. If `changeLocation` awaited it, the "Location changed" notice
 * would not appear and the test that expects it would fail.
 */
function fakeSales(refresh: () => Promise<void> = () => new Promise(() => {})) {
  return { refreshAll: vi.fn(refresh) } as unknown as SalesController & {
    refreshAll: ReturnType<typeof vi.fn>;
  };
}

/**
 * Declared below `settings`, which is fine because it is read only when a test runs, after
 * `beforeEach` has filled it.
 */
let notify: FakeNotifier;
beforeEach(() => {
  notify = new FakeNotifier();
});
const lastNotice = (): Notice | null => notify.store.current;

describe("SettingsController.changeLocation", () => {
  it("does nothing for the location already selected", async () => {
    const { controller, registry } = await settings();
    const pos = fakePos();
    registry.put(PosController, pos);
    // Location 1 is already selected by the default data, so neither the live selling screen nor
    // the user hears of it.
    controller.changeLocation(1);
    expect(pos.onLocationChanged).not.toHaveBeenCalled();
    expect(lastNotice()).toBeNull();
  });

  it("stores the new location and tells the live selling screen and sales history", async () => {
    const { controller, registry, fx } = await settings();
    const pos = fakePos();
    const sales = fakeSales();
    registry.put(PosController, pos);
    registry.put(SalesController, sales);
    controller.changeLocation(2);
    // Gives the storage write time to land before `fx.saved()` is read.
    await settle();
    expect(controller.selectedLocationId).toBe(2);
    expect(fx.saved().selected_location).toBe(2);
    expect(pos.onLocationChanged).toHaveBeenCalledOnce();
    // Started, not awaited: it never settles here.
    expect(sales.refreshAll).toHaveBeenCalledOnce();
    expect(lastNotice()).toMatchObject({
      title: "Location changed",
      message: "Now selling from Gulshan Branch",
    });
  });

  it("creates no controller that is only registered", async () => {
    const { controller, registry } = await settings();
    const makePos = vi.fn(fakePos);
    const makeSales = vi.fn(() => fakeSales());
    // `lazyPut` stores the factory without running it. The change must therefore find out whether
    // an instance exists without asking for one, or it would build a selling screen nobody has
    // opened.
    registry.lazyPut(PosController, makePos, { recreate: true });
    registry.lazyPut(SalesController, makeSales, { recreate: true });
    controller.changeLocation(2);
    // Checked without a `settle`: the notice is already there when `changeLocation` returns.
    expect(makePos).not.toHaveBeenCalled();
    expect(makeSales).not.toHaveBeenCalled();
    expect(registry.isCreated(PosController)).toBe(false);
    expect(lastNotice()).toMatchObject({ message: "Now selling from Gulshan Branch" });
  });

  it("names an unknown location 'location'", async () => {
    const { controller } = await settings();
    // No location has the id 99, so there is no name to show and the message uses the plain word.
    controller.changeLocation(99);
    expect(lastNotice()).toMatchObject({ message: "Now selling from location" });
  });

  it("a failing refresh of the history does not stop the change", async () => {
    const { controller, registry } = await settings();
    // The controller has to catch this rejection itself, because Vitest reports an unhandled one
    // as an error and fails the run.
    registry.put(
      SalesController,
      fakeSales(() => Promise.reject(new Error("offline"))),
    );
    controller.changeLocation(2);
    await settle();
    expect(controller.selectedLocationId).toBe(2);
    expect(lastNotice()).toMatchObject({ title: "Location changed" });
  });
});

describe("SettingsController state", () => {
  // Each row gives a case name, the saved data and the expected view of it. User and location are
  // read independently: Kamal has no locations, yet the selected 3 is kept. The text "1" is not
  // converted to a number and reads as null, as does a user record without a name.
  it.each<
    [
      string,
      Record<string, unknown>,
      { name: string | null; locations: number; selected: number | null },
    ]
  >([
    [
      "a stored user",
      { user_data: manager, selected_location: 1 },
      { name: "Arif Hossain", locations: 2, selected: 1 },
    ],
    ["no user data", {}, { name: null, locations: 0, selected: null }],
    [
      "an unreadable user and location",
      { user_data: { roles: ["x"] }, selected_location: "1" },
      { name: null, locations: 0, selected: null },
    ],
    [
      "a user without locations",
      { user_data: { name: "Kamal" }, selected_location: 3 },
      { name: "Kamal", locations: 0, selected: 3 },
    ],
  ])("reads %s", async (_case, saved, expected) => {
    const { controller } = await settings(saved);
    expect({
      name: controller.user?.name ?? null,
      locations: controller.locations.length,
      selected: controller.selectedLocationId,
    }).toEqual(expected);
  });

  it("applies and stores the theme mode, which the next start reads", async () => {
    const { controller, applied, fx } = await settings();
    // With no mode stored, the controller starts in light.
    expect(controller.themeMode).toBe("light");
    controller.setThemeMode("system");
    await settle();
    expect(applied).toEqual(["system"]);
    expect(fx.saved().theme_mode).toBe("system");
    // A second controller over the same storage plays the next start; it must get "system" from
    // there, as it shares nothing else with the first.
    const next = new SettingsController({
      storage: fx.storage,
      registry: new ServiceRegistry(),
      applyThemeMode: () => {},
    });
    next.onInit();
    expect(next.themeMode).toBe("system");
  });

  it("stores the compact-cards flag", async () => {
    const { controller, fx } = await settings();
    controller.setCompactCards(true);
    await settle();
    // Checked twice: through the getter the product cards read, and in the data that was written.
    expect(fx.storage.compactProductCards).toBe(true);
    expect(fx.saved().compact_product_cards).toBe(true);
  });

  it("shows version 1.0.0 without an update service, else the service's label", async () => {
    const { fx } = await settings();
    // Skips `onInit`, so the label has to be available without it. By default no service is
    // present, which gives 1.0.0.
    const make = (services = absentSettingsServices) =>
      new SettingsController({ storage: fx.storage, registry: new ServiceRegistry(), services });
    expect(make().appVersion).toBe("1.0.0");
    const update = new FakeUpdateService({ currentLabel: "1.4.0 (14)" });
    expect(make({ ...absentSettingsServices, update: () => update }).appVersion).toBe("1.4.0 (14)");
  });

  it("finds an update service registered after it was built", async () => {
    const { fx } = await settings();
    const registry = new ServiceRegistry();
    // The same controller answers 1.0.0 first and 1.5.0 (15) after the `put`, so the service must
    // be looked up at each read and its absence not remembered.
    const controller = new SettingsController({ storage: fx.storage, registry });
    expect(controller.appVersion).toBe("1.0.0");
    registry.put(UpdateServiceKey, new FakeUpdateService({ currentLabel: "1.5.0 (15)" }));
    expect(controller.appVersion).toBe("1.5.0 (15)");
  });
});
