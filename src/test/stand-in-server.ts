/**
 * The stand-in company server on a fresh demo database, listening on a free
 * port of 127.0.0.1; the REST client reaches it through `ApiConfig` for as
 * long as it runs. Its clock is the server tests' fixed moment unless the
 * options give another.
 */
import { serve, type ServerType } from "@hono/node-server";
import type { AddressInfo } from "node:net";
import type { CreateServerOptions } from "../../server/create-server";
import { FIXED_NOW, testServer, type TestServer } from "../../server/test-support";
import { ApiConfig } from "../data/providers/api-config";

export { FIXED_NOW };

export interface StandInServer {
  server: TestServer;
  origin: string;
  /** Calls a test switch: a GET where `body` is null, otherwise a POST of `body`; gives its `data`. */
  control(path: string, body?: unknown): Promise<Record<string, unknown>>;
  /** Resolves once no request is being handled (one a client gave up on included). */
  idle(): Promise<void>;
  stop(): Promise<void>;
}

/** The options of a server whose test switches are on and whose clock is the real one. */
export const SWITCHED: Partial<CreateServerOptions> = {
  testSwitches: true,
  now: () => new Date(),
};

export async function startStandInServer(
  options: Partial<CreateServerOptions> = {},
): Promise<StandInServer> {
  const server = testServer({ history: false, ...options });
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
    const started: ServerType = serve({ fetch: counted, hostname: "127.0.0.1", port: 0 }, () =>
      resolve(started),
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
      server.dispose();
    },
  };
}
