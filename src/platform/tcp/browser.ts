import { TcpUnsupported, type TcpTransport } from "./index";

/** A plain browser cannot open raw TCP connections. */
export class BrowserTcpTransport implements TcpTransport {
  async send(_host: string, _port: number, _bytes: Uint8Array): Promise<void> {
    throw new TcpUnsupported();
  }
}
