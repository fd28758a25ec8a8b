import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeStorage } from "../../data/services/storage-service.testkit";
import { scheduleSplashExit, SPLASH_MS } from "./splash-view";

describe("the splash page", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["a token and a location", { selected_location: 3 }, "t", "/home"],
    ["a token without a location", {}, "t", "/login"],
    ["a location without a token", { selected_location: 3 }, null, "/login"],
    ["an empty token", { selected_location: 3 }, "", "/login"],
    ["a location stored as text", { selected_location: "3" }, "t", "/login"],
  ])("with %s opens its route after 1300 ms", async (_case, saved, token, route) => {
    const { storage } = await makeStorage({ saved, token });
    const replace = vi.fn();
    scheduleSplashExit(() => storage, replace);
    // Stops at 1299 ms, where nothing may have opened, so the next single millisecond proves the
    // exact delay.
    vi.advanceTimersByTime(SPLASH_MS - 1);
    expect(replace).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(replace).toHaveBeenCalledExactlyOnceWith(route);
  });

  it("opens nothing once it has been left", async () => {
    const replace = vi.fn();
    // A null storage would still lead to "/login", so an uncancelled timer would call replace and
    // fail the test.
    const cancel = scheduleSplashExit(() => null, replace);
    cancel();
    vi.advanceTimersByTime(SPLASH_MS);
    expect(replace).not.toHaveBeenCalled();
  });
});
