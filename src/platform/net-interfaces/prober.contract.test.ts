/*
 * Holds the fake prober and the Node one to the same answers, so tests built on the fake can rely
 * on them. Each test gets its own printer listening on loopback.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeNetworkPrinter, refusedPort } from "../tcp/fake-printer.testkit";
import type { TcpProber } from "./index";
import { FakeTcpProber } from "./fake";
import { NodeTcpProber } from "./node";

const HOST = "127.0.0.1";
let printer: FakeNetworkPrinter;

beforeEach(async () => {
  printer = await new FakeNetworkPrinter().start();
});

afterEach(async () => {
  await printer.stop();
});

// The same table for the fake and for a real connection attempt on loopback.
describe.each([
  ["the fake", () => new FakeTcpProber([`${HOST}:${printer.port}`])],
  ["Node's net", () => new NodeTcpProber()],
])("a connection attempt through %s", (_name, make: () => TcpProber) => {
  it("answers true for a host that takes the connection, and sends it nothing", async () => {
    // The prober is built here, not in the table, because the printer has no port until beforeEach
    // has run.
    const prober = make();
    expect(await prober.probe(HOST, printer.port, 500)).toBe(true);
    // The fake opens no socket, so only the Node prober leaves a connection whose bytes can be
    // counted.
    if (prober instanceof NodeTcpProber) {
      const [job] = await printer.closedJobs(1);
      expect(job!.bytes.length).toBe(0);
    }
  });

  it("answers false where nothing listens", async () => {
    const prober = make();
    const port = await refusedPort();
    expect(await prober.probe(HOST, port, 500)).toBe(false);
  });
});
