import { expect, test } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import ts from "typescript";

/*
 * The rasteriser in Chromium itself, over pdf.js's browser build and its
 * worker, on a page of its own origin (nothing leaves the machine): a receipt
 * taller than the tallest canvas Chromium draws on.
 */
const ORIGIN = "http://rasterise.test";
const require = createRequire(import.meta.url);

/** What the page serves: pdf.js, its worker, and the rasteriser as plain JavaScript. */
function files(): Record<string, { body: string; type: string }> {
  const js = "text/javascript";
  const transpiled = (path: string) =>
    ts.transpileModule(readFileSync(new URL(path, import.meta.url), "utf8"), {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    }).outputText;
  return {
    "/": {
      body: '<!doctype html><meta charset="utf-8"><title>rasterise</title>',
      type: "text/html",
    },
    "/pdf.mjs": {
      body: readFileSync(require.resolve("pdfjs-dist/build/pdf.mjs"), "utf8"),
      type: js,
    },
    "/pdf.worker.mjs": {
      body: readFileSync(require.resolve("pdfjs-dist/build/pdf.worker.mjs"), "utf8"),
      type: js,
    },
    "/rasterise.js": { body: transpiled("../src/data/printing/rasterise.ts"), type: js },
    // Its one import, as the page resolves it beside the rasteriser.
    "/shared/utils/debug-log": { body: transpiled("../src/shared/utils/debug-log.ts"), type: js },
  };
}

/** A receipt of 900 item lines, taller than 65,535 printer rows, as its bytes. */
function longReceipt(): number[] {
  const script = fileURLToPath(new URL("./fixtures/long-receipt.ts", import.meta.url));
  const base64 = execFileSync(process.execPath, ["--import", "tsx", script], { encoding: "utf8" });
  return Array.from(Buffer.from(base64, "base64"));
}

/**
 * The page drawn in Chromium: its height, the last row with ink and the
 * tallest run of rows without ink; or the failure's name.
 */
interface Drawn {
  height?: number;
  lastInk?: number;
  widestGap?: number;
  failure?: string;
}

test.describe("the rasteriser in Chromium", () => {
  test("draws a receipt taller than a canvas whole, every band with its lines", async ({
    page,
  }, info) => {
    test.skip(info.project.name === "phone", "the page is the same on every screen");
    test.setTimeout(60_000);
    const served = files();
    await page.route(`${ORIGIN}/**`, (route) => {
      const file = served[new URL(route.request().url()).pathname];
      return file
        ? route.fulfill({ body: file.body, contentType: file.type })
        : route.fulfill({ status: 404 });
    });
    await page.goto(`${ORIGIN}/`);
    const pdf = longReceipt();
    const draw = () =>
      page.evaluate(async (bytes) => {
        const pdfjs = await import(`${location.origin}/pdf.mjs`);
        pdfjs.GlobalWorkerOptions.workerSrc = `${location.origin}/pdf.worker.mjs`;
        const { pdfjsRasterizer } = await import(`${location.origin}/rasterise.js`);
        const rasterize = pdfjsRasterizer(async () => pdfjs);
        try {
          const page = await rasterize(new Uint8Array(bytes), 203.2);
          let lastInk = -1;
          let widestGap = 0;
          for (let y = 0; y < page.height; y++) {
            for (let x = 0; x < page.width; x++) {
              if (page.rgba[(y * page.width + x) * 4] < 128) {
                widestGap = Math.max(widestGap, y - lastInk);
                lastInk = y;
                break;
              }
            }
          }
          return { height: page.height, lastInk, widestGap };
        } catch (error) {
          return { failure: (error as Error).name };
        } finally {
          rasterize.close();
        }
      }, pdf) as Promise<Drawn>;

    const whole = await draw();
    expect(whole.height).toBeGreaterThan(65_535);
    // The last line's ink sits just above the page's bottom margin, and no band came back blank.
    expect(whole.lastInk).toBeGreaterThan(whole.height! - 200);
    expect(whole.widestGap).toBeLessThan(200);
  });
});
