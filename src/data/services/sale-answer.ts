/**
 * What the server's answer to posting a sale means. The till's submission
 * and the upload of queued sales read answers through this one function, so
 * both agree on when a sale is recorded, when it is worth sending again under
 * the same "client_uuid", and when the server has refused it.
 */
import { isAbsent, isJsonMap, parseDecimal, type JsonMap } from "../models/json-read";
import { dataOf, isSuccess, serverMessage } from "../providers/server-answer";

/** The part of a REST answer that is read. */
export interface SaleResponse {
  readonly status?: number;
  readonly body: unknown;
}

export type SaleAnswer =
  /**
   * Any 2xx whose "data" is a sale (a map with an id or a reference): the
   * server holds it. The body is the receipt; an id or a reference of an
   * unexpected type is kept as none, never a reason to send the sale again.
   */
  | {
      readonly kind: "recorded";
      readonly receipt: JsonMap;
      readonly serverId: number | null;
      readonly serverReference: string | null;
    }
  /**
   * A 2xx whose body is not a readable sale (a captive portal, a proxy page):
   * nothing says the sale was recorded, so it is kept and sent again later
   * under the same id, which the server recognises.
   */
  | { readonly kind: "unreadable"; readonly status: number }
  /** No answer (no status), 408, 429 or 500 and above: the outcome is unknown; try again later. */
  | { readonly kind: "unreachable"; readonly status?: number }
  /** 401: the sign-in ended; nothing was recorded. */
  | { readonly kind: "signed-out" }
  /** Any other status: the server refused the sale, with its reason. */
  | { readonly kind: "rejected"; readonly status: number; readonly message: string };

export const NO_CONNECTION = "No connection to the server";
export const SIGNED_OUT = "Signed out. Sign in again to upload.";

/** Reads one answer to POST "/sales". */
export function classifySaleAnswer(response: SaleResponse): SaleAnswer {
  const status = response.status;
  if (status === undefined) return { kind: "unreachable" };
  if (status >= 500 || status === 408 || status === 429) return { kind: "unreachable", status };
  if (isSuccess(response)) {
    const body = response.body;
    const sale = dataOf(response);
    if (isJsonMap(body) && isJsonMap(sale) && (!isAbsent(sale["id"]) || !isAbsent(sale["reference"]))) {
      return {
        kind: "recorded",
        receipt: structuredClone(body),
        serverId: lenientId(sale["id"]),
        serverReference: lenientReference(sale["reference"]),
      };
    }
    return { kind: "unreadable", status };
  }
  if (status === 401) return { kind: "signed-out" };
  return { kind: "rejected", status, message: saleRejectionMessage(response) };
}

/** Why a sale that stays queued waits, as the sync centre shows it; null for a settled answer. */
export function waitingReason(answer: SaleAnswer): string | null {
  switch (answer.kind) {
    case "unreachable":
      return answer.status === undefined
        ? NO_CONNECTION
        : `Server unavailable (${answer.status}). Will retry.`;
    case "unreadable":
      return `Unreadable answer from the server (${answer.status}). Will retry.`;
    case "signed-out":
      return SIGNED_OUT;
    default:
      return null;
  }
}

/** Why the server refused a sale, as the cashier is told. */
export function saleRejectionMessage(response: SaleResponse): string {
  return serverMessage(response.body) ?? `Rejected by the server (${String(response.status)})`;
}

/** A whole number, or whole numeric text; anything else is no id. */
function lenientId(value: unknown): number | null {
  const n = typeof value === "number" || typeof value === "string" ? parseDecimal(value) : null;
  return n !== null && Number.isSafeInteger(n) ? n : null;
}

function lenientReference(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}
