/*
 * Checks the state behind the printer setup screen without drawing it: opening, saving, device
 * lists, steppers, preview, test actions and the network search. Each test opens the state over a
 * stored configuration and fakes for the bridge, printing service, discovery and notifier, then
 * drives it as the controls would and reads its fields. The fakes are shared module variables
 * rebuilt before each test, so answers and failures must be set before the step that uses them.
 * Much of the suite is about timing: late answers, superseded work and work that ends after the
 * screen is gone. The preview tests use fake timers, the others real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../test/deferred";
import { PrinterConfig, type PrinterConfigFields } from "../../data/printing/printer-config";
import { PrinterDevice, type BluetoothScan } from "../../data/printing/printer-devices";
import { BridgePlatformError } from "../../platform/printers-bridge";
import { FakePrintersBridge } from "../../platform/printers-bridge/fake";
import { FakeNetworkInterfaces, FakeTcpProber } from "../../platform/net-interfaces/fake";
import type { TitledNotice } from "../../shared/utils/app-notify";
import { FakeNotifier } from "../../test/notify";
import { makeStorage, settle, type StorageFixture } from "../auth/shell-fixtures.testkit";
import { FakePrinterService } from "../../data/services/fake-printer-service.testkit";
import type { NetworkDiscoveryPorts, PrinterSetupDeps } from "./printer-setup-services";
import { NOT_SUPPORTED, PrinterSetupViewState } from "./printer-setup-state";

let fx: StorageFixture;
let bridge: FakePrintersBridge;
let service: FakePrinterService;
let discovery: NetworkDiscoveryPorts;
let state: PrinterSetupViewState;
let notify: FakeNotifier;

beforeEach(() => {
  notify = new FakeNotifier();
  // By default the permission is granted and every list is empty, so a test states only the
  // answers it cares about.
  bridge = new FakePrintersBridge()
    .answer("bluetoothPermission", true)
    .answer("bluetoothDevices", { enabled: true, devices: [] })
    .answer("bleScan", { enabled: true, devices: [] })
    .answer("usbDevices", []);
  service = new FakePrinterService({ bridge, notify });
  discovery = {
    interfaces: FakeNetworkInterfaces.withAddresses("192.168.1.37"),
    prober: new FakeTcpProber(),
  };
});

afterEach(() => {
  // The optional call covers a first test that fails before it has opened a state. Real timers are
  // restored here for the tests that follow the preview group.
  state?.dispose();
  vi.useRealTimers();
});

interface Open {
  /**
   * Left out means the default fake, while null means that the service is not there at all. The
   * same holds for `discovery`.
   */
  service?: FakePrinterService | null;
  discovery?: NetworkDiscoveryPorts | null;
}

/** The screen over a stored configuration, started as it is shown. */
async function open(stored: Partial<PrinterConfigFields> | null, o: Open = {}) {
  fx = await makeStorage({
    saved: stored ? { printer_config: new PrinterConfig(stored).toJson() } : {},
  });
  // Compares with undefined rather than using `??`, which would turn an explicit null back into
  // the default service.
  const printer = o.service === undefined ? service : o.service;
  const ports = o.discovery === undefined ? discovery : o.discovery;
  const deps: PrinterSetupDeps = {
    printer: () => printer,
    storage: () => fx.storage,
    discovery: () => ports,
    notify: () => notify,
  };
  state = new PrinterSetupViewState(deps);
  state.start();
  // Under fake timers, advancing by 0 ms lets pending promises finish without coming closer to the
  // preview's 250 ms delay. Without them `settle` does the waiting.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await settle();
  return state;
}

const notice = () => notify.store.current as TitledNotice | null;
/**
 * Keeps only title and message, so a comparison does not depend on the notice's other fields. It
 * is null when nothing was shown.
 */
const shown = () => notice() && { title: notice()!.title, message: notice()!.message };
const storedConfig = () => fx.saved().printer_config;

/**
 * The id is built from the vendor, so `usb("mC-Print3", 1305)` has the id "1305:2" and a device
 * without a vendor gets "1:2".
 */
