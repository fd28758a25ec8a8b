import type { FullConfig } from "@playwright/test";
import { basePort, buildApp, buildDir, startServer, workerPort } from "../scripts/e2e-server.mjs";

/**
 * Builds the app once, then starts one stand-in server per worker, each on
 * its own port with its own seeded database, so tests in different workers
 * never share a register, a held sale or stock. Returns the teardown.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const base = basePort();
  const workers = Math.max(1, config.workers);
  const outDir = buildDir(base);
  const buildMs = buildApp(outDir);
  const ports = Array.from({ length: workers }, (_, i) => workerPort(base, i));
  const started = await Promise.allSettled(ports.map((port) => startServer({ port, outDir })));
  const servers = started.flatMap((s) => (s.status === "fulfilled" ? [s.value] : []));
  const stopAll = async (): Promise<void> => {
    await Promise.all(servers.map((s) => s.stop()));
  };
  const failed = started.find((s) => s.status === "rejected");
  if (failed) {
    await stopAll();
    throw failed.reason;
  }
  console.log(
    `Browser tests: ${workers} worker(s), one server each on ports ${ports[0]}-${ports.at(-1)}; ` +
      `the app was built once in ${(buildMs / 1000).toFixed(1)} s.`,
  );
  return stopAll;
}
