/*
 * Runs the Android printer bridge against scripted plug-ins, mostly through PrinterDevices, so
 * that both the plug-in calls and the messages a user reads are checked. Both plug-ins write to
 * one call log, where the prefix "native." tells the native half from the LE plug-in; this lets a
 * test check the order of calls across a whole operation. A test first scripts outcomes and the
 * presence of the native half, then runs an operation and reads its result and the log. The last
 * group calls the choice of characteristic directly, with no plug-in involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { answer, rejection } from "../../test/scripted-plugins";

/**
 * The shell's two plug-ins as the tests script them: the native half
 * "NuvposPrinters" (present or not; its calls named "native.…") and the kept
 * LE plug-in, each call's outcome and every call; an LE scan hears
 * `scanResults` at once.
 */
const shell = await vi.hoisted(async () => {
  const { ScriptedPlugins } = await import("../../test/scripted-plugins");
  // The two switches are added to the script object itself, so the mocks below and the tests read
  // and change the same state.
  return Object.assign(new ScriptedPlugins(), {
    nativeAvailable: true,
    scanResults: [] as unknown[],
  });
});

// Availability is read from the flag at each call, so a test can take the native half away after
// the bridge has been imported.
vi.mock("@capacitor/core", () => ({
  Capacitor: { isPluginAvailable: () => shell.nativeAvailable, isNativePlatform: () => true },
  // The bridge keeps the object it gets here in a module variable, so it registers once and later
  // tests go on using that same object.
  registerPlugin: () => shell.plugin("native."),
}));

vi.mock("@capacitor-community/bluetooth-le", () => ({ BleClient: shell.plugin() }));

const { CapacitorPrintersBridge, printCharacteristic } = await import("./capacitor");
const { BridgeMissing, BridgePlatformError } = await import("./index");
const { PrinterDevices, PrinterException } = await import("../../data/printing/printer-devices");
const { BrowserTcpTransport } = await import("../tcp/browser");

const methods = () => shell.methods();

/**
 * Each bridge has its own start promise and its own queues of sends, so a new one begins with the
 * LE plug-in not yet started. A test about a retry or a queue must therefore keep a single
 * instance.
 */
const bridge = () => new CapacitorPrintersBridge();
const devices = () => new PrinterDevices({ bridge: bridge(), tcp: new BrowserTcpTransport() });

/**
 * Unless told otherwise, a characteristic offers exactly one way of writing: true gives only
 * writing without response, false only writing with response.
 */
const writable = (uuid: string, withoutResponse: boolean, write = !withoutResponse) => ({
  uuid,
  descriptors: [],
  properties: { writeWithoutResponse: withoutResponse, write, read: false, notify: false },
});

beforeEach(() => {
  shell.nativeAvailable = true;
  shell.reset();
  shell.scanResults = [];
  shell.outcome.set("isEnabled", answer(true));
  // The results are heard before the returned promise settles, so the bridge must have its map of
  // heard devices ready before it asks for the scan.
  shell.outcome.set("requestLEScan", (_options, hear) => {
    for (const result of shell.scanResults) (hear as (result: unknown) => void)(result);
    return Promise.resolve(undefined);
  });
});

// Real timers come back even when the scan test fails halfway, so fake ones cannot stall a later
// test.
afterEach(() => vi.useRealTimers());