const usb = (name: string, vendorId: number | null = null, isPrinter = true) =>
  new PrinterDevice("usb", `${vendorId ?? 1}:2`, name, isPrinter, vendorId);

describe("opening the screen", () => {
  it("turns a stored system printer into the print dialog with no device, storing nothing", async () => {
    await open({ connection: "driver", deviceId: "ipp://office", deviceName: "Office", copies: 3 });
    expect(state._cfg).toMatchObject({
      connection: "system",
      deviceId: null,
      deviceName: null,
      copies: 3,
    });
    // Opening changes only the settings being edited. The stored "driver" stays until the cashier
    // saves, and only then does "system" reach the service.
    expect(storedConfig()).toMatchObject({ connection: "driver" });
    state._save();
    expect(service.saved.at(-1)).toMatchObject({ connection: "system", deviceId: null });
  });

  // The fields are separate from the configuration and are filled once at opening. The stored port
  // number becomes text.
  it("fills the fields from the stored host and port", async () => {
    await open({ connection: "network", host: "10.0.0.9", port: 6001 });
    expect([state._host.text, state._port.text]).toEqual(["10.0.0.9", "6001"]);
  });

  // Blank text or text that is no whole number falls back to 9100, and spaces around a number are
  // ignored. A 0 is a number, so it is kept here and left for saving to refuse.
  it.each([
    ["", 9100],
    ["  ", 9100],
    ["abc", 9100],
    ["91.5", 9100],
    [" 9101 ", 9101],
    ["0", 0],
  ])("reads the port field %j as %i, keeping the text", async (text, port) => {
    await open({ connection: "network" });
    state._port.setText(text);
    state._host.setText("  192.168.1.50 ");
    // `_current` is the edited configuration with the fields read into it: the host trimmed, the
    // port parsed. `_cfg` alone would miss what was typed.
    expect(state._current).toMatchObject({ host: "192.168.1.50", port });
    expect(state._port.text).toBe(text);
    // Typing changes only the fields; the settings being edited stay as they were.
    expect(state._cfg).toMatchObject({ host: "", port: 9100 });
  });
});

describe("saving", () => {
  // Each case gives a configuration, the two field texts and the expected warning, or null where
  // saving must succeed. The port is tested on both sides of its upper limit: 65535 is accepted,
  // 65536 is not. An empty device id counts as no device, and the print dialog needs neither
  // address nor device.
  it.each([
    ["network with an address", { connection: "network" }, "192.168.1.50", "9100", null],
    [
      "network with the port 0",
      { connection: "network" },
      "192.168.1.50",
      "0",
      "Enter the printer's IP address.",
    ],
    ["network with the highest port", { connection: "network" }, "192.168.1.50", "65535", null],
    [
      "network with a port above 65535",
      { connection: "network" },
      "192.168.1.50",
      "65536",
      "Enter the printer's IP address.",
    ],
    [
      "network with a negative port",
      { connection: "network" },
      "192.168.1.50",
      "-1",
      "Enter the printer's IP address.",
    ],
    [
      "network with an address of spaces",
      { connection: "network" },
      "   ",
      "9100",
      "Enter the printer's IP address.",
    ],
    [
      "bluetooth without a device",
      { connection: "bluetooth" },
      "",
      "9100",
      "Choose a printer first.",
    ],
    [
      "usb with an empty device id",
      { connection: "usb", deviceId: "" },
      "",
      "9100",
      "Choose a printer first.",
    ],
    ["usb with a device", { connection: "usb", deviceId: "1305:3" }, "", "9100", null],
    ["the print dialog", { connection: "system" }, "", "", null],
  ] as const)("%s", async (_case, cfg, host, port, warning) => {
    await open(cfg);
    state._host.setText(host);
    state._port.setText(port);
    state._save();
    if (warning) {
      expect(shown()).toEqual({ title: "Setup incomplete", message: warning });
      // A refused save must hand nothing to the service, besides showing the warning.
      expect(service.saved).toEqual([]);
    } else {
      expect(shown()).toEqual({
        title: "Printer saved",
        message: "This terminal will print with these settings.",
      });
      // Exactly one configuration is handed over, and it includes the host and port from the
      // fields.
      expect(service.saved.map((c) => c.toJson())).toEqual([state._current.toJson()]);
    }
    // The screen stays, with its settings as they were.
    expect(state._cfg.host).toBe("");
  });

  it("stores through the settings when no printing service is there", async () => {
    await open({ connection: "network" }, { service: null });
    state._host.setText("192.168.1.50");
    // Typed as text but stored as the number 9101, so this way of saving also goes through the
    // parsed settings.
    state._port.setText("9101");
    state._save();
    await settle();
    expect(storedConfig()).toMatchObject({
      connection: "network",
      host: "192.168.1.50",
      port: 9101,
    });
  });
});

