import { existsSync, readFileSync, statSync } from "node:fs";
import { extname, join, resolve, sep } from "node:path";
import type { Context } from "hono";
import { SAME_ORIGIN_API_META } from "../src/platform/env-asset";
import { debugLog } from "../src/shared/utils/debug-log";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".map": "application/json; charset=utf-8",
};

const NOT_BUILT =
  "NuvPOS is not built yet. Run `npm run build` (or `npm start`, which builds first), then reload this page.\n";

/**
 * Serves the built app from one folder. A path that names no file gets
 * index.html, so reloading any app address opens the app at that route. The
 * page is marked as served beside the API, so an app built without an
 * address of its own calls the origin it came from, whatever the port.
 */
export function staticHandler(root: string | null): (c: Context) => Response {
  const base = root ? resolve(root) : null;
  return (c) => {
    if (c.req.method !== "GET" && c.req.method !== "HEAD") {
      return c.json({ success: false, message: "Not found." }, 404);
    }
    if (!base || !existsSync(join(base, "index.html"))) {
      return c.text(NOT_BUILT, 503);
    }
    const file = resolveFile(base, c.req.path);
    const path = file ?? join(base, "index.html");
    const isPage = path === join(base, "index.html");
    const type = TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
    let bytes: Buffer;
    try {
      bytes = readFileSync(path);
    } catch (error) {
      // The file vanished between the check and the read (a rebuild): say so plainly.
      debugLog("Static file read failed: ", error);
      return c.text("Not found.\n", 404);
    }
    // Hashed asset names never change content; the page itself is always re-read.
    const cache =
      file && c.req.path.startsWith("/assets/")
        ? "public, max-age=31536000, immutable"
        : "no-cache";
    const body = isPage ? markSameOrigin(bytes.toString("utf8")) : new Uint8Array(bytes);
    return c.body(body, 200, { "Content-Type": type, "Cache-Control": cache });
  };
}

/** The page with the mark in its head (at its start when it has no head). */
function markSameOrigin(html: string): string {
  if (/<\/head>/i.test(html)) return html.replace(/<\/head>/i, `${SAME_ORIGIN_API_META}</head>`);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html)?.[0] ?? "";
  return doctype + SAME_ORIGIN_API_META + html.slice(doctype.length);
}

/** The file under the root that a URL path names, or null; never a path outside the root. */
function resolveFile(base: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch (error) {
    // A malformed escape names no file: the app's page is served instead.
    debugLog("Static path not decodable: ", error);
    return null;
  }
  const segments = decoded.split("/").filter((s) => s !== "");
  // Hidden files (".env" and the like) and parent steps are never served.
  if (segments.some((s) => s.startsWith(".") || s.includes("\\") || s.includes("\0"))) return null;
  const path = resolve(base, ...segments);
  if (path !== base && !path.startsWith(base + sep)) return null;
  // No such file: the caller falls back to the app's page (a route of the app).
  return statSync(path, { throwIfNoEntry: false })?.isFile() ? path : null;
}
