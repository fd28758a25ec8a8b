import { Directory, Filesystem } from "@capacitor/filesystem";
import type { AppFiles, FileEntry, FileSink } from "./index";

const CHUNK_BYTES = 256 * 1024;

const uri = (path: string): string => `file://${path}`;
const plainPath = (u: string): string => decodeURI(u.replace(/^file:\/\//, ""));

/**
 * The app's files in the Android shell, through the file-system plugin.
 * Chunks cross the bridge as base64, one at a time both ways, so the package
 * is never held whole in memory.
 */
export class CapacitorFiles implements AppFiles {
  async tempDirectory(): Promise<string> {
    return plainPath((await Filesystem.getUri({ directory: Directory.Cache, path: "" })).uri);
  }

  async appDirectories(): Promise<string[]> {
    const roots = [Directory.Cache, Directory.Data, Directory.External];
    const found: string[] = [];
    for (const directory of roots) {
      // A root that cannot be resolved is left out, so one failing folder does not cost the caller
      // the others.
      const result = await Filesystem.getUri({ directory, path: "" }).catch(() => null);
      if (result) found.push(plainPath(result.uri));
    }
    return found;
  }

  async fileSize(path: string): Promise<number | null> {
    const info = await Filesystem.stat({ path: uri(path) }).catch(() => null);
    return info?.type === "file" ? info.size : null;
  }

  async directoryExists(path: string): Promise<boolean> {
    const info = await Filesystem.stat({ path: uri(path) }).catch(() => null);
    return info?.type === "directory";
  }

  async createDirectory(path: string): Promise<void> {
    if (await this.directoryExists(path)) return;
    await Filesystem.mkdir({ path: uri(path), recursive: true });
  }

  async list(directory: string): Promise<FileEntry[]> {
    const { files } = await Filesystem.readdir({ path: uri(directory) });
    return files.map((f) => ({ name: f.name, isDirectory: f.type === "directory" }));
  }

  async delete(path: string): Promise<void> {
    const info = await Filesystem.stat({ path: uri(path) }).catch(() => null);
    if (!info) return;
    // The plugin has separate calls for folders and files, which is why the entry is looked up
    // first.
    if (info.type === "directory") await Filesystem.rmdir({ path: uri(path), recursive: true });
    else await Filesystem.deleteFile({ path: uri(path) });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.delete(to);
    await Filesystem.rename({ from: uri(from), to: uri(to) });
  }

  async openWrite(path: string): Promise<FileSink> {
    await Filesystem.writeFile({ path: uri(path), data: "" });
    return {
      write: async (chunk) => {
        // Resolves once the append is done; await it before the next write to keep the chunks in
        // order.
        await Filesystem.appendFile({ path: uri(path), data: toBase64(chunk) });
      },
      close: () => Promise.resolve(),
      abort: () => Promise.resolve(),
    };
  }

  async *read(path: string): AsyncIterable<Uint8Array> {
    const queue: (Uint8Array | null | Error)[] = [];
    let wake: (() => void) | null = null;
    const push = (item: Uint8Array | null | Error): void => {
      queue.push(item);
      wake?.();
    };
    await Filesystem.readFileInChunks({ path: uri(path), chunkSize: CHUNK_BYTES }, (chunk, err) => {
      // The error test must come first: a failed call without a chunk would otherwise pass for the
      // end of the file and cut it short unnoticed.
      if (err) push(err instanceof Error ? err : new Error(String(err)));
      else if (!chunk || chunk.data === "") push(null);
      else push(typeof chunk.data === "string" ? fromBase64(chunk.data) : new Uint8Array(0));
    });
    for (;;) {
      // No await lies between the length test and setting `wake`, so a push cannot slip in between
      // and leave the loop asleep.
      if (queue.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      wake = null;
      const item = queue.shift();
      if (item === undefined) continue;
      if (item === null) return;
      if (item instanceof Error) throw item;
      yield item;
    }
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = "";
  // Spreading passes one argument per byte, and engines limit how many a call may take. A 256 KiB
  // chunk goes through in 8 slices of 32,768.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(data: string): Uint8Array {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
