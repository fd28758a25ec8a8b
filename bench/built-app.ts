/*
 * What the browser benchmarks share: the app built into a folder of its own,
 * served by the stand-in server on loopback, and one Chromium to load it.
 */
import { chromium, type Browser } from "@playwright/test";
import { rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "../scripts/chromium.mjs";
import { buildApp, startServer } from "../scripts/e2e-server.mjs";

export interface BuiltApp {
  readonly origin: string;
  /** The built app's files. */
  readonly outDir: string;
  readonly browser: Browser;
}

/**
 * Builds and serves the app on `port`, runs the benchmark, cleans up and
 * exits: 1 when the benchmark answers that a goal was missed.
 */
export async function withBuiltApp(
  port: number,
  bench: (app: BuiltApp) => Promise<boolean>,
): Promise<never> {
  const outDir = join(tmpdir(), `nuvpos-bench-${port}`);
  buildApp(outDir);
  const server = await startServer({ port, outDir });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  let missed = false;
  try {
    missed = await bench({ origin: `http://127.0.0.1:${port}`, outDir, browser });
  } finally {
    await browser.close();
    await server.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
  process.exit(missed ? 1 : 0);
}

/** The middle value (the upper one of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
