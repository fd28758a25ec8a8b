/*
 * Passes plain objects to AppUpdateInfo.fromJson and checks how each field is converted, defaulted
 * or refused. The reader is lenient with the build number and the mandatory flag, but throws on an
 * id, size or digest of the wrong type. The getters are checked on the objects it returns.
 */
import { describe, expect, it } from "vitest";
import { AppUpdateInfo } from "./app-update-info";

const read = (latest: Record<string, unknown>, mandatory: unknown = false) =>
  AppUpdateInfo.fromJson(latest, mandatory);

describe("an offered update read from the server", () => {
  it("takes every field, and the mandatory flag from beside the update", () => {
    const info = read(
      {
        id: 4,
        version: "2.3.0",
        build_number: 57,
        file_name: "nuvpos-2.3.0.apk",
        file_size: 1024.9,
        sha256: "ABCDEF",
        release_notes: "  notes  ",
        download_url: "http://127.0.0.1/x",
        platform: "android",
        released_at: "2025-06-01",
        mandatory: false,
      },
      true,
    );
    // The size 1024.9 is cut to 1024, not rounded, and the flag passed beside the update wins over
    // the false inside it.
    expect(info).toMatchObject({
      version: "2.3.0",
      buildNumber: 57,
      fileName: "nuvpos-2.3.0.apk",
      fileSize: 1024,
      sha256: "abcdef",
      releaseNotes: "notes",
      downloadUrl: "http://127.0.0.1/x",
      mandatory: true,
    });
    expect(info.label).toBe("2.3.0 (57)");
    expect(info.extension).toBe("apk");
  });

  it("gives the defaults for an empty update", () => {
    expect(read({})).toMatchObject({
      version: "",
      buildNumber: 0,
      fileName: "update",
      fileSize: 0,
      sha256: null,
      releaseNotes: "",
      downloadUrl: "",
      mandatory: false,
    });
  });

  // The whole text must be a number: parseInt alone would read "57a" as 57, where 0 is expected.
  it.each<[unknown, number]>([
    [57, 57],
    [57.9, 57],
    ["57", 57],
    [" 57 ", 57],
    ["57a", 0],
    ["57.5", 0],
    ["", 0],
    [true, 0],
  ])("reads the build number %j as %i", (value, build) => {
    expect(read({ build_number: value }).buildNumber).toBe(build);
  });

  // Only the boolean true counts, so a text or a 1 never forces an update.
  it.each<[unknown, boolean]>([
    [true, true],
    ["true", false],
    [1, false],
    [null, false],
  ])("takes mandatory %j as %s", (value, mandatory) => {
    expect(read({}, value).mandatory).toBe(mandatory);
  });

  it.each([
    ["a text id", { id: "4" }],
    ["a text size", { file_size: "1024" }],
    ["a numeric digest", { sha256: 12 }],
  ])("fails on %s", (_case, latest) => {
    expect(() => read(latest)).toThrow();
  });

  // The last line holds only spaces and disappears, like the empty one in the middle.
  it("lists the release notes without marks and empty lines", () => {
    const info = read({
      release_notes: "- Faster printing\n\n*   New sync screen\n• Fixes   \n   ",
    });
    expect(info.notes).toEqual(["Faster printing", "New sync screen", "Fixes"]);
  });

  it.each([
    ["update", ""],
    ["NuvPOS.APK", "apk"],
    ["a.b.zip", "zip"],
  ])("takes the extension of %s as %j", (fileName, extension) => {
    expect(read({ file_name: fileName }).extension).toBe(extension);
  });
});
