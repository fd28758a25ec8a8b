import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { debugLog } from "../src/shared/utils/debug-log";
import { hasSchema, openDatabase } from "./db/schema";
import { seedDatabase, type SeedResult } from "./db/seed";
import { seedHistory } from "./db/seed-history";
import { requirePermission, requireUser } from "./lib/auth";
import { apiCors } from "./lib/cors";
import type { AppEnv, ServerDeps } from "./lib/context";
import { HttpError, tooLarge } from "./lib/http-error";
import { failure, MAX_BODY_BYTES } from "./lib/respond";
import type { SignInThrottleOptions } from "./lib/sign-in-throttle";
import { authRoutes } from "./routes/auth";
import { brandRoutes, categoryRoutes, productRoutes, taxRoutes } from "./routes/catalog";
import { customerRoutes } from "./routes/customers";
import { registerRoutes } from "./routes/registers";
import { dashboardRoutes, reportRoutes } from "./routes/reports";
import { returnRoutes } from "./routes/returns";
import { saleRoutes } from "./routes/sales";
import { settingsRoutes } from "./routes/settings";
import { updateRoutes } from "./routes/updates";
import { staticHandler } from "./static-files";
import { switchesMiddleware, TestSwitches, testControlRoutes } from "./test-switches";

export interface CreateServerOptions {
  /** The SQLite file; seeded when it is new. Update packages live beside it. */
  dbPath: string;
  /** The built app served at "/" (null or a missing folder: a note to build it). */
  staticDir?: string | null;
  /** Enables the test control API and its fault switches. */
  testSwitches?: boolean;
  /** Wipes and re-seeds even when the file already holds data. */
  reset?: boolean;
  /** Seeds a catalogue of this many products. */
  products?: number | null;
  /** Seeds weeks of past sales and returns (default true). */
  history?: boolean;
  /** The clock (tests fix it). */
  now?: () => Date;
  /** How long a bearer token lives after sign-in (default: 7 days). */
  tokenLifetimeMs?: number;
  /** How failed sign-ins are slowed down (defaults: 5 per login, 20 per address, 1 s doubling to 15 min). */
  signInThrottle?: Partial<SignInThrottleOptions>;
  /** Origins allowed to call the API besides the shell's and the dev server's (CORS). */
  corsOrigins?: readonly string[];
}

export interface NuvServer {
  app: Hono;
  deps: ServerDeps;
  /** Set when this start seeded the database. */
  seeded: SeedResult | null;
  switches: TestSwitches | null;
  reseed: () => SeedResult;
  close: () => void;
}

export function createServer(options: CreateServerOptions): NuvServer {
  const now = options.now ?? (() => new Date());
  const isNew = !existsSync(options.dbPath);
  const db = openDatabase(options.dbPath);
  const deps: ServerDeps = {
    db,
    now,
    packagesDir: join(dirname(options.dbPath), "packages"),
    downloadKey: randomBytes(32),
    ...(options.tokenLifetimeMs === undefined ? {} : { tokenLifetimeMs: options.tokenLifetimeMs }),
    ...(options.signInThrottle === undefined ? {} : { signInThrottle: options.signInThrottle }),
  };
  const reseed = (): SeedResult =>
    seedDatabase(db, {
      now: now(),
      packagesDir: deps.packagesDir,
      products: options.products ?? undefined,
      history: options.history === false ? undefined : seedHistory,
    });
  const seeded = isNew || options.reset || !hasSchema(db) ? reseed() : null;

  const switches = options.testSwitches ? new TestSwitches() : null;
  const app = new Hono();
  app.onError((error, c) => {
    if (error instanceof HttpError) return failure(c, error);
    debugLog("Unhandled server error: ", error);
    return failure(c, new HttpError(500, "Something went wrong on the server."));
  });

  // Before every other handler, so a preflight is answered and every answer carries its grant.
  app.use("/api/*", apiCors(options.corsOrigins));
  if (switches) {
    app.route(
      "/__test",
      testControlRoutes(
        switches,
        () => db,
        () => void reseed(),
      ),
    );
    app.use("/api/v1/*", switchesMiddleware(switches));
  }
  app.use(
    "/api/*",
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => failure(c, tooLarge()),
    }),
  );
  app.route("/api/v1", apiRoutes(deps, switches));
  app.all("/api/*", (c) => failure(c, new HttpError(404, "Not found.")));
  app.all("*", staticHandler(options.staticDir ?? null));

  return {
    app,
    deps,
    seeded,
    switches,
    reseed,
    close: () => db.close(),
  };
}

/** Every endpoint of the terminal, under /api/v1. */
function apiRoutes(deps: ServerDeps, switches: TestSwitches | null): Hono<AppEnv> {
  const api = new Hono<AppEnv>();
  const signedIn = requireUser(deps, {
    rejectAllTokens: () => switches?.value.unauthorized_tokens ?? false,
  });
  const pos = requirePermission("pos");

  api.get("/sync/ping", (c) =>
    c.json({ success: true, data: { status: "ok", time: deps.now().toISOString() } }),
  );
  api.route("/auth", authRoutes(deps, signedIn));

  const posArea = (path: string, routes: Hono<AppEnv>): void => {
    api.use(path, signedIn, pos);
    api.use(`${path}/*`, signedIn, pos);
    api.route(path, routes);
  };
  posArea("/settings", settingsRoutes(deps));
  posArea("/products", productRoutes(deps));
  posArea("/categories", categoryRoutes(deps));
  posArea("/brands", brandRoutes(deps));
  posArea("/taxes", taxRoutes(deps));
  posArea("/customers", customerRoutes(deps));
  posArea("/sales", saleRoutes(deps));
  posArea("/cash-registers", registerRoutes(deps));
  posArea("/sale-returns", returnRoutes(deps));
  posArea("/dashboard", dashboardRoutes(deps));
  api.use(
    "/reports/*",
    signedIn,
    requirePermission("sales-reports", "You don't have permission to view sales reports."),
  );
  api.route("/reports", reportRoutes(deps));
  api.route(
    "/app/updates",
    updateRoutes(deps, { offerUpdates: () => switches?.value.offer_updates ?? true }),
  );
  return api;
}