describe("USB and paired classic printers through the native half", () => {
  it("passes the argument map with bytes as base64 and unwraps the answer", async () => {
    shell.outcome.set("native.usbDevices", answer({ value: [{ vendorId: 1 }] }));
    const b = bridge();
    // The bytes 27, 64, 255 are 1B 40 FF in hex, which is "G0D/" in base64. The call without
    // arguments further down still has to pass an empty object.
    await b.invoke("bluetoothSend", { address: "AA:BB", bytes: Uint8Array.of(27, 64, 255) });
    expect(await b.invoke("usbDevices")).toEqual([{ vendorId: 1 }]);
    expect(shell.calls).toEqual([
      { method: "native.bluetoothSend", args: [{ address: "AA:BB", bytes: "G0D/" }] },
      { method: "native.usbDevices", args: [{}] },
    ]);
  });

  // The last column is the expected platformMessage: undefined skips that check, as for a missing
  // bridge, while null is checked and stands for a failure that came without words.
  it.each([
    ["UNIMPLEMENTED", "not implemented", BridgeMissing, undefined],
    ["USB_DENIED", "USB permission denied", BridgePlatformError, "USB permission denied"],
    [undefined, "", BridgePlatformError, null],
  ])("turns the code %s into the bridge's own failure", async (code, message, type, shown) => {
    shell.outcome.set("native.usbSend", rejection(message, code));
    const sent = bridge().invoke("usbSend", { vendorId: 1, productId: 2, bytes: Uint8Array.of(1) });
    await expect(sent).rejects.toBeInstanceOf(type);
    if (shown !== undefined) await expect(sent).rejects.toHaveProperty("platformMessage", shown);
  });

  it.each([
    [
      "a USB send",
      (d: InstanceType<typeof PrinterDevices>) => d.sendUsb("1305:3", Uint8Array.of(1)),
    ],
    ["a USB list", (d: InstanceType<typeof PrinterDevices>) => d.usbDevices()],
    [
      "a classic send",
      (d: InstanceType<typeof PrinterDevices>) => d.sendBluetooth("AA:BB", Uint8Array.of(1)),
    ],
  ])("without the native half, %s is not supported on this device", async (_case, run) => {
    shell.nativeAvailable = false;
    await expect(run(devices())).rejects.toEqual(
      new PrinterException("This printer type is not supported on this device."),
    );
    // The bridge looks for the native half before it calls it, so the failure must not come from
    // an attempted call.
    expect(methods().filter((m) => m.startsWith("native."))).toEqual([]);
  });
});

