import { formatQueryDate } from "../../shared/utils/iso-date";

/**
 * Report and history periods are calendar days of the terminal's own zone.
 * Days are stepped on the calendar, never in 24-hour steps: across a
 * daylight-saving change, midnight less 24 hours is 23:00 of the day before
 * the one meant.
 */

/** Local midnight of the day `now` falls on. */
export function localDay(now: Date): Date {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day;
}

/** Local midnight `days` calendar days before the day of `date`. */
export function daysBefore(date: Date, days: number): Date {
  const day = new Date(date);
  day.setDate(day.getDate() - days);
  day.setHours(0, 0, 0, 0);
  return day;
}

/** Local midnight of the first day of the month of `date`. */
export function firstOfMonth(date: Date): Date {
  const day = new Date(date);
  day.setDate(1);
  day.setHours(0, 0, 0, 0);
  return day;
}

/** The local calendar date as the server's queries take it: "yyyy-MM-dd" (never the UTC date). */
export function dayText(date: Date): string {
  return formatQueryDate(date);
}
