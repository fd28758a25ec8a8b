/**
 * The HTTP seam under the REST client. A transport sends one request and
 * always resolves: a network failure, a refused connection or a time-out is a
 * result without a status, never a thrown error.
 */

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
  if (body === null) return new Uint8Array();
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      // Cancelling an answer that already failed changes nothing.
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** A result for a request that got no answer. */
export function noAnswer(statusText: string): HttpResult {
  return { text: null, statusText };
}
