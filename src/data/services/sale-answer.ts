/**
 * What the server's answer to posting a sale means. The till's submission
 * and the upload of queued sales read answers through this one function, so
 * both agree on when a sale is recorded, when it is worth sending again under
 * the same "client_uuid", and when the server has refused it.
 */
import { isJsonMap, printedText, type JsonMap } from "../models/json-read";

export type SaleAnswer =
  /** 200 or 201 with the sale in "data": the body is the receipt. */
  | { readonly kind: "recorded"; readonly receipt: JsonMap }
  /**
   * A 2xx whose body is not a readable sale (a captive portal, a proxy page):
   * nothing says the sale was recorded, so it is kept and sent again later
   * under the same id, which the server recognises.
   */
  | { readonly kind: "unreadable"; readonly status: number }
  /** No answer, 408, 429 or 500 and above: the outcome is unknown; try again later. */
  | { readonly kind: "unreachable" }
  /** 401: the sign-in ended; nothing was recorded. */
  | { readonly kind: "signed-out" }
  /** Any other status: the server refused the sale, with its reason. */
  | { readonly kind: "rejected"; readonly status: number; readonly message: string };

/** Reads one answer to POST "/sales". */
export function classifySaleAnswer(response: { status?: number; body: unknown }): SaleAnswer {
  const status = response.status;
  if (status === undefined || status >= 500 || status === 408 || status === 429) {
    return { kind: "unreachable" };
  }
  if (status >= 200 && status <= 299) {
    const body = response.body;
    if ((status === 200 || status === 201) && isJsonMap(body) && isJsonMap(body["data"])) {
      return { kind: "recorded", receipt: structuredClone(body) };
    }
    return { kind: "unreadable", status };
  }
  if (status === 401) return { kind: "signed-out" };
  return { kind: "rejected", status, message: saleRejectionMessage(response) };
}

/**
 * The server's own words for a refusal: the first text under "errors" (the
 * server sends each entry as a list of texts), else its "message"; null when
 * the answer carries neither.
 */
export function serverMessage(body: unknown): string | null {
  if (!isJsonMap(body)) return null;
  const errors = body["errors"];
  if (isJsonMap(errors)) {
    const first = Object.values(errors)[0];
    if (Array.isArray(first) && first.length > 0) return printedText(first[0]);
    if (typeof first === "string") return first;
  }
  const message = body["message"];
  if (message !== undefined && message !== null) return printedText(message);
  return null;
}

/** Why the server refused a sale, as the cashier is told. */
export function saleRejectionMessage(response: { status?: number; body: unknown }): string {
  return serverMessage(response.body) ?? `Rejected by the server (${String(response.status)})`;
}
