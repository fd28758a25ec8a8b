/**
 * The stand-in company server with its test switches, on a fresh database in
 * its own temporary folder, listening on loopback; the REST client reaches it
 * through `ApiConfig` for as long as it runs.
 */
import { serve, type ServerType } from "@hono/node-server";
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer, type CreateServerOptions, type NuvServer } from "../../../server/create-server";
import { ApiConfig } from "../providers/api-config";

export interface LoopbackServer {
  server: NuvServer;
  origin: string;
  /** Calls a test switch: a GET where `body` is null, otherwise a POST of `body`; gives its `data`. */
  control(path: string, body?: unknown): Promise<Record<string, unknown>>;
  /** Resolves once no request is being handled (one a client gave up on included). */
  idle(): Promise<void>;
  stop(): Promise<void>;
}

/** Starts a server whose folder and database file are named for `name`. */
export async function startLoopbackServer(
  name: string,
  options: Pick<CreateServerOptions, "products"> = {},
): Promise<LoopbackServer> {
  const dir = mkdtempSync(join(tmpdir(), `nuvpos-${name}-`));
  const server = createServer({
    dbPath: join(dir, `${name}.sqlite`),
    testSwitches: true,
    history: false,
    ...options,
  });
  let active = 0;
  const waiting: (() => void)[] = [];
  const counted: typeof server.app.fetch = async (...args) => {
    active += 1;
    try {
      return await server.app.fetch(...args);
    } finally {
      active -= 1;
      if (active === 0) for (const resolve of waiting.splice(0)) resolve();
    }
  };
  const http = await new Promise<ServerType>((resolve) => {
    const started: ServerType = serve(
      { fetch: counted, hostname: "127.0.0.1", port: 0 },
      () => resolve(started),
    );
  });
  const origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  ApiConfig.load(`API_BASE_URL=${origin}`);
  return {
    server,
    origin,
    control: async (path, body = {}) => {
      const response = await fetch(origin + path, {
        method: body === null ? "GET" : "POST",
        headers: { "Content-Type": "application/json" },
        ...(body === null ? {} : { body: JSON.stringify(body) }),
      });
      return ((await response.json()) as { data: Record<string, unknown> }).data;
    },
    idle: () =>
      active === 0 ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve)),
    stop: async () => {
      ApiConfig.unload();
      await new Promise<void>((resolve) => http.close(() => resolve()));
      server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
