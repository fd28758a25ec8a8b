import { createServer, type Server, type Socket } from "node:net";

/** How the fake printer treats the next connections. */
export type PrinterBehaviour =
  /** Reads everything and closes when the sender does. */
  | { kind: "accept" }
  /** Takes the connection but never reads: the sender's data backs up. */
  | { kind: "stall" }
  /** Reads this many bytes, then drops the line with a reset. */
  | { kind: "dropAfter"; bytes: number };

/** One job as the printer saw it. */
export interface ReceivedJob {
  bytes: Buffer;
  /** Whether the connection has ended (closed by either side). */
  closed: boolean;
}

/**
 * A network printer on 127.0.0.1 that records every byte of every
 * connection, for the TCP transport's tests and benchmarks.
 */
export class FakeNetworkPrinter {
  readonly jobs: ReceivedJob[] = [];
  behaviour: PrinterBehaviour = { kind: "accept" };
  private _server: Server | null = null;
  private readonly _sockets = new Set<Socket>();
  private readonly _waiters: (() => void)[] = [];
  port = 0;

  async start(): Promise<this> {
    const server = createServer((socket) => this._serve(socket));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    this._server = server;
    this.port = (server.address() as { port: number }).port;
    return this;
  }

  /** Resolves once `count` jobs have been received and their connections have ended. */
  async closedJobs(count: number): Promise<ReceivedJob[]> {
    while (this.jobs.filter((j) => j.closed).length < count) {
      await new Promise<void>((resolve) => this._waiters.push(resolve));
    }
    return this.jobs;
  }

  async stop(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) =>
      this._server ? this._server.close(() => resolve()) : resolve(),
    );
    this._server = null;
  }

  private _serve(socket: Socket): void {
    this._sockets.add(socket);
    const job: ReceivedJob = { bytes: Buffer.alloc(0), closed: false };
    this.jobs.push(job);
    const behaviour = this.behaviour;
    const chunks: Buffer[] = [];
    let received = 0;
    socket.on("error", () => {});
    socket.on("close", () => {
      job.bytes = Buffer.concat(chunks);
      job.closed = true;
      this._sockets.delete(socket);
      for (const wake of this._waiters.splice(0)) wake();
    });
    if (behaviour.kind === "stall") {
      socket.pause();
      return;
    }
    socket.on("data", (chunk: Buffer) => {
      chunks.push(chunk);
      received += chunk.length;
      if (behaviour.kind === "dropAfter" && received >= behaviour.bytes) {
        socket.pause();
        socket.resetAndDestroy();
      }
    });
    socket.on("end", () => socket.end());
  }
}

/** A loopback port that refuses connections: opened, noted, and closed again. */
export async function refusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as { port: number }).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
