// Runs every check: lint, typecheck, unit tests, the Android shell's project and browser tests. Every step
// runs even when an earlier one failed, and the last line sums the tests of
// both runners as "N passed, N failed".
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "./chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const out = join(root, ".test-output");
// Emptying the folder first keeps a report from an earlier run from being counted as this run's
// result when a test runner dies before writing its own.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const bin = (name) => join(root, "node_modules", ".bin", name);
let failedSteps = 0;
let passed = 0;
let failed = 0;

/**
 * Runs one command with its output shown live and adds to failedSteps instead of throwing, so the
 * steps after it still run. The env argument is laid over the current environment and wins on
 * equal names.
 */
function step(title, command, args, env = {}) {
  console.log(`\n=== ${title} ===`);
  const run = spawnSync(command, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  // A process ended by a signal has a null status, which also counts as a failure; the message
  // then shows the signal's name.
  if (run.status !== 0) {
    failedSteps += 1;
    console.log(`--- ${title}: failed (exit ${run.status ?? run.signal})`);
  }
  return run.status === 0;
}

/**
 * Gives null for a missing file and for broken JSON alike; the callers treat both as "no report".
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

step("eslint", bin("eslint"), ["."]);
step("prettier", bin("prettier"), ["--check", "."]);
step("typecheck", bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]);

const vitestJson = join(out, "vitest.json");
step("unit tests", bin("vitest"), [
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${vitestJson}`,
]);
const unit = readJson(vitestJson);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
} else {
  console.log("--- unit tests wrote no report");
}

// `cap sync android` on the working tree (it needs no network), then a look
// at what it generated: every plug-in in the Gradle settings, the manifest's
// permissions, and no absolute path.
step("android shell", process.execPath, [join(root, "scripts", "android-shell.mjs"), "check"]);

if (!findChromium()) ensureChromium();
const e2eJson = join(out, "playwright.json");
step("browser tests", bin("playwright"), ["test", "--reporter=list,json"], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
});
const e2e = readJson(e2eJson);
if (e2e?.stats) {
  // A flaky test failed first and passed on a retry, so it counts as passed: 40 expected and 2
  // flaky give 42.
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
} else {
  console.log("--- browser tests wrote no report");
}

console.log("");
if (failedSteps > 0) console.log(`${failedSteps} step(s) failed; see above.`);
console.log(`${passed} passed, ${failed} failed`);
// A missing report fails the run even when no test is known to have failed.
process.exit(failedSteps > 0 || failed > 0 || !unit || !e2e ? 1 : 0);

function ensureChromium() {
  // Node has no getuid on Windows; the optional call then gives undefined and the hint below is
  // printed.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync("/usr/bin/apt-get")) {
    console.log("Chromium is missing: installing Debian's chromium package...");
    step("apt-get update", "apt-get", ["update", "-qq"]);
    step("install chromium", "apt-get", ["install", "-y", "-qq", "chromium"], {
      DEBIAN_FRONTEND: "noninteractive",
    });
  } else {
    console.log(
      "Chromium was not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.",
    );
  }
}
