/**
 * The receipt fonts as the app's own assets. The TrueType files come from
 * npm font packages; the build copies them to "assets/fonts/" under the names
 * the printing code asks for, and the dev server serves them there, so no
 * font is ever fetched from outside the app.
 */
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

const require = createRequire(import.meta.url);

/** Asset path to its package and file. */
const SOURCES: Record<string, [pkg: string, file: string]> = {
  "assets/fonts/Roboto-Regular.ttf": [
    "@expo-google-fonts/roboto",
    "400Regular/Roboto_400Regular.ttf",
  ],
  "assets/fonts/Roboto-Bold.ttf": ["@expo-google-fonts/roboto", "700Bold/Roboto_700Bold.ttf"],
  "assets/fonts/NotoSansBengali-Regular.ttf": [
    "@expo-google-fonts/noto-sans-bengali",
    "400Regular/NotoSansBengali_400Regular.ttf",
  ],
  "assets/fonts/NotoSansBengali-Bold.ttf": [
    "@expo-google-fonts/noto-sans-bengali",
    "700Bold/NotoSansBengali_700Bold.ttf",
  ],
};

function sourceFile(asset: string): string | null {
  const source = SOURCES[asset];
  if (source === undefined) return null;
  return join(dirname(require.resolve(`${source[0]}/package.json`)), source[1]);
}

/** Reads a font asset from its package, for the tests and benchmarks that run under Node. */
export async function readFontAsset(path: string): Promise<Uint8Array> {
  const file = sourceFile(path);
  if (file === null) throw new Error(`No such asset: ${path}`);
  return new Uint8Array(await readFile(file));
}

/** Copies the receipt fonts into the build and serves them in development. */
export function receiptFontAssets(): Plugin {
  return {
    name: "nuvpos-receipt-fonts",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = sourceFile((req.url ?? "").split("?")[0]!.replace(/^\//, ""));
        if (file === null) return next();
        readFile(file).then(
          (bytes) => {
            res.setHeader("Content-Type", "font/ttf");
            res.end(bytes);
          },
          (error: unknown) => next(error),
        );
      });
    },
    async generateBundle() {
      for (const asset of Object.keys(SOURCES)) {
        this.emitFile({
          type: "asset",
          fileName: asset,
          source: await readFile(sourceFile(asset)!),
        });
      }
    },
  };
}
