/*
 * Runs one set of expectations against both the in-memory files and the real ones on disk, then
 * checks the path rule in `isInside` by itself. Each case gets its files from `make`, so no state
 * carries over between tests. The steps within a test build on each other, and their order
 * matters.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryFiles } from "./fake";
import { isInside, joinPath, wholeFile, type AppFiles } from "./index";
import { NodeFiles } from "./node";

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Joins the chunks before decoding, so the result does not depend on how an implementation splits
 * the file.
 */
const text = async (files: AppFiles, path: string): Promise<string> => {
  const chunks: Uint8Array[] = [];
  for await (const chunk of files.read(path)) chunks.push(chunk);
  return Buffer.concat(chunks).toString("utf8");
};

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so each folder is removed once.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

// The memory fake and the real files answer the same table, so the fake cannot drift.
describe.each([
  ["in memory", () => new MemoryFiles("/cache")],
  [
    "on disk",
    () => {
      const dir = mkdtempSync(join(tmpdir(), "nuvpos-files-"));
      folders.push(dir);
      return new NodeFiles(dir);
    },
  ],
])("the app's files %s", (_kind, make) => {
  it("write, read, size, list, rename over a file, and delete a folder", async () => {
    const files = make();
    const dir = joinPath(await files.tempDirectory(), "nuvpos_updates");
    expect(await files.directoryExists(dir)).toBe(false);
    await files.createDirectory(dir);
    // The repeated call checks that an existing folder is accepted.
    await files.createDirectory(dir);
    expect(await files.directoryExists(dir)).toBe(true);

    const part = joinPath(dir, "a.apk.part");
    const sink = await files.openWrite(part);
    await sink.write(bytes("hello "));
    await sink.write(bytes("world"));
    await sink.close();
    // "hello " is 6 bytes and "world" 5, so both chunks must have been kept.
    expect(await files.fileSize(part)).toBe(11);
    expect(await text(files, part)).toBe("hello world");

    // Opening the same path again must drop the 11 old bytes, not append to them.
    const again = await files.openWrite(part);
    await again.write(bytes("new"));
    await again.close();
    expect(await text(files, part)).toBe("new");

    const target = joinPath(dir, "a.apk");
    const old = await files.openWrite(target);
    await old.write(bytes("old package"));
    await old.close();
    await files.rename(part, target);
    expect(await text(files, target)).toBe("new");
    expect(await files.fileSize(part)).toBeNull();

    await files.createDirectory(joinPath(dir, "inner"));
    // Sorted first, because the order of a listing is not part of the contract.
    expect((await files.list(dir)).sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: "a.apk", isDirectory: false },
      { name: "inner", isDirectory: true },
    ]);
    await files.delete(joinPath(dir, "inner"));
    // Nothing exists at this path; the call must still resolve.
    await files.delete(joinPath(dir, "missing"));
    // The folder still holds "a.apk", so this also checks that deleting reaches the contents.
    await files.delete(dir);
    expect(await files.directoryExists(dir)).toBe(false);
    expect(await files.fileSize(target)).toBeNull();
  });

  it("a whole file: written, replaced, read, removed, and missing", async () => {
    const files = make();
    const logo = wholeFile(files, joinPath(await files.tempDirectory(), "receipt_logo"));
    expect(await logo.exists()).toBe(false);
    await expect(logo.read()).rejects.toThrow();
    await logo.remove();

    await logo.write(bytes("first logo"));
    // Shorter than the first content, so leftover bytes of "first logo" would show in the reading
    // below.
    await logo.write(bytes("logo"));
    expect(await logo.exists()).toBe(true);
    expect(new TextDecoder().decode(await logo.read())).toBe("logo");

    await logo.remove();
    expect(await logo.exists()).toBe(false);
  });
});

describe("a path inside a folder", () => {
  // A trailing "/" makes no difference, since empty parts are dropped. "/a/bc" has two parts like
  // "/a/b", so it is not deeper and is not inside. The last two are refused for their ".." and "."
  // parts.
  it.each([
    ["/a/b", "/a/b/c", true],
    ["/a/b/", "/a/b/c/d", true],
    ["/a/b", "/a/b", false],
    ["/a/b", "/a/bc", false],
    ["/a/b", "/a/b/../c", false],
    ["/a/b", "/a/b/./c", false],
  ])("%s holds %s: %s", (dir, path, inside) => {
    expect(isInside(dir, path)).toBe(inside);
  });
});
