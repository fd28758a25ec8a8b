/*
 * These tests check the search for network printers in two halves: choosing addresses from the
 * terminal's interfaces, then probing them in batches. The first half feeds hand-made interface
 * lists through `ownNetworks` and `discoveryCandidates`. The second drives `probeInBatches` with a
 * fake prober that can hold its answers, so a test decides when each probe finishes and can look
 * at what is open in between. After each release a test drains the promise chains before it checks
 * what followed.
 */
import { describe, expect, it } from "vitest";
import { FakeNetworkInterfaces, FakeTcpProber } from "../../platform/net-interfaces/fake";
import type { NetInterface } from "../../platform/net-interfaces";
import {
  discoveryCandidates,
  isPrivate,
  ownNetworks,
  probeInBatches,
  PROBE_TIMEOUT_MS,
} from "./network-discovery";

/**
 * Each address is a tuple whose loopback flag may be left out and then counts as false.
 */
const iface = (name: string, ...addresses: [string, boolean?][]): NetInterface => ({
  name,
  addresses: addresses.map(([address, loopback = false]) => ({ address, loopback })),
});

/**
 * The expected hosts 1 to 254 in ascending order, minus the skipped last parts. It is built
 * without the code under test, so the two can disagree.
 */
const range = (prefix: string, skip: number[] = []) =>
  Array.from({ length: 254 }, (_, i) => i + 1)
    .filter((h) => !skip.includes(h))
    .map((h) => `${prefix}.${h}`);

/** Lets every pending promise chain run. */
const drain = async () => {
  // Each turn lets promise callbacks already queued run, and ten turns leave room for the chained
  // awaits between one batch's end and the next one's start. No timer runs here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe("which networks are searched", () => {
  // The 172 rows test both edges of the 16 to 31 range. A part that is no number counts as 0, so
  // "x.168.1.2" becomes 0.168 and "192.y.1.2" becomes 192.0, and neither is private.
  it.each([
    ["10.0.0.1", true],
    ["10.255.3.9", true],
    ["172.16.0.4", true],
    ["172.31.200.4", true],
    ["172.15.0.4", false],
    ["172.32.0.4", false],
    ["192.168.7.7", true],
    ["192.169.1.1", false],
    ["100.64.0.5", false],
    ["169.254.10.2", false],
    ["8.8.8.8", false],
    ["x.168.1.2", false],
    ["192.y.1.2", false],
  ])("%s is private: %s", (address, expected) => {
    expect(isPrivate(address.split("."))).toBe(expected);
  });

  it("one own address in a /24 gives the other 253 hosts in ascending order", () => {
    const candidates = discoveryCandidates(ownNetworks([iface("wlan0", ["192.168.1.37"])]));
    expect(candidates).toEqual(range("192.168.1", [37]));
    expect(candidates).toHaveLength(253);
  });

  it("two interfaces in one /24 give one network without either own address", () => {
    const networks = ownNetworks([iface("wlan0", ["192.168.1.37"]), iface("eth0", ["192.168.1.5"])]);
    expect(networks.prefixes).toEqual(["192.168.1"]);
    expect(discoveryCandidates(networks)).toEqual(range("192.168.1", [5, 37]));
  });

  it("two networks are searched in the order listed, each leaving out every own address", () => {
    // 10.4.7 comes first because eth0 is listed first. The second 10.4.7 address on wlan0 adds no
    // new network, but host 3 must still be left out of the first one.
    const candidates = discoveryCandidates(
      ownNetworks([iface("eth0", ["10.4.7.200"]), iface("wlan0", ["192.168.0.9"], ["10.4.7.3"])]),
    );
    expect(candidates).toEqual([...range("10.4.7", [3, 200]), ...range("192.168.0", [9])]);
  });

  it("a 10.x address searches only its own /24", () => {
    const candidates = discoveryCandidates(ownNetworks([iface("wlan0", ["10.20.30.40"])]));
    expect(candidates[0]).toBe("10.20.30.1");
    expect(candidates.at(-1)).toBe("10.20.30.254");
    expect(candidates.every((c) => c.startsWith("10.20.30."))).toBe(true);
  });

  it("skips IPv6, loopback, public and malformed addresses", () => {
    const networks = ownNetworks([
      iface("wlan0", ["fe80::1c2b:3aff:fe4d:5e6f"], ["fd00::7"], ["192.168.1.2", true]),
      iface("rmnet0", ["100.72.14.9"], ["203.0.113.5"], ["192.168.1"], ["10.1.2.3.4"]),
    ]);
    expect(networks).toEqual({ own: new Set(), prefixes: [] });
    expect(discoveryCandidates(networks)).toEqual([]);
  });
});

