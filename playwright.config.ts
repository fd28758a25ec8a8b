import { defineConfig } from "@playwright/test";
import { findChromium } from "./scripts/chromium.mjs";

// The browser tests run the built app against the stand-in server on its own
// loopback port, with a fresh database seeded for this run.
export const E2E_PORT = Number(process.env.NUVPOS_E2E_PORT ?? 8799);
const origin = `http://127.0.0.1:${E2E_PORT}`;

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
  fullyParallel: false,
  // One at a time: the tests share one server, its registers and its stock.
  workers: 1,
  retries: 0,
  timeout: 30_000,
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
  webServer: {
    command: `node scripts/e2e-server.mjs`,
    url: `${origin}/api/v1/sync/ping`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: "pipe",
    env: { NUVPOS_E2E_PORT: String(E2E_PORT) },
  },
});