describe("Bluetooth LE printers through the kept LE plug-in", () => {
  it("lists the LE printers heard during the scan, with an empty paired list without the native half", async () => {
    shell.nativeAvailable = false;
    // The entries cover the ways a device is judged: 11:22 by its service, written in upper case,
    // 55:66 by "print" in its name, 33:44 and 77:88 by neither. The second result for 11:22 has no
    // services and its name does not contain "print", so it must stay a printer from the first
    // result and still be listed once.
    shell.scanResults = [
      {
        device: { deviceId: "11:22" },
        localName: "MTP-II",
        uuids: ["000018F0-0000-1000-8000-00805F9B34FB"],
      },
      { device: { deviceId: "33:44", name: "Headphones" } },
      { device: { deviceId: "55:66", name: "Kitchen Printer" } },
      { device: { deviceId: "77:88" } },
      { device: { deviceId: "11:22", name: "MTP-II" } },
    ];
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The scan is left unawaited because it ends only when the fake clock moves. The async advance
    // also lets the start and the Bluetooth check settle, so the scan's timer exists before time
    // passes.
    const scanning = devices().bluetoothDevices();
    // The scan listens for 4 s, then stops.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(methods()).not.toContain("stopLEScan");
    await vi.advanceTimersByTimeAsync(1);
    const scan = await scanning;
    expect(scan.enabled).toBe(true);
    // Printers come first and each group is in name order, unlike the order they were heard in.
    // The device without a name is shown as "Bluetooth printer" but is not marked as one, since
    // the bridge judged it while its name was still null.
    expect(scan.devices.map((d) => [d.address, d.name, d.isPrinter])).toEqual([
      ["ble:55:66", "Kitchen Printer", true],
      ["ble:11:22", "MTP-II", true],
      ["ble:77:88", "Bluetooth printer", false],
      ["ble:33:44", "Headphones", false],
    ]);
    expect(shell.calls[0]).toEqual({
      method: "initialize",
      args: [{ androidNeverForLocation: true }],
    });
    expect(methods()).toContain("stopLEScan");
  });

  it("asks the native half for the paired devices when it is there", async () => {
    shell.outcome.set(
      "native.bluetoothDevices",
      answer({
        value: { enabled: true, devices: [{ address: "AA:BB", name: "TM-m30", isPrinter: true }] },
      }),
    );
    const scan = await devices().bluetoothDevices();
    expect(scan.devices.map((d) => d.address)).toEqual(["AA:BB"]);
  });

  // Without the native half the bridge reads the Bluetooth switch through the LE plug-in, so the
  // "off" answer has to come from there.
  it("says Bluetooth is off, scanning nothing, when it is switched off", async () => {
    shell.nativeAvailable = false;
    shell.outcome.set("isEnabled", answer(false));
    const scan = await devices().bluetoothDevices();
    expect(scan).toEqual({ enabled: false, devices: [] });
    expect(methods()).not.toContain("requestLEScan");
  });

  it("asks for Nearby devices when the permission is refused, and asks again next time", async () => {
    shell.outcome.set("initialize", rejection("Permission denied."));
    const d = devices();
    await expect(d.bluetoothDevices()).rejects.toEqual(
      new PrinterException('Allow "Nearby devices" for NuvPOS to use Bluetooth printers.'),
    );
    // The refusal must end the listing at once, with no check of the switch and no scan after it.
    expect(methods()).toEqual(["initialize"]);
    // The same devices object is used again on purpose: the bridge forgets a failed start, so this
    // request starts the plug-in anew. Had it kept the rejected promise, the answer would still be
    // a refusal.
    shell.outcome.delete("initialize");
    expect(await d.requestBluetoothPermission()).toBe(true);
  });

  it.each([
    [
      "a terminal without Bluetooth LE",
      rejection("BLE is not supported."),
      "BLE is not supported.",
    ],
    [
      "no plug-in",
      rejection("not implemented", "UNIMPLEMENTED"),
      "This printer type is not supported on this device.",
    ],
  ])("shows the reason for %s", async (_case, outcome, message) => {
    shell.outcome.set("initialize", outcome);
    await expect(devices().bluetoothDevices()).rejects.toEqual(new PrinterException(message));
  });

  it("writes the stream in pieces that fit the link, on the printer's characteristic, then disconnects", async () => {
    // The first service is a standard one with a writable characteristic, so taking simply the
    // first writable one would send the receipt to the wrong place.
    shell.outcome.set(
      "getServices",
      answer([
        {
          uuid: "00001800-0000-1000-8000-00805f9b34fb",
          characteristics: [writable("2a00", false, true)],
        },
        { uuid: "000018f0-0000-1000-8000-00805f9b34fb", characteristics: [writable("2af1", true)] },
      ]),
    );
    // An MTU of 23 less 3 leaves 20 bytes a write, so the 45 bytes go out as 20, 20 and 5.
    shell.outcome.set("getMtu", answer(23));
    const bytes = Uint8Array.from({ length: 45 }, (_, i) => i);
    await devices().sendBluetooth("ble:11:22", bytes);

    const writes = shell.calls.filter((c) => c.method === "writeWithoutResponse");
    expect(writes.map((w) => w.args.slice(0, 3))).toEqual([
      ["11:22", "000018f0-0000-1000-8000-00805f9b34fb", "2af1"],
      ["11:22", "000018f0-0000-1000-8000-00805f9b34fb", "2af1"],
      ["11:22", "000018f0-0000-1000-8000-00805f9b34fb", "2af1"],
    ]);
    // This reads the whole buffer behind each view, so it also proves that each piece has a buffer
    // of its own; views into the full stream would give all 45 bytes every time.
    const sent = writes.flatMap((w) => [...new Uint8Array((w.args[3] as DataView).buffer)]);
    expect(sent).toEqual([...bytes]);
    expect(writes.map((w) => (w.args[3] as DataView).byteLength)).toEqual([20, 20, 5]);
    expect(shell.calls.find((c) => c.method === "connect")?.args).toEqual([
      "11:22",
      undefined,
      { timeout: 10_000 },
    ]);
    expect(methods().at(-1)).toBe("disconnect");
  });

  // The last column says whether a disconnect must follow. Only a link that was opened is closed,
  // so the cases that fail before or during connecting expect none.
  it.each([
    [
      "Bluetooth is off",
      () => shell.outcome.set("isEnabled", answer(false)),
      "Bluetooth is off. Turn it on to print to this printer.",
      false,
    ],
    [
      "the printer cannot be reached",
      () => shell.outcome.set("connect", rejection("Connection timeout")),
      "Connection timeout",
      false,
    ],
    [
      "the device takes no data",
      () => shell.outcome.set("getServices", answer([])),
      "This Bluetooth device does not take print data.",
      true,
    ],
    [
      "a write fails",
      () => {
        // This characteristic offers only writing with response, so the send takes the "write"
        // call that is scripted to fail.
        shell.outcome.set(
          "getServices",
          answer([{ uuid: "abc", characteristics: [writable("c1", false)] }]),
        );
        shell.outcome.set("write", rejection("Write failed."));
      },
      "Write failed.",
      true,
    ],
  ])("fails a send with the reason when %s", async (_case, arrange, message, disconnects) => {
    arrange();
    await expect(devices().sendBluetooth("ble:11:22", Uint8Array.of(1))).rejects.toEqual(
      new PrinterException(message),
    );
    expect(methods().includes("disconnect")).toBe(disconnects);
  });

  it("sends to one printer one receipt after another, so a second never has its link cut", async () => {
    shell.outcome.set(
      "getServices",
      answer([{ uuid: "abc", characteristics: [writable("c1", true)] }]),
    );
    shell.outcome.set("getMtu", answer(23));
    let connects = 0;
    // Only the second connection fails, which puts a failed send between two good ones in the
    // queue.
    shell.outcome.set("connect", () =>
      ++connects === 2 ? rejection("Connection timeout")() : Promise.resolve(),
    );
    const d = devices();
    // All three sends start before any is awaited; otherwise they would follow one another even
    // without the bridge's queue.
    const sends = [1, 2, 3].map((n) => d.sendBluetooth("ble:11:22", Uint8Array.of(n)));
    await sends[0];
    await expect(sends[1]).rejects.toEqual(new PrinterException("Connection timeout"));
    await sends[2];
    const link = methods().filter((m) => m === "connect" || m === "disconnect");
    // The first link closes before the second attempt begins. That attempt never opened a link, so
    // it adds a connect without a disconnect, and the third send still runs after the failure.
    expect(link).toEqual(["connect", "disconnect", "connect", "connect", "disconnect"]);
  });

  it("opens the system's Bluetooth settings", async () => {
    shell.nativeAvailable = false;
    await devices().openBluetoothSettings();
    // Even opening the settings needs the LE plug-in started first, and it works without the
    // native half.
    expect(methods()).toEqual(["initialize", "openBluetoothSettings"]);
  });
});

