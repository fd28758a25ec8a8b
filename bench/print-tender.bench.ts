/*
 * What a cashier waits on after the last tap of a sale, in Chromium: from the
 * tender (Enter on the cash amount, which charges the sale) to the receipt's
 * bytes reaching the USB printer, through the recording printer plug-in the
 * browser tests use. The built app is served by the stand-in server on
 * loopback. Prints the cold first receipt of a session (the page never idle,
 * so printing never readies itself: every part loads on the tender), then,
 * beside their goals, the first receipt tendered as soon as the selling screen
 * shows (printing may still be readying itself), the first receipt once the
 * selling screen has been idle (printing readied in the background), and the
 * median of the later ones. Exits 1 when a goal is missed.
 *
 *   node --import tsx bench/print-tender.bench.ts   (NUVPOS_BENCH_PORT, 8797 unless set)
 */
import { request, type Browser, type Page } from "@playwright/test";
import { productCard } from "../e2e/pos-support";
import { openSellingWithPrinter, USB_PRINTER } from "../e2e/printing-support";
import { median, withBuiltApp } from "./built-app";

const SESSIONS = 3;
const LATER_SALES = 5;
const GOALS = { firstMs: 300, laterMs: 150 };
const port = Number(process.env.NUVPOS_BENCH_PORT ?? 8797);

/**
 * Before the app loads: the recording printer plug-in, the time of each
 * tender (Enter inside the checkout) and of each USB send, in page time.
 */
const HOOKS = `
  window.NUVPOS_E2E_FAKE_PRINTERS = true;
  window.__tenders = [];
  window.__sends = [];
  addEventListener("keydown", (event) => {
    if (event.key === "Enter" && event.target instanceof Element && event.target.closest('[data-testid="checkout"]')) {
      window.__tenders.push(performance.now());
    }
  }, true);
  let bridge;
  Object.defineProperty(window, "NUVPOS_E2E_PRINTER_BRIDGE", {
    configurable: true,
    get: () => bridge,
    set: (value) => {
      const invoke = value.invoke.bind(value);
      value.invoke = (method, ...args) => {
        if (method === "usbSend") window.__sends.push(performance.now());
        return invoke(method, ...args);
      };
      bridge = value;
    },
  });
`;

/** A page that never has an idle moment: the app's background work never starts. */
const NEVER_IDLE = `window.requestIdleCallback = () => 0;`;

/** A signed-in selling screen with the USB printer set to print by itself. */
async function openSelling(browser: Browser, origin: string, neverIdle = false): Promise<Page> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 1280, height: 800 },
  });
  const page = await context.newPage();
  await page.addInitScript({ content: HOOKS });
  if (neverIdle) await page.addInitScript({ content: NEVER_IDLE });
  const api = await request.newContext({ baseURL: origin });
  // No drawer kick: the figures are the receipt's alone.
  await openSellingWithPrinter(page, api, { ...USB_PRINTER, open_drawer: false });
  await api.dispose();
  return page;
}

interface Timing {
  /** Tender to printer bytes. */
  total: number;
  /** Tender to the server's answer to the sale, which the receipt waits for. */
  answer: number;
}

/** Rings up one product and tenders exact cash; answers its timings in ms. */
async function sale(page: Page): Promise<Timing> {
  const sent = (await page.evaluate("window.__sends.length")) as number;
  await productCard(page, /Miniket Rice/).click();
  await page.keyboard.press("F9");
  const checkout = page.getByTestId("checkout");
  await checkout.getByRole("radio", { name: "Cash" }).click();
  await checkout.getByRole("textbox", { name: /Cash received|Amount/ }).press("Enter");
  await page.waitForFunction(`window.__sends.length > ${sent}`, undefined, { timeout: 20_000 });
  await checkout.waitFor({ state: "detached" });
  return page.evaluate(() => {
    const scope = window as unknown as { __sends: number[]; __tenders: number[] };
    const tender = scope.__tenders.at(-1)!;
    const posted = performance
      .getEntriesByType("resource")
      .filter((entry) => new URL(entry.name).pathname === "/api/v1/sales")
      .at(-1) as PerformanceResourceTiming;
    return { total: scope.__sends.at(-1)! - tender, answer: posted.responseEnd - tender };
  });
}

/**
 * Printing has readied itself: its last step starts the one-bit worker, so
 * that worker's script has been fetched; then one more idle moment.
 */
async function printingReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      performance
        .getEntriesByType("resource")
        .some((entry) => entry.name.includes("mono-image.worker")),
    undefined,
    { timeout: 30_000 },
  );
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
}

const figures = (values: number[]): string => values.map((v) => v.toFixed(0)).join(", ");

await withBuiltApp(port, async ({ browser, origin }) => {
  let missed = false;
  const cold: Timing[] = [];
  const atOnce: Timing[] = [];
  const afterIdle: Timing[] = [];
  const later: Timing[] = [];
  for (let session = 0; session < SESSIONS; session++) {
    const never = await openSelling(browser, origin, true);
    cold.push(await sale(never));
    await never.context().close();

    const page = await openSelling(browser, origin);
    atOnce.push(await sale(page));
    for (let i = 0; i < LATER_SALES; i++) later.push(await sale(page));
    await page.context().close();

    const idle = await openSelling(browser, origin);
    await printingReady(idle);
    afterIdle.push(await sale(idle));
    await idle.context().close();
  }
  const rows: [string, Timing[], number | null][] = [
    ["first receipt, cold (nothing readied)", cold, null],
    ["first receipt, tendered as the screen shows", atOnce, GOALS.firstMs],
    ["first receipt, after the screen was idle", afterIdle, GOALS.firstMs],
    ["later receipts", later, GOALS.laterMs],
  ];
  console.log(`Tender to printer bytes in Chromium, ${SESSIONS} sessions:`);
  for (const [label, timings, goal] of rows) {
    const totals = timings.map((t) => t.total);
    const value = median(totals);
    const answer = median(timings.map((t) => t.answer));
    const ok = goal === null || value <= goal;
    missed ||= !ok;
    const verdict = goal === null ? "no goal" : `goal ${goal} ms: ${ok ? "met" : "MISSED"}`;
    console.log(
      `  ${label.padEnd(44)} ${value.toFixed(0).padStart(5)} ms (${verdict}); ` +
        `the sale's answer after ${answer.toFixed(0)} ms; runs ${figures(totals)}`,
    );
  }
  return missed;
});
