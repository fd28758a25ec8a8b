import { defineConfig } from "@playwright/test";
import { availableParallelism } from "node:os";
import { findChromium } from "./scripts/chromium.mjs";
import { basePort, workerPort } from "./scripts/e2e-server.mjs";

/*
 * The browser tests run the built app against stand-in servers on loopback:
 * the global set-up builds the app once and starts one server per worker,
 * each on its own port (above NUVPOS_E2E_PORT) with its own seeded database.
 * Tests of one worker run one after another against its server; workers run
 * side by side. This file is read again in every worker, which points its
 * tests at its own server by its parallel index.
 */
export const E2E_PORT = basePort();

/**
 * Half the cores (at most 8), leaving the rest to the servers, Chromium's own
 * processes and anything else on the machine; NUVPOS_E2E_WORKERS overrides it.
 */
function workerCount(): number {
  const asked = process.env.NUVPOS_E2E_WORKERS;
  if (asked !== undefined && asked !== "") {
    if (!/^\d{1,2}$/.test(asked) || Number(asked) < 1) {
      throw new Error(`NUVPOS_E2E_WORKERS must be a whole number from 1, not "${asked}".`);
    }
    return Number(asked);
  }
  return Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));
}

const parallelIndex = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
const origin = `http://127.0.0.1:${workerPort(E2E_PORT, parallelIndex)}`;

const launchOptions = {
  executablePath: findChromium() ?? undefined,
  args: [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ],
};

export default defineConfig({
  testDir: "e2e",
  outputDir: E2E_PORT === 8799 ? "test-results" : `test-results-${E2E_PORT}`,
  // The tests of one file run in order in one worker; files spread over the workers.
  fullyParallel: false,
  workers: workerCount(),
  retries: 0,
  timeout: 30_000,
  globalSetup: "./e2e/global-setup.ts",
  use: {
    baseURL: origin,
    launchOptions,
    trace: "off",
    screenshot: "only-on-failure",
  },
  projects: [
    { name: "phone", use: { viewport: { width: 390, height: 844 }, hasTouch: true } },
    { name: "tablet", use: { viewport: { width: 1280, height: 800 } } },
  ],
});
