/*
 * Holds what the parts of a sale return share: the texts shown to the cashier, the narrow views of
 * the API and the storage that a return needs, and the turning of a thrown value into readable
 * text.
 */
import type { ApiProvider } from "../../../data/providers/api-provider";
import type { StorageService } from "../../../data/services/storage-service";

export const RETURNS_FAILED = "Failed to load sale returns";
export const EMPTY_SEARCH = "Please enter an invoice reference or sale ID";
export const NO_SALE = "Please select a sale to return";
export const NO_ITEMS = "Please select at least one item and quantity to return";
export const NO_REASON = "Please select or enter a return reason";
export const RETURN_DONE = "Sale return processed successfully";
export const RETURN_FAILED = "Failed to process return";
/**
 * A value rather than a message: the return reason is back at it once a selected sale is let go.
 */
export const DEFAULT_REASON = "Customer Return";
/**
 * Kept apart from RETURN_FAILED, since a request without a clear answer may still have been
 * recorded.
 */
export const RETURN_UNCLEAR =
  "No clear answer from the server: the return may have been recorded. Process Return first asks the server whether it was before it sends the return again.";
export const RETURN_UNCHECKED =
  "Could not check whether the last return of this sale was recorded. Try again once the server answers.";
export const RETURN_WAS_RECORDED =
  "The last return of this sale was recorded after all. Its lines now show what can still be returned.";
export const RETURN_NOT_KEPT =
  "The return could not be kept on this device, so it was not sent. Try again.";

/** The REST calls of the returns. */
export type RefundApi = Pick<
  ApiProvider,
  "getSaleReturns" | "getSales" | "getSale" | "createSaleReturn"
>;

/** The terminal's settings a return reads: the location it sells from. */
export type RefundStorage = Pick<StorageService, "selectedLocationId">;

/** A thrown error as the cashier reads it. */
export function describe(error: unknown): string {
  // Anything may be thrown in JavaScript: a thrown string reads as itself, and undefined becomes
  // the text "undefined" instead of failing on a missing message.
  return error instanceof Error ? error.message : String(error);
}
