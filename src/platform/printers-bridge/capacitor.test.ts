/*
 * Tests the two users of the shell's printer plug-in, the channel bridge and the TCP transport,
 * over one mocked Capacitor core. Calls land in a shared record, and a scripted outcome per method
 * decides how the plug-in settles. The tests check both directions: arguments turned into
 * JSON-ready options, and answers or coded rejections turned into the app's own values and error
 * classes.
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
        // The call is recorded before its outcome runs, so rejected calls show up too. The outcome
        // is looked up at call time, which lets tests script it anew although the bridge module
        // keeps one plug-in object for the whole run.
        get: (_target, method: string) => (options: Record<string, unknown>) => {
          native.calls.push({ method, options });
          return native.outcome.get(method)?.() ?? Promise.resolve(undefined);
        },
      },
    ),
}));

const { CapacitorPrintersBridge } = await import("./capacitor");
const { BridgeMissing, BridgePlatformError } = await import("./index");
const { CapacitorTcpTransport } = await import("../tcp/capacitor");
const { TcpNoResponse, TcpUnreachable, TcpUnsupported } = await import("../tcp");

/**
 * Returns a function rather than a promise, so the rejection comes into being only when the
 * plug-in is called and has a handler by then.
 */
const rejection = (code: string | undefined, message: string) => () =>
  Promise.reject(Object.assign(new Error(message), { code }));

beforeEach(() => {
  native.available = true;
  native.calls.length = 0;
  native.outcome.clear();
});

describe("the shell's printer bridge", () => {
  it("passes the argument map with bytes as base64 and unwraps the answer", async () => {
    native.outcome.set("usbDevices", () => Promise.resolve({ value: [{ vendorId: 1 }] }));
    const bridge = new CapacitorPrintersBridge();
    // The three bytes 27, 64, 255 are 0x1B40FF, which base64 splits into 6, 52, 3 and 63: "G0D/".
    await bridge.invoke("bleSend", { id: "AB", bytes: Uint8Array.of(27, 64, 255) });
    expect(await bridge.invoke("usbDevices")).toEqual([{ vendorId: 1 }]);
    // No outcome is scripted here, so the plug-in resolves with undefined and the bridge turns
    // that into null.
    expect(await bridge.invoke("openBluetoothSettings")).toBeNull();
    expect(native.calls).toEqual([
      { method: "bleSend", options: { id: "AB", bytes: "G0D/" } },
      { method: "usbDevices", options: {} },
      { method: "openBluetoothSettings", options: {} },
    ]);
  });

  // The last column is the expected platform message; undefined skips that check, as a missing
  // bridge carries none. The empty message becomes null, so callers can tell that there is no text
  // to show.
  it.each([
    ["UNIMPLEMENTED", "not implemented", BridgeMissing, undefined],
    ["UNAVAILABLE", "not available", BridgeMissing, undefined],
    ["USB_DENIED", "USB permission denied", BridgePlatformError, "USB permission denied"],
    [undefined, "", BridgePlatformError, null],
  ])("turns the code %s into the bridge's own failure", async (code, message, type, shown) => {
    native.outcome.set("usbSend", rejection(code, message));
    const sent = new CapacitorPrintersBridge().invoke("usbSend", {
      vendorId: 1,
      productId: 2,
      bytes: Uint8Array.of(1),
    });
    await expect(sent).rejects.toBeInstanceOf(type);
    if (shown !== undefined) {
      await expect(sent).rejects.toHaveProperty("platformMessage", shown);
    }
  });

  it("answers as a platform without the plug-in when the shell lacks it", async () => {
    // Availability is asked before the plug-in is touched, so no call is recorded.
    native.available = false;
    await expect(new CapacitorPrintersBridge().invoke("usbDevices")).rejects.toBeInstanceOf(
      BridgeMissing,
    );
    expect(native.calls).toEqual([]);
  });
});

describe("the shell's TCP", () => {
  it("sends host, port, the bytes as base64 and the limits", async () => {
    // No limits are passed, so the three times expected below are the transport's own defaults.
    await new CapacitorTcpTransport().send("10.0.0.9", 9100, Uint8Array.of(1, 2, 3));
    expect(native.calls).toEqual([
      {
        method: "tcpSend",
        options: {
          host: "10.0.0.9",
          port: 9100,
          bytes: "AQID",
          connectMs: 5000,
          flushMs: 20000,
          closeMs: 5000,
        },
      },
    ]);
  });

  // A rejection without a code counts as unreachable, with the native message kept as its reason.
  it.each([
    ["NO_RESPONSE", "flush timed out", TcpNoResponse],
    ["UNREACHABLE", "Connection refused", TcpUnreachable],
    [undefined, "Network is unreachable", TcpUnreachable],
    ["UNIMPLEMENTED", "not implemented", TcpUnsupported],
  ])("turns the code %s into the transport's failure", async (code, message, type) => {
    native.outcome.set("tcpSend", rejection(code, message));
    const sent = new CapacitorTcpTransport().send("h", 1, Uint8Array.of(1));
    await expect(sent).rejects.toBeInstanceOf(type);
    if (type === TcpUnreachable) await expect(sent).rejects.toHaveProperty("reason", message);
  });
});
