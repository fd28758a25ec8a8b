import {
  NetInterfacesUnavailable,
  type NetInterface,
  type NetworkInterfaces,
  type TcpProber,
} from "./index";

/**
 * A page cannot see the device's interfaces (what WebRTC offers is
 * obfuscated and not an address), so a browser has none to list.
 */
export class BrowserNetworkInterfaces implements NetworkInterfaces {
  async list(): Promise<NetInterface[]> {
    throw new NetInterfacesUnavailable();
  }
}

/** A page cannot open raw TCP connections: nothing ever answers. */
export class BrowserTcpProber implements TcpProber {
  async probe(_host: string, _port: number, _timeoutMs: number): Promise<boolean> {
    return false;
  }
}
