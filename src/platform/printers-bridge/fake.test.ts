/*
 * Drives the real printer transport over the fake plug-in, to show that the fake records jobs
 * faithfully and that its failures surface as the messages a cashier reads. One fake stands in for
 * both the channel and the network line, so USB and TCP jobs share a single ordered record. Tests
 * script a fault first, then send, then compare the record.
 */
import { describe, expect, it } from "vitest";
import { PrinterDevices, PrinterException } from "../../data/printing/printer-devices";
import { TcpNoResponse, TcpUnreachable } from "../tcp";
import { FakePrintersBridge } from "./fake";

/** The transport over one fake, as the browser tests wire it: channel and TCP alike. */
function devicesOver(bridge: FakePrintersBridge): PrinterDevices {
  return new PrinterDevices({ bridge, tcp: bridge });
}

describe("the fake plug-in as a network printer's line", () => {
  it("records each job whole, in order with the channel's calls, and copies the bytes", async () => {
    const bridge = new FakePrintersBridge();
    const devices = devicesOver(bridge);
    const bytes = Uint8Array.of(27, 64, 10);
    await devices.sendNetwork("192.168.1.50", 9100, bytes);
    // Overwriting the caller's array after the send must not alter the record: it still expects
    // 27, because the fake slices byte arrays as it records them.
    bytes[0] = 0;
    // The address is vendor and product id joined by a colon, split again into 1305 and 3 for the
    // channel.
    await devices.sendUsb("1305:3", Uint8Array.of(1));
    expect(bridge.calls).toEqual([
      {
        method: "tcpSend",
        args: { host: "192.168.1.50", port: 9100, bytes: Uint8Array.of(27, 64, 10) },
      },
      { method: "usbSend", args: { vendorId: 1305, productId: 3, bytes: Uint8Array.of(1) } },
    ]);
  });

  it.each([
    [
      "a missing plug-in",
      (b: FakePrintersBridge): void => {
        // This switch stays on for later calls, whereas a failure set with failNext is used up by
        // one call.
        b.missing = true;
      },
      "This printer type is not supported on this device.",
    ],
    [
      "a refused connection",
      (b: FakePrintersBridge): unknown =>
        b.failNext("tcpSend", new TcpUnreachable("Connection refused")),
      "Could not reach the printer at 10.0.0.9:9100 (Connection refused).",
    ],
    [
      "a printer that takes no bytes",
      (b: FakePrintersBridge): unknown => b.failNext("tcpSend", new TcpNoResponse()),
      "The printer at 10.0.0.9:9100 did not respond.",
    ],
  ] as const)(
    "fails a job on %s with the cashier's message, once",
    async (_case, fault, message) => {
      const bridge = new FakePrintersBridge();
      fault(bridge);
      const devices = devicesOver(bridge);
      const sent = devices.sendNetwork("10.0.0.9", 9100, Uint8Array.of(1));
      await expect(sent).rejects.toThrow(PrinterException);
      await expect(sent).rejects.toThrow(message);
      // The second send proves that a scripted fault is spent after one job. It is skipped for the
      // missing plug-in, which would fail again.
      if (!bridge.missing)
        await expect(
          devices.sendNetwork("10.0.0.9", 9100, Uint8Array.of(2)),
        ).resolves.toBeUndefined();
      // The fake records a call before failing it, so one entry per send also shows that the
      // transport did not retry.
      expect(bridge.methods).toEqual(bridge.missing ? ["tcpSend"] : ["tcpSend", "tcpSend"]);
    },
  );

  it("keeps a TCP fault to TCP: the channel's next call still answers", async () => {
    const bridge = new FakePrintersBridge().answer("usbDevices", [
      { vendorId: 1305, productId: 3, name: "Counter printer", isPrinter: true },
    ]);
    // Failures are stored per method, so this one waits for the TCP send while the USB listing in
    // between answers normally.
    bridge.failNext("tcpSend", new TcpUnreachable("Network is unreachable"));
    const devices = devicesOver(bridge);
    expect((await devices.usbDevices()).map((d) => d.address)).toEqual(["1305:3"]);
    await expect(devices.sendNetwork("10.0.0.9", 9100, Uint8Array.of(1))).rejects.toThrow(
      "(Network is unreachable)",
    );
  });
});
