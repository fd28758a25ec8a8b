import type { MiddlewareHandler } from "hono";
import { cors } from "hono/cors";

/**
 * The origins whose pages may call the API from another origin: the
 * Android shell's page (served as https://localhost, or http://localhost
 * when the shell is set to the http scheme) and the Vite dev server's.
 * The built app served by this server itself is same-origin and needs none.
 */
export const SHELL_ORIGINS = ["https://localhost", "http://localhost"] as const;
export const DEV_SERVER_ORIGINS = ["http://127.0.0.1:5173", "http://localhost:5173"] as const;

/**
 * Further origins from the setting CORS_ORIGINS: a comma-separated list of
 * origins ("scheme://host[:port]"). Anything else in it is refused, so a
 * typing slip cannot open the API to every page ("*" is not taken).
 */
export function parseCorsOrigins(setting: string | undefined): string[] {
  const origins: string[] = [];
  for (const entry of (setting ?? "").split(",")) {
    const text = entry.trim();
    if (text === "") continue;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new Error(`CORS_ORIGINS holds "${text}", which is not an origin.`);
    }
    if ((url.protocol !== "http:" && url.protocol !== "https:") || url.origin !== text) {
      throw new Error(
        `CORS_ORIGINS holds "${text}", which is not an origin (scheme://host[:port]).`,
      );
    }
    origins.push(text);
  }
  return origins;
}

/** Answers CORS, preflight included, for the named origins only; any other origin gets no grant. */
export function apiCors(extra: readonly string[] = []): MiddlewareHandler {
  const allowed = new Set<string>([...SHELL_ORIGINS, ...DEV_SERVER_ORIGINS, ...extra]);
  return cors({
    origin: (origin) => (allowed.has(origin) ? origin : null),
    allowMethods: ["GET", "POST", "PUT", "PATCH", "DELETE"],
    allowHeaders: ["Authorization", "Content-Type", "Accept"],
    maxAge: 600,
  });
}
