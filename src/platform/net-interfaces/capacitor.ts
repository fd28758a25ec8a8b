import { closeTcp, openTcp } from "../tcp/capacitor";
import {
  NetInterfacesUnavailable,
  type NetInterface,
  type NetworkInterfaces,
  type TcpProber,
} from "./index";

/**
 * The WebView cannot see the terminal's network interfaces, and no kept
 * plug-in of the shell lists them, so discovery says it cannot search; the
 * cashier types the printer's address instead.
 */
export class CapacitorNetworkInterfaces implements NetworkInterfaces {
  list(): Promise<NetInterface[]> {
    return Promise.reject(new NetInterfacesUnavailable());
  }
}

/** A connection attempt over the TCP plug-in, closed at once without a byte sent. */
export class CapacitorTcpProber implements TcpProber {
  async probe(host: string, port: number, timeoutMs: number): Promise<boolean> {
    let client: number | null;
    try {
      client = await openTcp(host, port, timeoutMs);
    } catch {
      // Refused, unreachable or no plug-in: nothing answered at that address,
      // the usual answer of a search, so nothing is logged.
      return false;
    }
    if (client === null) return false;
    await closeTcp(client);
    return true;
  }
}
