/*
 * Checks what `PrinterDevices` asks of the native bridge and what it makes of the answers. Each
 * test scripts answers or failures on a fake bridge, calls one or more operations, then compares
 * the recorded calls, the returned devices or the error. The recorded calls matter as much as the
 * results, since they show which method was chosen, with which arguments and in what order. The
 * network side is only filled with a fake transport here.
 */
import { describe, expect, it } from "vitest";
import { BridgeMissing, BridgePlatformError } from "../../platform/printers-bridge";
import { MissingPrintersBridge } from "../../platform/printers-bridge/browser";
import { FakePrintersBridge } from "../../platform/printers-bridge/fake";
import { FakeTcpTransport } from "../../platform/tcp/fake";
import { PrinterDevices, PrinterException } from "./printer-devices";

const BYTES = Uint8Array.of(27, 64, 1, 2);

/**
 * The default bridge is created anew on every call, so recorded calls and scripted answers never
 * carry over between tests. It is returned as well, so that a test can script and inspect it.
 */
function devicesWith(bridge = new FakePrintersBridge()) {
  return { bridge, devices: new PrinterDevices({ bridge, tcp: new FakeTcpTransport() }) };
}

describe("PrinterDevices sending", () => {
  // The prefix is case-sensitive and is cut off before sending: "ble:AB12" goes out as id "AB12",
  // while "BLE:AB12" counts as a classic address and keeps its full text. An empty address or id
  // is passed on as it is.
  it.each([
    ["ble:AB12", "bleSend", { id: "AB12", bytes: BYTES }],
    ["ble:", "bleSend", { id: "", bytes: BYTES }],
    ["AA:BB:CC:DD:EE:FF", "bluetoothSend", { address: "AA:BB:CC:DD:EE:FF", bytes: BYTES }],
    ["", "bluetoothSend", { address: "", bytes: BYTES }],
    ["BLE:AB12", "bluetoothSend", { address: "BLE:AB12", bytes: BYTES }],
  ])("sends Bluetooth address %j through %s", async (address, method, args) => {
    const { bridge, devices } = devicesWith();
    await devices.sendBluetooth(address, BYTES);
    expect(bridge.calls).toEqual([{ method, args }]);
  });

  // Each piece must be a whole decimal number or it becomes 0, so "12x" gives 0 and not 12. A
  // missing product id is also 0, and a third piece, as in "1:2:3", is ignored.
  it.each([
    ["1305:3", 1305, 3],
    ["1305", 1305, 0],
    ["abc", 0, 0],
    ["1:2:3", 1, 2],
    ["12x:7", 0, 7],
    ["", 0, 0],
  ])("sends to USB device %j as vendor %i, product %i", async (deviceId, vendorId, productId) => {
    const { bridge, devices } = devicesWith();
    await devices.sendUsb(deviceId, BYTES);
    expect(bridge.calls).toEqual([{ method: "usbSend", args: { vendorId, productId, bytes: BYTES } }]);
  });
});

describe("PrinterDevices channel failures", () => {
  // A platform error shows its own message, and the general sentence steps in only when that
  // message is null.
  it.each<[string, Error, string]>([
    ["a platform error with a message", new BridgePlatformError("Printer is offline"), "Printer is offline"],
    ["a platform error without one", new BridgePlatformError(null), "The printer could not be reached."],
    ["a missing handler", new BridgeMissing("usbSend"), "This printer type is not supported on this device."],
  ])("shows %s as a printer failure", async (_name, failure, message) => {
    const { bridge, devices } = devicesWith();
    bridge.failNext("usbSend", failure);
    // The scripted failure covers a single call, so both assertions use the same promise; a second
    // send would succeed.
    const sent = devices.sendUsb("1:2", BYTES);
    await expect(sent).rejects.toBeInstanceOf(PrinterException);
    await expect(sent).rejects.toThrow(message);
  });

  it("passes any other failure, and an answer of the wrong type, through unchanged", async () => {
    const { bridge, devices } = devicesWith();
    const odd = new RangeError("odd");
    bridge.failNext("bluetoothSend", odd);
    await expect(devices.sendBluetooth("AA", BYTES)).rejects.toBe(odd);
    // A map where a list is expected must fail loudly. Treating it as an empty list would hide a
    // fault on the native side.
    bridge.answer("usbDevices", { not: "a list" });
    await expect(devices.usbDevices()).rejects.toBeInstanceOf(TypeError);
  });

  it("fails every Bluetooth and USB operation on a platform without the plug-in", async () => {
    const devices = new PrinterDevices({ bridge: new MissingPrintersBridge(), tcp: new FakeTcpTransport() });
    // Functions, not promises, so each operation starts only when the loop reaches it and its
    // rejection is awaited at once. `bluetoothDevices` already fails at its permission request,
    // the first call it makes.
    const operations = [
      () => devices.sendBluetooth("ble:1", BYTES),
      () => devices.sendUsb("1:2", BYTES),
      () => devices.usbDevices(),
      () => devices.bluetoothDevices(),
      () => devices.openBluetoothSettings(),
    ];
    for (const operation of operations) {
      await expect(operation()).rejects.toThrow("This printer type is not supported on this device.");
    }
  });

  it("tries afresh after a failed send: the next send makes a new call", async () => {
    const { bridge, devices } = devicesWith();
    bridge.failNext("bluetoothSend");
    await expect(devices.sendBluetooth("AA", BYTES)).rejects.toBeInstanceOf(PrinterException);
    await devices.sendBluetooth("AA", BYTES);
    // Two entries for two sends: the failed one was not repeated behind the caller's back, and it
    // did not block the next.
    expect(bridge.methods).toEqual(["bluetoothSend", "bluetoothSend"]);
  });
});

