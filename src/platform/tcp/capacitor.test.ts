/*
 * Checks the TCP transport and the printer prober of the Android shell against a scripted plug-in,
 * with no network involved. A test sets the outcome of `connect`, `send` or `disconnect`, runs one
 * `send` or `probe`, and compares the result and the recorded plug-in calls. The calls matter as
 * much as the result: a connection that was opened has to be closed again, even when it opens
 * after the caller has given up. Tests of time limits use fake timers, which are put back after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../test/deferred";
import { rejection } from "../../test/scripted-plugins";

/** The kept TCP plug-in as the tests script it: each call's outcome, and every call. */
const plugin = await vi.hoisted(async () => {
  const { ScriptedPlugins } = await import("../../test/scripted-plugins");
  return new ScriptedPlugins(() => Promise.resolve({ client: 0 }));
});

vi.mock("capacitor-tcp-socket", () => ({
  DataEncoding: { UTF8: "utf8", BASE64: "base64", HEX: "hex" },
  TcpSocket: plugin.plugin(),
}));

/**
 * Imported after the mock is set up, so these modules get the scripted plug-in.
 */
const { CapacitorTcpTransport } = await import("./capacitor");
const { CapacitorNetworkInterfaces, CapacitorTcpProber } =
  await import("../net-interfaces/capacitor");
const { TcpNoResponse, TcpUnreachable, TcpUnsupported } = await import("./index");
const { NetInterfacesUnavailable } = await import("../net-interfaces");

/**
 * A call that never settles, so that nothing but a time limit can end the wait.
 */
const never = () => new Promise<never>(() => undefined);
const methods = () => plugin.methods();

