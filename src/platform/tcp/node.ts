import { connect, type Socket } from "node:net";
import { getSystemErrorMap } from "node:util";
import {
  DEFAULT_TCP_LIMITS,
  TcpNoResponse,
  TcpUnreachable,
  type TcpLimits,
  type TcpTransport,
} from "./index";

/**
 * TCP through Node's `net`, for the tests and benchmarks that print to a fake
 * printer on loopback.
 */
export class NodeTcpTransport implements TcpTransport {
  /** How many sockets are open right now: every send closes or destroys its own. */
  openSockets = 0;

  constructor(private readonly _limits: TcpLimits = DEFAULT_TCP_LIMITS) {}

  async send(host: string, port: number, bytes: Uint8Array): Promise<void> {
    const socket = await this._connect(host, port);
    try {
      await this._write(socket, bytes);
    } finally {
      await this._close(socket);
    }
  }

  private _connect(host: string, port: number): Promise<Socket> {
    return new Promise((resolve, reject) => {
      let socket: Socket;
      try {
        socket = connect({ host, port });
      } catch (error) {
        // A port outside 0..65535 throws before any connection exists: the printer was not reached.
        reject(new TcpUnreachable(systemReason(error)));
        return;
      }
      this.openSockets++;
      whenClosed.set(
        socket,
        new Promise((resolveClosed) =>
          socket.once("close", () => {
            this.openSockets--;
            resolveClosed();
          }),
        ),
      );
      const fail = (reason: string) => {
        clearTimeout(timer);
        void destroyed(socket).then(() => reject(new TcpUnreachable(reason)));
      };
      const timer = setTimeout(() => fail("Connection timed out"), this._limits.connectMs);
      socket.once("error", (error) => fail(systemReason(error)));
      socket.once("connect", () => {
        clearTimeout(timer);
        socket.removeAllListeners("error");
        // Printers may answer with status bytes: read and drop them, so closing
        // never finds unread data (which would reset the line).
        socket.resume();
        resolve(socket);
      });
    });
  }

  private _write(socket: Socket, bytes: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        socket.off("error", onError);
        reject(new TcpNoResponse());
      }, this._limits.flushMs);
      const onError = (error: Error) => {
        clearTimeout(timer);
        reject(new TcpUnreachable(systemReason(error)));
      };
      socket.once("error", onError);
      socket.write(bytes, (error) => {
        if (error) return onError(error);
        clearTimeout(timer);
        socket.off("error", onError);
        resolve();
      });
    });
  }

  /** Ends the connection, and destroys it when that does not finish in time. */
  private async _close(socket: Socket): Promise<void> {
    // A late error on a closing socket changes nothing: the outcome is decided.
    socket.on("error", () => {});
    const timer = setTimeout(() => socket.destroy(), this._limits.closeMs);
    socket.end(() => socket.destroy());
    await destroyed(socket, false);
    clearTimeout(timer);
  }
}

/** Each socket's "close" event, caught from the start so it cannot be missed. */
const whenClosed = new WeakMap<Socket, Promise<void>>();

/** Resolves once the socket has closed; destroys it first unless told not to. */
async function destroyed(socket: Socket, destroy = true): Promise<void> {
  if (destroy) socket.destroy();
  await whenClosed.get(socket);
}

/** The operating system's words for a socket error, else the error's own message. */
export function systemReason(error: unknown): string {
  const errno = (error as { errno?: unknown })?.errno;
  if (typeof errno === "number") {
    const text = getSystemErrorMap().get(errno)?.[1];
    if (text) return text.charAt(0).toUpperCase() + text.slice(1);
  }
  return error instanceof Error ? error.message : String(error);
}
