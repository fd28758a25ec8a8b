import { readChunks, streamChunks } from "../../shared/utils/read-chunks";
import type { FetchBytes, PlainGetOptions, StreamedResponse, StreamingHttp } from "./index";

/**
 * The plain GET over `fetch` (the browser's, the shell's web view, and
 * Node's in tests). Only the wait for the answer's headers has a deadline;
 * the body may take as long as it takes, and stops when the caller aborts
 * or stops reading. The page's cookies never go with it: the app signs its
 * requests with a token, and these need none.
 */
export class FetchStreamingHttp implements StreamingHttp {
  constructor(private readonly _fetch: typeof fetch = (input, init) => fetch(input, init)) {}

  async get(url: string, options: PlainGetOptions = {}): Promise<StreamedResponse> {
    const { signal, connectTimeoutMs } = options;
    const controller = new AbortController();
    const abort = (): void => controller.abort();
    signal?.addEventListener("abort", abort);
    if (signal?.aborted) abort();
    const timer = connectTimeoutMs === undefined ? undefined : setTimeout(abort, connectTimeoutMs);
    let response: Response;
    try {
      response = await this._fetch(url, {
        signal: controller.signal,
        redirect: "follow",
        credentials: "omit",
      });
    } catch (e) {
      signal?.removeEventListener("abort", abort);
      throw e;
    } finally {
      clearTimeout(timer);
    }
    const length = Number(response.headers.get("content-length") ?? "");
    const stream = response.body;
    async function* chunks(): AsyncIterable<Uint8Array> {
      try {
        if (stream) yield* streamChunks(stream);
      } finally {
        signal?.removeEventListener("abort", abort);
        // Stops the transfer when the reading ends early (a failure or a cancel).
        controller.abort();
      }
    }
    return {
      status: response.status,
      contentLength:
        Number.isSafeInteger(length) && length >= 0 && response.headers.has("content-length")
          ? length
          : null,
      body: chunks(),
    };
  }
}

/**
 * A GET read whole (the receipt logo): one limit until the answer's headers
 * (fetch cannot time the connection alone), and the body read only up to its
 * limit.
 */
export const fetchBytes: FetchBytes = async (url, limits) => {
  const response = await new FetchStreamingHttp().get(url, {
    connectTimeoutMs: Math.max(limits.connectMs, limits.answerMs),
  });
  return { status: response.status, bytes: await readChunks(response.body, limits.maxBytes) };
};