describe("PrinterDevices.usbDevices", () => {
  it("lists the map entries in order, with the default name and strict flags", async () => {
    const { bridge, devices } = devicesWith();
    // The text entry is skipped without ending the list. The last entry shows both fallbacks: a
    // null name becomes "USB printer", and the text "true" does not count as the flag `true`.
    bridge.answer("usbDevices", [
      { vendorId: 1305, productId: 3, name: "TSP100", isPrinter: true },
      "not a map",
      { vendorId: 1208, productId: 514, name: null, isPrinter: "true" },
    ]);
    expect(await devices.usbDevices()).toEqual([
      { connection: "usb", address: "1305:3", name: "TSP100", isPrinter: true, vendorId: 1305 },
      { connection: "usb", address: "1208:514", name: "USB printer", isPrinter: false, vendorId: 1208 },
    ]);
    expect(bridge.calls).toEqual([{ method: "usbDevices", args: undefined }]);
  });

  // No answer is scripted, so the bridge gives null, which the listing turns into an empty list.
  it("gives an empty list for a null answer", async () => {
    expect(await devicesWith().devices.usbDevices()).toEqual([]);
  });
});

describe("PrinterDevices.bluetoothDevices", () => {
  it("asks for the permission first and calls nothing else when it is refused", async () => {
    const { bridge, devices } = devicesWith();
    bridge.answer("bluetoothPermission", false);
    await expect(devices.bluetoothDevices()).rejects.toThrow(
      'Allow "Nearby devices" for NuvPOS to use Bluetooth printers.',
    );
    // A refusal must stop everything before the paired list is read or a scan is started.
    expect(bridge.methods).toEqual(["bluetoothPermission"]);
  });

  it("counts a null permission answer as refused", async () => {
    expect(await devicesWith().devices.requestBluetoothPermission()).toBe(false);
  });

  it("merges paired and LE devices, once each, printers first and then by character code", async () => {
    const { bridge, devices } = devicesWith();
    // "11:22" appears in both answers and keeps its classic entry and name, because LE ids already
    // seen as classic addresses are skipped. The unnamed classic device falls back to its address,
    // the unnamed LE one to a fixed name, and the stray 7 is dropped.
    bridge
      .answer("bluetoothPermission", true)
      .answer("bluetoothDevices", {
        enabled: false,
        devices: [
          { address: "11:22", name: "kitchen", isPrinter: true },
          { address: "33:44", name: null, isPrinter: false },
          { address: "55:66", name: "Headset", isPrinter: false },
          7,
        ],
      })
      .answer("bleScan", {
        enabled: true,
        devices: [
          { id: "11:22", name: "kitchen (LE)", isPrinter: true },
          { id: "LE-9", name: null, isPrinter: true },
          { id: "LE-1", name: "Zebra", isPrinter: true },
        ],
      });

    const scan = await devices.bluetoothDevices();

    // Classic says off and LE says on; one of the two is enough.
    expect(scan.enabled).toBe(true);
    // Printers come first, so "33:44" follows them although digits sort before letters. Among the
    // printers, capitals sort before lower case, which puts "kitchen" last.
    expect(scan.devices.map((d) => [d.address, d.name, d.isPrinter])).toEqual([
      ["ble:LE-9", "Bluetooth printer", true],
      ["ble:LE-1", "Zebra", true],
      ["11:22", "kitchen", true],
      ["33:44", "33:44", false],
      ["55:66", "Headset", false],
    ]);
    // The order is part of the check: permission, then the paired devices, then the scan.
    expect(bridge.calls).toEqual([
      { method: "bluetoothPermission", args: undefined },
      { method: "bluetoothDevices", args: undefined },
      { method: "bleScan", args: { seconds: 4 } },
    ]);
  });

  // A null answer is read as an empty map, so it adds no devices and does not count as enabled.
  // Only a real `true` does, so the text "true" and the number 1 together still give false.
  it.each([
    [null, null, false],
    [{ enabled: true }, null, true],
    [null, { enabled: true }, true],
    [{ enabled: "true" }, { enabled: 1 }, false],
  ])("takes classic %j and LE %j as enabled %s", async (classic, le, enabled) => {
    const { bridge, devices } = devicesWith();
    bridge.answer("bluetoothPermission", true).answer("bluetoothDevices", classic).answer("bleScan", le);
    expect(await devices.bluetoothDevices()).toEqual({ enabled, devices: [] });
  });
});

describe("PrinterDevices.openBluetoothSettings", () => {
  it("calls the channel method without arguments", async () => {
    const { bridge, devices } = devicesWith();
    await devices.openBluetoothSettings();
    expect(bridge.calls).toEqual([{ method: "openBluetoothSettings", args: undefined }]);
  });
});
