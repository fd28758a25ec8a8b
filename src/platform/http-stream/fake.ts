import type { FetchBytes, PlainGetOptions, StreamedResponse, StreamingHttp } from "./index";

/** A scripted answer: the status, and the body as chunks (or a failure midway). */
export interface FakeStream {
  status: number;
  contentLength?: number | null;
  chunks?: Uint8Array[];
  /** Thrown after the chunks were handed out. */
  failAfter?: Error;
  /** Awaited after the first chunk, so a test can act while the body is still coming. */
  gate?: Promise<void>;
}

/**
 * Scripted streamed answers, in order; a request beyond the script gets no
 * answer at all. Every address asked for is kept in `urls`. An abort stops
 * the body at the next chunk, as a closed connection would.
 */
export class FakeStreamingHttp implements StreamingHttp {
  readonly urls: string[] = [];
  readonly script: FakeStream[] = [];

  get(url: string, options: PlainGetOptions = {}): Promise<StreamedResponse> {
    this.urls.push(url);
    const next = this.script.shift();
    if (!next) return Promise.reject(new TypeError("fetch failed: fake connection refused"));
    const { signal } = options;
    async function* body(): AsyncIterable<Uint8Array> {
      for (const [index, chunk] of (next?.chunks ?? []).entries()) {
        if (index === 1 && next?.gate) await next.gate;
        if (signal?.aborted) throw new DOMException("aborted", "AbortError");
        yield chunk;
      }
      if (next?.failAfter) throw next.failAfter;
    }
    return Promise.resolve({
      status: next.status,
      contentLength: next.contentLength ?? null,
      body: body(),
    });
  }
}

/** A whole-body GET that answers as scripted and records its requests. */
export function fakeFetchBytes(
  answer: (url: string) => { status: number; bytes: Uint8Array | null } | Error,
): FetchBytes & { urls: string[] } {
  const urls: string[] = [];
  const fetchBytes = async (url: string) => {
    urls.push(url);
    const result = answer(url);
    if (result instanceof Error) throw result;
    return result;
  };
  return Object.assign(fetchBytes, { urls });
}
