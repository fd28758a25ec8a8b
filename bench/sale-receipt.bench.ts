/*
 * From Charge to the receipt on screen, in Chromium: the built app served by
 * the stand-in server (seeded with a large catalogue) on loopback, in an
 * on-disk browser profile so IndexedDB commits as it does on a device. At
 * 1280 x 800 the cashier rings one product, opens the checkout and charges;
 * the time runs from that key press to the frame that shows the receipt.
 * Thirty sales with the catalogue at rest, then thirty with a full catalogue
 * download running (asked for again from Sync Center whenever it finishes).
 * Prints the median, p95 and max of each; exits 1 when a p95 passes 300 ms.
 *
 *   node --import tsx bench/sale-receipt.bench.ts   (NUVPOS_BENCH_PORT, 8797 unless set)
 */
import { serve } from "@hono/node-server";
import { chromium, type Page } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "../scripts/chromium.mjs";
import { storedContainer } from "../e2e/support";
import { machineLine } from "./machine";
import { buildApp } from "../scripts/e2e-server.mjs";
import { createServer } from "../server/create-server";
import { DEMO_PASSWORD } from "../server/db/seed-data";

const SALES = 30;
const PRODUCTS = 50_000;
const GOAL_P95_MS = 300;
const port = Number(process.env.NUVPOS_BENCH_PORT ?? 8797);
const origin = `http://127.0.0.1:${port}`;

/**
 * Marks, in page time: the Enter that charges in the checkout, and the frame
 * after the receipt dialog is in the page. Kept as text: the page runs it.
 */
const MARKS = `
  window.__sale = { chargedAt: null, shownAt: null };
  document.addEventListener("keydown", (event) => {
    if (event.key === "Enter" && event.target.closest && event.target.closest('[data-testid="checkout"]')) {
      window.__sale = { chargedAt: performance.now(), shownAt: null };
    }
  }, true);
  new MutationObserver(() => {
    const sale = window.__sale;
    if (sale.chargedAt !== null && sale.shownAt === null && !sale.pending &&
        document.querySelector('[data-testid="receipt-dialog"]')) {
      sale.pending = true;
      requestAnimationFrame(() => { sale.shownAt = performance.now(); });
    }
  }).observe(document, { childList: true, subtree: true });
`;

function percentile(times: number[], p: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/** When the last full catalogue download finished, as the app stored it (null: never). */
async function refreshedAt(page: Page): Promise<string | null> {
  const at = (await storedContainer(page, "nuvpos_kv_pos_cache", "pos_cache"))["refreshed_at"];
  return typeof at === "string" ? at : null;
}

/** Asks Sync Center for a full download of the catalogue, then closes it. */
async function startDownload(page: Page): Promise<void> {
  await page.locator("[data-sync-chip]").first().click();
  await page.getByRole("button", { name: "Refresh offline data" }).click();
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "Refresh offline data" }).waitFor({ state: "detached" });
}

/** One sale of one product; gives Charge to receipt in ms. */
async function oneSale(page: Page, n: number): Promise<number> {
  // Plain products with stock to sell, taken in turn.
  const cards = page
    .locator("[data-pos-view] [data-product-card]")
    .filter({ hasText: "in stock" })
    .filter({ hasNotText: "variants" });
  await cards.nth(n % 4).click();
  await page
    .locator("[data-cart-panel]")
    .first()
    .getByRole("button", { name: /Charge/ })
    .waitFor();
  await page
    .locator("[data-cart-panel]")
    .first()
    .getByRole("button", { name: /Charge/ })
    .click();
  const checkout = page.getByTestId("checkout");
  await checkout.waitFor();
  await checkout.getByRole("textbox", { name: /Cash received|Amount/ }).press("Enter");
  await page.waitForFunction(
    () => (window as { __sale?: { shownAt: number | null } }).__sale?.shownAt != null,
    undefined,
    {
      timeout: 60_000,
    },
  );
  const { chargedAt, shownAt } = (await page.evaluate("window.__sale")) as {
    chargedAt: number;
    shownAt: number;
  };
  const receipt = page.getByTestId("receipt-dialog");
  await receipt.getByRole("button", { name: "New sale" }).click();
  await receipt.waitFor({ state: "detached" });
  return shownAt - chargedAt;
}

