/*
 * The helpers tested here decide where an update package is stored, under which name, and whether
 * its bytes match what was announced. Names and folders that come from outside are reduced to a
 * safe form or replaced by a fallback, and verification works on whatever file then lies at the
 * path. Cleaning uses the offered update to choose which files may stay.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { MemoryFiles } from "../../platform/files/fake";
import { SystemDownloads } from "../../platform/updates-bridge";
import { FakeUpdatesChannel } from "../../platform/updates-bridge/fake";
import { AppUpdateInfo } from "../models/app-update-info";
import { cleanDownloads, safeFileName, updateDirectory, verifyFile } from "./update-files";

const bytes = (text: string) => new TextEncoder().encode(text);
const sha = (text: string) => createHash("sha256").update(text).digest("hex");

describe("the update file's name", () => {
  // Leading dots go first, then each character outside the permitted set becomes an underscore:
  // "../../etc/passwd" loses its first two dots and ends as "_.._etc_passwd". An empty stem
  // becomes "update". Long names are cut in the stem, 116 characters plus ".apk" making 120, so
  // the extension survives.
  it.each([
    ["nuvpos-2.3.0+57.apk", "nuvpos-2.3.0+57.apk"],
    ["NuvPOS (2) ধ.apk", "NuvPOS__2___.apk"],
    ["../../etc/passwd", "_.._etc_passwd"],
    ["", "update"],
    [".", "update"],
    ["..", "update"],
    ["...", "update"],
    [".apk", "update.apk"],
    ["..hidden.apk", "hidden.apk"],
    ["a/b\\c.apk", "a_b_c.apk"],
    ["x".repeat(300) + ".apk", "x".repeat(116) + ".apk"],
  ])("%j is stored as %j", (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe("verifying a file", () => {
  const files = new MemoryFiles();
  files.put("/cache/u/a.apk", bytes("package"));

  // "package" is 7 bytes long. A size of 0 means unknown and is not compared, and an empty digest
  // counts as none.
  it.each<[string, string | null, number, boolean]>([
    ["the right digest and size", sha("package"), 7, true],
    ["the right digest in capitals, no size", sha("package").toUpperCase(), 0, true],
    ["a wrong size", sha("package"), 8, false],
    ["a wrong digest", sha("other"), 7, false],
    ["no digest: the size decides", null, 7, true],
    ["no digest and a wrong size", null, 8, false],
    ["neither digest nor size", "", 0, true],
  ])("with %s", async (_case, digest, size, passes) => {
    expect(await verifyFile(files, "/cache/u/a.apk", digest, size)).toBe(passes);
  });

  // Without digest and size any existing file would pass, so the missing file has to fail by
  // itself.
  it.each([sha("package"), null])("fails for a file that is not there (digest %s)", async (digest) => {
    expect(await verifyFile(files, "/cache/u/none.apk", digest, 0)).toBe(false);
  });
});

describe("the update folder", () => {
  const bridge = (answer: Parameters<FakeUpdatesChannel["on"]>[1] | null) => {
    const channel = new FakeUpdatesChannel();
    if (answer) channel.on("directory", answer);
    return new SystemDownloads(channel);
  };

  // Only a folder below the app's own external folder is accepted, without its trailing slash. A
  // path with ".." is refused although it begins with the right prefix.
  it.each([
    ["no native side", null, "/cache/nuvpos_updates"],
    ["a platform error", { platformError: "boom" }, "/cache/nuvpos_updates"],
    ["no folder named", { value: null }, "/cache/nuvpos_updates"],
    ["the app's own folder", { value: "/external/app/updates/" }, "/external/app/updates"],
    ["a shared folder", { value: "/storage/emulated/0/Download" }, "/cache/nuvpos_updates"],
    ["the app folder itself", { value: "/external/app" }, "/cache/nuvpos_updates"],
    ["a way out of it", { value: "/external/app/../../Download" }, "/cache/nuvpos_updates"],
  ] as const)("with %s", async (_case, answer, folder) => {
    expect(await updateDirectory(new MemoryFiles(), bridge(answer))).toBe(folder);
  });

  it("passes on an answer of the wrong type", async () => {
    // A bridge that fails leads to the cache folder, but an answer of the wrong type is passed on
    // as an error.
    await expect(updateDirectory(new MemoryFiles(), bridge({ value: 12 }))).rejects.toThrow();
  });

  it("keeps only the offered build's file and part file", async () => {
    const files = new MemoryFiles();
    for (const name of ["nuvpos-2.apk", "nuvpos-2.apk.part", "nuvpos-1.apk", "notes.txt"])
      files.put(`/cache/nuvpos_updates/${name}`, bytes(name));
    // A folder is removed together with its contents, not only loose files.
    files.put("/cache/nuvpos_updates/old/inner.apk", bytes("x"));
    const offered = AppUpdateInfo.fromJson({ file_name: "nuvpos-2.apk" }, false);
    await cleanDownloads(files, "/cache/nuvpos_updates", offered);
    expect((await files.list("/cache/nuvpos_updates")).map((e) => e.name).sort()).toEqual([
      "nuvpos-2.apk",
      "nuvpos-2.apk.part",
    ]);
    // With no update on offer, nothing is worth keeping.
    await cleanDownloads(files, "/cache/nuvpos_updates", null);
    expect(await files.list("/cache/nuvpos_updates")).toEqual([]);
  });
});