describe("connections and devices", () => {
  it("ignores the chip already chosen: no reload, the device stays", async () => {
    await open({ connection: "usb", deviceId: "1:2", deviceName: "Receipt" });
    // Counted after opening, because opening on USB has already asked the bridge for its list.
    const calls = bridge.calls.length;
    state._chooseConnection("usb");
    await settle();
    expect(bridge.calls.length).toBe(calls);
    expect(state._cfg.deviceId).toBe("1:2");
  });

  it("switching clears the device, keeps host, port and options, and loads the new list", async () => {
    bridge.answer("usbDevices", [
      { vendorId: 1305, productId: 3, name: "Star TSP143", isPrinter: true },
    ]);
    await open({
      connection: "bluetooth",
      deviceId: "AA:BB",
      host: "10.1.1.1",
      port: 6001,
      copies: 2,
    });
    state._chooseConnection("usb");
    // The flag is up as soon as the choice is made, before any promise has run, so the screen can
    // show at once that a list is on its way.
    expect(state._loading).toBe(true);
    await settle();
    expect(state._cfg).toMatchObject({
      connection: "usb",
      deviceId: null,
      deviceName: null,
      host: "10.1.1.1",
      port: 6001,
      copies: 2,
    });
    expect(state._devices.map((d) => d.name)).toEqual(["Star TSP143"]);
    expect(state._loading).toBe(false);
    // The Bluetooth device was cleared by the switch and the loaded list selects nothing by
    // itself, so saving is refused until a device is chosen.
    state._save();
    expect(shown()?.message).toBe("Choose a printer first.");
  });

  // Neither connection has a device list, so opening on them must not touch the bridge, not even
  // to ask for the Bluetooth permission.
  it("loads nothing for the network and the print dialog", async () => {
    await open({ connection: "network" });
    await open({ connection: "system" });
    expect(bridge.calls).toEqual([]);
  });

  it("shows the Bluetooth flag and list, and keeps the flag when a later load fails", async () => {
    bridge
      .answer("bluetoothDevices", { enabled: false, devices: [] })
      .answer("bleScan", { enabled: false, devices: [] });
    await open({ connection: "bluetooth" });
    expect([state._bluetoothOn, state._devices, state._deviceError]).toEqual([false, [], null]);
    // The refused permission makes the next load fail. That load learns nothing about whether
    // Bluetooth is on, so the earlier false has to survive; a reset would show as true, the value
    // the flag has when no scan has answered.
    bridge.answer("bluetoothPermission", false);
    await state._loadDevices();
    expect(state._deviceError).toBe('Allow "Nearby devices" for NuvPOS to use Bluetooth printers.');
    expect(state._bluetoothOn).toBe(false);
  });

  // A bridge error is shown by its own message, or by a general sentence when it has none. Any
  // other error gets a prefix that says what was being attempted.
  it.each([
    [
      "a printer failure, as its message",
      new BridgePlatformError("USB permission denied"),
      "USB permission denied",
    ],
    ["a missing plug-in", new BridgePlatformError(null), "The printer could not be reached."],
    [
      "any other failure, after its prefix",
      new RangeError("bad answer"),
      "Could not list printers: bad answer",
    ],
  ])("shows %s in place of the list", async (_case, error, message) => {
    bridge.answer("usbDevices", [{ vendorId: 1, productId: 2, name: "Old", isPrinter: true }]);
    await open({ connection: "usb" });
    // A list must be present first, or the later check that the failure empties it would prove
    // nothing.
    expect(state._devices).toHaveLength(1);
    // Only the next call fails, so the load after it succeeds and can show that the reason is
    // cleared.
    bridge.failNext("usbDevices", error);
    await state._loadDevices();
    expect([state._deviceError, state._devices, state._loading]).toEqual([message, [], false]);
    // The next load clears the reason.
    await state._loadDevices();
    expect(state._deviceError).toBeNull();
  });

  it("says the device type is not supported without a printing service", async () => {
    await open({ connection: "bluetooth" }, { service: null });
    expect(state._deviceError).toBe(NOT_SUPPORTED);
  });

  it("drops a slow Bluetooth list that finishes after the switch to USB", async () => {
    const finishScan = deferred<BluetoothScan>();
    const slow = new FakePrinterService({ bridge, notify });
    // Replaces a single method of this service's device source, so the Bluetooth list stays open
    // until the test resolves it. The USB list still comes from the bridge.
    Object.assign(slow.devices, {
      bluetoothDevices: () => finishScan.promise,
    });
    bridge.answer("usbDevices", [{ vendorId: 1, productId: 2, name: "USB one", isPrinter: true }]);
    await open({ connection: "bluetooth" }, { service: slow });
    expect(state._loading).toBe(true);
    state._chooseConnection("usb");
    await settle();
    // The late answer differs from the current state in both parts, its flag and its device, so
    // taking either of them would be noticed below.
    finishScan.resolve({
      enabled: false,
      devices: [new PrinterDevice("bluetooth", "AA", "BT one", true)],
    });
    await settle();
    expect(state._devices.map((d) => d.name)).toEqual(["USB one"]);
    // The flag is still true although the dropped scan said false, and the late finish did not
    // bring the loading mark back.
    expect([state._bluetoothOn, state._loading]).toEqual([true, false]);
  });

  it("a device brings its suggested language; a hand-picked one holds until the next device", async () => {
    await open({ connection: "usb", language: "escPos" });
    state._chooseDevice(usb("Star TSP143IIIU"));
    expect(state._cfg).toMatchObject({
      deviceId: "1:2",
      deviceName: "Star TSP143IIIU",
      language: "starLine",
    });
    // Stands for a choice by hand. Tapping the connection already in use leaves it alone, but the
    // next device overrides it with its own suggestion.
    state._update(state._cfg.copyWith({ language: "escPos" }));
    state._chooseConnection("usb");
    expect(state._cfg.language).toBe("escPos");
    state._chooseDevice(usb("mC-Print3", 1305));
    expect(state._cfg.language).toBe("starPrnt");
    // The name says nothing here, so the vendor id decides and gives Star Line. With "mC-Print3"
    // and the same vendor the name led to StarPRNT, and "POS-80" with no vendor falls back to
    // ESC/POS.
    state._chooseDevice(usb("Printer", 1305));
    expect(state._cfg.language).toBe("starLine");
    state._chooseDevice(usb("POS-80"));
    expect(state._cfg.language).toBe("escPos");
  });
});

