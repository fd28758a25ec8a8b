// The Android shell's generated parts and their check. `cap copy` and `cap
// sync` run `node scripts/android-shell.mjs network-config` first (the
// "capacitor:copy:before" script), which writes the network security
// config from API_BASE_URL; `node scripts/android-shell.mjs check` runs
// `cap sync android` and checks what it generated (a step of `npm test`).
import { spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  writeFileSync,
} from "node:fs";
import { dirname, isAbsolute, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, "..");

/** The address the app uses when the build names none (the stand-in server on this machine). */
export const DEV_BASE_URL = "http://127.0.0.1:8787";

/** Where the generated network security config goes (ignored by git). */
export const NETWORK_CONFIG = "android/app/src/main/res/xml/network_security_config.xml";

/**
 * The permissions the till's features use: the server and network printers,
 * the scanner, Bluetooth printers (with the location that Android 11 and
 * older tie to a scan), and the system installer.
 */
export const REQUIRED_PERMISSIONS = [
  "android.permission.INTERNET",
  "android.permission.ACCESS_NETWORK_STATE",
  "android.permission.CAMERA",
  "android.permission.BLUETOOTH_SCAN",
  "android.permission.BLUETOOTH_CONNECT",
  "android.permission.BLUETOOTH",
  "android.permission.BLUETOOTH_ADMIN",
  "android.permission.ACCESS_COARSE_LOCATION",
  "android.permission.ACCESS_FINE_LOCATION",
  "android.permission.REQUEST_INSTALL_PACKAGES",
];

/**
 * API_BASE_URL as the build bundles it: the environment's, else the ".env"
 * file's line (quotes and trailing slashes removed), else the development
 * address. Read as the app reads it.
 */
