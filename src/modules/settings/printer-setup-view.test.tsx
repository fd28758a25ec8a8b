// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { deferred } from "../../test/deferred";
import { AppThemeRoot } from "../../app/config/theme";
import { PrinterConfig, type PrinterConfigFields } from "../../data/printing/printer-config";
import { FakeNetworkInterfaces, FakeTcpProber } from "../../platform/net-interfaces/fake";
import { FakePrintersBridge } from "../../platform/printers-bridge/fake";
import { makeStorage, settle } from "../auth/shell-fixtures.testkit";
import { FakePrinterService } from "../../data/services/fake-printer-service.testkit";
import { PrinterSetupDepsContext, type PrinterSetupDeps } from "./printer-setup-services";
import { PrinterSetupView } from "./printer-setup-view";

/**
 * `beforeEach` builds these three anew and `show` hands them to the screen; tests then script or
 * patch the same objects in place, before or after the screen is drawn.
 */
let bridge: FakePrintersBridge;
let service: FakePrinterService;
let prober: FakeTcpProber;

beforeEach(() => {
  MotionGlobalConfig.skipAnimations = true;
  // Bluetooth permission is granted unless a test answers otherwise, so device loads get past the
  // permission question.
  bridge = new FakePrintersBridge().answer("bluetoothPermission", true);
  service = new FakePrinterService({ bridge });
  prober = new FakeTcpProber();
});

afterEach(() => {
  cleanup();
  // The flag is global to the motion library, so it is put back after the tree is unmounted and
  // does not leak into later tests.
  MotionGlobalConfig.skipAnimations = false;
});

/**
 * Draws the screen over a stored configuration holding just the given fields and returns once its
 * first load has had time to settle. Whatever the first draw must meet, such as a failing layout
 * or a replaced `printTest`, has to be set up before this call.
 */
async function show(stored: Partial<PrinterConfigFields>) {
  const fx = await makeStorage({ saved: { printer_config: new PrinterConfig(stored).toJson() } });
  // Each entry is a function that reads the shared fakes when it is called, and `discovery`
  // returns a new object per call around the same `prober`, so its recorded probes stay readable
  // from the test.
  const deps: PrinterSetupDeps = {
    printer: () => service,
    storage: () => fx.storage,
    discovery: () => ({
      interfaces: FakeNetworkInterfaces.withAddresses("192.168.1.37"),
      prober,
    }),
    notify: () => service.notify,
  };
  // Rendering and settling share one async `act`, so state updates from the load that starts on
  // mount are flushed before the test looks at the screen.
  await act(async () => {
    render(
      <AppThemeRoot mode="light">
        <PrinterSetupDepsContext.Provider value={deps}>
          <PrinterSetupView />
        </PrinterSetupDepsContext.Provider>
      </AppThemeRoot>,
    );
    await settle();
  });
}

/**
 * Uses a query that gives null for an absent region, so tests can assert absence; `button` throws
 * instead when nothing matches.
 */
const region = (name: string) => screen.queryByRole("region", { name });
const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * Clicks and lets the work that follows run inside `act`. Work that waits on an unresolved
 * `deferred` is still pending when this returns, which is how the tests look at the screen in the
 * middle of a load or a print.
 */
const tap = async (element: HTMLElement) => {
  await act(async () => {
    fireEvent.click(element);
    await settle();
  });
};