describe("steppers", () => {
  // Copies stay within 1 to 5. The columns are start, step, result and whether each button is
  // still enabled, so 4 stepped up gives 5 and disables the plus button.
  it.each([
    [1, -1, 1, false, true],
    [1, 1, 2, true, true],
    [4, 1, 5, true, false],
    [5, 1, 5, true, false],
  ] as const)("copies %i stepped by %i give %i", async (from, delta, to, less, more) => {
    await open({ copies: from });
    state.stepCopies(delta);
    expect(state._cfg.copies).toBe(to);
    expect([state.canLessCopies, state.canMoreCopies]).toEqual([less, more]);
  });

  // The second number is a direction and one step is 5 mm, cut off at 0 and 30. From 3 a step up
  // gives 8, not the next multiple of 5; from 28 it gives 30.
  it.each([
    [3, -1, 0],
    [3, 1, 8],
    [0, -1, 0],
    [28, 1, 30],
    [30, 1, 30],
    [5, -1, 0],
  ] as const)("an extra feed of %i mm stepped by %i gives %i mm", async (from, direction, to) => {
    await open({ connection: "network", extraFeedMm: from });
    state.stepExtraFeed(direction);
    expect(state._cfg.extraFeedMm).toBe(to);
  });

  // The setter clamps by itself, so the range holds for values that did not come from the
  // steppers.
  it("clamps any extra feed into 0..30", async () => {
    await open({});
    state._setExtraFeed(-4);
    expect(state._cfg.extraFeedMm).toBe(0);
    state._setExtraFeed(45);
    expect(state._cfg.extraFeedMm).toBe(30);
  });
});

