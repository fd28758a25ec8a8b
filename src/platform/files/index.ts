/**
 * The app's own files: the update folder and its downloads. Paths are
 * absolute, "/"-separated texts; every operation streams, so a package of
 * many megabytes is never held whole in memory.
 */
import { debugLog } from "../../shared/utils/debug-log";
import { readChunks } from "../../shared/utils/read-chunks";

/** An open file being written from its start; chunks are appended in order. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes; the file then holds every chunk written. */
  close(): Promise<void>;
  /** Closes without keeping a promise about the content (after a failure). */
  abort(): Promise<void>;
}

export interface FileEntry {
  name: string;
  isDirectory: boolean;
}

export interface AppFiles {
  /** The app's own temporary folder (never a shared one). */
  tempDirectory(): Promise<string>;
  /**
   * The folders that belong to this app alone (temporary, data, the app's
   * own external folder). A folder named by a native helper is only trusted
   * when it lies inside one of them.
   */
  appDirectories(): Promise<string[]>;
  /** The size in bytes of the file at `path`; null when there is no file there. */
  fileSize(path: string): Promise<number | null>;
  /** Whether a folder exists at `path`. */
  directoryExists(path: string): Promise<boolean>;
  /** Creates the folder with any missing parents; an existing one is fine. */
  createDirectory(path: string): Promise<void>;
  list(directory: string): Promise<FileEntry[]>;
  /** Deletes a file, or a folder with everything in it; a missing entry is fine. */
  delete(path: string): Promise<void>;
  /** Moves a file; an existing file at `to` is replaced. */
  rename(from: string, to: string): Promise<void>;
  /** Opens `path` for writing from its start (an old file is overwritten). */
  openWrite(path: string): Promise<FileSink>;
  /** The file's bytes, chunk by chunk. */
  read(path: string): AsyncIterable<Uint8Array>;
}

/** One small file read and written whole, such as the cached receipt logo. */
export interface WholeFile {
  exists(): Promise<boolean>;
  /** The file's bytes; fails when there is no file. */
  read(): Promise<Uint8Array>;
  /** Replaces the file's content; completes once it is on disk. */
  write(bytes: Uint8Array): Promise<void>;
  /** Deletes the file; a missing file is fine. */
  remove(): Promise<void>;
}

/** The file at `path` of `files`, read and written whole. */
export function wholeFile(files: AppFiles, path: string): WholeFile {
  return {
    exists: async () => (await files.fileSize(path)) !== null,
    read: () => readChunks(files.read(path)),
    async write(bytes) {
      const sink = await files.openWrite(path);
      try {
        await sink.write(bytes);
        await sink.close();
      } catch (e) {
        await sink.abort().catch((closing: unknown) => {
          // The write has failed already; that failure is the one passed on.
          debugLog("Close File Error: ", closing);
        });
        throw e;
      }
    },
    remove: () => files.delete(path),
  };
}

/** `directory` and `name` joined with one "/". */
export function joinPath(directory: string, name: string): string {
  return directory.endsWith("/") ? directory + name : `${directory}/${name}`;
}

/** The last part of a path. */
export function baseName(path: string): string {
  const trimmed = path.replace(/\/+$/, "");
  return trimmed.slice(trimmed.lastIndexOf("/") + 1);
}

/** The folder holding `path`. */
export function parentOf(path: string): string {
  const trimmed = path.replace(/\/+$/, "");
  const cut = trimmed.lastIndexOf("/");
  return cut <= 0 ? "/" : trimmed.slice(0, cut);
}

/**
 * Whether `path` lies strictly inside `directory`. Paths with "." or ".."
 * parts are never inside anything: they are refused rather than resolved.
 */
export function isInside(directory: string, path: string): boolean {
  const parts = (p: string) => p.split("/").filter((s) => s !== "");
  const dir = parts(directory);
  const inner = parts(path);
  if ([...dir, ...inner].some((s) => s === "." || s === "..")) return false;
  if (inner.length <= dir.length) return false;
  return dir.every((s, i) => inner[i] === s);
}
