import type { NetInterface, TcpProber } from "../../platform/net-interfaces";

/** Attempts open at the same time: one batch. */
export const DISCOVERY_BATCH = 64;
/** How long one address may take to take the connection. */
export const PROBE_TIMEOUT_MS = 500;

/**
 * Whether a dotted IPv4 address, given as its four parts, lies in one of the
 * private ranges 10/8, 172.16/12 or 192.168/16. A part that is no number
 * counts as 0.
 */
export function isPrivate(parts: readonly string[]): boolean {
  const a = wholeOrZero(parts[0]);
  const b = wholeOrZero(parts[1]);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** The terminal's own private IPv4 addresses and their /24 networks. */
export interface OwnNetworks {
  own: Set<string>;
  /** The first three parts of each own address, in the order first seen, each once. */
  prefixes: string[];
}

/**
 * Only the private IPv4 networks the terminal itself is on: IPv6, loopback,
 * public, link-local and carrier-grade addresses give nothing to search.
 */
export function ownNetworks(interfaces: readonly NetInterface[]): OwnNetworks {
  const own = new Set<string>();
  const prefixes = new Set<string>();
  for (const iface of interfaces) {
    for (const { address, loopback } of iface.addresses) {
      const parts = address.split(".");
      if (parts.length !== 4 || loopback || !isPrivate(parts)) continue;
      own.add(address);
      prefixes.add(parts.slice(0, 3).join("."));
    }
  }
  return { own, prefixes: [...prefixes] };
}

/** Hosts 1 to 254 of each own /24 network in order, without the terminal's own addresses. */
export function discoveryCandidates(networks: OwnNetworks): string[] {
  const candidates: string[] = [];
  for (const prefix of networks.prefixes) {
    for (let host = 1; host <= 254; host++) {
      const address = `${prefix}.${host}`;
      if (!networks.own.has(address)) candidates.push(address);
    }
  }
  return candidates;
}

export interface ProbeOptions {
  port: number;
  prober: TcpProber;
  /** Checked before each batch and before each answer is reported. */
  stillShown(): boolean;
  /** An address took the connection; called in the order of answer. */
  onFound(address: string): void;
}

/**
 * Tries the candidates in batches of 64 in list order: the probes of a batch
 * run together, and the next batch starts once every probe of this one has
 * finished, so at most 64 attempts are open at a time. Stops before the next
 * batch once the screen is gone.
 */
export async function probeInBatches(candidates: readonly string[], options: ProbeOptions): Promise<void> {
  for (let start = 0; start < candidates.length; start += DISCOVERY_BATCH) {
    if (!options.stillShown()) return;
    const batch = candidates.slice(start, start + DISCOVERY_BATCH);
    await Promise.all(batch.map((address) => probeOne(address, options)));
  }
}

async function probeOne(address: string, options: ProbeOptions): Promise<void> {
  let answered: boolean;
  try {
    answered = await options.prober.probe(address, options.port, PROBE_TIMEOUT_MS);
  } catch {
    // A failed attempt only means that no printer is listed for this address.
    return;
  }
  if (answered && options.stillShown()) options.onFound(address);
}

function wholeOrZero(part: string | undefined): number {
  if (part === undefined || !/^[+-]?\d+$/.test(part)) return 0;
  const n = Number(part);
  return Number.isSafeInteger(n) ? n : 0;
}
