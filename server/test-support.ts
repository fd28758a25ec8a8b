// Shared fixture of the server's tests: a fresh demo database in a temporary
// folder and a small client over Hono's in-process request API.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer, type CreateServerOptions, type NuvServer } from "./create-server";
import { DEMO_PASSWORD } from "./db/seed-data";

export interface TestResponse {
  status: number;
  body: Record<string, unknown>;
}

export interface TestServer extends NuvServer {
  dir: string;
  call(
    method: string,
    path: string,
    options?: { token?: string | null; body?: unknown; raw?: string },
  ): Promise<TestResponse>;
  login(username: string, company?: string): Promise<string>;
  dispose(): void;
}

/** A fixed moment: 11 June 2025, 15:00 in Dhaka. */
export const FIXED_NOW = new Date("2025-06-11T09:00:00.000Z");

export function testServer(options: Partial<CreateServerOptions> = {}): TestServer {
  const dir = mkdtempSync(join(tmpdir(), "nuvpos-server-"));
  const server = createServer({
    dbPath: join(dir, "test.sqlite"),
    history: false,
    now: () => FIXED_NOW,
    ...options,
  });
  const call: TestServer["call"] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = {
      Accept: "application/json",
      "Content-Type": "application/json",
    };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    const init: RequestInit = { method, headers };
    if (opts.raw !== undefined) init.body = opts.raw;
    else if (opts.body !== undefined) init.body = JSON.stringify(opts.body);
    const res = await server.app.request(path.startsWith("/") ? path : `/api/v1/${path}`, init);
    const text = await res.text();
    let body: Record<string, unknown> = {};
    try {
      body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    } catch {
      // Not JSON (static files): the text is kept for the test to look at.
      body = { text };
    }
    return { status: res.status, body };
  };
  const login: TestServer["login"] = async (username, company = "DEMO") => {
    const res = await call("POST", "auth/login", {
      body: {
        company_code: company,
        login_id: username,
        password: DEMO_PASSWORD,
        device_name: "nuv_pos",
      },
    });
    if (res.status !== 200) throw new Error(`login of ${username} failed: ${res.status}`);
    return (res.body.data as { token: string }).token;
  };
  return {
    ...server,
    dir,
    call,
    login,
    dispose: () => {
      server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The "data" of an answer, typed loosely for assertions. */
export function dataOf<T = Record<string, unknown>>(res: TestResponse): T {
  return res.body.data as T;
}
