/*
 * Maps the file operations onto Node's promise-based calls, using the paths as given. Lookups turn
 * a failed `stat` into null or false, while failures of the other calls reach the caller. Neither
 * folder passed to the constructor is created here, so both must exist before use.
 */
import { createReadStream } from "node:fs";
import { mkdir, open, readdir, rename, rm, stat } from "node:fs/promises";
import type { AppFiles, FileEntry, FileSink } from "./index";

/**
 * Real files under a folder of the machine, for the tests and benchmarks
 * that run in Node (the loopback download, the digest over a large file).
 */
export class NodeFiles implements AppFiles {
  constructor(
    private readonly _temp: string,
    private readonly _appDirs: string[] = [_temp],
  ) {}

  tempDirectory(): Promise<string> {
    return Promise.resolve(this._temp);
  }

  appDirectories(): Promise<string[]> {
    return Promise.resolve([...this._appDirs]);
  }

  async fileSize(path: string): Promise<number | null> {
    const info = await stat(path).catch(() => null);
    // A folder has a size in `stat` too, so the kind is tested first and a folder gives null.
    return info?.isFile() ? info.size : null;
  }

  async directoryExists(path: string): Promise<boolean> {
    const info = await stat(path).catch(() => null);
    return info?.isDirectory() ?? false;
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async list(directory: string): Promise<FileEntry[]> {
    const entries = await readdir(directory, { withFileTypes: true });
    return entries.map((e) => ({ name: e.name, isDirectory: e.isDirectory() }));
  }

  async delete(path: string): Promise<void> {
    // `force` makes a missing path succeed, and `recursive` lets the same call remove files and
    // full folders.
    await rm(path, { recursive: true, force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    // This is the imported function, not a call of the method itself.
    await rename(from, to);
  }

  async openWrite(path: string): Promise<FileSink> {
    const handle = await open(path, "w");
    return {
      write: async (chunk) => {
        // Without a position the handle writes where the last write ended, so chunks line up when
        // they are awaited in turn.
        await handle.write(chunk);
      },
      close: () => handle.close(),
      // Just closes the handle: what was written stays on disk for the caller to delete.
      abort: () => handle.close(),
    };
  }

  async *read(path: string): AsyncIterable<Uint8Array> {
    // Reads up to 1 MiB (1,048,576 bytes) at a time.
    for await (const chunk of createReadStream(path, { highWaterMark: 1 << 20 })) {
      yield chunk as Buffer;
    }
  }
}