beforeEach(() => {
  plugin.reset();
  // Differs from the default client 0, so a 3 in later calls proves that the number came from
  // `connect`.
  plugin.outcome.set("connect", () => Promise.resolve({ client: 3 }));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("network printing over the TCP plug-in", () => {
  it("connects, sends the bytes as base64 and disconnects", async () => {
    await new CapacitorTcpTransport().send("10.0.0.9", 9100, Uint8Array.of(1, 2, 3));
    // Bytes 1, 2, 3 are the bits 000000 010000 001000 000011, which base64 writes as A, Q, I, D.
    expect(plugin.calls).toEqual([
      { method: "connect", args: [{ ipAddress: "10.0.0.9", port: 9100 }] },
      { method: "send", args: [{ client: 3, data: "AQID", encoding: "base64" }] },
      { method: "disconnect", args: [{ client: 3 }] },
    ]);
  });

  it.each([
    [
      "a refused connection",
      "connect",
      "Connection failed: failed to connect to /10.0.0.9 (port 9100): ECONNREFUSED (Connection refused)",
      "failed to connect to /10.0.0.9 (port 9100): ECONNREFUSED (Connection refused)",
      ["connect"],
    ],
    [
      "a line dropped while sending",
      "send",
      "Send failed: Broken pipe",
      "Broken pipe",
      ["connect", "send", "disconnect"],
    ],
  ])("gives the system's reason for %s", async (_case, method, message, reason, calls) => {
    // The plug-in's leading words are cut off, so "Send failed: Broken pipe" gives "Broken pipe".
    // A refused connect yields no client and thus no disconnect, while a failed send still passes
    // through the `finally` that closes.
    plugin.outcome.set(method, rejection(message));
    const sent = new CapacitorTcpTransport().send("10.0.0.9", 9100, Uint8Array.of(1));
    await expect(sent).rejects.toBeInstanceOf(TcpUnreachable);
    await expect(sent).rejects.toHaveProperty("reason", reason);
    expect(methods()).toEqual(calls);
  });

  it("says TCP is unsupported when the shell lacks the plug-in", async () => {
    // `send` passes this error on as it is; wrapped in `TcpUnreachable`, it would look like a
    // fault of the printer.
    plugin.outcome.set("connect", rejection("not implemented", "UNIMPLEMENTED"));
    await expect(
      new CapacitorTcpTransport().send("10.0.0.9", 9100, Uint8Array.of(1)),
    ).rejects.toBeInstanceOf(TcpUnsupported);
  });

  it("gives up on a connect after its limit and closes the connection that opens later", async () => {
    vi.useFakeTimers();
    const open = deferred<{ client: number }>();
    plugin.outcome.set("connect", () => open.promise);
    const sent = new CapacitorTcpTransport().send("10.0.0.9", 9100, Uint8Array.of(1));
    // The expectation is attached before time moves on. Otherwise the promise would reject with no
    // handler and be reported as unhandled.
    const failed = expect(sent).rejects.toHaveProperty("reason", "Connection timed out");
    await vi.advanceTimersByTimeAsync(5000);
    await failed;
    // The connection opens after the caller was told of the time-out. Client 7 belongs to nobody
    // by then, so the transport has to close it itself.
    open.resolve({ client: 7 });
    await vi.waitFor(() =>
      expect(plugin.calls.at(-1)).toEqual({
        method: "disconnect",
        args: [{ client: 7 }],
      }),
    );
    expect(methods()).not.toContain("send");
  });

  it("says the printer did not respond when the bytes are not taken in time, and still disconnects", async () => {
    vi.useFakeTimers();
    plugin.outcome.set("send", never);
    const sent = new CapacitorTcpTransport().send("10.0.0.9", 9100, Uint8Array.of(1));
    const failed = expect(sent).rejects.toBeInstanceOf(TcpNoResponse);
    // Connecting succeeds at once, so the whole wait is for the flush. The line is open by now,
    // hence the disconnect that follows.
    await vi.advanceTimersByTimeAsync(20_000);
    await failed;
    expect(methods()).toEqual(["connect", "send", "disconnect"]);
  });

  it("ends within the close limit when the disconnect never answers", async () => {
    vi.useFakeTimers();
    plugin.outcome.set("disconnect", never);
    const sent = new CapacitorTcpTransport().send("10.0.0.9", 9100, Uint8Array.of(1));
    let done = false;
    void sent.then(() => (done = true));
    // Pins the close limit to 5,000 ms: still waiting at 4,999, done one millisecond later. The
    // send resolves rather than rejects, since the bytes were already taken.
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it("sends nothing for an empty stream: the plug-in refuses an empty write", async () => {
    // The early return for an empty stream lies inside the `try`, so the connection is still
    // closed.
    await new CapacitorTcpTransport().send("10.0.0.9", 9100, new Uint8Array());
    expect(methods()).toEqual(["connect", "disconnect"]);
  });
});

describe("finding printers in the shell", () => {
  it("cannot list the network interfaces, so the search says so", async () => {
    await expect(new CapacitorNetworkInterfaces().list()).rejects.toBeInstanceOf(
      NetInterfacesUnavailable,
    );
  });

  it.each([
    ["connected", () => Promise.resolve({ client: 4 }), true, ["connect", "disconnect"]],
    ["refused", rejection("Connection failed: ECONNREFUSED"), false, ["connect"]],
    ["no plug-in", rejection("not implemented", "UNIMPLEMENTED"), false, ["connect"]],
  ])("answers a probe that %s as %s", async (_case, outcome, expected, calls) => {
    // A refusal or an absent plug-in becomes a plain false, not an error. Only the row that
    // connected has a line to close.
    plugin.outcome.set("connect", outcome);
    expect(await new CapacitorTcpProber().probe("192.168.1.20", 9100, 500)).toBe(expected);
    expect(plugin.calls[0]).toEqual({
      method: "connect",
      args: [{ ipAddress: "192.168.1.20", port: 9100 }],
    });
    expect(methods()).toEqual(calls);
  });

  it("answers no after the probe's time-out, and closes a connection that opens later", async () => {
    vi.useFakeTimers();
    const open = deferred<{ client: number }>();
    plugin.outcome.set("connect", () => open.promise);
    const probed = new CapacitorTcpProber().probe("192.168.1.20", 9100, 500);
    await vi.advanceTimersByTimeAsync(500);
    expect(await probed).toBe(false);
    // The answer is already given, but the late connection must still be closed, or each slow
    // address could leave one open.
    open.resolve({ client: 9 });
    await vi.waitFor(() => expect(methods()).toEqual(["connect", "disconnect"]));
  });
});
