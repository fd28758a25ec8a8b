import { defineConfig, type Plugin } from "vitest/config";
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { receiptFontAssets } from "./scripts/receipt-font-assets";
import { firstScreenPreload } from "./scripts/first-screen-preload";

// Unit tests run in a zone east of UTC, so local and UTC times cannot be confused.
process.env.TZ ??= "Asia/Dhaka";

const ENV_MODULE = "virtual:env-asset";

/**
 * Bundles the optional ".env" asset. Only the API_BASE_URL line reaches the
 * bundle; every other line of the file stays on the build machine. A test build
 * may set API_BASE_URL in the environment instead of writing a file.
 */
function envAsset(): Plugin {
  const readAsset = (): string | null => {
    if (process.env.API_BASE_URL !== undefined) {
      return `API_BASE_URL=${process.env.API_BASE_URL}`;
    }
    let text: string;
    try {
      text = readFileSync(resolve(import.meta.dirname, ".env"), "utf8");
    } catch {
      // No asset: the app falls back to its built-in development address.
      return null;
    }
    const kept = text.split(/\r?\n/).filter((line) => /^\s*API_BASE_URL\s*=/.test(line));
    return kept.join("\n");
  };
  return {
    name: "nuvpos-env-asset",
    resolveId: (id) => (id === ENV_MODULE ? "\0" + ENV_MODULE : undefined),
    load: (id) =>
      id === "\0" + ENV_MODULE ? `export default ${JSON.stringify(readAsset())};` : undefined,
  };
}

export default defineConfig({
  plugins: [react(), envAsset(), receiptFontAssets(), firstScreenPreload()],
  // `npm run dev` serves the app on its own port and hands the API to the
  // stand-in server, so the app still talks to one origin.
  server: {
    host: "127.0.0.1",
    port: 5173,
    strictPort: true,
    proxy: { "/api": "http://127.0.0.1:8787", "/__test": "http://127.0.0.1:8787" },
  },
  build: {
    outDir: process.env.NUVPOS_OUT_DIR ?? "dist",
    emptyOutDir: true,
    chunkSizeWarningLimit: 2048,
    // The app runs in Chromium (the Android WebView, and the browser tests'),
    // which preloads modules natively: no polyfill in the first chunk.
    modulePreload: { polyfill: false },
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/test/setup.ts"],
    restoreMocks: true,
    testTimeout: 20_000,
    // The colour library's modules import each other without file extensions.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
