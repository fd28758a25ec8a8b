/**
 * ISO-8601 date-time reading and writing.
 *
 * Local times are written without an offset and UTC times with "Z"
 * (`toISOString()` is never used for a local time). Dates without a zone are
 * read as local, unlike `new Date("2025-03-05")`, which reads UTC.
 */

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO-8601 date, optionally followed by "T" or a space and a time
 * (hours, then optional minutes, seconds and fraction, colons optional), then
 * optionally "Z" or a numeric offset. A value with a zone is returned as that
 * instant; one without is taken as local time. Anything else gives null;
 * a number goes through its text form (20250305 is 5 March 2025). A value of
 * any other type reads as absent: a map from the server may carry its own
 * "toString" or "valueOf" keys, so it is never turned into text here. A year
 * beyond what a JavaScript date holds (about 271,821 BC to AD 275,760) does
 * not parse either, so no invalid date ever reaches a caller.
 */
export function parseIsoDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value);
  if (typeof value === "number") return Number.isFinite(value) ? parseIsoText(String(value)) : null;
  return typeof value === "string" ? parseIsoText(value) : null;
}

function parseIsoText(value: string): Date | null {
  const text = value.trim();
  const m = ISO_PATTERN.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, "0"));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute > 0 || second > 0 || millis > 0)) return null;

  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // Years 0-99 would be read as 1900-1999 by the Date constructor.
    if (year >= 0 && year < 100) local.setFullYear(year);
    return validOrNull(local);
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== "Z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMinutes = sign * (oh * 60 + om);
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const instant = new Date(utc - offsetMinutes * 60_000);
  if (year >= 0 && year < 100) instant.setUTCFullYear(year);
  return validOrNull(instant);
}

function validOrNull(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "2025-03-05T15:07:09.042": the local wall-clock time, with no offset. */
export function formatIsoLocal(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** "2025-03-05T09:07:09.042Z": the same instant in UTC. */
export function formatIsoUtc(date: Date): string {
  return (
    `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}` +
    `T${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}` +
    `.${pad(date.getUTCMilliseconds(), 3)}Z`
  );
}

/** "2025-03-05": the local calendar date, as the server's date queries take it. */
export function formatQueryDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function pad(n: number, width = 2): string {
  const sign = n < 0 ? "-" : "";
  return sign + String(Math.abs(n)).padStart(width, "0");
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}
