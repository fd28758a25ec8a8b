import type { StreamedResponse, StreamingHttp } from "./index";

/**
 * The streamed GET over `fetch` (the browser's, the shell's web view, and
 * Node's in tests). Only the wait for the answer's headers has a deadline;
 * the body may take as long as it takes, and stops when the caller aborts.
 */
export class FetchStreamingHttp implements StreamingHttp {
  constructor(private readonly _fetch: typeof fetch = (input, init) => fetch(input, init)) {}

  async get(
    url: string,
    options: { signal: AbortSignal; connectTimeoutMs: number },
  ): Promise<StreamedResponse> {
    const controller = new AbortController();
    const abort = (): void => controller.abort();
    options.signal.addEventListener("abort", abort);
    if (options.signal.aborted) abort();
    const timer = setTimeout(abort, options.connectTimeoutMs);
    let response: Response;
    try {
      response = await this._fetch(url, { signal: controller.signal, redirect: "follow" });
    } catch (e) {
      options.signal.removeEventListener("abort", abort);
      throw e;
    } finally {
      clearTimeout(timer);
    }
    const length = Number(response.headers.get("content-length") ?? "");
    const stream = response.body;
    async function* chunks(): AsyncIterable<Uint8Array> {
      if (!stream) return;
      const reader = stream.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          yield value;
        }
      } finally {
        options.signal.removeEventListener("abort", abort);
        // Stops the transfer when the reading ends early (a failure or a cancel).
        controller.abort();
        reader.releaseLock();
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
