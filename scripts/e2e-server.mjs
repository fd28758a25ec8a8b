// The browser tests' stand-in servers: the app is built once, then each
// Playwright worker gets its own server on its own loopback port, with its own
// freshly seeded database. Run directly (`node scripts/e2e-server.mjs`), it
// builds and starts one such server on NUVPOS_E2E_PORT (8799 unless set).
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, openSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** The port the test runs are numbered from; the workers' servers take the ports above it. */
export function basePort(env = process.env) {
  const text = env.NUVPOS_E2E_PORT ?? "8799";
  const port = Number(text);
  if (!/^\d{1,5}$/.test(text) || port < 1024 || port > 65535 - 64) {
    throw new Error(`NUVPOS_E2E_PORT must be a port number from 1024, not "${text}".`);
  }
  return port;
}

/** The port of the server of the worker with this parallel index. */
export function workerPort(base, parallelIndex) {
  return base + 1 + parallelIndex;
}

/**
 * The folder of the test build. A run on another base port builds into its
 * own folder, so runs side by side never overwrite each other's build.
 */
export function buildDir(base) {
  return join(root, base === 8799 ? "dist-e2e" : `dist-e2e-${base}`);
}

/**
 * Builds the app for the browser tests. The app calls its API on the origin
 * that served it ("/" as the base), so one build serves every worker's port.
 * The "e2e" mode adds the test binding (the recording printers a page may ask for).
 */
export function buildApp(outDir) {
  const started = Date.now();
  const build = spawnSync(
    join(root, "node_modules", ".bin", "vite"),
    ["build", "--mode", "e2e", "--logLevel", "warn"],
    {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, API_BASE_URL: "/", NUVPOS_OUT_DIR: outDir },
    },
  );
  if (build.status !== 0) throw new Error(`The test build failed (exit ${build.status}).`);
  return Date.now() - started;
}

/**
 * Starts a stand-in server on loopback at `port`, serving `outDir`, with a new
 * database in a folder of its own, and resolves once it answers its ping.
 * Its output goes to a log file beside the database, shown when it fails.
 */
export async function startServer({ port, outDir, timeoutMs = 60_000 }) {
  const dataDir = mkdtempSync(join(tmpdir(), `nuvpos-e2e-${port}-`));
  const logPath = join(dataDir, "server.log");
  const log = openSync(logPath, "a");
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "server/main.ts",
      "--port",
      String(port),
      "--data",
      dataDir,
      "--static",
      outDir,
      "--test-switches",
    ],
    { cwd: root, stdio: ["ignore", log, log] },
  );
  let exited = null;
  child.on("exit", (code, signal) => {
    exited = code ?? signal ?? "unknown";
  });
  const stop = async () => {
    if (exited === null) {
      const gone = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await gone;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (exited !== null) {
      const text = readFileSync(logPath, "utf8");
      rmSync(dataDir, { recursive: true, force: true });
      throw new Error(
        `The server for port ${port} stopped (${exited}) before it answered:\n${text}`,
      );
    }
    if (await answersPing(port)) return { port, dataDir, stop };
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The server for port ${port} did not answer within ${timeoutMs} ms.`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function answersPing(port) {
  try {
    const response = await fetch(`http://127.0.0.1:${port}/api/v1/sync/ping`, {
      signal: AbortSignal.timeout(2000),
    });
    return response.ok;
  } catch {
    // Not listening yet.
    return false;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const port = basePort();
  const outDir = buildDir(port);
  buildApp(outDir);
  const server = await startServer({ port, outDir });
  console.log(`NuvPOS test server at http://127.0.0.1:${port} (database in ${server.dataDir})`);
  const stop = () => void server.stop().then(() => process.exit(0));
  process.on("SIGTERM", stop);
  process.on("SIGINT", stop);
}