describe("the device list", () => {
  // Runs after the outer `beforeEach`, so these answers go to the new bridge of the current test.
  beforeEach(() => {
    bridge
      .answer("bluetoothDevices", {
        enabled: true,
        devices: [{ address: "00:11:62:AA:BB:CC", name: "Star TSP143", isPrinter: true }],
      })
      .answer("bleScan", {
        enabled: true,
        devices: [{ id: "C3F1", name: "Headset", isPrinter: false }],
      });
  });

  it("describes each device, marks Star printers and names the saved one that is missing", async () => {
    // The stored id 11:22 matches neither scripted device, which is what brings up the line about
    // the missing printer.
    await show({ connection: "bluetooth", deviceId: "11:22", deviceName: "Kitchen" });
    const rows = within(screen.getByRole("radiogroup", { name: "Printers" })).getAllByRole("radio");
    // `textContent` joins the pieces of a row without spaces: the name "Star TSP143", the address
    // "00:11:62:AA:BB:CC" and the mark "Star" become one string. The second row carries a note in
    // place of an address.
    expect(rows.map((r) => r.textContent)).toEqual([
      "Star TSP14300:11:62:AA:BB:CCStar",
      "HeadsetBluetooth LE · not reported as a printer",
    ]);
    expect(screen.getByText("Saved printer: Kitchen (not found right now).")).toBeTruthy();

    await tap(rows[0]!);
    expect(rows[0]!.getAttribute("aria-checked")).toBe("true");
    expect(screen.queryByText(/Saved printer:/)).toBeNull();
    // The test never touches the language group itself: choosing the Star device is what leaves
    // the Star language checked.
    const language = screen.getByRole("radiogroup", { name: "Printer language" });
    expect(within(language).getByRole("radio", { checked: true }).textContent).toContain(
      "Star Line / Star Graphic",
    );
  });

  it("hides the saved-printer line while a load runs, and disables Refresh", async () => {
    // No device name is stored here, so the line falls back to the id.
    await show({ connection: "bluetooth", deviceId: "11:22" });
    expect(screen.getByText("Saved printer: 11:22 (not found right now).")).toBeTruthy();
    // Withdrawn only after `show`, because the first load needs the permission to reach the
    // saved-printer line.
    bridge.answer("bluetoothPermission", null);
    const slow = deferred<void>();
    // Bound to the bridge, since the saved function is called later without its object and would
    // lose `this`.
    const original = bridge.invoke.bind(bridge);
    // Holds every further bridge call until `slow` resolves, then passes it on unchanged. The
    // refresh is thereby frozen halfway, where the hidden line and the disabled button can be
    // checked.
    bridge.invoke = (async (...args: Parameters<typeof original>) => {
      await slow.promise;
      return original(...args);
    }) as typeof bridge.invoke;
    await tap(button("Refresh"));
    expect(screen.queryByText(/Saved printer:/)).toBeNull();
    expect((button("Refresh") as HTMLButtonElement).disabled).toBe(true);
    await act(async () => {
      // Releasing the held calls lets the refresh receive the null permission, which ends in the
      // alert and must still enable Refresh again.
      slow.resolve();
      await settle();
    });
    expect(screen.getByRole("alert").textContent).toBe(
      'Allow "Nearby devices" for NuvPOS to use Bluetooth printers.',
    );
    expect((button("Refresh") as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("the controls of raw printers", () => {
  it("leave for the print dialog and come back with their values", async () => {
    await show({ connection: "network", extraFeedMm: 10, openDrawer: true, copies: 1 });
    expect(region("Printer language")).toBeTruthy();
    expect(screen.getByRole("group", { name: "Extra feed before cut" }).textContent).toContain(
      "10 mm",
    );
    // One copy is the lower limit, so there is nothing left to take away.
    expect((button("Fewer copies") as HTMLButtonElement).disabled).toBe(true);

    await tap(button("Print dialog"));
    expect(region("Printer language")).toBeNull();
    expect(screen.queryByRole("group", { name: "Extra feed before cut" })).toBeNull();
    expect(screen.queryByRole("switch", { name: "Open the cash drawer on cash sales" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Open drawer" })).toBeNull();

    // Nothing was saved in between, so the 10 mm and the drawer switch must survive in the edited
    // copy while their controls are hidden. Resetting the fields on a change of connection would
    // break this.
    await tap(button("USB"));
    expect(screen.getByRole("group", { name: "Extra feed before cut" }).textContent).toContain(
      "10 mm",
    );
    const drawer = screen.getByRole("switch", { name: "Open the cash drawer on cash sales" });
    expect((drawer as HTMLInputElement).checked).toBe(true);
  });

  it("disables every action while a test print runs", async () => {
    const finish = deferred<boolean>();
    // Replaced before the screen is drawn; the promise stays open until the test resolves it,
    // which keeps the print running.
    service.printTest = () => finish.promise;
    await show({ connection: "network" });
    await tap(button("Test print"));
    for (const name of ["Test print", "Open drawer", "Save"]) {
      expect((button(name) as HTMLButtonElement).disabled).toBe(true);
    }
    await act(async () => {
      finish.resolve(true);
      await settle();
    });
    expect((button("Save") as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("network discovery on the screen", () => {
  it("shows a chip per found address; a tap fills the address field only", async () => {
    prober.answering.add("192.168.1.20");
    await show({ connection: "network", host: "10.0.0.1", port: 6001 });
    await tap(button("Find printers"));
    const found = screen.getByRole("group", { name: "Printers found" });
    await tap(within(found).getByRole("button", { name: "192.168.1.20" }));
    expect((screen.getByLabelText("Printer IP address") as HTMLInputElement).value).toBe(
      "192.168.1.20",
    );
    // The form keeps its stored port of 6001, and the probes below must have used that port too.
    // The empty `saved` list shows that the tap edits the form without storing it.
    expect((screen.getByLabelText("Port") as HTMLInputElement).value).toBe("6001");
    expect(service.saved).toEqual([]);
    expect(prober.probes.every((p) => p.port === 6001)).toBe(true);
  });
});

describe("the preview pane", () => {
  // Looks the element up anew on each call, so the `waitFor` polls read the paper as it currently
  // is.
  const paper = () => screen.getByTestId("preview-paper");

  it("draws the printer's page on paper as wide as the roll", async () => {
    await show({ connection: "network" });
    await waitFor(() => expect(paper().dataset.preview).toBe("image"));
    expect(screen.getByRole("img", { name: "Sample receipt" }).dataset.dots).toBe("576");
    expect(paper().style.width).toBe("300px");

    const width = screen.getByRole("radiogroup", { name: "Paper width" });
    await tap(within(width).getByLabelText("58 mm"));
    // The paper narrows from 300px to 220px as soon as the tap has settled, but the image is
    // redrawn later. Hence the plain check here and the wait for its dots to go from 576 to 384.
    expect(paper().style.width).toBe("220px");
    await waitFor(() =>
      expect(screen.getByRole("img", { name: "Sample receipt" }).dataset.dots).toBe("384"),
    );
  });

  it("draws the print dialog's page in its greys, not as one-bit dots", async () => {
    await show({ connection: "system" });
    await waitFor(() => expect(paper().dataset.preview).toBe("image"));
    const image = screen.getByRole("img", { name: "Sample receipt" });
    // A page image carries no dot count, so `dots` is undefined rather than 0.
    expect([image.dataset.kind, image.dataset.dots]).toEqual(["page", undefined]);
  });

  it("says the preview is unavailable when the receipt cannot be laid out", async () => {
    // Must precede `show`, because the preview starts its layout on the first draw. The pane still
    // reads "loading" when `show` returns, and the failure appears only after a wait.
    service.failLayout(new Error("fonts missing"));
    await show({});
    expect(paper().dataset.preview).toBe("loading");
    await waitFor(() => expect(paper().dataset.preview).toBe("unavailable"));
    expect(screen.getByText("Preview unavailable")).toBeTruthy();
  });
});
