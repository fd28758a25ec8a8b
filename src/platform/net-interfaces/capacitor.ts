import { Capacitor } from "@capacitor/core";
import {
  isMissingPluginError,
  nuvposPrintersPlugin,
  PRINTERS_PLUGIN,
} from "../printers-bridge/capacitor";
import {
  NetInterfacesUnavailable,
  type NetAddress,
  type NetInterface,
  type NetworkInterfaces,
  type TcpProber,
} from "./index";

/**
 * The interfaces in the Android shell, from the printer plug-in's
 * "netInterfaces": { value: [{ name, addresses: [{ address, loopback }] }] },
 * loopback interfaces already left out by the native side.
 */
export class CapacitorNetworkInterfaces implements NetworkInterfaces {
  async list(): Promise<NetInterface[]> {
    if (!Capacitor.isPluginAvailable(PRINTERS_PLUGIN)) throw new NetInterfacesUnavailable();
    let result: { value?: unknown } | undefined;
    try {
      result = await nuvposPrintersPlugin().netInterfaces!({});
    } catch (error) {
      if (isMissingPluginError(error)) throw new NetInterfacesUnavailable();
      throw error;
    }
    return readInterfaces(result?.value);
  }
}

/**
 * A connection attempt in the shell, the printer plug-in's "tcpProbe" (host,
 * port, timeoutMs): { value: true } when it connected and was closed at once.
 */
export class CapacitorTcpProber implements TcpProber {
  async probe(host: string, port: number, timeoutMs: number): Promise<boolean> {
    try {
      const result = await nuvposPrintersPlugin().tcpProbe!({ host, port, timeoutMs });
      return result?.value === true;
    } catch {
      // Refused, timed out or unreachable: nothing answered at that address.
      return false;
    }
  }
}

/** The native answer read leniently: entries of another shape are skipped. */
function readInterfaces(value: unknown): NetInterface[] {
  if (!Array.isArray(value)) return [];
  const interfaces: NetInterface[] = [];
  for (const entry of value) {
    if (!isMap(entry)) continue;
    const addresses: NetAddress[] = [];
    for (const address of Array.isArray(entry.addresses) ? entry.addresses : []) {
      if (!isMap(address) || typeof address.address !== "string") continue;
      addresses.push({ address: address.address, loopback: address.loopback === true });
    }
    interfaces.push({ name: typeof entry.name === "string" ? entry.name : "", addresses });
  }
  return interfaces;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
