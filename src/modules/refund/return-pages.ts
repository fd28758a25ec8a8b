import { isJsonMap } from "../../data/models/json-read";
import { SaleReturnModel } from "../../data/models/sale-return-model";
import type { ApiProvider, QueryFilters } from "../../data/providers/api-provider";
import { dataOf, isSuccess, messageOf } from "../../data/providers/server-answer";

const PAGE_SIZE = 25;
/** The list stops at this many pages of returns (5,000), and says so. */
const MAX_PAGES = 200;

/** What was read of the returns of a filter. */
export interface ReturnPages {
  /** Every return read, in server order, each once. */
  readonly returns: SaleReturnModel[];
  /** Every page was read: none failed, none lay beyond the cap. */
  readonly complete: boolean;
  /** How many returns the server counts for the filter; null when it does not say. */
  readonly total: number | null;
  /** Why a page could not be read: the server's message, or null for a refusal without one. */
  readonly failure: { message: string | null } | null;
  /** The first page failed: nothing was read. */
  readonly nothingRead: boolean;
}

/**
 * Reads the returns of the filters page after page, as the server's "meta"
 * counts them (or until a page comes back short), so the figures and the
 * search see them all. Null once `current` says a newer read has started.
 */
export async function readReturnPages(
  api: Pick<ApiProvider, "getSaleReturns">,
  filters: QueryFilters | null,
  current: () => boolean,
): Promise<ReturnPages | null> {
  const byId = new Map<number, SaleReturnModel>();
  let total: number | null = null;
  const result = (complete: boolean, failure: ReturnPages["failure"] = null): ReturnPages => ({
    returns: [...byId.values()],
    complete,
    total,
    failure,
    nothingRead: false,
  });
  for (let page = 1; page <= MAX_PAGES; page++) {
    const response = await api.getSaleReturns(filters, page);
    if (!current()) return null;
    const body = response.body;
    if (!isSuccess(response) || body === null || body === undefined) {
      const failure = { message: messageOf(body) ?? null };
      return page === 1 ? { ...result(false, failure), nothingRead: true } : result(false, failure);
    }
    const data = dataOf(response);
    if (!Array.isArray(data)) return result(true);
    // A return recorded while the pages are read shifts them: one seen twice counts once.
    for (const element of data) {
      const item = SaleReturnModel.fromJson(element);
      if (!byId.has(item.id)) byId.set(item.id, item);
    }
    const meta = isJsonMap(body) && isJsonMap(body["meta"]) ? body["meta"] : null;
    if (typeof meta?.["total"] === "number") total = meta["total"];
    const last = meta?.["last_page"];
    const done = typeof last === "number" ? page >= last : data.length < PAGE_SIZE;
    if (done || data.length === 0) return result(true);
  }
  return result(false);
}