describe("probing the candidates", () => {
  // 253 addresses, so there are three full batches of 64 and a last one of 61. Host 37 is missing,
  // which shifts later hosts by one: the first batch ends at .65.
  const candidates = range("192.168.1", [37]);

  it("runs batches of 64 in list order, each after the last has finished", async () => {
    const prober = new FakeTcpProber().hold();
    const done = probeInBatches(candidates, {
      port: 9100,
      prober,
      stillShown: () => true,
      onFound: () => {},
    });
    const batchSizes: number[] = [];
    // Runs until every candidate has been started and none is still open; checking only the
    // started count would leave the last batch unfinished and `done` pending.
    while (prober.probes.length < candidates.length || prober.waiting > 0) {
      await drain();
      batchSizes.push(prober.waiting);
      expect(prober.probes.map((p) => p.host)).toEqual(candidates.slice(0, prober.probes.length));
      // Finishing all but one does not start the next batch.
      prober.release(prober.waiting - 1);
      await drain();
      expect(prober.waiting).toBe(1);
      // With one probe still open, another drain must start nothing, because the batch is awaited
      // as a whole.
      const started = prober.probes.length;
      await drain();
      expect(prober.probes.length).toBe(started);
      prober.release();
    }
    await done;
    expect(batchSizes).toEqual([64, 64, 64, 61]);
    expect(prober.maxOpen).toBe(64);
    // The set collapses equal entries, so a single expected value proves that every probe used the
    // same port and timeout.
    expect(new Set(prober.probes.map((p) => `${p.port}/${p.timeoutMs}`))).toEqual(
      new Set([`9100/${PROBE_TIMEOUT_MS}`]),
    );
  });

  it("lists the hosts that took the connection in the order they answered", async () => {
    const prober = new FakeTcpProber(["192.168.1.200", "192.168.1.3", "192.168.1.90"]).hold();
    const found: string[] = [];
    const done = probeInBatches(candidates, {
      port: 6001,
      prober,
      stillShown: () => true,
      onFound: (a) => found.push(a),
    });
    await drain();
    prober.releaseHost("192.168.1.3");
    prober.releaseHost("192.168.1.90"); // not in the first batch yet: nothing happens
    await drain();
    expect(found).toEqual(["192.168.1.3"]);
    prober.release();
    await drain();
    // The second batch (65..129) holds .90.
    prober.releaseHost("192.168.1.90");
    await drain();
    expect(found).toEqual(["192.168.1.3", "192.168.1.90"]);
    prober.release();
    await drain();
    prober.releaseHost("192.168.1.200");
    await drain();
    prober.release();
    await drain();
    // The fourth batch, which holds .200, is open by now, so this release lets it answer last and
    // allows `done` to resolve.
    prober.release();
    await done;
    expect(found).toEqual(["192.168.1.3", "192.168.1.90", "192.168.1.200"]);
  });

  it("stops before the next batch once the screen is gone; late answers change nothing", async () => {
    const prober = new FakeTcpProber(["192.168.1.10"]).hold();
    let shown = true;
    const found: string[] = [];
    const done = probeInBatches(candidates, {
      port: 9100,
      prober,
      stillShown: () => shown,
      onFound: (a) => found.push(a),
    });
    await drain();
    // The screen goes away while the first 64 probes are open. Host .10 still answers, but
    // `probeOne` checks `stillShown` again before reporting, and the loop returns before a second
    // batch.
    shown = false;
    prober.release();
    await done;
    expect(prober.probes).toHaveLength(64);
    expect(found).toEqual([]);
  });

  it("ignores an attempt that throws", async () => {
    const prober = new FakeTcpProber(["192.168.1.2"]);
    // Only .1 rejects, and it never reaches the inner prober, which therefore counts 253 - 1 = 252
    // probes. A rejection that escaped `probeOne` would reject the whole batch and end the search.
    const failing = {
      probe: (host: string, port: number, ms: number) =>
        host === "192.168.1.1" ? Promise.reject(new Error("EHOSTUNREACH")) : prober.probe(host, port, ms),
    };
    const found: string[] = [];
    await probeInBatches(candidates, { port: 9100, prober: failing, stillShown: () => true, onFound: (a) => found.push(a) });
    expect(found).toEqual(["192.168.1.2"]);
    expect(prober.probes).toHaveLength(252);
  });

  it("gives no candidates and no probes without a private address", async () => {
    // The only address is public, so the candidate list is empty, the batch loop never runs and
    // the promise still resolves.
    const interfaces = FakeNetworkInterfaces.withAddresses("203.0.113.5");
    const prober = new FakeTcpProber();
    await probeInBatches(discoveryCandidates(ownNetworks(await interfaces.list())), {
      port: 9100,
      prober,
      stillShown: () => true,
      onFound: () => {},
    });
    expect(prober.probes).toEqual([]);
  });
});
