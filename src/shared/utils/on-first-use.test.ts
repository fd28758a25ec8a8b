/*
 * Checks that the wrapped loader runs lazily, shares one result among its callers and forgets a
 * failure.
 */
import { describe, expect, it, vi } from "vitest";
import { onFirstUse } from "./on-first-use";

describe("a load on first use", () => {
  const ports = { loaded: true };

  it("fetches nothing until asked, then once for every use", async () => {
    const load = vi.fn(() => Promise.resolve(ports));
    const devices = onFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls are made before the load settles, so they must share the pending promise, not
    // just a finished result.
    const [a, b] = await Promise.all([devices(), devices()]);
    expect([a, b, await devices()]).toEqual([ports, ports, ports]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tries again at the next use after a failed fetch", async () => {
    const load = vi
      .fn<() => Promise<typeof ports>>()
      .mockRejectedValueOnce(new Error("Failed to fetch dynamically imported module"))
      .mockResolvedValue(ports);
    const devices = onFirstUse(load);
    await expect(devices()).rejects.toThrow("Failed to fetch");
    // The rejection has already cleared the kept promise, so this call runs the loader afresh.
    await expect(devices()).resolves.toBe(ports);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
