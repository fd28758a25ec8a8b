// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, expect, it } from "vitest";
import { Navigator } from "./navigator";
import { OverlayStack } from "./overlays";
import { ServiceRegistry } from "./registry";
import { RouteOutlet } from "./route-outlet";

// React looks for this global flag when `act` is used and warns about an unconfigured test
// environment without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const Blank = () => null;
let unmount: (() => void) | null = null;

afterEach(() => {
  unmount?.();
  unmount = null;
  document.body.innerHTML = "";
});

it("fades the new top page forwards on a push, backwards on a pop, and not on a replacement", () => {
  const nav = new Navigator(new ServiceRegistry(), new OverlayStack());
  nav.addRoutes(["/home", "/settings", "/login"].map((name) => ({ name, page: Blank })));
  nav.offAll("/home");
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  unmount = () => act(() => root.unmount());
  act(() => root.render(<RouteOutlet nav={nav} />));
  // Gives null when the top page has no `data-enter`, which is how React renders an undefined
  // attribute.
  const enter = () => host.querySelector("[data-top]")?.getAttribute("data-enter") ?? null;

  expect(enter()).toBeNull();
  act(() => nav.push("/settings"));
  expect(enter()).toBe("forward");
  act(() => nav.back());
  expect(host.querySelector("[data-top]")?.getAttribute("data-route")).toBe("/home");
  // The key of `/home` was already in the stack of the previous render, which marks the change as
  // a pop.
  expect(enter()).toBe("back");
  act(() => nav.offAll("/login"));
  // Neither stack contains the other's top key, so no direction is set.
  expect(enter()).toBeNull();
});
