/**
 * What the printer discovery needs of the terminal's network: its own
 * interfaces with their addresses, and a bare TCP connection attempt that
 * sends nothing. Only the discovery of network printers uses it.
 */

/** One address of an interface, as the system reports it. */
export interface NetAddress {
  /** Dotted IPv4 text, or an IPv6 address. */
  readonly address: string;
  readonly loopback: boolean;
}

/** One network interface of the terminal (loopback interfaces are left out). */
export interface NetInterface {
  readonly name: string;
  readonly addresses: readonly NetAddress[];
}

export interface NetworkInterfaces {
  /** The terminal's interfaces; rejects when the platform cannot list them. */
  list(): Promise<NetInterface[]>;
}

export interface TcpProber {
  /**
   * Opens a TCP connection to host and port, giving up after `timeoutMs`,
   * and closes it at once without sending a byte. True when it connected;
   * false for every failure (refused, timed out, unreachable).
   */
  probe(host: string, port: number, timeoutMs: number): Promise<boolean>;
}

/** This platform cannot list its network interfaces. */
export class NetInterfacesUnavailable extends Error {
  constructor() {
    super("This device cannot list its network interfaces.");
    this.name = "NetInterfacesUnavailable";
  }
}