describe("the characteristic that takes print data", () => {
  // The known service wins although it is listed second, is written in upper case and offers only
  // the slower write, and its UUID comes back exactly as the device gave it. In the second case
  // "a0" allows no writing and is passed over for "a1". In the third a standard service is never
  // used, even as the last resort, so the answer is null.
  it.each([
    [
      "a known printer service before any other",
      [
        { uuid: "aaaa", characteristics: [writable("a1", true)] },
        { uuid: "E7810A71-73AE-499D-8C15-FAA9AEF0C3F2", characteristics: [writable("b1", false)] },
      ],
      {
        service: "E7810A71-73AE-499D-8C15-FAA9AEF0C3F2",
        characteristic: "b1",
        withoutResponse: false,
      },
    ],
    [
      "the first writable one elsewhere",
      [
        {
          uuid: "aaaa",
          characteristics: [
            { ...writable("a0", false), properties: { write: false, writeWithoutResponse: false } },
            writable("a1", true),
          ],
        },
      ],
      { service: "aaaa", characteristic: "a1", withoutResponse: true },
    ],
    [
      "none in the standard services alone",
      [{ uuid: "00001801-0000-1000-8000-00805f9b34fb", characteristics: [writable("x", true)] }],
      null,
    ],
  ])("picks %s", (_case, services, expected) => {
    expect(printCharacteristic(services as never)).toEqual(expected);
  });
});
