/*
 * Drives `sendNetwork` from a byte stream to the printer's side of the connection and checks how
 * each failure is worded. The first group uses real sockets on loopback: a fake printer is told
 * how to behave, and the tests compare the bytes it received and the sockets the transport still
 * holds. The second group swaps in other transports to reach failures that need no printer. The
 * printer, transport and devices are rebuilt before each test, and a test that needs other limits
 * replaces the last two itself.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MissingPrintersBridge } from "../../platform/printers-bridge/browser";
import { TcpNoResponse, TcpUnreachable, type TcpLimits, type TcpTransport } from "../../platform/tcp";
import { BrowserTcpTransport } from "../../platform/tcp/browser";
import { FakeTcpTransport } from "../../platform/tcp/fake";
import { FakeNetworkPrinter, refusedPort } from "../../platform/tcp/fake-printer.testkit";
import { NodeTcpTransport } from "../../platform/tcp/node";
import { PrinterDevices, PrinterException } from "./printer-devices";

const HOST = "127.0.0.1";
/** Short limits for the stalled printer only: every other outcome must arrive without a limit. */
const STALL_LIMITS: TcpLimits = { connectMs: 5000, flushMs: 300, closeMs: 300 };
/** Far more than loopback's socket buffers take, so a printer that stops reading holds the sender up. */
const LARGE = new Uint8Array(48 * 1024 * 1024).fill(0x55);

let printer: FakeNetworkPrinter;
let tcp: NodeTcpTransport;
let devices: PrinterDevices;

// A new printer for each test starts with no recorded jobs and no behaviour left from the test
// before, which the job counts below depend on.
beforeEach(async () => {
  printer = await new FakeNetworkPrinter().start();
  tcp = new NodeTcpTransport();
  devices = new PrinterDevices({ bridge: new MissingPrintersBridge(), tcp });
});

// Runs after a failed test as well, so no listening port is left open.
afterEach(async () => {
  await printer.stop();
});

describe("network printing over TCP", () => {
  it("hands the whole stream over one connection and closes it", async () => {
    // The pattern repeats every 251 bytes, which does not divide the usual power-of-two buffer
    // sizes, so a dropped or swapped block would change the content.
    const stream = Uint8Array.from({ length: 300_000 }, (_, i) => i % 251);
    await devices.sendNetwork(HOST, printer.port, stream);
    const [job] = await printer.closedJobs(1);
    // Zero means equal in both length and content.
    expect(Buffer.compare(job!.bytes, Buffer.from(stream))).toBe(0);
    expect(printer.jobs).toHaveLength(1);
    expect(tcp.openSockets).toBe(0);
  });

  it("reports a refused connection with the host, the port and the system's reason", async () => {
    const port = await refusedPort();
    await expect(devices.sendNetwork(HOST, port, Uint8Array.of(1))).rejects.toThrow(
      `Could not reach the printer at ${HOST}:${port} (Connection refused).`,
    );
    expect(tcp.openSockets).toBe(0);
  });

  // Zero and the values outside 1 to 65535 cannot be connected to. The transport has to report
  // them as `TcpUnreachable`, because `sendNetwork` gives the "Could not reach" wording to that
  // error alone. The reason in brackets is matched loosely.
  it.each([0, -1, 65536, 70000])("reports port %i as not reached, never as not responding", async (port) => {
    // One promise serves both assertions, so only one send is made.
    const sent = devices.sendNetwork(HOST, port, Uint8Array.of(1));
    await expect(sent).rejects.toBeInstanceOf(PrinterException);
    await expect(sent).rejects.toThrow(new RegExp(`^Could not reach the printer at ${HOST}:${port} \\(.+\\)\\.$`));
  });

  it("reports a printer that takes the connection but not the data as not responding, and closes", async () => {
    printer.behaviour = { kind: "stall" };
    tcp = new NodeTcpTransport(STALL_LIMITS);
    // `PrinterDevices` keeps the transport it was built with, so replacing `tcp` alone would leave
    // the old limits in use.
    devices = new PrinterDevices({ bridge: new MissingPrintersBridge(), tcp });
    await expect(devices.sendNetwork(HOST, printer.port, LARGE)).rejects.toThrow(
      `The printer at ${HOST}:${printer.port} did not respond.`,
    );
    expect(tcp.openSockets).toBe(0);
  });

  it("never reports success when the printer drops the line mid-job", async () => {
    // 65,536 bytes is a small part of the 48 MiB job, so the sender is still busy when the line
    // drops.
    printer.behaviour = { kind: "dropAfter", bytes: 64 * 1024 };
    const sent = devices.sendNetwork(HOST, printer.port, LARGE);
    // Which of the two reasons appears depends on when the sender's write meets the closed
    // connection, so both are accepted.
    await expect(sent).rejects.toThrow(
      new RegExp(`^Could not reach the printer at ${HOST}:${printer.port} \\((Connection reset by peer|Broken pipe)\\)\\.$`),
    );
    const [job] = await printer.closedJobs(1);
    expect(job!.bytes.length).toBeLessThan(LARGE.length);
    expect(tcp.openSockets).toBe(0);
  });

  it("opens a new connection for the next job after a failed one", async () => {
    printer.behaviour = { kind: "dropAfter", bytes: 1024 };
    await expect(devices.sendNetwork(HOST, printer.port, LARGE)).rejects.toBeInstanceOf(PrinterException);
    // The same `devices` object sends again, which shows that the failed job left nothing in it
    // that blocks the next one. The cut-off job is `jobs[0]`, so the new one is `jobs[1]`.
    printer.behaviour = { kind: "accept" };
    await devices.sendNetwork(HOST, printer.port, Uint8Array.of(27, 64));
    const jobs = await printer.closedJobs(2);
    expect(Array.from(jobs[1]!.bytes)).toEqual([27, 64]);
  });
});

describe("network printing where TCP is missing or fails in other ways", () => {
  it("says a plain browser does not support network printers", async () => {
    const browser = new PrinterDevices({ bridge: new MissingPrintersBridge(), tcp: new BrowserTcpTransport() });
    await expect(browser.sendNetwork("10.0.0.5", 9100, Uint8Array.of(1))).rejects.toThrow(
      "This printer type is not supported on this device.",
    );
  });

  // The errors are injected, so only the translation into messages is tested here, with "p" and
  // 9100 expected back in the text.
  it.each<[string, Error, string | Error]>([
    ["an unreachable host", new TcpUnreachable("No route to host"), "Could not reach the printer at p:9100 (No route to host)."],
    ["a flush that timed out", new TcpNoResponse(), "The printer at p:9100 did not respond."],
  ])("words %s for the cashier", async (_name, failure, message) => {
    const fake = new FakeTcpTransport().failNext(failure);
    const withFake = new PrinterDevices({ bridge: new MissingPrintersBridge(), tcp: fake });
    await expect(withFake.sendNetwork("p", 9100, Uint8Array.of(1))).rejects.toThrow(message as string);
  });

  // `toBe` compares identity: the very same error object must come out, neither wrapped nor
  // reworded.
  it("passes a failure that is no transport error through unchanged", async () => {
    const odd = new Error("odd");
    const transport: TcpTransport = { send: () => Promise.reject(odd) };
    const withOdd = new PrinterDevices({ bridge: new MissingPrintersBridge(), tcp: transport });
    await expect(withOdd.sendNetwork("p", 9100, Uint8Array.of(1))).rejects.toBe(odd);
  });
});
