import { createHmac, timingSafeEqual } from "node:crypto";
import { basename } from "node:path";
import { Hono } from "hono";
import type { ServerDeps } from "../lib/context";
import { HttpError, invalid, notFound } from "../lib/http-error";
import { ok } from "../lib/respond";
import { queryInt } from "../lib/validate";
import { packageStream, type BuildRow } from "../services/updates";

const PLATFORMS = ["android"];
/** How long a download link stays good; an expired one answers 403 and the app checks again. */
const LINK_LIFETIME_MS = 60 * 60 * 1000;

/**
 * The update check and the package download. Both are open without a token:
 * the app checks for updates whether or not a cashier is signed in, and its
 * downloader fetches the package by the signed, expiring link alone.
 */
export interface UpdateRouteOptions {
  /** False while a test keeps the published builds to itself: the app is then up to date. */
  offerUpdates?: () => boolean;
}

export function updateRoutes(deps: ServerDeps, options: UpdateRouteOptions = {}): Hono {
  const { db } = deps;
  const app = new Hono();
  const latest = db.prepare(
    "SELECT * FROM app_builds WHERE platform = ? AND published = 1 ORDER BY build_number DESC LIMIT 1",
  );
  const mandatoryBetween = db.prepare(
    `SELECT 1 FROM app_builds WHERE platform = ? AND published = 1 AND mandatory = 1
       AND build_number > ? AND build_number <= ? LIMIT 1`,
  );
  const byId = db.prepare("SELECT * FROM app_builds WHERE id = ? AND published = 1");

  const signature = (id: number, expires: number): string =>
    createHmac("sha256", deps.downloadKey).update(`${id}.${expires}`).digest("hex");

  app.get("/latest", (c) => {
    const platform = c.req.query("platform") ?? "";
    if (!PLATFORMS.includes(platform))
      throw invalid({ platform: ["The platform must be android."] });
    const build = queryInt(c.req.query("build"), "build", { min: 0 });
    if (build === null) throw invalid({ build: ["The build field is required."] });
    const newest = latest.get(platform) as BuildRow | undefined;
    const offered = options.offerUpdates?.() ?? true;
    const available = offered && newest !== undefined && newest.build_number > build;
    const mandatory =
      available && mandatoryBetween.get(platform, build, newest.build_number) !== undefined;
    let link: string | null = null;
    if (newest) {
      const expires = deps.now().getTime() + LINK_LIFETIME_MS;
      const origin = new URL(c.req.url).origin;
      link = `${origin}/api/v1/app/updates/${newest.id}/download?expires=${expires}&signature=${signature(newest.id, expires)}`;
    }
    return ok(c, {
      update_available: available,
      mandatory,
      current_build: build,
      latest: newest
        ? {
            id: newest.id,
            version: newest.version,
            build_number: newest.build_number,
            file_name: newest.file_name,
            file_size: newest.file_size,
            sha256: newest.sha256,
            release_notes: newest.release_notes,
            download_url: link,
            platform: newest.platform,
            released_at: newest.released_at,
          }
        : null,
    });
  });

  app.get("/:id/download", (c) => {
    const id = /^\d{1,15}$/.test(c.req.param("id")) ? Number(c.req.param("id")) : 0;
    const expires = Number(c.req.query("expires") ?? "");
    const given = Buffer.from(c.req.query("signature") ?? "", "utf8");
    const wanted = Buffer.from(signature(id, expires), "utf8");
    const signed =
      Number.isSafeInteger(expires) &&
      given.length === wanted.length &&
      timingSafeEqual(given, wanted);
    if (!signed || expires < deps.now().getTime())
      throw new HttpError(403, "This download link has expired.");
    const build = byId.get(id) as BuildRow | undefined;
    if (!build) throw notFound("Update");
    // Streamed from the file, so a package of any size is never held in memory.
    const found = packageStream(deps, build);
    if (!found) throw notFound("Update package");
    return c.body(found.body, 200, {
      "Content-Type": "application/vnd.android.package-archive",
      "Content-Length": String(found.size),
      "Content-Disposition": `attachment; filename="${basename(build.file_name).replace(/"/g, "")}"`,
    });
  });
  return app;
}
