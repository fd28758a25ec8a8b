import { secureRandomBytes, type RandomBytes } from "../../platform/random";
import { debugLog } from "../../shared/utils/debug-log";
import { isJsonMap } from "../models/json-read";
import type { LocalStore } from "./local-store";

/** Upper-case letters without I and O, digits without 0 and 1: nothing to misread on a receipt. */
export const DEVICE_TAG_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

const TAG_KEY = "device_tag";
const SEQUENCE_KEY = "sequence";
/**
 * The counters of days left behind, kept so a clock set back to one of them
 * goes on with its count instead of giving its numbers again. Over a year of
 * days, the ones left longest ago are forgotten.
 */
export const EARLIER_DAYS_KEPT = 400;

/** "240315": the year modulo 100, the month and the day of the local date. */
export function referenceDay(time: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return two(time.getFullYear() % 100) + two(time.getMonth() + 1) + two(time.getDate());
}

/**
 * The references of queued sales, "OFF-" + device tag + "-" + day + "-" +
 * the day's number on this device: readable on a receipt before the server
 * has seen the sale. The tag and the last day's counter live in "pos_sync".
 */
export class LocalSaleReferences {
  constructor(
    private readonly _store: LocalStore,
    private readonly _random: RandomBytes = secureRandomBytes,
  ) {}

  /**
   * The next reference for the local date of `time`. Both writes are readable
   * at once, so the next call continues the count; they are not waited for
   * here, and a caller that stores a sale in this container in the same turn
   * commits them with it.
   */
  next(time: Date): string {
    const tag = this.deviceTag();
    const day = referenceDay(time);
    const stored = this._store.readAny(SEQUENCE_KEY);
    const current = isJsonMap(stored) ? dayCount([stored["day"], stored["n"]]) : null;
    const earlier = isJsonMap(stored) ? earlierCounts(stored["earlier"]) : [];
    let last: number;
    if (current !== null && current[0] === day) {
      last = current[1];
    } else {
      // Another day than the last: its own earlier count goes on, when it has one.
      last = earlier.find(([seen]) => seen === day)?.[1] ?? 0;
      const kept = earlier.filter(([seen]) => seen !== day);
      if (current !== null) kept.push(current);
      earlier.splice(0, earlier.length, ...kept.slice(-EARLIER_DAYS_KEPT));
    }
    const n = last + 1;
    const sequence: Record<string, unknown> = { day, n };
    if (earlier.length > 0) sequence["earlier"] = earlier;
    this._background(this._store.write(SEQUENCE_KEY, sequence));
    return `OFF-${tag}-${day}-${String(n).padStart(4, "0")}`;
  }

  /** The stored tag, or a new one (stored) when there is none or it is empty. */
  deviceTag(): string {
    const stored = this._store.readAny(TAG_KEY);
    if (typeof stored === "string" && stored !== "") return stored;
    // 256 is a multiple of 32, so the low five bits of a byte are uniform over the alphabet.
    const tag = Array.from(this._random(3), (byte) => DEVICE_TAG_ALPHABET[byte & 31]).join("");
    this._background(this._store.write(TAG_KEY, tag));
    return tag;
  }

  private _background(save: Promise<void>): void {
    // The value is readable already; a lost save only risks a reference shown twice.
    save.catch((e: unknown) => debugLog("Saving the local sale reference failed: ", e));
  }
}

type DayCount = [day: string, n: number];

/** A stored [day, last number]; null when it is not one. */
function dayCount(value: unknown): DayCount | null {
  if (!Array.isArray(value)) return null;
  const [day, n] = value as unknown[];
  if (typeof day !== "string" || typeof n !== "number" || !Number.isFinite(n)) return null;
  return [day, Math.trunc(n)];
}

/** The stored counters of earlier days, oldest left first; what cannot be read is left out. */
function earlierCounts(value: unknown): DayCount[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) => {
    const count = dayCount(entry);
    return count === null ? [] : [count];
  });
}
