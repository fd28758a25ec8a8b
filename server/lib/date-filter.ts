import { invalid } from "./http-error";
import { addDays, isCalendarDate, zonedDayRange } from "./zoned-time";

/**
 * "date_from" and "date_to" of a query as calendar days of the company's zone:
 * the half-open range of instants they cover, or null when neither is given.
 */
export function queryDayRange(
  from: string | undefined,
  to: string | undefined,
  timeZone: string,
): { from: string; to: string; start: Date; end: Date } | null {
  if ((from ?? "") === "" && (to ?? "") === "") return null;
  const errors: Record<string, string[]> = {};
  if (from && !isCalendarDate(from))
    errors.date_from = ["The date from must be a date written yyyy-MM-dd."];
  if (to && !isCalendarDate(to))
    errors.date_to = ["The date to must be a date written yyyy-MM-dd."];
  if (Object.keys(errors).length > 0) throw invalid(errors);
  const first = from || to || "";
  const last = to || from || "";
  if (first > last) throw invalid({ date_to: ["The date to must be on or after the date from."] });
  if (addDays(first, 3660) < last)
    throw invalid({ date_to: ["The range may not be longer than ten years."] });
  return { from: first, to: last, ...zonedDayRange(first, last, timeZone) };
}
