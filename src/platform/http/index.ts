/**
 * The HTTP seam under the REST client. A transport sends one request and
 * always resolves: a network failure, a refused connection or a time-out is a
 * result without a status, never a thrown error.
 */
import { readChunks, streamChunks } from "../../shared/utils/read-chunks";

export type HttpMethod = "GET" | "POST";

export interface HttpRequest {
  method: HttpMethod;
  /** The full address, query included. */
  url: string;
  headers: Record<string, string>;
  /** The body text (POST only). */
  body?: string;
  /** How long to wait for the answer's headers, and again for its body. */
  timeoutMs: number;
}

export interface HttpResult {
  /** The HTTP status; absent when no answer arrived. */
  status?: number;
  /** The answer's "Content-Type" header, when it had one. */
  contentType?: string;
  /** The body text ("" for an empty body); null when no answer arrived. */
  text: string | null;
  /** The HTTP reason phrase, or what went wrong when no answer arrived. */
  statusText: string;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResult>;
}

/**
 * A body's bytes, read to its end; null when it grows past `maxBytes` (the
 * rest is then left unread and the transfer cancelled). No body reads as no
 * bytes.
 */
export async function readBodyCapped(
  body: ReadableStream<Uint8Array> | null,
  maxBytes: number,
): Promise<Uint8Array | null> {
  return body === null ? new Uint8Array() : readChunks(streamChunks(body), maxBytes);
}

/** A result for a request that got no answer. */
export function noAnswer(statusText: string): HttpResult {
  return { text: null, statusText };
}
