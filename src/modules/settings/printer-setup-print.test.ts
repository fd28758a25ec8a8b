/*
 * Runs the printer setup state against a fake printer listening on a real TCP socket, so the bytes
 * checked have passed through the Node transport. Each test fills in the settings as the screen
 * would, runs an action and decodes the job the printer received. The printer, transport, storage
 * and notifier are built anew for each test, and the state is started only after all of them
 * exist. Failures are read from the notifier, as the actions do not throw them to the caller.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PrinterConfig } from "../../data/printing/printer-config";
import { decodeStream } from "../../data/printing/stream-decoder.testkit";
import { MissingPrintersBridge } from "../../platform/printers-bridge/browser";
import { FakeNetworkPrinter, refusedPort } from "../../platform/tcp/fake-printer.testkit";
import { NodeTcpTransport } from "../../platform/tcp/node";
import type { TitledNotice } from "../../shared/utils/app-notify";
import { FakeNotifier } from "../../test/notify";
import { makeStorage, type StorageFixture } from "../auth/shell-fixtures.testkit";
import { FakePrinterService, samplePage } from "../../data/services/fake-printer-service.testkit";
import { PrinterSetupViewState } from "./printer-setup-state";

/**
 * Loopback, so the tests need no network beyond the machine itself.
 */
const HOST = "127.0.0.1";

let printer: FakeNetworkPrinter;
let tcp: NodeTcpTransport;
let service: FakePrinterService;
let fx: StorageFixture;
let state: PrinterSetupViewState;
let notify: FakeNotifier;

beforeEach(async () => {
  notify = new FakeNotifier();
  printer = await new FakeNetworkPrinter().start();
  tcp = new NodeTcpTransport();
  service = new FakePrinterService({ bridge: new MissingPrintersBridge(), tcp, notify });
  // Storage begins with a default configuration, whose connection is the print dialog. The first
  // test relies on this to see that a test print stored nothing.
  fx = await makeStorage({ saved: { printer_config: new PrinterConfig().toJson() } });
  state = new PrinterSetupViewState({
    printer: () => service,
    storage: () => fx.storage,
    discovery: () => null,
    notify: () => notify,
  });
  state.start();
});

afterEach(async () => {
  // The state goes first, so that nothing on the screen's side is still live when the printer
  // stops.
  state.dispose();
  await printer.stop();
});

/** The screen set up as a store owner would for a Star printer on the network. */
function setUpNetworkPrinter(port: number): void {
  state._chooseConnection("network");
  // The spaces around the host are deliberate: the saved host is later compared with the bare
  // address, so it must have been trimmed.
  state._host.setText(` ${HOST} `);
  state._port.setText(String(port));
  state._update(state._cfg.copyWith({ language: "starPrnt", paperSize: "58mm" }));
  // From the default of one copy this gives two, which is why the receipt is expected twice in the
  // decoded job.
  state.stepCopies(1);
  state.stepExtraFeed(1);
}

describe("the screen's settings on a network printer over TCP", () => {
  it("prints the test receipt with the unsaved settings, then saves the same settings", async () => {
    setUpNetworkPrinter(printer.port);
    await state._run(state.printTest);
    const [job] = await printer.closedJobs(1);
    const decoded = decodeStream("starPrnt", new Uint8Array(job!.bytes), 384);
    const page = samplePage(384);
    // Unpacks the sample page to one boolean per dot, highest bit first. For x = 9 that is byte 1
    // (9 >> 3) and mask 0x40 (0x80 >> 1).
    const expectedRows = Array.from({ length: page.height }, (_, y) =>
      Array.from({ length: 384 }, (_, x) => (page.row(y)[x >> 3]! & (0x80 >> (x & 7))) !== 0),
    );
    expect(decoded.pages.map((p) => p.rows)).toEqual([expectedRows, expectedRows]);
    expect(decoded.drawerKicks).toBe(0);
    expect(decoded.pages.every((p) => p.feedUnits > 0)).toBe(true);
    // After a good print the screen is free, no notice was raised and no socket was left open.
    expect([state._busy, notify.store.current, tcp.openSockets]).toEqual([false, null, 0]);
    expect(fx.saved().printer_config).toMatchObject({ connection: "system" });

    state._save();
    // Saving after the print must hand over the same settings the print used, including the host
    // and port still held in the text fields.
    expect(service.saved.at(-1)!.toJson()).toEqual(state._current.toJson());
    expect(service.saved.at(-1)).toMatchObject({ host: HOST, port: printer.port, copies: 2 });
  });

  it("kicks the drawer alone over the same line", async () => {
    setUpNetworkPrinter(printer.port);
    await state._run(state.openCashDrawer);
    const [job] = await printer.closedJobs(1);
    const decoded = decodeStream("starPrnt", new Uint8Array(job!.bytes), 384);
    // One kick and no page: the drawer action must not feed or print paper.
    expect([decoded.drawerKicks, decoded.pages]).toEqual([1, []]);
  });

  it("shows why a printer that is not there was not reached, and is free again", async () => {
    const port = await refusedPort();
    setUpNetworkPrinter(port);
    await state._run(state.printTest);
    const notice = notify.store.current as TitledNotice;
    expect([notice.title, notice.message]).toEqual([
      "Printing failed",
      `Could not reach the printer at ${HOST}:${port} (Connection refused).`,
    ]);
    // A refused connection must also clear the busy flag and leave no socket behind, or the
    // buttons would stay disabled.
    expect([state._busy, tcp.openSockets]).toEqual([false, 0]);
  });
});
