/**
 * What the server's answer to one upload of a queued sale means. Kept apart
 * from the queue so the rules can be read (and tested) as one table.
 */
import { isAbsent, isJsonMap, parseDecimal, printedText } from "../models/json-read";

/** The result of uploading one sale. */
export const UploadOutcome = {
  synced: "synced",
  rejected: "rejected",
  offline: "offline",
  unauthorized: "unauthorized",
  serverError: "serverError",
} as const;
export type UploadOutcome = (typeof UploadOutcome)[keyof typeof UploadOutcome];

/** The part of a REST answer the upload reads. */
export interface SaleAnswer {
  readonly status?: number;
  readonly body: unknown;
}

export type UploadVerdict =
  | { outcome: "synced"; serverId: number | null; serverReference: string | null }
  | { outcome: Exclude<UploadOutcome, "synced">; error: string };

export const NO_CONNECTION = "No connection to the server";
export const SIGNED_OUT = "Signed out. Sign in again to upload.";

/**
 * The reason of a rejection: the first message under "errors" (the first
 * element when it is a list), else "message", else the status code.
 */
export function errorMessage(response: SaleAnswer): string {
  const body = response.body;
  if (isJsonMap(body)) {
    const errors = body["errors"];
    if (isJsonMap(errors)) {
      const values = Object.values(errors);
      if (values.length > 0) {
        const first = values[0];
        return printedText(Array.isArray(first) && first.length > 0 ? first[0] : first);
      }
    }
    if (!isAbsent(body["message"])) return printedText(body["message"]);
  }
  return `Rejected by the server (${String(response.status)})`;
}

/**
 * Every 2xx whose "data" is a sale (a map with an id or a reference) means
 * the server holds the sale, whatever the types of those two: an id or a
 * reference that cannot be read is kept as none, never a reason to send the
 * sale again. A 2xx without a readable sale proves nothing: the sale waits
 * and goes again under the same client_uuid, which the server recognises.
 */
export function classifyUpload(response: SaleAnswer): UploadVerdict {
  const status = response.status;
  if (status === undefined) return { outcome: UploadOutcome.offline, error: NO_CONNECTION };
  if (status >= 200 && status < 300) {
    const sale = isJsonMap(response.body) ? response.body["data"] : null;
    if (isJsonMap(sale) && (!isAbsent(sale["id"]) || !isAbsent(sale["reference"]))) {
      return {
        outcome: UploadOutcome.synced,
        serverId: lenientId(sale["id"]),
        serverReference: lenientReference(sale["reference"]),
      };
    }
    return {
      outcome: UploadOutcome.serverError,
      error: `Unreadable answer from the server (${status}). Will retry.`,
    };
  }
  if (status === 401) return { outcome: UploadOutcome.unauthorized, error: SIGNED_OUT };
  if (status >= 500 || status === 408 || status === 429) {
    return {
      outcome: UploadOutcome.serverError,
      error: `Server unavailable (${status}). Will retry.`,
    };
  }
  return { outcome: UploadOutcome.rejected, error: errorMessage(response) };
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
