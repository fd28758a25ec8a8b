import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** One request as the loopback server received it. */
export interface ReceivedRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

export type LoopbackHandler = (request: ReceivedRequest, response: ServerResponse) => void;

/**
 * A real HTTP server on 127.0.0.1 with a free port, for tests of the
 * transport and the REST client. Each request is recorded, then handed to
 * `handler` (by default: 200 with an empty JSON map).
 */
export class LoopbackServer {
  readonly received: ReceivedRequest[] = [];
  handler: LoopbackHandler = (_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    res.end("{}");
  };
  private readonly _server: Server;
  private readonly _open = new Set<ServerResponse>();

  private constructor() {
    this._server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        const received: ReceivedRequest = {
          method: req.method ?? "",
          url: req.url ?? "",
          headers: req.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        };
        this.received.push(received);
        this._open.add(res);
        res.on("close", () => this._open.delete(res));
        this.handler(received, res);
      });
    });
  }

  static async start(): Promise<LoopbackServer> {
    const server = new LoopbackServer();
    await new Promise<void>((resolve) => server._server.listen(0, "127.0.0.1", resolve));
    return server;
  }

  get origin(): string {
    const { port } = this._server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** Stops listening and drops every connection still open. */
  async stop(): Promise<void> {
    for (const res of this._open) res.destroy();
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  /** An address on which nothing listens: a port taken and released again. */
  static async refusedOrigin(): Promise<string> {
    const server = await LoopbackServer.start();
    const origin = server.origin;
    await server.stop();
    return origin;
  }
}
