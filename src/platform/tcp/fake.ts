import type { TcpTransport } from "./index";

/** A recorded TCP send. */
export interface TcpSend {
  host: string;
  port: number;
  bytes: Uint8Array;
}

/** TCP in memory: records each send whole, and fails the next one on request. */
export class FakeTcpTransport implements TcpTransport {
  readonly sends: TcpSend[] = [];
  private _failure: Error | null = null;

  failNext(error: Error): this {
    this._failure = error;
    return this;
  }

  async send(host: string, port: number, bytes: Uint8Array): Promise<void> {
    const failure = this._failure;
    if (failure) {
      this._failure = null;
      throw failure;
    }
    this.sends.push({ host, port, bytes: bytes.slice() });
  }
}
