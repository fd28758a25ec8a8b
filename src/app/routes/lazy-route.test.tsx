// @vitest-environment happy-dom
import { MantineProvider } from "@mantine/core";
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator } from "../../framework/navigator";
import { OverlayStack } from "../../framework/overlays";
import { ServiceRegistry } from "../../framework/registry";
import { RouteOutlet } from "../../framework/route-outlet";
import { settleTasks } from "../../test/settle";
import { lazyRoute, type RouteModule } from "./lazy-route";

// React reads this global flag; without it, `act` warns that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class ShopController {
  closed = false;
  onClose(): void {
    this.closed = true;
  }
}

/** A chunk that arrives (or fails) when the test says so. */
function pendingChunk() {
  // Each call of `load` appends one entry, so `loads[0]` is the first download, `loads[1]` a
  // retry, and the length counts the downloads.
  const loads: { resolve(m: RouteModule): void; reject(e: Error): void }[] = [];
  const load = () =>
    new Promise<RouteModule>((resolve, reject) => {
      loads.push({ resolve, reject });
    });
  return { load, loads };
}

function setUp() {
  const registry = new ServiceRegistry();
  const nav = new Navigator(registry, new OverlayStack());
  const chunk = pendingChunk();
  const module: RouteModule = {
    page: () => <p>shop page</p>,
    binding: { dependencies: () => registry.lazyPut(ShopController, () => new ShopController()) },
  };
  // The route gets the same registry and navigator as the outlet below, so the checks see just
  // what this test registered.
  const shop = lazyRoute("/shop", chunk.load, { registry, navigator: nav });
  nav.addRoutes([{ name: "/", page: () => <p>start</p> }, shop]);
  nav.offAll("/");
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <MantineProvider>
        <RouteOutlet nav={nav} />
      </MantineProvider>,
    ),
  );
  // Assigns the variable declared further down, which works because `setUp` is called only from
  // inside the tests, after the whole module has run.
  unmount = () => act(() => root.unmount());
  return { registry, nav, chunk, module, shop, host };
}

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  // Cleared so that a later test failing before its own render does not unmount this root again.
  unmount = null;
  document.body.innerHTML = "";
});

/**
 * Running the wait inside `act` flushes the React updates that a settled chunk causes before the
 * next check.
 */
const settle = () => act(() => settleTasks(1));

describe("a route loaded on demand", () => {
  it("opened before its chunk arrives, shows its page then, with its controllers owned by that route", async () => {
    const { registry, nav, chunk, module, host } = setUp();
    act(() => nav.push("/shop"));
    // The page stays blank while the chunk is on its way.
    expect(host.querySelector("[data-top]")?.textContent).toBe("");
    expect(registry.isRegistered(ShopController)).toBe(false);

    chunk.loads[0]!.resolve(module);
    await settle();
    expect(host.querySelector("[data-top]")?.textContent).toBe("shop page");
    // Taken while the route is open: after `back` the registry no longer holds the controller, and
    // `closed` could not be read through it.
    const controller = registry.find(ShopController);
    act(() => nav.back());
    expect(controller.closed).toBe(true);
    expect(registry.isRegistered(ShopController)).toBe(false);
  });

  it("left before its chunk arrives, registers nothing", async () => {
    const { registry, nav, chunk, module } = setUp();
    act(() => nav.push("/shop"));
    // Leaving does not cancel the download, so the chunk still resolves below; its binding must
    // not run for a route that is gone.
    act(() => nav.back());
    chunk.loads[0]!.resolve(module);
    await settle();
    expect(registry.isRegistered(ShopController)).toBe(false);
  });

  it("prefetched, opens at once like a route of the first chunk, and downloads once", async () => {
    const { registry, nav, chunk, module, shop, host } = setUp();
    const prefetched = shop.prefetch();
    // Asked again while the first download is pending. Both calls and the later push must share
    // it, which the count of one entry at the end proves.
    void shop.prefetch();
    chunk.loads[0]!.resolve(module);
    await act(async () => await prefetched);
    expect(shop.isLoaded).toBe(true);
    // No `settle` follows this push: the registration and the page must be there as soon as `act`
    // returns.
    act(() => nav.push("/shop"));
    expect(registry.isRegistered(ShopController)).toBe(true);
    expect(host.querySelector("[data-top]")?.textContent).toBe("shop page");
    expect(chunk.loads).toHaveLength(1);
  });

  it("a chunk that fails says so and loads again on Try again", async () => {
    const { nav, chunk, module, host } = setUp();
    act(() => nav.push("/shop"));
    chunk.loads[0]!.reject(new Error("offline"));
    await settle();
    expect(host.querySelector('[role="alert"]')?.textContent).toContain(
      "This screen could not be loaded.",
    );
    // The click must call `load` again synchronously, because the next line already resolves the
    // second entry.
    act(() => host.querySelector<HTMLButtonElement>("[data-top] button")!.click());
    chunk.loads[1]!.resolve(module);
    await settle();
    expect(host.querySelector("[data-top]")?.textContent).toBe("shop page");
  });
});