export function apiBaseUrl(root = repoRoot, env = process.env) {
  let value = env.API_BASE_URL;
  if (value === undefined) {
    let text = "";
    try {
      text = readFileSync(join(root, ".env"), "utf8");
    } catch {
      // No ".env": the app falls back to its development address.
    }
    const line = text.split(/\r?\n/).find((l) => /^\s*API_BASE_URL\s*=/.test(l));
    value = line?.slice(line.indexOf("=") + 1).replace(/\s#.*$/, "") ?? "";
  }
  value = value
    .trim()
    .replace(/^(["'])(.*)\1$/, "$2")
    .trim()
    .replace(/\/+$/, "");
  return value === "" ? DEV_BASE_URL : value;
}

/** The host of an http address, which the shell may reach in the clear; null for any other. */
export function cleartextHost(url) {
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== "http:") return null;
  return parsed.hostname.replace(/^\[(.*)\]$/, "$1");
}

const xmlText = (text) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/**
 * Android's network security config for the server's address: encrypted
 * traffic only, except to the host of an http company server (a server on
 * the shop's private network).
 */
export function networkSecurityConfig(url) {
  const host = cleartextHost(url);
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Written by scripts/android-shell.mjs from API_BASE_URL at each cap copy or sync. -->",
    "<network-security-config>",
    '    <base-config cleartextTrafficPermitted="false" />',
  ];
  if (host !== null) {
    lines.push(
      '    <domain-config cleartextTrafficPermitted="true">',
      `        <domain includeSubdomains="false">${xmlText(host)}</domain>`,
      "    </domain-config>",
    );
  }
  lines.push("</network-security-config>", "");
  return lines.join("\n");
}

export function writeNetworkConfig(root = repoRoot, env = process.env) {
  const path = join(root, NETWORK_CONFIG);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, networkSecurityConfig(apiBaseUrl(root, env)));
  return path;
}

/** The packages of package.json that carry an Android half for Capacitor. */
export function capacitorPlugins(root = repoRoot) {
  const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
  return names.filter((name) => {
    const manifest = join(root, "node_modules", name, "package.json");
    if (!existsSync(manifest)) return false;
    const own = JSON.parse(readFileSync(manifest, "utf8"));
    return typeof own.capacitor?.android?.src === "string" || name === "@capacitor/android";
  });
}

/** Every projectDir of a generated capacitor.settings.gradle, by Gradle project name. */
export function gradleProjects(settingsText) {
  const projects = new Map();
  for (const match of settingsText.matchAll(
    /project\('([^']+)'\)\.projectDir\s*=\s*new File\('([^']*)'\)/g,
  )) {
    projects.set(match[1], match[2]);
  }
  return projects;
}

/** The Gradle project name Capacitor gives a package ("@capgo/x-y" is ":capgo-x-y"). */
export function gradleName(pkg) {
  return ":" + pkg.replace(/^@/, "").replace(/\//g, "-");
}

/** Text that reads as an absolute path: a Unix root folder or a Windows drive. */
const ABSOLUTE =
  /(?:^|['"\s(=:,])(?:\/(?:home|root|tmp|work|usr|var|opt|Users|mnt|srv)\/|[A-Za-z]:[\\/])/m;

/**
 * What is wrong with the generated Android project: a Capacitor plug-in of
 * package.json missing from the Gradle settings, a project folder that is
 * absolute or lies outside the repository, an absolute path in a generated
 * file, a permission missing from the manifest, a network security config
 * that does not match API_BASE_URL. Empty when all is well.
 */
export function androidProblems(root = repoRoot, env = process.env) {
  const problems = [];
  const android = join(root, "android");
  const read = (path) => (existsSync(path) ? readFileSync(path, "utf8") : null);
  const settingsPath = join(android, "capacitor.settings.gradle");
  const settings = read(settingsPath) ?? "";
  if (settings === "") problems.push("android/capacitor.settings.gradle is missing.");
  const projects = gradleProjects(settings);
  const realRoot = realpathSync(root);

  for (const pkg of capacitorPlugins(root)) {
    const name = pkg === "@capacitor/android" ? ":capacitor-android" : gradleName(pkg);
    const dir = projects.get(name);
    if (dir === undefined) {
      problems.push(`${pkg} is not in android/capacitor.settings.gradle.`);
      continue;
    }
    if (isAbsolute(dir)) {
      problems.push(`${name} points at the absolute path ${dir}.`);
      continue;
    }
    // A path that leaves the repository only works on the machine that made it.
    const target = resolve(android, dir);
    if (relative(root, target).startsWith("..")) {
      const hint =
        realpathSync(join(root, "node_modules")) !== join(realRoot, "node_modules")
          ? " (node_modules is a link: sync from a folder with its own node_modules)"
          : "";
      problems.push(`${name} points outside the repository: ${dir}${hint}.`);
    } else if (!existsSync(target)) {
      problems.push(`${name} points at ${dir}, which does not exist.`);
    }
  }

  const generated = [
    settingsPath,
    join(android, "app", "capacitor.build.gradle"),
    join(android, "app", "src", "main", "assets", "capacitor.config.json"),
    join(android, "app", "src", "main", "assets", "capacitor.plugins.json"),
    ...gradleFiles(join(android, "capacitor-cordova-android-plugins")),
  ];
  for (const path of generated) {
    const text = read(path);
    if (text === null) continue;
    if (text.includes(root) || text.includes(realRoot) || ABSOLUTE.test(text)) {
      problems.push(`${relative(root, path)} holds an absolute path.`);
    }
  }

  const manifest = read(join(android, "app", "src", "main", "AndroidManifest.xml")) ?? "";
  for (const permission of REQUIRED_PERMISSIONS) {
    if (!manifest.includes(`android:name="${permission}"`)) {
      problems.push(`AndroidManifest.xml does not ask for ${permission}.`);
    }
  }
  if (!manifest.includes('android:networkSecurityConfig="@xml/network_security_config"')) {
    problems.push("AndroidManifest.xml does not name the network security config.");
  }
  const network = read(join(root, NETWORK_CONFIG));
  if (network !== networkSecurityConfig(apiBaseUrl(root, env))) {
    problems.push(`${NETWORK_CONFIG} does not match API_BASE_URL (run npx cap sync android).`);
  }
  return problems;
}

function gradleFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((name) => name.endsWith(".gradle"))
    .map((name) => join(dir, name));
}

/** Builds the app when the web folder has no build, syncs the Android project and checks it. */
function check() {
  const bin = (name) => join(repoRoot, "node_modules", ".bin", name);
  if (!existsSync(join(repoRoot, "dist", "index.html"))) {
    const build = spawnSync(bin("vite"), ["build", "--logLevel", "warn"], {
      cwd: repoRoot,
      stdio: "inherit",
    });
    if (build.status !== 0) return 1;
  }
  const sync = spawnSync(bin("cap"), ["sync", "android"], { cwd: repoRoot, stdio: "inherit" });
  if (sync.status !== 0) return 1;
  const problems = androidProblems();
  // The Gradle files are committed: what sync made must be what a clone gets.
  const tracked = ["android/capacitor.settings.gradle", "android/app/capacitor.build.gradle"];
  const diff = spawnSync("git", ["diff", "--quiet", "--", ...tracked], { cwd: repoRoot });
  if (diff.status === 1) {
    problems.push(`cap sync changed ${tracked.join(" or ")}: commit what it made.`);
  }
  for (const problem of problems) console.log(`--- ${problem}`);
  if (problems.length === 0)
    console.log("The Android project is complete and every path in it is relative.");
  return problems.length === 0 ? 0 : 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const command = process.argv[2];
  if (command === "network-config") {
    console.log(`Wrote ${relative(repoRoot, writeNetworkConfig())}`);
  } else if (command === "check") {
    process.exit(check());
  } else {
    console.error("Usage: node scripts/android-shell.mjs network-config | check");
    process.exit(2);
  }
}
