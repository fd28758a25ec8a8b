import { Capacitor } from "@capacitor/core";
import {
  errorMessage,
  isMissingPluginError,
  nuvposPrintersPlugin,
  PRINTERS_PLUGIN,
  toBase64,
} from "../printers-bridge/capacitor";
import {
  DEFAULT_TCP_LIMITS,
  TcpNoResponse,
  TcpUnreachable,
  TcpUnsupported,
  type TcpLimits,
  type TcpTransport,
} from "./index";

/**
 * TCP in the Android shell, carried by the printer plug-in's "tcpSend"
 * (host, port, bytes as base64, and the three limits in milliseconds). It
 * resolves once every byte was written and flushed; it rejects with the code
 * "NO_RESPONSE" when the flush did not finish in time, and with any other code
 * (the system's message as the message) when the printer was not reached or
 * the line failed.
 */
export class CapacitorTcpTransport implements TcpTransport {
  constructor(private readonly _limits: TcpLimits = DEFAULT_TCP_LIMITS) {}

  async send(host: string, port: number, bytes: Uint8Array): Promise<void> {
    if (!Capacitor.isPluginAvailable(PRINTERS_PLUGIN)) throw new TcpUnsupported();
    try {
      await nuvposPrintersPlugin().tcpSend!({
        host,
        port,
        bytes: toBase64(bytes),
        ...this._limits,
      });
    } catch (error) {
      if (isMissingPluginError(error)) throw new TcpUnsupported();
      if ((error as { code?: unknown })?.code === "NO_RESPONSE") throw new TcpNoResponse();
      throw new TcpUnreachable(errorMessage(error) ?? "Unknown error");
    }
  }
}
