/*
 * Runs the Capacitor interface lister and TCP prober against a scripted plug-in instead of a
 * device. Each test puts an outcome under a native method name, calls the class, then checks the
 * answer and, in places, the recorded calls. The script and the call log are shared by the whole
 * module, so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/** The shell plug-in as the tests script it: each method's outcome, and every call. */
const native = vi.hoisted(() => ({
  available: true,
  calls: [] as { method: string; options: Record<string, unknown> }[],
  outcome: new Map<string, () => Promise<unknown>>(),
}));

vi.mock("@capacitor/core", () => ({
  Capacitor: { isPluginAvailable: () => native.available, isNativePlatform: () => true },
  registerPlugin: () =>
    new Proxy(
      {},
      {
        // Any property read yields a callable method, so a method the plug-in lacks has to be
        // scripted as a rejection. A method without an outcome resolves to undefined.
        get: (_target, method: string) => (options: Record<string, unknown>) => {
          native.calls.push({ method, options });
          return native.outcome.get(method)?.() ?? Promise.resolve(undefined);
        },
      },
    ),
}));

const { CapacitorNetworkInterfaces, CapacitorTcpProber } = await import("./capacitor");
const { NetInterfacesUnavailable } = await import("./index");

/**
 * Returns a function, so the rejected promise is created only when the plug-in method is called
 * and a handler is waiting for it.
 */
const rejection = (code: string | undefined, message: string) => () =>
  Promise.reject(Object.assign(new Error(message), { code }));

beforeEach(() => {
  native.available = true;
  native.calls.length = 0;
  native.outcome.clear();
});

describe("the shell's network interfaces", () => {
  it("reads the interfaces and skips entries of another shape", async () => {
    native.outcome.set("netInterfaces", () =>
      Promise.resolve({
        value: [
          {
            name: "wlan0",
            addresses: [
              { address: "192.168.1.37", loopback: false },
              { address: "fe80::1", loopback: "no" },
              { address: 17 },
              "10.0.0.1",
            ],
          },
          "eth0",
          { addresses: null },
        ],
      }),
    );
    // Only a literal true counts as loopback, so "no" becomes false. The address 17 and the bare
    // strings are dropped, while the entry without a name or address list stays, with empty
    // values.
    expect(await new CapacitorNetworkInterfaces().list()).toEqual([
      {
        name: "wlan0",
        addresses: [
          { address: "192.168.1.37", loopback: false },
          { address: "fe80::1", loopback: false },
        ],
      },
      { name: "", addresses: [] },
    ]);
    expect(native.calls).toEqual([{ method: "netInterfaces", options: {} }]);
  });

  it.each([
    ["no plug-in", false, undefined],
    ["a method the plug-in lacks", true, "UNIMPLEMENTED"],
  ])("says it cannot list them with %s", async (_case, available, code) => {
    // With the plug-in unavailable, list() throws before the native call, so the scripted
    // rejection matters only in the second case.
    native.available = available;
    native.outcome.set("netInterfaces", rejection(code, "not implemented"));
    await expect(new CapacitorNetworkInterfaces().list()).rejects.toBeInstanceOf(
      NetInterfacesUnavailable,
    );
  });

  it("passes any other failure on with its message", async () => {
    native.outcome.set("netInterfaces", rejection("SOCKET", "Permission denied"));
    await expect(new CapacitorNetworkInterfaces().list()).rejects.toThrow("Permission denied");
  });
});

describe("the shell's connection attempt", () => {
  // Only the boolean true counts as connected: "yes" is truthy and still gives false, and a
  // rejection becomes false instead of reaching the caller.
  it.each([
    ["connected", () => Promise.resolve({ value: true }), true],
    ["not connected", () => Promise.resolve({ value: false }), false],
    ["an odd answer", () => Promise.resolve({ value: "yes" }), false],
    ["refused", rejection("ECONNREFUSED", "Connection refused"), false],
  ])("answers %s as %s", async (_case, outcome, expected) => {
    native.outcome.set("tcpProbe", outcome);
    expect(await new CapacitorTcpProber().probe("192.168.1.20", 9100, 500)).toBe(expected);
    expect(native.calls).toEqual([
      { method: "tcpProbe", options: { host: "192.168.1.20", port: 9100, timeoutMs: 500 } },
    ]);
  });
});
