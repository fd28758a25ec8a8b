import { debugLog } from "../../shared/utils/debug-log";
import { noAnswer, type HttpRequest, type HttpResult, type HttpTransport } from "./index";

/**
 * The transport over `fetch` (the browser's, and Node's in tests).
 *
 * Time-outs: `fetch` cannot tell the connect phase from the wait for the
 * answer, so one deadline of `timeoutMs` runs from sending until the answer's
 * headers arrive. Reading the body then gets a fresh deadline of the same
 * length; a body that stalls past it counts as no answer at all, because a
 * half-read answer is not one a caller could act on (a sale whose answer is
 * lost goes to the offline queue and is uploaded again under the same id).
 *
 * Redirects: `fetch` follows them itself (up to 20) and offers no way to stop
 * earlier; browsers also drop "Authorization" when a redirect changes origin.
 */
export class FetchHttpTransport implements HttpTransport {
  constructor(private readonly _fetch: typeof fetch = (input, init) => fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResult> {
    const controller = new AbortController();
    let timedOut = false;
    const arm = () =>
      setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
    let timer = arm();
    try {
      let response: Response;
      try {
        response = await this._fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
          redirect: "follow",
        });
      } catch (e) {
        // No answer (refused, name lookup, TLS, time-out): a result without status.
        debugLog("HTTP request failed: ", e);
        return noAnswer(timedOut ? timeoutText(request.timeoutMs) : failureText(e));
      }
      clearTimeout(timer);
      timer = arm();
      let text: string;
      try {
        text = await response.text();
      } catch (e) {
        // The body broke off or stalled: treated as no answer, like a time-out.
        debugLog("HTTP response body unreadable: ", e);
        return noAnswer(timedOut ? timeoutText(request.timeoutMs) : failureText(e));
      }
      const contentType = response.headers.get("content-type");
      return {
        status: response.status,
        ...(contentType === null ? {} : { contentType }),
        text,
        statusText: response.statusText,
      };
    } finally {
      clearTimeout(timer);
    }
  }
}

function timeoutText(ms: number): string {
  return `No answer within ${ms} ms`;
}

/** The failure in a few words; the underlying cause's code when it has one. */
function failureText(error: unknown): string {
  const cause = error instanceof Error ? (error as Error & { cause?: unknown }).cause : undefined;
  const code =
    cause !== null && typeof cause === "object" && "code" in cause && typeof cause.code === "string"
      ? cause.code
      : null;
  const message = error instanceof Error ? error.message : String(error);
  return code ? `Connection failed: ${message} (${code})` : `Connection failed: ${message}`;
}
