/*
 * Keeps an app's files and folders in two in-memory collections, so code written against
 * `AppFiles` or `WholeFile` can run without a disk. Mutating calls go through the same pattern:
 * first an armed failure is thrown, then the call is logged, then the maps change. Paths are
 * compared as plain strings and related to each other through `parentOf` and `isInside`, so
 * callers should keep to one spelling of a path. A second, smaller class holds a single file with
 * switches that tests set directly.
 */
import {
  baseName,
  isInside,
  parentOf,
  type AppFiles,
  type FileEntry,
  type FileSink,
  type WholeFile,
} from "./index";

/**
 * The kinds that can be made to fail; folder creation and the size and existence queries have
 * none.
 */
export type FakeFileOperation = "write" | "rename" | "delete" | "list" | "read";

/**
 * Files in memory, for tests. A file is kept as its list of chunks, and
 * `read` hands them out one by one as a real file would. `failNext` makes
 * the next operation of a kind throw.
 */
export class MemoryFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array[]>();
  readonly directories = new Set<string>();
  /**
   * Writes, renames and deletes in call order; listing and reading are not logged, and a call
   * stopped by `failNext` leaves no entry.
   */
  readonly operations: string[] = [];
  /**
   * At most one pending error for each kind: arming a kind again replaces the earlier error.
   */
  private readonly _failures = new Map<FakeFileOperation, Error>();

  constructor(
    private readonly _temp = "/cache",
    private readonly _appDirs: string[] = ["/cache", "/data", "/external/app"],
  ) {
    for (const dir of _appDirs) this.directories.add(dir);
  }

  failNext(operation: FakeFileOperation, error = new Error(`fake ${operation} failure`)): void {
    this._failures.set(operation, error);
  }

  /** Puts a whole file in place (its folders too). */
  put(path: string, bytes: Uint8Array): void {
    this._mkdirs(parentOf(path));
    // The copy keeps later changes to the caller's array out of the stored file.
    this.files.set(path, [bytes.slice()]);
  }

  /** The whole content of a file, or null. */
  content(path: string): Uint8Array | null {
    const chunks = this.files.get(path);
    if (!chunks) return null;
    const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }

  tempDirectory(): Promise<string> {
    return Promise.resolve(this._temp);
  }

  appDirectories(): Promise<string[]> {
    return Promise.resolve([...this._appDirs]);
  }

  fileSize(path: string): Promise<number | null> {
    const chunks = this.files.get(path);
    return Promise.resolve(chunks ? chunks.reduce((n, c) => n + c.length, 0) : null);
  }

  directoryExists(path: string): Promise<boolean> {
    return Promise.resolve(this.directories.has(path));
  }

  createDirectory(path: string): Promise<void> {
    this._mkdirs(path);
    return Promise.resolve();
  }

  async list(directory: string): Promise<FileEntry[]> {
    this._maybeFail("list");
    // Keyed by base name, with true marking a folder.
    const names = new Map<string, boolean>();
    for (const path of this.files.keys())
      if (parentOf(path) === directory) names.set(baseName(path), false);
    for (const path of this.directories)
      if (parentOf(path) === directory && path !== directory) names.set(baseName(path), true);
    return [...names].map(([name, isDirectory]) => ({ name, isDirectory }));
  }

  async delete(path: string): Promise<void> {
    this._maybeFail("delete");
    this.operations.push(`delete ${path}`);
    this.files.delete(path);
    // Needed when `path` is a folder: its files are separate map keys. `isInside` compares whole
    // parts, so deleting "/data/a" leaves "/data/ab" alone.
    for (const file of [...this.files.keys()]) if (isInside(path, file)) this.files.delete(file);
    for (const dir of [...this.directories])
      if (dir === path || isInside(path, dir)) this.directories.delete(dir);
  }

  async rename(from: string, to: string): Promise<void> {
    this._maybeFail("rename");
    this.operations.push(`rename ${from} ${to}`);
    const chunks = this.files.get(from);
    if (!chunks) throw new Error(`no file ${from}`);
    this.files.delete(from);
    // Replaces any file already at `to`; the chunk array itself moves, so a sink still open on
    // `from` goes on filling the renamed file.
    this.files.set(to, chunks);
  }

  async openWrite(path: string): Promise<FileSink> {
    this._maybeFail("write");
    if (!this.directories.has(parentOf(path))) throw new Error(`no folder for ${path}`);
    this.operations.push(`write ${path}`);
    const chunks: Uint8Array[] = [];
    // The sink and the map share this array, so an old file is emptied at once and each chunk can
    // be read before `close`.
    this.files.set(path, chunks);
    return {
      write: (chunk) => {
        chunks.push(chunk.slice());
        return Promise.resolve();
      },
      close: () => Promise.resolve(),
      abort: () => Promise.resolve(),
    };
  }

  async *read(path: string): AsyncIterable<Uint8Array> {
    // This is a generator, so an armed failure or a missing file surfaces at the first chunk asked
    // for, not when `read` is called.
    this._maybeFail("read");
    const chunks = this.files.get(path);
    if (!chunks) throw new Error(`no file ${path}`);
    // Iterates over a copy of the list, so chunks written during a reading are not part of it.
    for (const chunk of [...chunks]) yield chunk;
  }

  private _mkdirs(path: string): void {
    // Walks upward and stops at the first known folder: for "/cache/a/b" it adds "/cache/a/b" and
    // "/cache/a", then meets "/cache". The root is never added here.
    for (let p = path; p !== "/" && !this.directories.has(p); p = parentOf(p)) {
      this.directories.add(p);
    }
  }

  private _maybeFail(operation: FakeFileOperation): void {
    const error = this._failures.get(operation);
    if (!error) return;
    // Cleared before throwing, so only one call fails and a retry goes through.
    this._failures.delete(operation);
    throw error;
  }
}

/** One file read and written whole, in memory, with switches to fail or hold its reads. */
export class MemoryWholeFile implements WholeFile {
  constructor(readonly name: string) {}

  bytes: Uint8Array | null = null;
  reads = 0;
  failReads: Error | null = null;
  /** Holds each read until released, to look at what happens meanwhile. */
  holdReads: Promise<void> | null = null;

  async exists(): Promise<boolean> {
    return this.bytes !== null;
  }

  async read(): Promise<Uint8Array> {
    // Counted before the hold, so a test can see that a read has begun; `failReads` and `bytes`
    // are looked at after it and may be changed while the read waits.
    this.reads++;
    if (this.holdReads) await this.holdReads;
    if (this.failReads) throw this.failReads;
    if (this.bytes === null) throw new Error(`No such file: ${this.name}`);
    return this.bytes.slice();
  }

  async write(bytes: Uint8Array): Promise<void> {
    this.bytes = bytes.slice();
  }

  async remove(): Promise<void> {
    this.bytes = null;
  }
}
