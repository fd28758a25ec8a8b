import { streamChunks } from "../../shared/utils/read-chunks";
import { baseName, parentOf, type AppFiles, type FileEntry, type FileSink } from "./index";

type DirectoryHandle = FileSystemDirectoryHandle;
/** The move of the origin-private file system, which the DOM typings leave out. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

const TEMP = "/tmp";

/**
 * The app's files in the browser's origin-private file system: private to
 * this origin, written and read as streams, so a package is never held whole
 * in memory. A browser without it reports every operation as failed, and a
 * download then fails with its ordinary message.
 */
export class OpfsFiles implements AppFiles {
  tempDirectory(): Promise<string> {
    return Promise.resolve(TEMP);
  }

  appDirectories(): Promise<string[]> {
    return Promise.resolve([TEMP]);
  }

  async fileSize(path: string): Promise<number | null> {
    const handle = await this._file(path, false).catch(() => null);
    if (!handle) return null;
    return (await handle.getFile()).size;
  }

  async directoryExists(path: string): Promise<boolean> {
    return (await this._dir(path, false).catch(() => null)) !== null;
  }

  async createDirectory(path: string): Promise<void> {
    await this._dir(path, true);
  }

  async list(directory: string): Promise<FileEntry[]> {
    const dir = await this._dir(directory, false);
    const entries: FileEntry[] = [];
    for await (const handle of dir.values()) {
      entries.push({ name: handle.name, isDirectory: handle.kind === "directory" });
    }
    return entries;
  }

  async delete(path: string): Promise<void> {
    const parent = await this._dir(parentOf(path), false).catch(() => null);
    if (!parent) return;
    await parent.removeEntry(baseName(path), { recursive: true }).catch((e: unknown) => {
      // A missing entry is already what was asked for.
      if (!(e instanceof DOMException && e.name === "NotFoundError")) throw e;
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await this._file(from, false)) as MovableFileHandle;
    const target = await this._dir(parentOf(to), false);
    if (typeof source.move === "function") {
      await this.delete(to);
      await source.move(target, baseName(to));
      return;
    }
    // Older engines cannot move a file: it is copied as a stream, then removed.
    const sink = await this.openWrite(to);
    try {
      for await (const chunk of this.read(from)) await sink.write(chunk);
      await sink.close();
    } catch (e) {
      await sink.abort();
      throw e;
    }
    await this.delete(from);
  }

  async openWrite(path: string): Promise<FileSink> {
    const handle = await this._file(path, true);
    const writable = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }

  async *read(path: string): AsyncIterable<Uint8Array> {
    const file = await (await this._file(path, false)).getFile();
    yield* streamChunks(file.stream());
  }

  private async _dir(path: string, create: boolean): Promise<DirectoryHandle> {
    let dir = (await navigator.storage.getDirectory()) as DirectoryHandle;
    for (const part of path.split("/").filter((p) => p !== "")) {
      dir = (await dir.getDirectoryHandle(part, { create })) as DirectoryHandle;
    }
    return dir;
  }

  private async _file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const dir = await this._dir(parentOf(path), false);
    return dir.getFileHandle(baseName(path), { create });
  }
}
