/*
 * Checks the service registry by itself, then services whose start fails, then a navigator that
 * drives a registry and an overlay stack together. Tests start from a fresh registry, so no
 * registration carries over. Probe and its subclasses count their lifecycle calls, and the tests
 * read those counters to see when an instance was started, made ready or closed. The route
 * bindings register lazily, so a controller exists only once a test has called `find`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "./navigator";
import { OverlayStack } from "./overlays";
import { ServiceRegistry } from "./registry";

class Probe {
  static made = 0;
  readonly serial = ++Probe.made;
  inits = 0;
  closes = 0;
  readies = 0;
  onInit() {
    this.inits++;
  }
  onReady() {
    this.readies++;
  }
  onClose() {
    this.closes++;
  }
}
/**
 * Each subclass is its own constructor and therefore its own key: registering Probe does not make
 * Other or Tab findable.
 */
class Other extends Probe {}
class Tab extends Probe {}

const Blank = () => null;

describe("ServiceRegistry", () => {
  let reg: ServiceRegistry;
  beforeEach(() => {
    reg = new ServiceRegistry();
  });

  it("keeps the first instance when a type is registered twice", () => {
    const first = reg.put(Probe, new Probe());
    const second = new Probe();
    // `put` returns the existing instance before it reads the options, so `permanent` has no
    // effect here and the second Probe is never started.
    expect(reg.put(Probe, second, { permanent: true })).toBe(first);
    expect(reg.find(Probe)).toBe(first);
    expect(second.inits).toBe(0);
    expect(first.inits).toBe(1);
  });

  it("creates a lazy service at its first lookup, once", () => {
    const factory = vi.fn(() => new Probe());
    reg.lazyPut(Probe, factory);
    expect(reg.isRegistered(Probe)).toBe(true);
    expect(reg.isCreated(Probe)).toBe(false);
    // `findLive` reads the entry without running the factory, so the single factory call counted
    // below comes from the first `find`.
    expect(reg.findLive(Probe)).toBeNull();
    const made = reg.find(Probe);
    expect(reg.find(Probe)).toBe(made);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(made.inits).toBe(1);
    expect(reg.isCreated(Probe)).toBe(true);
  });

  it("runs ready steps after the first frame, and at once for later services", async () => {
    const early = reg.put(Probe, new Probe());
    expect(early.readies).toBe(0);
    reg.firstFrameDrawn();
    expect(early.readies).toBe(1);
    const late = reg.put(Other, new Other());
    // After the first frame `put` queues the ready step as a microtask instead of running it
    // inside the call, so the test has to yield once before it reads the counter.
    await Promise.resolve();
    expect(late.readies).toBe(1);
  });

  it("fails to find what was never registered, and tryFind gives null", () => {
    expect(() => reg.find(Probe)).toThrow(/Probe is not registered/);
    expect(reg.tryFind(Probe)).toBeNull();
  });

  it("keeps permanent services on delete unless forced", () => {
    const p = reg.put(Probe, new Probe(), { permanent: true });
    expect(reg.delete(Probe)).toBe(false);
    expect(reg.delete(Probe, { force: true })).toBe(true);
    // Exactly one close shows that the refused delete left the running instance alone.
    expect(p.closes).toBe(1);
    expect(reg.isRegistered(Probe)).toBe(false);
  });
});

describe("ServiceRegistry, a service whose start fails", () => {
  // The start step is passed in, so a test can choose one that throws at once, rejects later or
  // succeeds.
  class Failing {
    closes = 0;
    constructor(private readonly _fail: () => void | Promise<void>) {}
    onInit() {
      // The return matters: the registry attaches its failure handler to the promise it gets back,
      // and without it a later rejection would go unnoticed there.
      return this._fail();
    }
    onClose() {
      this.closes++;
    }
  }
  const boom = () => {
    throw new Error("queue unreadable");
  };
  let reg: ServiceRegistry;
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    reg = new ServiceRegistry();
    log = vi.spyOn(console, "debug").mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it("put: throws to the caller, logs it, closes it and leaves nothing registered", () => {
    const service = new Failing(boom);
    expect(() => reg.put(Failing, service, { permanent: true })).toThrow("queue unreadable");
    expect(reg.isRegistered(Failing)).toBe(false);
    expect(reg.tryFind(Failing)).toBeNull();
    // `onClose` runs even though `onInit` threw, so whatever the start had already opened is
    // released.
    expect(service.closes).toBe(1);
    expect(log).toHaveBeenCalledWith("Failing failed to start: queue unreadable");
    // A later registration starts afresh.
    const next = reg.put(Failing, new Failing(() => {}));
    expect(reg.find(Failing)).toBe(next);
  });

  it("lazyPut: the lookup throws, nothing is created, and the next lookup tries again", () => {
    let attempt = 0;
    // The first `find` raises `attempt` to 1 and throws; the second runs the factory again, raises
    // it to 2 and succeeds. The third returns the stored instance, so `attempt` stays at 2.
    reg.lazyPut(Failing, () => new Failing(() => (++attempt === 1 ? boom() : undefined)));
    expect(() => reg.find(Failing)).toThrow("queue unreadable");
    expect(reg.isCreated(Failing)).toBe(false);
    expect(reg.findLive(Failing)).toBeNull();
    const second = reg.find(Failing);
    expect(attempt).toBe(2);
    expect(reg.find(Failing)).toBe(second);
  });

  it("an asynchronous start that fails withdraws the instance once it fails", async () => {
    let fail!: (e: Error) => void;
    // The promise is built when `put` calls `onInit`, so `fail` has no value before that call.
    const service = new Failing(() => new Promise<void>((_, reject) => (fail = reject)));
    reg.put(Failing, service, { permanent: true });
    expect(reg.find(Failing)).toBe(service);
    fail(new Error("disk gone"));
    // The rejection reaches the registry's handler in a later microtask; until then the service
    // can still be found, as the check above shows.
    await vi.waitFor(() => expect(reg.isRegistered(Failing)).toBe(false));
    expect(service.closes).toBe(1);
    expect(log).toHaveBeenCalledWith("Failing failed to start: disk gone");
  });
});

