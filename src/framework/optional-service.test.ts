/*
 * Checks that a lookup answers null for an absent or failing service and otherwise returns the
 * registry's own instance. Each test passes a fresh registry as `from`, so registrations don't
 * leak between tests, though the keys made by `serviceKey` are shared module-wide.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { optionalService, serviceKey } from "./optional-service";
import { ServiceRegistry } from "./registry";

interface QueueView {
  readonly unsyncedCount: number;
}
interface OnlineView {
  readonly isOnline: boolean;
}

class Controller {
  onInit() {}
}

afterEach(() => vi.restoreAllMocks());

describe("optionalService", () => {
  it("finds a service registered after the lookup was set up, under one key per name", () => {
    const from = new ServiceRegistry();
    // A closure, so each call repeats the lookup: null before `put`, the instance after it.
    const queue = () => optionalService(serviceKey<QueueView>("SyncService"), { from });
    expect(queue()).toBeNull();

    const service = { unsyncedCount: 2, isOnline: false };
    from.put(serviceKey<QueueView & OnlineView>("SyncService"), service);
    // Another module's view of the same service finds the same instance.
    expect(queue()).toBe(service);
    // `toBe(false)` also proves the service was found, since a null lookup would give undefined.
    expect(optionalService(serviceKey<OnlineView>("SyncService"), { from })?.isOnline).toBe(false);
    expect(optionalService(serviceKey<OnlineView>("UpdateService"), { from })).toBeNull();
    expect(serviceKey("SyncService").name).toBe("SyncService");
  });

  it("with live, never creates a controller that is only registered", () => {
    const from = new ServiceRegistry();
    const make = vi.fn(() => new Controller());
    from.lazyPut(Controller, make);
    expect(optionalService(Controller, { live: true, from })).toBeNull();
    expect(make).not.toHaveBeenCalled();
    // Without `live` the lookup runs the factory; the live lookup below then returns that same
    // instance.
    const made = optionalService(Controller, { from });
    expect(make).toHaveBeenCalledOnce();
    expect(optionalService(Controller, { live: true, from })).toBe(made);
  });

  it("treats a service that fails to start as absent for this use", () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const from = new ServiceRegistry();
    from.lazyPut(Controller, () => {
      const c = new Controller();
      // Construction succeeds and only the start throws, so the error reaches `optionalService`
      // through `find`.
      c.onInit = () => {
        throw new Error("no disk");
      };
      return c;
    });
    expect(optionalService(Controller, { from })).toBeNull();
    // The failed instance must not stay behind, or a later live lookup could return it.
    expect(from.isCreated(Controller)).toBe(false);
  });
});
