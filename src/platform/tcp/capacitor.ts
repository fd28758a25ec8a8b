import { DataEncoding, TcpSocket } from "capacitor-tcp-socket";
import { debugLog } from "../../shared/utils/debug-log";
import { errorMessage, isMissingPluginError, toBase64, within } from "../shell/plugin-calls";
import {
  DEFAULT_TCP_LIMITS,
  TcpNoResponse,
  TcpUnreachable,
  TcpUnsupported,
  type TcpLimits,
  type TcpTransport,
} from "./index";

/** The plug-in puts these words before the system's own reason. */
const PLUGIN_PREFIXES = /^(Connection failed|Send failed): /;

/** The system's reason from a refusal of the TCP plug-in. */
export function tcpReason(error: unknown): string {
  return (errorMessage(error) ?? "Unknown error").replace(PLUGIN_PREFIXES, "");
}

/**
 * Opens a connection through the TCP plug-in, waiting at most `ms`. Resolves
 * with the plug-in's client number, or null when time ran out; a connection
 * that opens after that is closed at once. Rejects with the plug-in's own
 * error when it refused, and with `TcpUnsupported` when the shell lacks it.
 */
export async function openTcp(host: string, port: number, ms: number): Promise<number | null> {
  try {
    const opened = await within(TcpSocket.connect({ ipAddress: host, port }), ms, ({ client }) =>
      closeTcp(client),
    );
    return opened.settled ? opened.value.client : null;
  } catch (error) {
    if (isMissingPluginError(error)) throw new TcpUnsupported();
    throw error;
  }
}

/** Closes a connection of the TCP plug-in; a failure only leaves a note in the log. */
export function closeTcp(client: number): Promise<void> {
  return TcpSocket.disconnect({ client }).then(
    () => undefined,
    (error: unknown) => {
      // Nothing more can be done for a line that will not close: it stays behind.
      debugLog("Closing a printer connection failed: ", error);
    },
  );
}

/**
 * TCP in the Android shell over the kept TCP plug-in. The plug-in itself
 * sets no limits (its connect waits as long as the system does, its send
 * until the bytes are flushed), so each step is waited for at most its
 * limit here, and a connection that opens too late is closed.
 */
export class CapacitorTcpTransport implements TcpTransport {
  constructor(private readonly _limits: TcpLimits = DEFAULT_TCP_LIMITS) {}

  async send(host: string, port: number, bytes: Uint8Array): Promise<void> {
    let client: number | null;
    try {
      client = await openTcp(host, port, this._limits.connectMs);
    } catch (error) {
      if (error instanceof TcpUnsupported) throw error;
      throw new TcpUnreachable(tcpReason(error));
    }
    if (client === null) throw new TcpUnreachable("Connection timed out");
    try {
      // The plug-in refuses an empty write; an empty stream is sent by connecting alone.
      if (bytes.length === 0) return;
      let sent;
      try {
        sent = await within(
          TcpSocket.send({ client, data: toBase64(bytes), encoding: DataEncoding.BASE64 }),
          this._limits.flushMs,
        );
      } catch (error) {
        throw new TcpUnreachable(tcpReason(error));
      }
      if (!sent.settled) throw new TcpNoResponse();
    } finally {
      await within(closeTcp(client), this._limits.closeMs);
    }
  }
}
