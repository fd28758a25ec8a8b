/*
 * Test switches: fault injection for the browser and reliability tests.
 *
 * They exist only when the server is started with --test-switches (or
 * createServer({ testSwitches: true })); without it none of the routes below
 * exist and no request is ever delayed, failed or dropped. Every switch is off
 * until a test turns it on, and POST /__test/reset turns them all off again.
 *
 * Control API (same origin as the app, JSON bodies, no token):
 *
 *   GET  /__test/switches   the current switches.
 *   POST /__test/switches   sets the switches named in the body, leaves the others:
 *        "latency_ms"          number >= 0: every /api/v1 request waits this long first.
 *        "fail_rate"           0..1: share of /api/v1 requests answered 503
 *                              {"message": "Service unavailable (test switch)."}
 *                              before they reach the database (nothing is stored).
 *        "fail_paths"          list of path prefixes under /api/v1 ("/sales") that
 *                              fail_rate applies to; empty (default) means every path.
 *        "seed"                integer: restarts the draws of fail_rate, so a run is
 *                              repeatable.
 *        "drop_after_commit"   true, false or a count: after POST /api/v1/sales has
 *                              committed a new sale (it is stored and the stock is
 *                              taken), the connection is destroyed and no answer is
 *                              sent. true drops every such answer, a count drops the
 *                              next N and then turns itself off.
 *        "unauthorized_tokens" true: every request that needs a token answers 401,
 *                              as if the token had expired (tokens stay stored).
 *        "offline"             true: every /api/v1 request, the ping included, gets
 *                              no answer at all (the connection is destroyed).
 *        "offer_updates"       true: the update check offers the published builds.
 *                              Off, it answers that the app is up to date, so the
 *                              update announcement never covers another test's screen.
 *   POST /__test/reset      re-seeds the database (the demo seed, as at first start)
 *                           and turns every switch off.
 *   GET  /__test/state      {"sales", "returns", "open_registers"} counts, and with
 *                           ?client_uuid=X also "matching_sales": how many stored
 *                           sales carry that client_uuid (never more than 1).
 *
 * Together they let an offline or reliability test prove that no sale is lost
 * and none is stored twice, whatever the network does.
 */
import { Hono } from "hono";
import type { Context, MiddlewareHandler } from "hono";
import type { Db } from "./db/schema";
import { HttpError } from "./lib/http-error";
import { readJsonObject } from "./lib/respond";
import { seededRandom } from "./lib/rng";
import { BodyReader } from "./lib/validate";

export interface Switches {
  latency_ms: number;
  fail_rate: number;
  fail_paths: string[];
  seed: number;
  drop_after_commit: boolean | number;
  unauthorized_tokens: boolean;
  offline: boolean;
  offer_updates: boolean;
}

const OFF: Switches = {
  latency_ms: 0,
  fail_rate: 0,
  fail_paths: [],
  seed: 1,
  drop_after_commit: false,
  unauthorized_tokens: false,
  offline: false,
  offer_updates: false,
};

export class TestSwitches {
  private current: Switches = { ...OFF };
  private random = seededRandom(OFF.seed);

  get value(): Switches {
    return { ...this.current, fail_paths: [...this.current.fail_paths] };
  }

  reset(): void {
    this.current = { ...OFF };
    this.random = seededRandom(OFF.seed);
  }