describe("the preview", () => {
  // Runs after the outer setup and before `open`, so the preview's delay is already under the
  // test's control when the state starts.
  beforeEach(() => vi.useFakeTimers());

  // The four fields that shape the picture, taken from each configuration the service was asked to
  // lay out.
  const layout = () =>
    service.layouts.map((c) => [c.paperSize, c.narrowPrint, c.fontSize, c.printLogo]);
  // Within this group `usb` is a connection with a device, and it hides the device-building helper
  // of the same name.
  const usb = { connection: "usb", deviceId: "1305:3" } as const;

  it.each([
    [
      "the print dialog, its page in greys at 160 dpi",
      { connection: "system" },
      "80mm",
      "page",
      454,
    ],
    ["the print dialog on 58 mm paper", { connection: "system" }, "58mm", "page", 302],
    ["a network printer, its one-bit dots", { connection: "network" }, "80mm", "dots", 576],
    ["a USB printer on 58 mm paper", usb, "58mm", "dots", 384],
  ] as const)("shows %s", async (_name, connection, paperSize, kind, width) => {
    await open({ ...connection, paperSize });
    await vi.advanceTimersByTimeAsync(250);
    const image = state._preview!.image!;
    // Only the print dialog's page has `rgba` bytes, so the presence of that field tells the two
    // kinds of image apart.
    expect(["rgba" in image ? "page" : "dots", image.width]).toEqual([kind, width]);
  });

  it("redraws when the connection crosses between the print dialog and a raw printer, not among raw printers", async () => {
    await open({ connection: "system" });
    await vi.advanceTimersByTimeAsync(250);
    state._chooseConnection("network");
    await vi.advanceTimersByTimeAsync(250);
    expect(state._preview!.image).toMatchObject({ width: 576 });
    expect("rgba" in state._preview!.image!).toBe(false);
    state._chooseConnection("usb");
    // Waits well beyond the 250 ms delay, so a redraw for the move from network to USB would have
    // shown up in the list of layouts.
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.layouts.map((c) => c.connection)).toEqual(["system", "network"]);
    state._chooseConnection("system");
    await vi.advanceTimersByTimeAsync(250);
    expect("rgba" in state._preview!.image!).toBe(true);
  });

  it("renders 250 ms after opening, with the settings on the screen", async () => {
    await open({ connection: "network", paperSize: "58mm" });
    state._port.setText("");
    // One millisecond short of the delay nothing has been laid out, and the next millisecond
    // starts the work. Together the two steps pin the delay to exactly 250 ms.
    await vi.advanceTimersByTimeAsync(249);
    expect(service.layouts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.layouts.map((c) => c.port)).toEqual([9100]);
    expect(state._preview).toMatchObject({ finished: true, rendering: false });
    expect(state._preview!.image!.width).toBe(384);
  });

  it("renders a burst of layout changes once, 250 ms after the last; other controls never", async () => {
    await open(usb);
    await vi.advanceTimersByTimeAsync(250);
    // Drops the render made at opening, so the counts below concern the burst alone.
    service.layouts.length = 0;
    const cfg = () => state._cfg;
    state._update(cfg().copyWith({ paperSize: "58mm" }), { preview: true });
    await vi.advanceTimersByTimeAsync(200);
    state._update(cfg().copyWith({ narrowPrint: true }), { preview: true });
    await vi.advanceTimersByTimeAsync(200);
    state._update(cfg().copyWith({ fontSize: "large" }), { preview: true });
    state._update(cfg().copyWith({ printLogo: false }), { preview: true });
    // The changes fall at 0, 200 and 400 ms, the last two together. Each restarts the delay, so
    // the single render is due at 650 ms, and at 649 there is still none.
    await vi.advanceTimersByTimeAsync(249);
    expect(service.layouts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(layout()).toEqual([["58mm", true, "large", false]]);
    expect(state._preview!.image!.width).toBe(360);

    // None of these controls changes the picture, and moving from USB to the network stays among
    // raw printers. The count must remain at the one render from the burst.
    state.stepCopies(1);
    state.stepExtraFeed(1);
    state._update(cfg().copyWith({ language: "starLine", autoPrint: true, openDrawer: true }));
    state._chooseConnection("network");
    state._host.setText("10.0.0.2");
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.layouts).toHaveLength(1);
  });

  it("keeps the image shown while a newer render runs, and drops a superseded render", async () => {
    service.holdRenders();
    await open(usb);
    await vi.advanceTimersByTimeAsync(250);
    service.finishRender(0);
    await vi.advanceTimersByTimeAsync(0);
    const first = state._preview!.image;
    expect(first!.width).toBe(576);

    state._update(state._cfg.copyWith({ narrowPrint: true }), { preview: true });
    await vi.advanceTimersByTimeAsync(250);
    state._update(state._cfg.copyWith({ paperSize: "58mm" }), { preview: true });
    await vi.advanceTimersByTimeAsync(250);
    // The first render has already left the held list, so index 0 is now the 512-dot render and
    // index 1 the newer one of 360 dots.
    expect(service.heldRenders.map((r) => r.dots)).toEqual([512, 360]);
    // The same image object stays on show while the new one is drawn, so the pane does not fall
    // back to its spinner during a change.
    expect(state._preview).toMatchObject({ image: first, rendering: true, finished: true });

    service.finishRender(1); // the newer (58 mm) finishes first
    await vi.advanceTimersByTimeAsync(0);
    expect(state._preview!.image!.width).toBe(360);
    service.finishRender(0); // the superseded one finishes late
    await vi.advanceTimersByTimeAsync(0);
    expect(state._preview).toMatchObject({ rendering: false });
    // The 512-dot image arrived last but belongs to older settings, so the 360-dot one has to
    // remain.
    expect(state._preview!.image!.width).toBe(360);
  });

  it.each([
    ["the layout fails", (s: FakePrinterService) => s.failLayout(new Error("fonts missing"))],
    ["no page is drawn", (s: FakePrinterService) => s.holdRenders()],
  ])("finishes without an image when %s", async (_case, setUp) => {
    // Set before opening, since the first render is already scheduled by then and has to meet the
    // failure.
    setUp(service);
    await open({});
    await vi.advanceTimersByTimeAsync(250);
    // Only the case with held renders has one to reject. When the layout fails, no render is ever
    // started.
    if (service.heldRenders.length)
      service.finishRender(0, new Error("The receipt could not be drawn."));
    await vi.advanceTimersByTimeAsync(0);
    // Finished, with no image and nothing running, is the combination for which the pane says that
    // the preview is unavailable.
    expect(state._preview).toEqual({ finished: true, image: null, rendering: false });
  });

  it("without a printing service finishes without an image", async () => {
    await open({}, { service: null });
    await vi.advanceTimersByTimeAsync(250);
    expect(state._preview).toEqual({ finished: true, image: null, rendering: false });
  });

  it("renders nothing once the screen is gone, and ignores a render that ends after", async () => {
    service.holdRenders();
    await open({});
    await vi.advanceTimersByTimeAsync(250);
    // Leaves a second render waiting on its delay while the first is still held. Disposing has to
    // cancel the one and ignore the result of the other.
    state._update(state._cfg.copyWith({ fontSize: "small" }), { preview: true });
    state.dispose();
    service.finishRender(0);
    await vi.advanceTimersByTimeAsync(1000);
    // `finished` is still false because the only render that ran ended after the disposal and was
    // not taken over.
    expect(state._preview).toMatchObject({ finished: false, image: null });
    expect(service.heldRenders).toHaveLength(0);
    expect(service.layouts).toHaveLength(1);
  });
});

