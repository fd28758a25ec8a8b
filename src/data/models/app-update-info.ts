import { isAbsent, printedText, type JsonMap } from "./json-read";

/** Whole decimal text, white space around it allowed: "57", not "57a" or "57.5". */
const WHOLE = /^\s*[+-]?\d+\s*$/;

const textOr = (value: unknown, fallback: string): string =>
  isAbsent(value) ? fallback : printedText(value);

/** One update the server offers, read from the "latest" object of its answer. */
export class AppUpdateInfo {
  private constructor(
    readonly version: string,
    readonly buildNumber: number,
    readonly fileName: string,
    /** Bytes; 0 when the server gave no size. */
    readonly fileSize: number,
    /** Lower-case hexadecimal; null when none was given. */
    readonly sha256: string | null,
    readonly releaseNotes: string,
    readonly downloadUrl: string,
    readonly mandatory: boolean,
  ) {}

  /**
   * Reads the update object; `mandatory` comes from the answer's "data", not
   * from the update. A present "id" or "file_size" that is no number, or a
   * "sha256" that is no text, fails the read.
   */
  static fromJson(latest: JsonMap, mandatory: unknown): AppUpdateInfo {
    const id = latest.id;
    if (!isAbsent(id) && typeof id !== "number") throw new TypeError('"id" must be a number');
    const size = latest.file_size;
    if (!isAbsent(size) && (typeof size !== "number" || !Number.isFinite(size)))
      throw new TypeError('"file_size" must be a number');
    const sha = latest.sha256;
    if (!isAbsent(sha) && typeof sha !== "string") throw new TypeError('"sha256" must be a text');
    return new AppUpdateInfo(
      textOr(latest.version, ""),
      readBuild(latest.build_number),
      textOr(latest.file_name, "update"),
      isAbsent(size) ? 0 : Math.trunc(size as number),
      isAbsent(sha) ? null : (sha as string).toLowerCase(),
      textOr(latest.release_notes, "").trim(),
      textOr(latest.download_url, ""),
      mandatory === true,
    );
  }

  /** "2.3.0 (57)". */
  get label(): string {
    return `${this.version} (${this.buildNumber})`;
  }

  /** The part of the file name after its last ".", in lower case; "" without one. */
  get extension(): string {
    const dot = this.fileName.lastIndexOf(".");
    return dot < 0 ? "" : this.fileName.slice(dot + 1).toLowerCase();
  }

  /** The release notes as lines, without list marks and without empty lines. */
  get notes(): string[] {
    return this.releaseNotes
      .split("\n")
      .map((line) => line.trim().replace(/^[-*•]\s*/, ""))
      .filter((line) => line !== "");
  }
}

function readBuild(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === "string" && WHOLE.test(value)) return Number.parseInt(value, 10);
  return 0;
}
