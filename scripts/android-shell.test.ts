/*
 * Exercises the Android shell script's address lookup, network security config and project check.
 * The file-based tests build a small fake project in a temporary folder held in `root`, made
 * before each test and deleted after it. Small helpers write its files, then the test passes
 * `root` and its own environment object to the script's functions, so neither the real repository
 * nor the shell's variables decide the result.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEV_BASE_URL as APP_DEV_BASE_URL } from "../src/data/providers/api-config";
import {
  androidProblems,
  apiBaseUrl,
  DEV_BASE_URL,
  NETWORK_CONFIG,
  networkSecurityConfig,
  REQUIRED_PERMISSIONS,
} from "./android-shell.mjs";

/**
 * Set anew before each test, so the helpers below may only be called while a test runs, not while
 * a `describe` body is being collected.
 */
let root: string;

function put(path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

const plugin = (name: string, android: string | null) =>
  put(
    `node_modules/${name}/package.json`,
    JSON.stringify({ name, ...(android ? { capacitor: { android: { src: android } } } : {}) }),
  );

const manifest = (permissions: readonly string[]) =>
  put(
    "android/app/src/main/AndroidManifest.xml",
    [
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android">',
      '<application android:networkSecurityConfig="@xml/network_security_config" />',
      ...permissions.map((p) => `<uses-permission android:name="${p}" />`),
      "</manifest>",
    ].join("\n"),
  );

/**
 * Names keep their leading colon, because `gradleProjects` uses the quoted name as its key and
 * `androidProblems` looks it up with the colon.
 */
const settings = (entries: [string, string][]) =>
  put(
    "android/capacitor.settings.gradle",
    entries
      .map(([name, dir]) => `include '${name}'\nproject('${name}').projectDir = new File('${dir}')`)
      .join("\n"),
  );

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "nuvpos-android-"));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe("the server address the shell is built for", () => {
  it.each([
    [
      "the environment first",
      "API_BASE_URL=http://ignored",
      "https://pos.example.test/",
      "https://pos.example.test",
    ],
    [
      "the .env line, unquoted and without trailing slashes",
      'API_BASE_URL = "http://192.168.1.5:8787//" # shop',
      undefined,
      "http://192.168.1.5:8787",
    ],
    ["the development address without either", null, undefined, "http://127.0.0.1:8787"],
    [
      "the development address for an empty value",
      "API_BASE_URL=",
      undefined,
      "http://127.0.0.1:8787",
    ],
  ])("takes %s", (_case, envFile, fromEnv, expected) => {
    // The address sits between a comment and another key, so the lookup has to find its line by
    // name.
    if (envFile !== null) put(".env", `# server\n${envFile}\nOTHER=1\n`);
    // The empty object matters: without that argument the lookup would read the process's own
    // environment, where a set API_BASE_URL wins over the file.
    expect(apiBaseUrl(root, fromEnv === undefined ? {} : { API_BASE_URL: fromEnv })).toBe(expected);
  });

  it("falls back to the app's own development address", () => {
    expect(DEV_BASE_URL).toBe(APP_DEV_BASE_URL);
  });

  it.each([
    ["https://pos.example.test", null],
    ["http://192.168.1.5:8787", "192.168.1.5"],
    ["http://[fd00::5]:8787", "fd00::5"],
    ["http://pos.local:8787/", "pos.local"],
    ["not a url", null],
  ])("allows cleartext for %s only to %s", (url, host) => {
    const xml = networkSecurityConfig(url);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // "<domain" also matches "<domain-config", so a null host proves the whole exception is
    // absent.
    if (host === null) expect(xml).not.toContain("<domain");
    else expect(xml).toContain(`<domain includeSubdomains="false">${host}</domain>`);
  });
});

describe("the check of the generated Android project", () => {
  // Writes everything except the Gradle settings, which each test supplies after this call.
  const complete = () => {
    put(
      "package.json",
      JSON.stringify({
        dependencies: { "@capacitor/android": "7", "@capgo/capacitor-printer": "7", react: "19" },
      }),
    );
    plugin("@capacitor/android", null);
    plugin("@capgo/capacitor-printer", "android");
    plugin("react", null);
    // The check needs the plug-in's folder to exist; writing an empty file creates it.
    put("node_modules/@capacitor/android/capacitor/build.gradle", "");
    put("node_modules/@capgo/capacitor-printer/android/build.gradle", "");
    manifest(REQUIRED_PERMISSIONS);
    put(NETWORK_CONFIG, networkSecurityConfig("https://pos.example.test"));
    put(".env", "API_BASE_URL=https://pos.example.test\n");
  };

  it("finds nothing wrong with a complete project of relative paths", () => {
    complete();
    settings([
      [":capacitor-android", "../node_modules/@capacitor/android/capacitor"],
      [":capgo-capacitor-printer", "../node_modules/@capgo/capacitor-printer/android"],
    ]);
    expect(androidProblems(root, {})).toEqual([]);
  });

  it("names a missing plug-in, an absolute path, a path out of the repository and a missing permission", () => {
    complete();
    settings([
      [":capacitor-android", "/work/main/node_modules/@capacitor/android/capacitor"],
      [
        ":capacitor-mlkit-barcode-scanning",
        "../../../main/node_modules/@capacitor-mlkit/barcode-scanning/android",
      ],
    ]);
    // Replaces the package list from `complete`; its order is the order in which plug-in problems
    // are reported.
    put(
      "package.json",
      JSON.stringify({
        dependencies: {
          "@capacitor/android": "7",
          "@capgo/capacitor-printer": "7",
          "@capacitor-mlkit/barcode-scanning": "7",
        },
      }),
    );
    plugin("@capacitor-mlkit/barcode-scanning", "android");
    manifest(REQUIRED_PERMISSIONS.filter((p) => !p.endsWith("REQUEST_INSTALL_PACKAGES")));
    // The order counts: plug-ins first, then generated files, then the manifest. The /work path is
    // reported twice, once for its entry and once for the file holding it. From `android`, three
    // steps up land above `root`, and that is tested before whether the folder exists.
    expect(androidProblems(root, {})).toEqual([
      ":capacitor-android points at the absolute path /work/main/node_modules/@capacitor/android/capacitor.",
      "@capgo/capacitor-printer is not in android/capacitor.settings.gradle.",
      ":capacitor-mlkit-barcode-scanning points outside the repository: ../../../main/node_modules/@capacitor-mlkit/barcode-scanning/android.",
      "android/capacitor.settings.gradle holds an absolute path.",
      "AndroidManifest.xml does not ask for android.permission.REQUEST_INSTALL_PACKAGES.",
    ]);
  });

  it("finds a network config that no longer matches the server address", () => {
    complete();
    settings([
      [":capacitor-android", "../node_modules/@capacitor/android/capacitor"],
      [":capgo-capacitor-printer", "../node_modules/@capgo/capacitor-printer/android"],
    ]);
    expect(androidProblems(root, { API_BASE_URL: "http://10.0.0.2:8787" })).toEqual([
      `${NETWORK_CONFIG} does not match API_BASE_URL (run npx cap sync android).`,
    ]);
  });
});
