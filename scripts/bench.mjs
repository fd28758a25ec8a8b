// Runs every benchmark script in bench/ (or only those named on the command line).
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const wanted = process.argv.slice(2);
/**
 * Arguments match as substrings of the file name: `font` would pick any benchmark with "font" in
 * its name, and no arguments picks them all.
 */
const scripts = readdirSync(join(root, "bench"))
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)));

let failed = false;
for (const file of scripts) {
  console.log(`\n=== ${file} ===`);
  // Each benchmark gets its own Node process, and the call blocks, so they never compete for the
  // machine.
  const run = spawnSync(process.execPath, ["--import", "tsx", join("bench", file)], {
    cwd: root,
    stdio: "inherit",
  });
  // A process killed by a signal has status null, which counts as failed too; the remaining
  // benchmarks still run.
  if (run.status !== 0) failed = true;
}
if (scripts.length === 0) console.log("No benchmark scripts found in bench/.");
process.exit(failed ? 1 : 0);