describe("test print and drawer kick", () => {
  it("uses the unsaved settings on the screen and stores nothing", async () => {
    await open({ connection: "network", copies: 2 });
    state._host.setText(" 192.168.1.50 ");
    // Not a number, so the test print goes to port 9100, just as a save would.
    state._port.setText("x");
    await state._run(state.printTest);
    await state._run(state.openCashDrawer);
    expect(service.testPrints.map((c) => [c.host, c.port, c.copies])).toEqual([
      ["192.168.1.50", 9100, 2],
    ]);
    expect(service.kicked.map((c) => c?.host)).toEqual(["192.168.1.50"]);
    expect(service.saved).toEqual([]);
    // The stored host is still empty: both actions work from a configuration built for the call
    // and leave the storage alone.
    expect(storedConfig()).toMatchObject({ host: "" });
  });

  it("runs one action at a time and is free again after a failure", async () => {
    await open({ connection: "network" });
    const finish = deferred<boolean>();
    const action = vi.fn(() => finish.promise);
    const first = state._run(action);
    expect(state._busy).toBe(true);
    // The second call returns without running the action and does not wait for the first. If it
    // queued instead, this line would hang, because the first is resolved only afterwards.
    await state._run(action);
    expect(action).toHaveBeenCalledTimes(1);
    finish.resolve(false);
    await first;
    expect(state._busy).toBe(false);
    // `_run` takes the rejection itself; if it passed the error on, this line would fail the test.
    await state._run(() => Promise.reject(new Error("boom")));
    expect(state._busy).toBe(false);
  });

  it("leaves the flag alone when the action ends after the screen is gone", async () => {
    await open({ connection: "network" });
    const finish = deferred<boolean>();
    const run = state._run(() => finish.promise);
    state.dispose();
    finish.resolve(true);
    await run;
    // The flag is still true because a disposed state is no longer written to, even when the
    // action ended well.
    expect(state._busy).toBe(true);
  });

  it("says printing is not supported without a printing service", async () => {
    await open({ connection: "network" }, { service: null });
    state._host.setText("192.168.1.50");
    await state._run(state.printTest);
    expect(shown()).toEqual({ title: "Printing failed", message: NOT_SUPPORTED });
  });
});

