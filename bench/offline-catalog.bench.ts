/**
 * Times the offline catalogue in Chromium's own IndexedDB (an on-disk
 * profile), against the stand-in server seeded with 50,000 products (a
 * quarter of them in three sizes) on loopback:
 *
 * - the full download of the catalogue (goal: at most 10 s),
 * - a barcode look-up (goal: p99 at most 10 ms),
 * - a name search as typed, one to four letters and the whole word (goal: p95 at most 50 ms),
 * - the page's JavaScript heap after the download,
 * - look-up and search again with 5,000 and 100,000 products put into the store directly,
 *   and how long a restart takes to read the search entries back.
 *
 * Fails when a goal is missed at 50,000 products.
 *
 * Run: node --import tsx bench/offline-catalog.bench.ts   (or: npm run bench -- offline-catalog)
 */
import { serve } from "@hono/node-server";
import { build } from "esbuild";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { findChromium } from "../scripts/chromium.mjs";
import { machineLine } from "./machine";
import { createServer } from "../server/create-server";
import { DEMO_PASSWORD } from "../server/db/seed-data";
import type { Timings } from "./offline-catalog.page";

const PRODUCTS = 50_000;
const DOWNLOAD_GOAL_MS = 10_000;
const LOOKUP_GOAL_MS = 10;
const SEARCH_GOAL_MS = 50;
const LOOKUPS = 400;
/** Words a cashier types, with those that match nothing (a scan of everything). */
const WORDS = ["catalogue", "item", "shirt", "mango", "tea", "0423", "size", "zebra", "মুড়ি"];

const here = dirname(fileURLToPath(import.meta.url));
const work = mkdtempSync(join(tmpdir(), "nuvpos-bench-"));
const missed: string[] = [];

/**
 * Nearest-rank percentile on a sorted copy, so the caller's order stays. For 132 times at p 95,
 * 0.95 × 132 = 125.4 rounds up to rank 126, which is index 125. An empty list gives index -1,
 * reads undefined and answers 0.
 */
