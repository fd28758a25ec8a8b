/*
 * How long the selling screen takes to settle after a code is scanned into
 * the cart, beside a tap on a product card, in Chromium at 390 × 844 (touch):
 * the built app served by the stand-in server on loopback, the offline
 * catalogue downloaded first, as on a terminal in use. A scan goes the way
 * the scanner sheet hands its code on: into the search field, then submitted.
 * "Settled" is the first frame after the cart shows the new unit in which no
 * animation runs and none ran in the frame before. Prints the median of each
 * and fails when a scan settles more than 200 ms later than a tap.
 *
 *   node --import tsx bench/scan-settle.bench.ts   (NUVPOS_BENCH_PORT, 8797 unless set)
 */
import { request, type Page } from "@playwright/test";
import { catalogDownloaded } from "../e2e/offline-support";
import { demoBarcode, startSelling } from "../e2e/pos-support";
import { median, withBuiltApp } from "./built-app";

const RUNS = 7;
const MARGIN_MS = 200;
const port = Number(process.env.NUVPOS_BENCH_PORT ?? 8797);
// The demo seed's 20th product, "Bath Soap", is scanned; "Butter Biscuits" is tapped.
const SCANNED = demoBarcode(20);
const TAPPED = "Butter Biscuits";

/**
 * Watches for the screen to settle with `window.__expectedUnits` in the cart;
 * the time from the start of the watch to then lands in `window.__settledMs`.
 * Kept as text: the page runs it as it is.
 */
const WATCH = `
  delete window.__settledMs;
  const started = performance.now();
  let quietFrames = 0;
  const running = () =>
    document.getAnimations().some(
      (a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity,
    );
  const frame = (now) => {
    const count = document.querySelector("[data-cart-count]")?.textContent ?? "0";
    const search = document.querySelector('input[type="search"]');
    const done = Number(count) >= window.__expectedUnits && (search?.value ?? "") === "";
    quietFrames = done && !running() ? quietFrames + 1 : 0;
    if (quietFrames >= 2) window.__settledMs = now - started;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

async function watchSettle(page: Page, units: number): Promise<void> {
  await page.evaluate(`window.__expectedUnits = ${units};${WATCH}`);
}

async function settledMs(page: Page): Promise<number> {
  await page.waitForFunction("window.__settledMs !== undefined");
  return (await page.evaluate("window.__settledMs")) as number;
}

await withBuiltApp(port, async ({ origin, browser }) => {
  const api = await request.newContext({ baseURL: origin });
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  const page = await context.newPage();
  await startSelling(page, api, { login: "cashier", location: "Dhanmondi" });
  const card = page.locator("[data-product-grid]").getByRole("button", { name: TAPPED });
  await card.first().waitFor({ timeout: 30_000 });
  await catalogDownloaded(page);

  const search = page.locator('[data-pos-view] input[type="search"]');
  const scans: number[] = [];
  const taps: number[] = [];
  let units = 0;
  for (let i = 0; i < RUNS; i++) {
    await search.fill(SCANNED);
    await watchSettle(page, ++units);
    await search.press("Enter");
    scans.push(await settledMs(page));

    await watchSettle(page, ++units);
    await card.first().click();
    taps.push(await settledMs(page));
  }
  await context.close();
  await api.dispose();

  const scan = median(scans);
  const tap = median(taps);
  const list = (times: number[]): string => times.map((t) => t.toFixed(0)).join(", ");
  console.log(`Settled after the cart shows the unit, median of ${RUNS} at 390 × 844:`);
  console.log(`  a scanned code  ${scan.toFixed(0)} ms  (${list(scans)})`);
  console.log(`  a tapped card   ${tap.toFixed(0)} ms  (${list(taps)})`);
  const missed = scan > tap + MARGIN_MS;
  console.log(
    `  goal: a scan settles within ${MARGIN_MS} ms of a tap: ${missed ? "MISSES the goal" : "meets the goal"}`,
  );
  return missed;
});
