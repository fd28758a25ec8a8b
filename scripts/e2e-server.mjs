// Builds the app for the browser tests (pointed at the test port) and starts
// the stand-in server on loopback with a freshly seeded database.
import { spawnSync, spawn } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const port = process.env.NUVPOS_E2E_PORT ?? "8799";
// A run on another port builds into its own folder, so runs side by side never
// overwrite each other's build.
const outDir = join(root, port === "8799" ? "dist-e2e" : `dist-e2e-${port}`);

const build = spawnSync(
  join(root, "node_modules", ".bin", "vite"),
  ["build", "--logLevel", "warn"],
  {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, API_BASE_URL: `http://127.0.0.1:${port}`, NUVPOS_OUT_DIR: outDir },
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const dataDir = mkdtempSync(join(tmpdir(), "nuvpos-e2e-"));
const server = spawn(
  process.execPath,
  [
    "--import",
    "tsx",
    "server/main.ts",
    "--port",
    port,
    "--data",
    dataDir,
    "--static",
    outDir,
    "--test-switches",
  ],
  { cwd: root, stdio: "inherit" },
);
const stop = () => server.kill("SIGTERM");
process.on("SIGTERM", stop);
process.on("SIGINT", stop);
server.on("exit", (code) => process.exit(code ?? 0));
