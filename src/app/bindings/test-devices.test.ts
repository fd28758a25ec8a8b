/*
 * Checks the recording printers that browser tests use in place of hardware, and the binding that
 * puts them among the device adapters. The first group sends jobs through the real
 * `PrinterDevices` into a fresh recording, then looks at the logged calls or at the error the
 * cashier would see. The second group sets page-wide flags and checks whether the adapters are
 * left as they were or replaced by the one published recording.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PrinterDevices, PrinterException } from "../../data/printing/printer-devices";
import { TcpNoResponse, TcpUnreachable } from "../../platform/tcp";
import { MissingPrintersBridge } from "../../platform/printers-bridge/browser";
import { FakeTcpTransport } from "../../platform/tcp/fake";
import type { DevicePorts } from "./platform";
import { RecordingPrinters, recordingPrinters, withTestDevices } from "./test-devices";

afterEach(() => {
  // The binding tests steer the code through globals, which must not carry over into the next
  // test.
  vi.unstubAllGlobals();
});

/** The transport over the recording printers, as the browser tests' binding wires it. */
function devicesOver(bridge: RecordingPrinters): PrinterDevices {
  // The same recording serves as bridge and as TCP transport, so USB and network jobs land in one
  // ordered log.
  return new PrinterDevices({ bridge, tcp: bridge.tcp });
}

describe("the browser tests' recording printers", () => {
  it("records each job whole, in order with the channel's calls, and copies the bytes", async () => {
    const bridge = new RecordingPrinters();
    const devices = devicesOver(bridge);
    const bytes = Uint8Array.of(27, 64, 10);
    await devices.sendNetwork("192.168.1.50", 9100, bytes);
    // Changes the caller's array after the send: the log must still show 27 as the first byte,
    // which it would not if it kept a reference.
    bytes[0] = 0;
    // The address carries both USB ids: "1305:3" is logged as vendor 1305 and product 3.
    await devices.sendUsb("1305:3", Uint8Array.of(1));
    expect(bridge.calls).toEqual([
      {
        method: "tcpSend",
        args: { host: "192.168.1.50", port: 9100, bytes: Uint8Array.of(27, 64, 10) },
      },
      { method: "usbSend", args: { vendorId: 1305, productId: 3, bytes: Uint8Array.of(1) } },
    ]);
  });

  // Each row gives the case's name, a function that sets the fault on a fresh recording, and the
  // message expected.
  it.each([
    [
      "a missing plug-in",
      (b: RecordingPrinters): void => {
        // This flag stays set for every later call, whereas `failNext` in the other rows affects a
        // single send.
        b.plugin.missing = true;
      },
      "This printer type is not supported on this device.",
    ],
    [
      "a refused connection",
      (b: RecordingPrinters): unknown =>
        b.network.failNext(new TcpUnreachable("Connection refused")),
      "Could not reach the printer at 10.0.0.9:9100 (Connection refused).",
    ],
    [
      "a printer that takes no bytes",
      (b: RecordingPrinters): unknown => b.network.failNext(new TcpNoResponse()),
      "The printer at 10.0.0.9:9100 did not respond.",
    ],
  ] as const)(
    "fails a job on %s with the cashier's message, once",
    async (_case, fault, message) => {
      const bridge = new RecordingPrinters();
      fault(bridge);
      const devices = devicesOver(bridge);
      const sent = devices.sendNetwork("10.0.0.9", 9100, Uint8Array.of(1));
      // Both assertions await the same promise, so the error's type and text are checked with just
      // one job sent.
      await expect(sent).rejects.toThrow(PrinterException);
      await expect(sent).rejects.toThrow(message);
      // A one-time fault is used up by now, so a second job must go through. The missing plug-in
      // would fail again and is left out.
      if (!bridge.plugin.missing)
        await expect(
          devices.sendNetwork("10.0.0.9", 9100, Uint8Array.of(2)),
        ).resolves.toBeUndefined();
      // A failed attempt is logged too: one entry for the missing plug-in, two for the others, the
      // failed send and the one that worked.
      expect(bridge.methods).toEqual(bridge.plugin.missing ? ["tcpSend"] : ["tcpSend", "tcpSend"]);
    },
  );

  it("keeps a TCP fault to TCP: the channel's next call still answers", async () => {
    const bridge = new RecordingPrinters().answer("usbDevices", [
      { vendorId: 1305, productId: 3, name: "Counter printer", isPrinter: true },
    ]);
    // The fault is queued before the USB listing, which must neither fail from it nor use it up;
    // the network send afterwards still meets it.
    bridge.network.failNext(new TcpUnreachable("Network is unreachable"));
    const devices = devicesOver(bridge);
    expect((await devices.usbDevices()).map((d) => d.address)).toEqual(["1305:3"]);
    await expect(devices.sendNetwork("10.0.0.9", 9100, Uint8Array.of(1))).rejects.toThrow(
      "(Network is unreachable)",
    );
  });
});

describe("the test binding", () => {
  // Only the two adapters that the binding replaces are filled in; the cast stands for the rest.
  const devices = {
    printersBridge: new MissingPrintersBridge(),
    tcp: new FakeTcpTransport(),
  } as unknown as DevicePorts;

  it("leaves the adapters alone on a page that did not ask for recording printers", () => {
    vi.stubGlobal("NUVPOS_E2E_FAKE_PRINTERS", undefined);
    // Compared by identity: the very same object comes back, not a copy.
    expect(withTestDevices(devices)).toBe(devices);
    expect(recordingPrinters()).toBeNull();
    // Tests that the property does not exist at all; one set to undefined would fail here.
    expect("NUVPOS_E2E_PRINTER_BRIDGE" in globalThis).toBe(false);
  });

  it("swaps in one published recording for every set of adapters the page makes", () => {
    vi.stubGlobal("NUVPOS_E2E_FAKE_PRINTERS", true);
    // Stubbing the slot before it is filled lets the clean-up after the test remove the published
    // recording again.
    vi.stubGlobal("NUVPOS_E2E_PRINTER_BRIDGE", undefined);
    const published = recordingPrinters();
    const first = withTestDevices(devices);
    const second = withTestDevices(devices);
    expect(published).toBeInstanceOf(RecordingPrinters);
    expect(globalThis).toHaveProperty("NUVPOS_E2E_PRINTER_BRIDGE", published);
    // Bridge and transport must both come from the published recording, or a test scripting it
    // would not affect the jobs the page sends.
    expect([first.printersBridge, first.tcp]).toEqual([published, published!.tcp]);
    expect([second.printersBridge, second.tcp]).toEqual([published, published!.tcp]);
  });
});
