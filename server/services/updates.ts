import { createHash } from "node:crypto";
import { createReadStream, mkdirSync, statSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { Readable } from "node:stream";
import type { ServerDeps } from "../lib/context";

export interface BuildRow {
  id: number;
  platform: string;
  version: string;
  build_number: number;
  file_name: string;
  file_size: number;
  sha256: string;
  release_notes: string;
  mandatory: number;
  released_at: string;
}

/** A build to publish: its package bytes, or the name of a package already in the folder. */
export interface NewBuild {
  version: string;
  buildNumber: number;
  fileName: string;
  bytes?: Uint8Array;
  releaseNotes?: string;
  mandatory?: boolean;
  platform?: string;
  /** Announced instead of the package's real size or digest (a test of a damaged download). */
  announceSize?: number;
  announceSha256?: string;
}

/** Where a build's package lives: its file name taken as a plain name inside the packages folder. */
export function packagePath(deps: ServerDeps, fileName: string): string {
  return join(deps.packagesDir, basename(fileName));
}

/** The SHA-256 of a file, read as a stream. */
export async function sha256OfFile(path: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest("hex");
}

/**
 * Publishes a build: writes its package (when bytes are given) and stores it
 * with the size and SHA-256 of the package as it lies in the folder.
 */
export async function publishBuild(deps: ServerDeps, build: NewBuild): Promise<BuildRow> {
  const path = packagePath(deps, build.fileName);
  if (build.bytes) {
    mkdirSync(deps.packagesDir, { recursive: true });
    writeFileSync(path, build.bytes);
  }
  const size = statSync(path).size;
  const sha256 = await sha256OfFile(path);
  const id = deps.db
    .prepare(
      `INSERT INTO app_builds (platform, version, build_number, file_name, file_size, sha256, release_notes, mandatory, released_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      build.platform ?? "android",
      build.version,
      build.buildNumber,
      build.fileName,
      build.announceSize ?? size,
      build.announceSha256 ?? sha256,
      build.releaseNotes ?? "",
      build.mandatory ? 1 : 0,
      deps.now().toISOString(),
    ).lastInsertRowid;
  return deps.db.prepare("SELECT * FROM app_builds WHERE id = ?").get(id) as BuildRow;
}

/** The package of a published build as a stream, or null when its file is missing. */
export function packageStream(
  deps: ServerDeps,
  build: BuildRow,
): { size: number; body: ReadableStream<Uint8Array> } | null {
  const path = packagePath(deps, build.file_name);
  const info = statSync(path, { throwIfNoEntry: false });
  if (!info?.isFile()) return null;
  return {
    size: info.size,
    body: Readable.toWeb(createReadStream(path)) as ReadableStream<Uint8Array>,
  };
}
