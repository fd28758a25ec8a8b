/**
 * Raw TCP to a network printer: one connection per job that carries the
 * whole stream. A send resolves only once every byte was handed to the
 * connection; every failure rejects with one of the errors below.
 */

export interface TcpLimits {
  /** How long opening the connection may take. */
  connectMs: number;
  /** How long the printer may take to accept every byte once connected. */
  flushMs: number;
  /** How long closing may take before the socket is destroyed. */
  closeMs: number;
}

export const DEFAULT_TCP_LIMITS: TcpLimits = { connectMs: 5000, flushMs: 20000, closeMs: 5000 };

export interface TcpTransport {
  /** Opens a connection to host and port, writes all bytes, flushes and closes. */
  send(host: string, port: number, bytes: Uint8Array): Promise<void>;
}

/**
 * The printer could not be reached or the line failed: refused, unreachable,
 * no answer to the connect within the limit, a port or host that cannot be
 * used, or a connection dropped while the bytes went out.
 */
export class TcpUnreachable extends Error {
  constructor(
    /** The system's own words for what happened ("Connection refused"). */
    readonly reason: string,
  ) {
    super(reason);
    this.name = "TcpUnreachable";
  }
}

/** The printer took the connection but not the bytes within the flush limit. */
export class TcpNoResponse extends Error {
  constructor() {
    super("The printer did not take the data in time.");
    this.name = "TcpNoResponse";
  }
}

/** This platform cannot open TCP connections. */
export class TcpUnsupported extends Error {
  constructor() {
    super("TCP is not available on this platform.");
    this.name = "TcpUnsupported";
  }
}
