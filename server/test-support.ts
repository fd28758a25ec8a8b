// Shared fixture of the server's tests: a fresh demo database in a temporary
// folder and a small client over Hono's in-process request API.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer, type CreateServerOptions, type NuvServer } from "./create-server";
import { DEMO_PASSWORD } from "./db/seed-data";

/**
 * An empty answer gives an empty body object, and one that is not JSON gives { text }.
 */
export interface TestResponse {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

export interface TestServer extends NuvServer {
  dir: string;
  /**
   * Without a token no Authorization header is sent. When both raw and body are given, raw is
   * used.
   */
  call(
    method: string,
    path: string,
    options?: { token?: string | null; body?: unknown; raw?: string; address?: string },
  ): Promise<TestResponse>;
  login(username: string, company?: string): Promise<string>;
  dispose(): void;
}

/** A fixed moment: 11 June 2025, 15:00 in Dhaka. */
export const FIXED_NOW = new Date("2025-06-11T09:00:00.000Z");

/**
 * Each call makes its own folder and database, so servers do not see each other's data. The given
 * options are spread last and can replace any default, the clock and database path included. The
 * caller must call dispose, or the folder stays behind.
 */
export function testServer(options: Partial<CreateServerOptions> = {}): TestServer {
  const dir = mkdtempSync(join(tmpdir(), "nuvpos-server-"));
  const server = createServer({
    dbPath: join(dir, "test.sqlite"),
    history: false,
    now: () => FIXED_NOW,
    ...options,
  });
  // A path with a leading slash is used as it stands; others go under the API prefix, so
  // "sync/ping" becomes "/api/v1/sync/ping".
  const call: TestServer["call"] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = {
      Accept: "application/json",
      "Content-Type": "application/json",
    };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    const init: RequestInit = { method, headers };
    // The raw text is sent unchanged, even when empty, which lets a test send broken JSON.
    if (opts.raw !== undefined) init.body = opts.raw;
    else if (opts.body !== undefined) init.body = JSON.stringify(opts.body);
    // A client address as the Node adapter hands it over (in-process requests have none).
    const env = opts.address
      ? { incoming: { socket: { remoteAddress: opts.address } } }
      : undefined;
    const res = await server.app.request(
      path.startsWith("/") ? path : `/api/v1/${path}`,
      init,
      env,
    );
    // A response body can be read only once, so it is taken as text first and stays available if
    // parsing fails.
    const text = await res.text();
    let body: Record<string, unknown> = {};
    try {
      body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    } catch {
      // Not JSON (static files): the text is kept for the test to look at.
      body = { text };
    }
    return { status: res.status, body, headers: res.headers };
  };
  // Signs in through the real endpoint, so the returned token is one the server itself issued.
  const login: TestServer["login"] = async (username, company = "DEMO") => {
    const res = await call("POST", "auth/login", {
      body: {
        company_code: company,
        login_id: username,
        password: DEMO_PASSWORD,
        device_name: "nuv_pos",
      },
    });
    // Failing here names the real cause, instead of a puzzling 401 in a later request.
    if (res.status !== 200) throw new Error(`login of ${username} failed: ${res.status}`);
    return (res.body.data as { token: string }).token;
  };
  return {
    ...server,
    dir,
    call,
    login,
    // The server is closed before its folder is deleted, since some platforms refuse to remove
    // files that are still open.
    dispose: () => {
      server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The "data" of an answer, typed loosely for assertions. */
export function dataOf<T = Record<string, unknown>>(res: TestResponse): T {
  // This is a cast only: an error answer without data gives undefined, so check the status first
  // where that matters.
  return res.body.data as T;
}

/** Id of a seeded product by its name. */
export function productIdByName(server: TestServer, name: string): number {
  const row = server.deps.db.prepare("SELECT id FROM products WHERE name = ?").get(name) as
    { id: number } | undefined;
  // An unknown name stops the test here instead of passing an undefined id on.
  if (!row) throw new Error(`no product ${name}`);
  return row.id;
}

/**
 * Takes the product's name too, because different products may have variants of the same name.
 */
export function variantIdByName(server: TestServer, product: string, variant: string): number {
  const row = server.deps.db
    .prepare(
      "SELECT v.id FROM variants v JOIN products p ON p.id = v.product_id WHERE p.name = ? AND v.name = ?",
    )
    .get(product, variant) as { id: number } | undefined;
  if (!row) throw new Error(`no variant ${product} ${variant}`);
  return row.id;
}

export function stockOf(
  server: TestServer,
  type: "product" | "variant",
  id: number,
  locationId: number,
): number {
  const row = server.deps.db
    .prepare(
      "SELECT quantity FROM inventories WHERE item_type = ? AND item_id = ? AND location_id = ?",
    )
    .get(type, id, locationId) as { quantity: number } | undefined;
  // An item with no inventory row at a location counts as zero stock.
  return row?.quantity ?? 0;
}

/**
 * Sets the quantity outright and does not add to it: 20 followed by 5 leaves 5. The upsert relies
 * on a unique key over type, item and location.
 */
export function setStock(
  server: TestServer,
  type: "product" | "variant",
  id: number,
  locationId: number,
  quantity: number,
): void {
  server.deps.db
    .prepare(
      `INSERT INTO inventories (item_type, item_id, location_id, quantity) VALUES (?, ?, ?, ?)
       ON CONFLICT (item_type, item_id, location_id) DO UPDATE SET quantity = excluded.quantity`,
    )
    .run(type, id, locationId, quantity);
}

export function count(
  server: TestServer,
  table: "sales" | "sale_items" | "sale_payments" | "sale_returns",
): number {
  // A table name cannot be bound as a parameter, so it goes into the SQL text; the union type
  // limits which names callers can pass.
  return (server.deps.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

/** The location ids of the demo seed: 1 Dhanmondi (the cashier's), 2 Gulshan, 3 Agrabad. */
export const DHANMONDI = 1;
export const GULSHAN = 2;

/**
 * A line without a type is sold as a product, and its id is then a product id.
 */
export interface SaleLine {
  type?: "product" | "variant";
  id: number;
  quantity: number;
  price: number;
}

/** Rings up a paid sale (cash, exact amount, no tax) and answers its map. */
export async function ringUp(
  server: TestServer,
  token: string,
  lines: SaleLine[],
  extra: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  // Two at 420 and one at 60 give 900, which is sent both as the cash payment and as the paid
  // amount.
  const total = lines.reduce((s, l) => s + l.quantity * l.price, 0);
  // The extra fields replace whole top-level fields of the body. The total is not worked out
  // again, so a test that adds tax or a discount must also pass matching payments and paid_amount.
  const res = await server.call("POST", "sales", {
    token,
    body: {
      location_id: DHANMONDI,
      items: lines.map((l) =>
        (l.type ?? "product") === "product"
          ? { type: "product", product_id: l.id, quantity: l.quantity, price: l.price, discount: 0 }
          : {
              type: "variant",
              variant_id: l.id,
              quantity: l.quantity,
              price: l.price,
              discount: 0,
            },
      ),
      customer_id: null,
      tax: 0,
      tax_ids: [],
      tax_mode: "exclusive",
      discount: 0,
      discount_type: "fixed",
      payments: [{ method: "cash", amount: total }],
      paid_amount: total,
      ...extra,
    },
  });
  // Only 201 counts as success. A repeated client_uuid that is answered with 200 would throw here.
  if (res.status !== 201) throw new Error(`sale refused: ${JSON.stringify(res.body)}`);
  return res.body.data as Record<string, unknown>;
}

/** A test server listening on a free loopback port, for tests that need real sockets. */
export interface ListeningServer {
  origin: string;
  close: () => Promise<void>;
}

export async function listen(server: NuvServer): Promise<ListeningServer> {
  // Loaded on demand, so tests that stay in-process do not load the Node adapter.
  const { serve } = await import("@hono/node-server");
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so the promise resolves inside this callback.
    const http = serve({ fetch: server.app.fetch, hostname: "127.0.0.1", port: 0 }, (info) =>
      resolve({
        origin: `http://127.0.0.1:${info.port}`,
        close: () =>
          new Promise<void>((done) => {
            // Idle keep-alive connections could hold up the close callback, so they are cut first.
            // The check is needed because not every server type the adapter can return has this
            // method.
            if ("closeAllConnections" in http) http.closeAllConnections();
            http.close(() => done());
          }),
      }),
    );
  });
}