describe("Navigator with bindings", () => {
  let reg: ServiceRegistry;
  let nav: Navigator;
  let overlays: OverlayStack;

  beforeEach(() => {
    reg = new ServiceRegistry();
    overlays = new OverlayStack();
    nav = new Navigator(reg, overlays);
    nav.addRoutes([
      {
        name: "/login",
        page: Blank,
        binding: { dependencies: () => reg.lazyPut(Other, () => new Other()) },
      },
      {
        name: "/home",
        page: Blank,
        binding: {
          dependencies: () => {
            reg.lazyPut(Probe, () => new Probe());
            // With `recreate`, closing the instance keeps the factory registered for the next
            // lookup.
            reg.lazyPut(Tab, () => new Tab(), { recreate: true });
          },
        },
      },
      { name: "/settings/printer", page: Blank },
    ]);
  });

  it("closes the controllers of replaced routes; re-created ones come back fresh", () => {
    nav.offAll("/home");
    const home = reg.find(Probe);
    const tab = reg.find(Tab);

    nav.offAll("/login");
    expect(home.closes).toBe(1);
    expect(tab.closes).toBe(1);
    // Both instances were closed, but Probe's entry is deleted while Tab's goes back to registered
    // and not created.
    expect(reg.isRegistered(Probe)).toBe(false);
    expect(reg.isRegistered(Tab)).toBe(true);
    expect(reg.isCreated(Tab)).toBe(false);

    nav.offAll("/home");
    const home2 = reg.find(Probe);
    const tab2 = reg.find(Tab);
    expect(home2).not.toBe(home);
    expect(tab2).not.toBe(tab);
    expect(tab2.inits).toBe(1);
    expect(nav.stack.map((e) => e.name)).toEqual(["/home"]);
  });

  it("does not close a lazy controller that was never created, but drops its registration", () => {
    nav.offAll("/login");
    expect(reg.isRegistered(Other)).toBe(true);
    // Nothing has looked Other up, so there is no instance to close and only the map entry goes.
    nav.offAll("/home");
    expect(reg.isRegistered(Other)).toBe(false);
  });

  it("pushes a route once when it is already current, and back pops it", () => {
    nav.offAll("/home");
    nav.push("/settings/printer");
    nav.push("/settings/printer");
    expect(nav.stack.map((e) => e.name)).toEqual(["/home", "/settings/printer"]);
    expect(nav.back()).toBe(true);
    expect(nav.current).toBe("/home");
    expect(nav.back()).toBe(false);
  });

  it("closes a controller created under a pushed route when that route is popped", () => {
    nav.offAll("/home");
    nav.push("/settings/printer");
    // Registered by hand while the pushed route is current. The registry notes the current route
    // as owner, and again on creation, so popping that route closes the service.
    reg.lazyPut(Other, () => new Other());
    const made = reg.find(Other);
    nav.back();
    expect(made.closes).toBe(1);
    expect(reg.isRegistered(Other)).toBe(false);
  });

  it("lets the back button close the top dialog first, but not a non-dismissible one", async () => {
    nav.offAll("/home");
    nav.push("/settings/printer");
    // Opening order sets the stacking: `sheet` lies above `fixed`. With `exitMs` 0 a closed entry
    // leaves the list at once, without a timer.
    const fixed = overlays.open(() => null, { dismissible: false, exitMs: 0 });
    const sheet = overlays.open<string>(() => null, { exitMs: 0 });

    expect(nav.handleBack()).toBe(true);
    await expect(sheet).resolves.toBeNull();
    // The second press meets `fixed`, which swallows it: the result is true, yet the overlay stays
    // open and the route does not change.
    expect(nav.handleBack()).toBe(true);
    expect(overlays.count).toBe(1);
    expect(nav.current).toBe("/settings/printer");

    // `close` does not look at `dismissible`, so the content can still finish a dialog that the
    // back button may not.
    overlays.controlsFor(overlays.entries[0]!).close("done");
    await expect(fixed).resolves.toBe("done");
    expect(nav.handleBack()).toBe(true);
    expect(nav.current).toBe("/home");
    expect(nav.handleBack()).toBe(false);
  });

  it("keeps a dialog from the back button while it says it must not be left", async () => {
    nav.offAll("/home");
    const dialog = overlays.open(() => null, { exitMs: 0 });
    const controls = overlays.controlsFor(overlays.entries[0]!);
    // This changes the entry itself, and `closeTop` reads the flag at each press, so it takes
    // effect without a new render.
    controls.setDismissible(false);
    expect(nav.handleBack()).toBe(true);
    expect(overlays.count).toBe(1);
    controls.setDismissible(true);
    expect(nav.handleBack()).toBe(true);
    await expect(dialog).resolves.toBeNull();
    expect(nav.current).toBe("/home");
  });

  it("closes open dialogs when all routes are replaced", async () => {
    nav.offAll("/home");
    const sheet = overlays.open(() => null, { dismissible: false, exitMs: 0 });
    // Replacing the routes closes overlays whatever their `dismissible` flag says, and their
    // promises resolve to null.
    nav.offAll("/login");
    await expect(sheet).resolves.toBeNull();
    expect(overlays.count).toBe(0);
  });
});
