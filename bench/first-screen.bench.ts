/*
 * The first screen's speed, in Chromium: the built app served by the
 * stand-in server on loopback, every run in a fresh browser context with the
 * cache off. Five runs at full speed and five with the CPU slowed four times
 * (as a modest Android phone); prints the median time from navigation to the
 * splash and to the sign-in form, the time from the home shell to a ready
 * selling screen, and the bytes of the first load, each beside its goal.
 * The first screen's JavaScript is every script fetched before the splash
 * shows: the ones index.html names and the chunks start-up fetches itself.
 * Exits 1 when a goal is missed.
 *
 *   node --import tsx bench/first-screen.bench.ts   (NUVPOS_BENCH_PORT, 8798 unless set)
 */
import { chromium, type Browser, type CDPSession, type Page } from "@playwright/test";
import { readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { findChromium } from "../scripts/chromium.mjs";
import { buildApp, startServer } from "../scripts/e2e-server.mjs";

const RUNS = 5;
const GOALS = { splashSlowMs: 1000, firstJsGzipKb: 150, sellingAfterHomeSlowMs: 1000 };
const port = Number(process.env.NUVPOS_BENCH_PORT ?? 8798);
const origin = `http://127.0.0.1:${port}`;

interface Run {
  splashMs: number;
  signInMs: number;
  sellingAfterHomeMs: number;
  bytes: number;
  /** The paths the page had fetched when the splash showed. */
  beforeSplash: string[];
}

/**
 * Marks, in page time since navigation, when each screen first shows (the
 * frame after it is in the page). Kept as text: the page runs it as it is.
 */
const MARKS = `
  const marks = {};
  const pending = {};
  window.__marks = marks;
  const watch = [
    ["splash", '[data-route="/"][data-top]'],
    ["signIn", '[data-route="/login"][data-top] input'],
    ["home", '[data-route="/home"][data-top] [data-testid="home-shell"]'],
    ["selling", '[data-route="/home"][data-top] [data-product-card]'],
  ];
  const check = () => {
    for (const [name, selector] of watch) {
      if (!pending[name] && document.querySelector(selector)) {
        pending[name] = true;
        requestAnimationFrame(() => {
          marks[name] = performance.now();
          // What the page had fetched when the screen showed (later prefetches start after it).
          if (name === "splash") {
            const entries = performance.getEntriesByType("resource");
            window.__splashResources = entries.map((entry) => new URL(entry.name).pathname);
            // What had come over the wire by then: the page and every resource.
            window.__splashBytes = entries
              .concat(performance.getEntriesByType("navigation"))
              .reduce((sum, entry) => sum + entry.transferSize, 0);
          }
        });
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
`;

async function mark(page: Page, name: string): Promise<number> {
  const read = `window.__marks && window.__marks[${JSON.stringify(name)}]`;
  await page.waitForFunction(`(${read}) !== undefined`, undefined, { timeout: 30_000 });
  return (await page.evaluate(read)) as number;
}

async function openRegister(): Promise<void> {
  const login = await fetch(`${origin}/api/v1/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ company_code: "DEMO", login_id: "cashier", password: "demo1234" }),
  });
  const body = (await login.json()) as {
    data: { token: string; user: { locations: { id: number }[] } };
  };
  const headers = {
    Authorization: `Bearer ${body.data.token}`,
    "Content-Type": "application/json",
  };
  for (const location of body.data.user.locations) {
    await fetch(`${origin}/api/v1/cash-registers/open`, {
      method: "POST",
      headers,
      body: JSON.stringify({ location_id: location.id, opening_balance: 500 }),
    });
  }
}

async function oneRun(browser: Browser, rate: number): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await page.addInitScript({ content: MARKS });
  await page.goto(origin, { waitUntil: "commit" });
  const splashMs = await mark(page, "splash");
  const beforeSplash = (await page.evaluate("window.__splashResources")) as string[];
  const bytes = (await page.evaluate("window.__splashBytes")) as number;
  const signInMs = await mark(page, "signIn");

  await page.getByLabel("Company Code").fill("DEMO");
  await page.getByLabel("Username or Email").fill("cashier");
  await page.getByLabel("Password", { exact: true }).fill("demo1234");
  await page.getByRole("button", { name: "Sign In" }).click();
  const homeMs = await mark(page, "home");
  const sellingMs = await mark(page, "selling");
  await context.close();
  return {
    splashMs,
    signInMs,
    sellingAfterHomeMs: sellingMs - homeMs,
    bytes,
    beforeSplash,
  };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/** The scripts and styles index.html loads before anything runs, raw and gzipped. */
function firstChunk(outDir: string): {
  jsRaw: number;
  jsGzip: number;
  cssRaw: number;
  cssGzip: number;
} {
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const sizes = { jsRaw: 0, jsGzip: 0, cssRaw: 0, cssGzip: 0 };
  for (const [, path] of html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)) {
    const bytes = readFileSync(join(outDir, path!));
    const gzip = gzipSync(bytes, { level: 9 }).length;
    if (path!.endsWith(".js")) {
      sizes.jsRaw += bytes.length;
      sizes.jsGzip += gzip;
    } else {
      sizes.cssRaw += bytes.length;
      sizes.cssGzip += gzip;
    }
  }
  return sizes;
}

/** Every script the page fetched before the splash showed, raw and gzipped. */
function scriptsBeforeSplash(
  outDir: string,
  requests: string[],
): { files: number; raw: number; gzip: number } {
  const scripts = new Set(requests.filter((p) => /^\/assets\/[^/]+\.js$/.test(p)));
  let raw = 0;
  let gzip = 0;
  for (const path of scripts) {
    const bytes = readFileSync(join(outDir, path));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: scripts.size, raw, gzip };
}

const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
const verdict = (ok: boolean): string => (ok ? "meets the goal" : "MISSES the goal");

async function main(): Promise<void> {
  const outDir = join(tmpdir(), `nuvpos-bench-${port}`);
  buildApp(outDir);
  const server = await startServer({ port, outDir });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  let missed = false;
  try {
    await openRegister();
    const chunk = firstChunk(outDir);
    console.log(
      `What index.html loads: JavaScript ${kb(chunk.jsRaw)} (${kb(chunk.jsGzip)} gzip); CSS ${kb(chunk.cssRaw)} (${kb(chunk.cssGzip)} gzip)`,
    );

    for (const rate of [1, 4]) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, rate));
      if (rate === 1) {
        // Chunks fetched at start-up count as much as the ones index.html names.
        const before = scriptsBeforeSplash(outDir, runs[0]!.beforeSplash);
        console.log(
          `JavaScript loaded before the splash: ${before.files} files, ${kb(before.raw)} (${kb(before.gzip)} gzip)`,
        );
        const beforeOk = before.gzip <= GOALS.firstJsGzipKb * 1000;
        console.log(`  goal: at most ${GOALS.firstJsGzipKb} kB gzip: ${verdict(beforeOk)}`);
        missed ||= !beforeOk;
      }
      const label = rate === 1 ? "full speed" : `CPU slowed ${rate}x`;
      const splash = median(runs.map((r) => r.splashMs));
      const signIn = median(runs.map((r) => r.signInMs));
      const selling = median(runs.map((r) => r.sellingAfterHomeMs));
      const bytes = median(runs.map((r) => r.bytes));
      console.log(`\n${label}, median of ${RUNS} runs (cache off):`);
      console.log(`  splash shown       ${splash.toFixed(0)} ms after navigation`);
      console.log(`  sign-in form shown ${signIn.toFixed(0)} ms (the splash stays up 1.3 s)`);
      console.log(`  selling screen     ${selling.toFixed(0)} ms after the home shell`);
      console.log(`  first load         ${kb(bytes)} over the wire before the splash`);
      const late = runs[0]!.beforeSplash.filter((p) => /\.(wasm|ttf)$/.test(p));
      console.log(
        `  wasm or receipt fonts in the first load: ${late.length === 0 ? "none" : late.join(", ")}`,
      );
      if (rate === 4) {
        const splashOk = splash <= GOALS.splashSlowMs;
        const sellingOk = selling <= GOALS.sellingAfterHomeSlowMs;
        console.log(`  goal: splash within ${GOALS.splashSlowMs} ms: ${verdict(splashOk)}`);
        console.log(
          `  goal: selling screen within ${GOALS.sellingAfterHomeSlowMs} ms of the home shell: ${verdict(sellingOk)}`,
        );
        missed ||= !splashOk || !sellingOk || late.length > 0;
      }
    }
  } finally {
    await browser.close();
    await server.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
  process.exit(missed ? 1 : 0);
}

await main();
