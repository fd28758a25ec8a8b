import type { JsonMap } from "../../../data/models/json-read";
import type { SaleModel } from "../../../data/models/sale-model";
import type { ApiProvider } from "../../../data/providers/api-provider";
import { debugLog } from "../../../shared/utils/debug-log";

export const PAGE_SIZE = 20;

export const LOAD_FAILED = "Could not load sales.";
export const CONNECTION_ERROR = "Connection error. Pull down to retry.";
export const STILL_OFFLINE =
  "Still offline. Sales will upload automatically when the connection returns.";
export const DETAIL_FAILED = "Could not load sale details.";
export const DETAIL_CONNECTION_ERROR = "Connection error while loading the sale.";

/** The REST calls of the sales history. */
export type SalesApi = Pick<
  ApiProvider,
  "getSales" | "getSale" | "getDashboardStats" | "getPosSettings"
>;

/** The per-terminal setting the history reads. */
export interface SalesStorage {
  readonly selectedLocationId: number | null;
}

/** A sale as loaded for its detail sheet: the model and a copy of the whole answer. */
export type SaleDetail = readonly [sale: SaleModel, response: JsonMap];

/** The stored location; an unreadable one counts as none: every location's sales. */
export function readLocationId(storage: SalesStorage): number | null {
  try {
    return storage.selectedLocationId;
  } catch (e) {
    // An unreadable stored location counts as none: every location's sales.
    debugLog("Selected location unreadable: ", e);
    return null;
  }
}
