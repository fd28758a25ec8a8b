/** Helpers of the catalogue download: reading a page's answer and pacing requests. */
import { isJsonMap, type JsonMap } from "../models/json-read";
import { dataOf } from "../providers/server-answer";

/** How a run of pages ended. */
export type PagesOutcome =
  /** Every page up to the server's last one was saved. */
  | "complete"
  /** The page cap was reached before the server's last page: counts as complete, but keeps what was not seen. */
  | "capped"
  /** A page had no usable answer. */
  | "incomplete";

/** The answer of a page request as the client hands it over. */
export interface PageResponse {
  status?: number;
  body: unknown;
}

/** The page's records when the answer is usable: status 200, a JSON object, a "data" list. */
export function pageData(response: PageResponse): unknown[] | null {
  const data = okData(response);
  return Array.isArray(data) ? data : null;
}

/** "meta"."last_page" as a whole number; 1 when either is missing. A value of another type fails. */
export function lastPageOf(body: JsonMap): number {
  const meta = body["meta"];
  if (meta === undefined || meta === null) return 1;
  if (!isJsonMap(meta)) throw new Error('The page\'s "meta" is not a JSON object');
  const last = meta["last_page"];
  if (last === undefined || last === null) return 1;
  if (typeof last !== "number" || !Number.isFinite(last)) {
    throw new Error('The page\'s "meta"."last_page" is not a number');
  }
  return Math.trunc(last);
}

/** "meta"."total" when it is a whole number, else null. */
export function totalOf(body: JsonMap): number | null {
  const meta = body["meta"];
  const total = isJsonMap(meta) ? meta["total"] : null;
  return typeof total === "number" && Number.isSafeInteger(total) && total >= 0 ? total : null;
}

/** The answer's "data" when the status is 200 and the body a JSON object, else null. */
export function okData(response: PageResponse): unknown {
  return response.status === 200 ? (dataOf(response) ?? null) : null;
}

/**
 * Runs `work` for every item with at most `limit` running at once. Every
 * item is tried; the first failure is passed on after all have finished.
 */
export async function eachLimited<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  let failure: { error: unknown } | null = null;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const item = items[next++] as T;
      try {
        await work(item);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  if (failure !== null) throw (failure as { error: unknown }).error;
}
