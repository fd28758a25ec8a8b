/*
 * Drives the sign-in redirect against a private navigator on fake time, checking that its
 * one-second guard blocks repeats, clears on time and stays unset when no redirect was needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "./navigator";
import { OverlayStack } from "./overlays";
import { ServiceRegistry } from "./registry";
import { goToLogin } from "./go-to-login";

const Blank = () => null;

describe("goToLogin", () => {
  let nav: Navigator;
  let offAll: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    nav = new Navigator(new ServiceRegistry(), new OverlayStack());
    nav.addRoutes([
      { name: "/login", page: Blank },
      { name: "/home", page: Blank },
      { name: "/settings", page: Blank },
    ]);
    // Starts away from "/login", where the redirect would return early, and before the spy exists,
    // so this call isn't counted.
    nav.offAll("/home");
    offAll = vi.spyOn(nav, "offAll");
  });

  afterEach(() => {
    // The guard is module state shared by the tests; its fake timer must fire before real timers
    // return, or the next test's redirect would be ignored.
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
  });

  it("replaces the routes once for a burst of calls within a second", () => {
    nav.push("/settings");
    for (let i = 0; i < 5; i++) {
      goToLogin(nav);
      vi.advanceTimersByTime(150);
    }
    expect(offAll).toHaveBeenCalledTimes(1);
    expect(nav.stack.map((e) => e.name)).toEqual(["/login"]);
  });

  it("does nothing on the sign-in page and leaves the guard clear", () => {
    nav.offAll("/login");
    offAll.mockClear();
    goToLogin(nav);
    expect(offAll).not.toHaveBeenCalled();
    // No time passes here, so a guard wrongly set on "/login" would block the next redirect.
    nav.offAll("/home");
    offAll.mockClear();
    goToLogin(nav);
    expect(offAll).toHaveBeenCalledTimes(1);
  });

  it("replaces the routes again once the guard has cleared", () => {
    goToLogin(nav);
    nav.offAll("/home");
    // At 999 ms the guard still holds; one more millisecond fires its timer.
    vi.advanceTimersByTime(999);
    goToLogin(nav);
    expect(nav.current).toBe("/home");
    vi.advanceTimersByTime(1);
    goToLogin(nav);
    expect(nav.current).toBe("/login");
  });
});
