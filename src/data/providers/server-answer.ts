/**
 * Reading the server's answers: whether one succeeded, its "data", and the
 * server's own words for a refusal. Every part that reads an `ApiResponse`
 * reads it through these, so they agree on what a success and a message are.
 */
import { isJsonMap, printedText } from "../models/json-read";

/** The parts of an answer that are read (an `ApiResponse`, or a stored copy of one). */
export interface ServerAnswer {
  readonly status?: number;
  readonly body: unknown;
}

/** A status from 200 to 299; an answer without a status never is one. */
export function isSuccess(response: { readonly status?: number }): boolean {
  return response.status !== undefined && response.status >= 200 && response.status <= 299;
}

/** The "data" of an answer's body, when the body is a map. */
export function dataOf(response: ServerAnswer): unknown {
  return isJsonMap(response.body) ? response.body["data"] : undefined;
}

/** The server's "message" as text, or null when it sent none (an empty one counts as none). */
export function messageOf(body: unknown): string | null {
  const text = messageText(body);
  return text === "" ? null : text;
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
  return messageText(body);
}

/** The body's "message" as printed text; null when the body is no map or has none. */
function messageText(body: unknown): string | null {
  if (!isJsonMap(body)) return null;
  const message = body["message"];
  return message === null || message === undefined ? null : printedText(message);
}
