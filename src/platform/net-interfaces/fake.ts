import type { NetInterface, NetworkInterfaces, TcpProber } from "./index";

/** Interfaces as a test scripts them, with a switch for a listing that fails. */
export class FakeNetworkInterfaces implements NetworkInterfaces {
  /** How many times the interfaces were listed. */
  listed = 0;
  private _failure: Error | null = null;

  constructor(public interfaces: NetInterface[] = []) {}

  /** One interface per address, none of them loopback. */
  static withAddresses(...addresses: string[]): FakeNetworkInterfaces {
    return new FakeNetworkInterfaces(
      addresses.map((address, i) => ({
        name: `wlan${i}`,
        addresses: [{ address, loopback: false }],
      })),
    );
  }

  failNext(error: Error): this {
    this._failure = error;
    return this;
  }

  async list(): Promise<NetInterface[]> {
    this.listed++;
    const failure = this._failure;
    if (failure) {
      this._failure = null;
      throw failure;
    }
    return structuredClone(this.interfaces);
  }
}

export interface ProbeCall {
  host: string;
  port: number;
  timeoutMs: number;
}

/**
 * Connection attempts in memory: the entries of `answering` (a host, or a
 * host, ":" and a port) connect, every other attempt fails. Records each
 * attempt and the most attempts open at once. When held, attempts stay open
 * until `release` lets them finish, so a test can watch what starts while
 * others run.
 */
export class FakeTcpProber implements TcpProber {
  readonly probes: ProbeCall[] = [];
  readonly answering: Set<string>;
  open = 0;
  maxOpen = 0;
  private _held = false;
  private readonly _waiting: { host: string; finish: () => void }[] = [];

  constructor(answering: Iterable<string> = []) {
    this.answering = new Set(answering);
  }

  /** Attempts from now on wait for `release`. */
  hold(): this {
    this._held = true;
    return this;
  }

  /** Lets the `count` oldest waiting attempts finish (all by default); later ones run freely unless held. */
  release(count = this._waiting.length): void {
    for (const { finish } of this._waiting.splice(0, count)) finish();
  }

  /** Lets the waiting attempt to this host finish. */
  releaseHost(host: string): void {
    const index = this._waiting.findIndex((w) => w.host === host);
    if (index >= 0) this._waiting.splice(index, 1)[0]!.finish();
  }

  /** Attempts started and not finished yet. */
  get waiting(): number {
    return this._waiting.length;
  }

  async probe(host: string, port: number, timeoutMs: number): Promise<boolean> {
    this.probes.push({ host, port, timeoutMs });
    this.open++;
    this.maxOpen = Math.max(this.maxOpen, this.open);
    try {
      if (this._held) {
        await new Promise<void>((finish) => this._waiting.push({ host, finish }));
      } else await Promise.resolve();
      return this.answering.has(host) || this.answering.has(`${host}:${port}`);
    } finally {
      this.open--;
    }
  }
}
