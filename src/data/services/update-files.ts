import { isInside, joinPath, type AppFiles } from "../../platform/files";
import {
  BridgeUnavailableError,
  isBridgeFallback,
  type SystemDownloads,
} from "../../platform/updates-bridge";
import { debugLog } from "../../shared/utils/debug-log";
import type { AppUpdateInfo } from "../models/app-update-info";

/** The update folder's name inside the app's temporary folder. */
export const UPDATE_FOLDER = "nuvpos_updates";
export const PART_SUFFIX = ".part";
const MAX_NAME = 120;

/**
 * The server's file name made safe for the update folder: every character
 * other than letters, digits, ".", "_", "+" and "-" becomes "_". A name that
 * is empty or made of dots (".", "..", ".apk") becomes "update" with its
 * extension, leading dots go, and a very long name is cut, so the name always
 * names one file inside the update folder.
 */
export function safeFileName(fileName: string): string {
  let name = fileName.replace(/[^A-Za-z0-9._+-]/g, "_");
  const dot = name.lastIndexOf(".");
  let stem = (dot < 0 ? name : name.slice(0, dot)).replace(/^\.+/, "");
  let extension = dot < 0 ? "" : name.slice(dot);
  if (extension === ".") extension = "";
  if (stem.replace(/\./g, "") === "") stem = "update";
  extension = extension.slice(0, 16);
  stem = stem.slice(0, MAX_NAME - extension.length);
  name = stem + extension;
  return name;
}

/** The target file of an update inside the update folder. */
export function targetFile(directory: string, update: AppUpdateInfo): string {
  return joinPath(directory, safeFileName(update.fileName));
}

/**
 * The update folder: the one the download bridge names, when it lies inside
 * a folder of the app's own (the clean-up deletes everything else in it, so a
 * shared folder is never used); else "nuvpos_updates" in the app's temporary
 * folder, also when the bridge has no native side or reports an error. Any
 * other failure of the bridge passes on.
 */
export async function updateDirectory(files: AppFiles, bridge: SystemDownloads): Promise<string> {
  let named: string | null = null;
  try {
    named = await bridge.directory();
  } catch (e) {
    if (!isBridgeFallback(e)) throw e;
    // A platform without the bridge (a plain browser) is the ordinary case; an error is logged.
    if (!(e instanceof BridgeUnavailableError)) debugLog("Update Directory Error: ", e);
  }
  if (named) {
    const own = await files.appDirectories();
    if (own.some((root) => isInside(root, named))) return named.replace(/\/+$/, "");
    debugLog(`Update Directory Error: ${named} is not a folder of the app's own`);
  }
  return joinPath(await files.tempDirectory(), UPDATE_FOLDER);
}

/** The lower-case hexadecimal SHA-256 of a file, read as a stream. */
export async function sha256OfFile(files: AppFiles, path: string): Promise<string> {
  // The hasher's code is fetched when a package is first verified.
  const { createSHA256 } = await import("hash-wasm");
  const hasher = await createSHA256();
  hasher.init();
  for await (const chunk of files.read(path)) hasher.update(chunk);
  return hasher.digest("hex");
}

/**
 * Whether the file at `path` is the announced package: it exists, has the
 * size when one was given (above 0), and has the SHA-256 digest when one was
 * given. Without a digest the size decides: Android itself refuses a package
 * not signed like the installed app, and refusing here would lock a
 * mandatory update on a "Try again" that cannot succeed.
 */
export async function verifyFile(
  files: AppFiles,
  path: string,
  sha256: string | null,
  size: number,
): Promise<boolean> {
  const length = await files.fileSize(path);
  if (length === null) return false;
  if (size > 0 && length !== size) return false;
  if (!sha256) return true;
  return (await sha256OfFile(files, path)) === sha256.toLowerCase();
}

/**
 * Deletes every entry of the update folder except the offered build's
 * target file and its part file (everything when nothing is offered).
 * Failures end it silently.
 */
export async function cleanDownloads(
  files: AppFiles,
  directory: string,
  offered: AppUpdateInfo | null,
): Promise<void> {
  if (!(await files.directoryExists(directory))) return;
  const keep = offered ? [safeFileName(offered.fileName)] : [];
  if (offered) keep.push(keep[0] + PART_SUFFIX);
  for (const entry of await files.list(directory)) {
    if (!keep.includes(entry.name)) await files.delete(joinPath(directory, entry.name));
  }
}
