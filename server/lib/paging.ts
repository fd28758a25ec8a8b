/*
 * Turns the page parameters of a query into checked numbers and the row offset they stand for.
 */
import { queryInt } from "./validate";

export interface Paging {
  page: number;
  perPage: number;
  offset: number;
}

/** "page" (from 1) and "per_page" (1 to 100; larger values are cut to 100). */
export function paging(query: (key: string) => string | undefined, defaultPerPage = 15): Paging {
  const page = queryInt(query("page"), "page", { min: 1, fallback: 1 }) ?? 1;
  const perPage =
    queryInt(query("per_page"), "per_page", { min: 1, max: 100, fallback: defaultPerPage }) ??
    defaultPerPage;
  // Page 3 of 15 per page skips (3 - 1) * 15 = 30 rows.
  return { page, perPage, offset: (page - 1) * perPage };
}
