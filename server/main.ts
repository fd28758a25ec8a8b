/*
 * Turns the command line and environment into a running server. Options and allowed origins are
 * parsed first, and input refused there ends the process with exit code 2 before the data
 * directory is created. The database is then opened, and either closed again at once or served
 * over HTTP until a signal arrives.
 */
import { rmSync } from "node:fs";
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import { CliError, parseCli } from "./cli";
import { createServer } from "./create-server";
import { parseCorsOrigins } from "./lib/cors";
import { DEMO_COMPANY, DEMO_PASSWORD, DEMO_USERS } from "./db/seed-data";

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..");

function main(): void {
  let options;
  try {
    options = parseCli(process.argv.slice(2), process.env, repoRoot);
  } catch (error) {
    if (error instanceof CliError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }

  let corsOrigins: string[];
  try {
    corsOrigins = parseCorsOrigins(process.env.CORS_ORIGINS);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  // Loopback unless HOST names another address (a phone on the shop's network signing in).
  const hostname = process.env.HOST?.trim() || "127.0.0.1";

  mkdirSync(options.dataDir, { recursive: true });
  const dbPath = join(options.dataDir, "nuvpos.sqlite");
  if (options.reset) {
    // SQLite's side files go with the main file, since a leftover "-wal" belongs to the old
    // database. This has to happen before createServer opens the path; force lets a missing file
    // pass.
    for (const suffix of ["", "-wal", "-shm"]) rmSync(dbPath + suffix, { force: true });
  }
  // A null lifetime leaves the key out altogether; 7 days would be passed as 604,800,000 ms.
  const server = createServer({
    dbPath,
    staticDir: options.staticDir,
    testSwitches: options.testSwitches,
    products: options.products,
    corsOrigins,
    ...(options.tokenLifetimeDays === null
      ? {}
      : { tokenLifetimeMs: options.tokenLifetimeDays * 86_400_000 }),
  });
  if (server.seeded) console.log(`Seeded the demo database at ${dbPath}`);

  if (!options.listen) {
    server.close();
    return;
  }

  const http = serve({ fetch: server.app.fetch, hostname, port: options.port }, (info) => {
    // Prints the port actually bound, which differs from options.port when that is 0.
    console.log(`NuvPOS is running at http://${hostname}:${info.port}`);
    console.log(
      `Demo sign-in: company code "${DEMO_COMPANY.code}", password "${DEMO_PASSWORD}" for every user:`,
    );
    for (const u of DEMO_USERS) console.log(`  login "${u.username}" (${u.name}): ${u.note}`);
    if (options.testSwitches)
      console.log("Test switches are on: /__test/switches, /__test/reset, /__test/state");
  });
  const stop = (): void => {
    http.close();
    server.close();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main();