function percentile(times: number[], p: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

function report(label: string, size: number, value: number, unit: string, goal?: number): void {
  const verdict =
    goal === undefined
      ? ""
      : value <= goal
        ? `  (goal ≤ ${goal} ${unit}: met)`
        : `  (goal ≤ ${goal} ${unit}: MISSED)`;
  console.log(
    `${label.padEnd(44)} ${String(size).padStart(7)} products  ${value.toFixed(1).padStart(9)} ${unit}${verdict}`,
  );
  // The verdict is printed at any size that has a goal, but a miss is recorded, and so fails the
  // run, only when size equals PRODUCTS exactly. A value equal to the goal meets it.
  if (goal !== undefined && size === PRODUCTS && value > goal) missed.push(label);
}

/** Each word typed letter by letter (one to four letters), then whole. */
function typed(): string[] {
  const queries: string[] = [];
  for (const word of WORDS) {
    // The prefix stops at the word's own length, so short words repeat their last query: "tea"
    // gives t, te, tea and tea again.
    for (let n = 1; n <= Math.min(4, word.length); n++) queries.push(word.slice(0, n));
    queries.push(word);
  }
  return queries;
}

/**
 * Picks are spread over the whole list by a fixed stride, so the same list gives the same picks.
 * With 5,000 items the indexes go 0, 2919, 838 and on. As 7919 is prime, none repeats while count
 * is at most the list's length, unless that length is a multiple of 7919.
 */
function sample<T>(items: T[], count: number): T[] {
  const picked: T[] = [];
  for (let i = 0; i < count; i++) picked.push(items[(i * 7919) % items.length] as T);
  return picked;
}

async function lookupsAndSearches(page: Page, size: number, codes: string[]): Promise<void> {
  // Codes go through the same search call as names. Each call is timed inside the page, so the
  // trip between this process and the browser is not in the figures.
  const lookups: Timings = await page.evaluate((q) => window.catalogBench.searches(q), codes);
  report("barcode look-up p99", size, percentile(lookups.times, 99), "ms", LOOKUP_GOAL_MS);
  // A look-up that finds nothing could be quick and flatter the percentile, so the hits are
  // counted as well; at the main size a shortfall fails the run.
  if (lookups.found !== codes.length) {
    console.log(`  only ${lookups.found} of ${codes.length} codes were found`);
    if (size === PRODUCTS) missed.push("barcode look-up finds every code");
  }
  const queries = typed();
  // Typed three times over, so the percentile rests on more than one pass.
  const search: Timings = await page.evaluate(
    (q) => window.catalogBench.searches(q),
    [...queries, ...queries, ...queries],
  );
  report("name search as typed p95", size, percentile(search.times, 95), "ms", SEARCH_GOAL_MS);
  report("name search as typed, slowest", size, Math.max(...search.times), "ms");
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // Garbage is collected first, so the figure shows what the page still holds rather than
  // leftovers.
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await cdp.detach();
  return heap.usedSize / 1_048_576;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error("Chromium was not found (set CHROMIUM_PATH)");

  const site = join(work, "site");
  // The page script imports the app's TypeScript, which the browser cannot load as it is, so it is
  // bundled into one module. This also creates the site folder that index.html is written into
  // next, so it has to come first.
  await build({
    entryPoints: [join(here, "offline-catalog.page.ts")],
    bundle: true,
    format: "esm",
    target: "es2022",
    outfile: join(site, "bench.js"),
    logLevel: "warning",
  });
  writeFileSync(
    join(site, "index.html"),
    '<!doctype html><meta charset="utf-8"><title>catalogue bench</title><script type="module" src="/bench.js"></script>',
  );

  console.log(`Seeding the stand-in server with ${PRODUCTS} products...`);
  const server = createServer({
    dbPath: join(work, "bench.sqlite"),
    staticDir: site,
    products: PRODUCTS,
    history: false,
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens,
  // hence the wait before address() is read.
  const http = serve({ fetch: server.app.fetch, hostname: "127.0.0.1", port: 0 });
  await new Promise<void>((resolve) => http.once("listening", () => resolve()));
  const origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;

  const login = await fetch(`${origin}/api/v1/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json" },
    body: JSON.stringify({
      company_code: "DEMO",
      login_id: "cashier",
      password: DEMO_PASSWORD,
      device_name: "nuv_pos",
    }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  // Read straight from the server's database: the barcodes of active products and of their
  // variants. The look-ups after the download expect to find each sampled one.
  const codes = (
    server.deps.db
      .prepare(
        `SELECT barcode FROM products WHERE is_active = 1 AND barcode IS NOT NULL
         UNION ALL SELECT v.barcode FROM variants v JOIN products p ON p.id = v.product_id
         WHERE p.is_active = 1 AND v.barcode IS NOT NULL`,
      )
      .all() as { barcode: string }[]
  ).map((r) => r.barcode);

  const context = await chromium.launchPersistentContext(join(work, "profile"), {
    executablePath,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.catalogBench !== undefined);
    await page.evaluate(
      ([o, t]) => window.catalogBench.start(o as string, t as string),
      [origin, token],
    );

    // Taken after start has opened the service but before the download, so the two heap figures
    // can be compared.
    const baseline = await heapMb(page);
    const download = await page.evaluate(() => window.catalogBench.download());
    if (!download.ok) throw new Error("The full download did not complete");
    report("full download over loopback", download.products, download.ms, "ms", DOWNLOAD_GOAL_MS);
    report("page heap after the download", download.products, await heapMb(page), "MB");
    report("  of which before the download", download.products, baseline, "MB");
    await lookupsAndSearches(page, download.products, sample(codes, LOOKUPS));
    // Two restarts in a row: the first opens the store as the download left it, the second as a
    // restart left it, so they are reported apart.
    const restart = await page.evaluate(() => window.catalogBench.newService());
    report("restart: entries replayed and compacted", download.products, restart, "ms");
    const compact = await page.evaluate(() => window.catalogBench.newService());
    report("restart: search entries read back", download.products, compact, "ms");

    for (const size of [5_000, 100_000]) {
      await page.evaluate(() => window.catalogBench.clear());
      const filled = await page.evaluate((n) => window.catalogBench.fill(n, 1), size);
      // These must be the barcodes productMap gives to ids 1 to size, since fill is told to start
      // at id 1: id 42 becomes 290000042.
      const filledCodes = sample(
        Array.from({ length: size }, (_, i) => `29${String(i + 1).padStart(7, "0")}`),
        LOOKUPS,
      );
      await lookupsAndSearches(page, filled, filledCodes);
      // This restart's time is dropped, so the next one is measured after an earlier restart, like
      // the second one after the download.
      await page.evaluate(() => window.catalogBench.newService());
      const again = await page.evaluate(() => window.catalogBench.newService());
      report("restart: search entries read back", filled, again, "ms");
      report("page heap with the store filled", filled, await heapMb(page), "MB");
    }
  } finally {
    // The browser profile and the server's database live in the work folder, so both are closed
    // before it is deleted.
    await context.close();
    http.close();
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
  console.log(machineLine());
  if (missed.length > 0) {
    console.log(`Missed at ${PRODUCTS} products: ${missed.join(", ")}`);
    process.exitCode = 1;
  }
}

main().catch((e: unknown) => {
  console.error(e);
  // Covers failures before the try block too, such as a failed bundle; force makes a second
  // removal harmless. The explicit exit ends the process even if the server is still listening.
  rmSync(work, { recursive: true, force: true });
  process.exit(1);
});