function report(label: string, times: number[]): boolean {
  const p95 = percentile(times, 95);
  const met = p95 <= GOAL_P95_MS;
  console.log(
    `${label.padEnd(40)} ${String(times.length).padStart(3)} sales  median ${percentile(times, 50).toFixed(0).padStart(5)} ms  ` +
      `p95 ${p95.toFixed(0).padStart(5)} ms  max ${Math.max(...times)
        .toFixed(0)
        .padStart(5)} ms  ` +
      `(goal p95 ≤ ${GOAL_P95_MS} ms: ${met ? "met" : "MISSED"})`,
  );
  return met;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "nuvpos-sale-bench-"));
  const outDir = join(work, "app");
  buildApp(outDir);
  console.log(`Seeding the stand-in server with ${PRODUCTS} products...`);
  const server = createServer({
    dbPath: join(work, "bench.sqlite"),
    staticDir: outDir,
    products: PRODUCTS,
    history: false,
  });
  const http = serve({ fetch: server.app.fetch, hostname: "127.0.0.1", port });
  await new Promise<void>((resolve) => http.once("listening", () => resolve()));
  const context = await chromium.launchPersistentContext(join(work, "profile"), {
    executablePath: findChromium() ?? undefined,
    viewport: { width: 1280, height: 800 },
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  let met = true;
  try {
    // The cashier's register is open at every location, so no dialog stands in the way.
    const login = await fetch(`${origin}/api/v1/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ company_code: "DEMO", login_id: "cashier", password: DEMO_PASSWORD }),
    });
    const body = (await login.json()) as {
      data: { token: string; user: { locations: { id: number }[] } };
    };
    for (const location of body.data.user.locations) {
      await fetch(`${origin}/api/v1/cash-registers/open`, {
        method: "POST",
        headers: { Authorization: `Bearer ${body.data.token}`, "Content-Type": "application/json" },
        body: JSON.stringify({ location_id: location.id, opening_balance: 500 }),
      });
    }
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript({ content: MARKS });
    await page.goto(`${origin}/`);
    await page.getByLabel("Company Code").fill("DEMO");
    await page.getByLabel("Username or Email").fill("cashier");
    await page.getByLabel("Password", { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole("button", { name: "Sign In" }).click();
    const chooser = page.getByRole("dialog", { name: "Choose a location" });
    const grid = page.locator("[data-pos-view] [data-product-card]").first();
    await chooser.or(grid).first().waitFor({ timeout: 30_000 });
    if (await chooser.isVisible()) await chooser.getByRole("button").first().click();
    await grid.waitFor({ timeout: 30_000 });

    // The first full download runs after sign-in: the quiet phase waits for it.
    console.log("Waiting for the first full catalogue download...");
    while ((await refreshedAt(page)) === null) await page.waitForTimeout(500);
    const quiet: number[] = [];
    for (let n = 0; n < SALES; n++) quiet.push(await oneSale(page, n));

    const busy: number[] = [];
    let during = 0;
    let finished = await refreshedAt(page);
    await startDownload(page);
    for (let n = 0; n < SALES; n++) {
      busy.push(await oneSale(page, n));
      const now = await refreshedAt(page);
      if (now === finished) during += 1;
      else {
        // It finished: the next sales run under a new one.
        finished = now;
        await startDownload(page);
      }
    }
    met = report("Charge to receipt, catalogue at rest", quiet) && met;
    met = report("Charge to receipt, catalogue downloading", busy) && met;
    console.log(`  ${during} of ${busy.length} sales ended with the download still running`);
  } catch (e) {
    // What the screen showed when a step could not be done, for whoever runs this.
    const shot = join(tmpdir(), "nuvpos-sale-bench-failed.png");
    await context.pages()[0]?.screenshot({ path: shot });
    console.error(`The screen at the failure: ${shot}`);
    throw e;
  } finally {
    await context.close();
    http.close();
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
  console.log(machineLine());
  if (!met) process.exit(1);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