  update(body: Record<string, unknown>): void {
    const r = new BodyReader(body);
    const next = { ...this.current };
    if (r.has("latency_ms"))
      next.latency_ms = Math.min(r.number("latency_ms", { required: true, min: 0 }), 60_000);
    if (r.has("fail_rate")) {
      next.fail_rate = r.number("fail_rate", { required: true, min: 0 });
      if (next.fail_rate > 1) r.fail("fail_rate", "The fail rate must be between 0 and 1.");
    }
    if (r.has("fail_paths")) {
      next.fail_paths = r.list("fail_paths").map((p, i) => {
        if (typeof p !== "string" || !p.startsWith("/"))
          r.fail(`fail_paths.${i}`, "Each path must start with /.");
        return String(p);
      });
    }
    if (r.has("seed")) next.seed = r.int("seed", { required: true });
    if (r.has("drop_after_commit")) {
      const v = r.raw("drop_after_commit");
      if (typeof v === "boolean") next.drop_after_commit = v;
      else next.drop_after_commit = r.int("drop_after_commit", { required: true, min: 0 });
    }
    if (r.has("unauthorized_tokens"))
      next.unauthorized_tokens = r.flag("unauthorized_tokens", false);
    if (r.has("offline")) next.offline = r.flag("offline", false);
    if (r.has("offer_updates")) next.offer_updates = r.flag("offer_updates", false);
    r.done();
    if (next.seed !== this.current.seed || r.has("seed")) this.random = seededRandom(next.seed);
    this.current = next;
  }

  shouldFail(apiPath: string): boolean {
    const s = this.current;
    if (s.fail_rate <= 0) return false;
    if (s.fail_paths.length > 0 && !s.fail_paths.some((p) => apiPath.startsWith(p))) return false;
    return this.random() < s.fail_rate;
  }

  /** Whether this committed sale's answer is to be dropped; counts a numbered drop down. */
  takeDrop(): boolean {
    const d = this.current.drop_after_commit;
    if (d === true) return true;
    if (typeof d === "number" && d > 0) {
      this.current.drop_after_commit = d - 1 === 0 ? false : d - 1;
      return true;
    }
    return false;
  }
}

/** Ends the request without an answer, as a lost connection would. */
function dropConnection(c: Context): Response {
  const env = c.env as { incoming?: { socket?: { destroy(): void } } } | undefined;
  env?.incoming?.socket?.destroy();
  // In-process requests (tests through app.request) have no socket to cut.
  return new Response(null, { status: 599, headers: { "X-Test-Dropped": "1" } });
}

/** The faults, applied to every /api/v1 request. */
export function switchesMiddleware(switches: TestSwitches): MiddlewareHandler {
  return async (c, next) => {
    const s = switches.value;
    if (s.latency_ms > 0) await new Promise((done) => setTimeout(done, s.latency_ms));
    if (s.offline) return dropConnection(c);
    const apiPath = c.req.path.replace(/^\/api\/v1/, "") || "/";
    if (switches.shouldFail(apiPath)) {
      return c.json({ success: false, message: "Service unavailable (test switch)." }, 503);
    }
    await next();
    if (
      c.req.method === "POST" &&
      apiPath === "/sales" &&
      c.res.status === 201 &&
      switches.takeDrop()
    ) {
      c.res = dropConnection(c);
    }
  };
}

export function testControlRoutes(switches: TestSwitches, db: () => Db, reseed: () => void): Hono {
  const app = new Hono();
  app.get("/switches", (c) => c.json({ success: true, data: switches.value }));
  app.post("/switches", async (c) => {
    switches.update(await readJsonObject(c));
    return c.json({ success: true, data: switches.value });
  });
  app.post("/reset", (c) => {
    reseed();
    switches.reset();
    return c.json({ success: true, message: "Database re-seeded; every switch is off." });
  });
  app.get("/state", (c) => {
    const count = (sql: string, ...args: unknown[]): number =>
      (
        db()
          .prepare(sql)
          .get(...args) as { n: number }
      ).n;
    const data: Record<string, number> = {
      sales: count("SELECT COUNT(*) AS n FROM sales"),
      returns: count("SELECT COUNT(*) AS n FROM sale_returns"),
      open_registers: count("SELECT COUNT(*) AS n FROM registers WHERE status = 'open'"),
    };
    const uuid = c.req.query("client_uuid");
    if (uuid !== undefined) {
      if (uuid.length > 100) throw new HttpError(422, "The client uuid is too long.");
      data.matching_sales = count("SELECT COUNT(*) AS n FROM sales WHERE client_uuid = ?", uuid);
    }
    return c.json({ success: true, data });
  });
  return app;
}
