import { isJsonMap, printedText } from "../../data/models/json-read";
import type { ApiResponse } from "../../data/providers/api-provider";

/** A status from 200 to 299; an answer without a status never is one. */
export function isSuccess(response: ApiResponse): boolean {
  return response.status !== undefined && response.status >= 200 && response.status < 300;
}

/** The server's "message" as text, or null when it sent none (an empty one counts as none). */
export function messageOf(body: unknown): string | null {
  if (!isJsonMap(body)) return null;
  const message = body["message"];
  if (message === null || message === undefined) return null;
  const text = printedText(message);
  return text === "" ? null : text;
}