describe("finding network printers", () => {
  // Looks the prober up on each call, since `discovery` is rebuilt before every test, and exposes
  // the fake's own controls.
  const prober = () => discovery.prober as FakeTcpProber;

  it("lists the hosts that answered on the port of the field, and a tap fills the address", async () => {
    prober().answering.add("192.168.1.20").add("192.168.1.7");
    await open({ connection: "network" });
    state._port.setText(" 6001 ");
    state._host.setText("10.9.9.9");
    const scan = state._scanNetwork();
    // The search marks itself as running and empties the results before its first wait, so both
    // can be read without awaiting anything.
    expect([state._scanning, state._found]).toEqual([true, []]);
    await scan;
    expect(state._scanning).toBe(false);
    // Host 7 comes before host 20, although it was added later and would sort after it as text.
    expect(state._found).toEqual(["192.168.1.7", "192.168.1.20"]);
    expect(prober().probes).toHaveLength(253);
    // Every probe uses the port from the field, with the spaces around it ignored.
    expect(new Set(prober().probes.map((p) => p.port))).toEqual(new Set([6001]));
    expect(notice()).toBeNull();
    state.useFoundAddress("192.168.1.20");
    // A tap on a result fills in the host alone. The port text keeps even its spaces, and nothing
    // is saved.
    expect([state._host.text, state._port.text]).toEqual(["192.168.1.20", " 6001 "]);
    expect(service.saved).toEqual([]);
  });

  it("empties the last results when a new search starts and keeps them across connections", async () => {
    prober().answering.add("192.168.1.20");
    await open({ connection: "network" });
    await state._scanNetwork();
    state._chooseConnection("usb");
    state._chooseConnection("network");
    expect(state._found).toEqual(["192.168.1.20"]);
    prober().answering.clear();
    // Holds the probes of the second search open, so the emptied list can be seen before any
    // result could fill it.
    prober().hold();
    const scan = state._scanNetwork();
    expect(state._found).toEqual([]);
    // Two searches of 253 probes make 506. Probes go out in batches, so the loop keeps releasing
    // the held ones until the second search has sent its last batch and none is waiting.
    while (prober().waiting > 0 || prober().probes.length < 506) {
      prober().release();
      await settle();
    }
    await scan;
  });

  // The message names the port really probed, so an unreadable field is reported as 9100 and not
  // by its text.
  it.each([
    ["an empty port field", "", 9100],
    ["a port that is no number", "printer", 9100],
    ["port 6001", "6001", 6001],
  ])("names the port in the message when nothing answers on %s", async (_case, text, port) => {
    await open({ connection: "network" });
    state._port.setText(text);
    await state._scanNetwork();
    expect(shown()).toEqual({
      title: "No printers found",
      message: `No printer answered on port ${port}. Check that it is on the same network, or type its IP address.`,
    });
  });

  // A shared-range, a link-local and an IPv6 address: none of them gives the search a network to
  // go through. The cashier gets the same notice as for a search without answers.
  it("probes nothing without a private address and says nothing answered", async () => {
    discovery.interfaces = FakeNetworkInterfaces.withAddresses(
      "100.72.1.5",
      "169.254.3.3",
      "fe80::1",
    );
    await open({ connection: "network" });
    await state._scanNetwork();
    expect(prober().probes).toEqual([]);
    expect(shown()?.title).toBe("No printers found");
  });

  it.each([
    [
      "the interfaces cannot be listed",
      () =>
        (discovery.interfaces as FakeNetworkInterfaces).failNext(new Error("Permission denied")),
      "Permission denied",
    ],
  ])("reports an error when %s", async (_case, setUp, reason) => {
    // The failure waits for the next listing of the interfaces. It shows up in the search, which
    // means that opening the screen does not list them.
    setUp();
    await open({ connection: "network" });
    await state._scanNetwork();
    expect(shown()).toEqual({ title: "Error", message: "Could not scan the network: " + reason });
    expect(state._scanning).toBe(false);
  });

  // A missing discovery is reported like a failed one, under the same prefix, so the screen needs
  // no separate case for it.
  it("reports that the device cannot list its interfaces without discovery", async () => {
    await open({ connection: "network" }, { discovery: null });
    await state._scanNetwork();
    expect(shown()).toEqual({
      title: "Error",
      message: "Could not scan the network: This device cannot list its network interfaces.",
    });
  });

  it("stops before the next batch once the screen is gone, and changes nothing after", async () => {
    prober().answering.add("192.168.1.2");
    prober().hold();
    await open({ connection: "network" });
    const scan = state._scanNetwork();
    // Lets the first batch go out, where it is held. The disposal thus falls between two batches.
    await settle();
    state.dispose();
    prober().release();
    await scan;
    // One batch is 64 probes, so exactly 64 means that the search stopped before the second.
    expect(prober().probes).toHaveLength(64);
    // A host was set to answer, yet no result, flag or notice changed after the disposal.
    // `_scanning` stays true for the same reason as the busy flag above.
    expect([state._found, state._scanning, notice()]).toEqual([[], true, null]);
  });
});
