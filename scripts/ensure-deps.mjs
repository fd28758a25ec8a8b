// Installs the project's packages when node_modules is missing or older than
// package-lock.json. Uses only Node's own modules, so it runs on a fresh clone.
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const lock = join(root, "package-lock.json");
const stamp = join(root, "node_modules", ".nuvpos-lock-hash");

const wanted = createHash("sha256").update(readFileSync(lock)).digest("hex");
const have = existsSync(stamp) ? readFileSync(stamp, "utf8").trim() : "";

if (have !== wanted) {
  console.log("Installing packages (npm ci)...");
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const run = spawnSync(npm, ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
  if (run.status !== 0) {
    console.error("npm ci failed; see the messages above.");
    process.exit(run.status ?? 1);
  }
  writeFileSync(stamp, wanted + "\n");
}
