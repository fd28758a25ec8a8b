import { debugLog } from "../../shared/utils/debug-log";
import {
  noAnswer,
  readBodyCapped,
  type HttpRequest,
  type HttpResult,
  type HttpTransport,
} from "./index";

/** 32 MiB: a hundred times the largest answer the server sends (a page of products). */
export const DEFAULT_MAX_BODY_BYTES = 32 * 1024 * 1024;

/** Redirects followed where the transport follows them itself. */
export const DEFAULT_MAX_REDIRECTS = 5;

/**
 * Who follows redirects: the transport itself ("manual", where `fetch` hands
 * a redirect back with its "Location", as Node's does), or the platform's
 * `fetch` ("platform", in a browser or the Android shell's web view, where a
 * redirect handed back is opaque and cannot be followed by the caller).
 */
export type RedirectMode = "manual" | "platform";

export interface FetchTransportOptions {
  /** The largest answer body read; a larger one ends as a result without status. */
  maxBodyBytes?: number;
  /** Redirects followed in "manual" mode; one more ends as a result without status. */
  maxRedirects?: number;
  /** Default: "platform" in a browser page, "manual" anywhere else. */
  redirects?: RedirectMode;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * The transport over `fetch` (the browser's, and Node's in tests).
 *
 * Time-outs: `fetch` cannot tell the connect phase from the wait for the
 * answer, so one deadline of `timeoutMs` runs from sending until the answer's
 * headers arrive (redirects included). Reading the body then gets a fresh
 * deadline of the same length; a body that stalls past it counts as no answer
 * at all, because a half-read answer is not one a caller could act on (a sale
 * whose answer is lost goes to the offline queue and is uploaded again under
 * the same id).
 *
 * Body size: at most `maxBodyBytes` are read. A larger answer is dropped
 * unread (by its declared length) or as soon as the count passes the cap, and
 * ends as a result without status that says so: an answer that large is not
 * one the server sends, and reading it whole could exhaust the terminal's
 * memory.
 *
 * Redirects: in "manual" mode at most `maxRedirects` are followed, the way a
 * browser does (303, and 301 or 302 after a POST, go on as GET without a
 * body), and "Authorization" is dropped when a redirect leaves the origin, so
 * the bearer token never reaches another host. In a browser or web view
 * `fetch` follows redirects itself and offers no way to stop earlier than its
 * own limit of 20; it too drops "Authorization" across origins.
 */
export class FetchHttpTransport implements HttpTransport {
  private readonly _maxBodyBytes: number;
  private readonly _maxRedirects: number;
  private readonly _redirects: RedirectMode;

  constructor(
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
    options: FetchTransportOptions = {},
  ) {
    this._maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
    this._maxRedirects = options.maxRedirects ?? DEFAULT_MAX_REDIRECTS;
    this._redirects = options.redirects ?? defaultRedirectMode();
  }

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
        const answered = await this._follow(request, controller.signal);
        if (typeof answered === "string") return noAnswer(answered);
        response = answered;
      } catch (e) {
        // No answer (refused, name lookup, TLS, time-out): a result without status.
        debugLog("HTTP request failed: ", e);
        return noAnswer(timedOut ? timeoutText(request.timeoutMs) : failureText(e));
      }
      clearTimeout(timer);
      timer = arm();
      let text: string;
      try {
        const body = await this._readBody(response);
        if (body === null) {
          debugLog("HTTP response body over the limit: ", this._maxBodyBytes);
          return noAnswer(tooLargeText(this._maxBodyBytes));
        }
        text = body;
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

  /** The final answer after the redirects, or why there is none. */
  private async _follow(request: HttpRequest, signal: AbortSignal): Promise<Response | string> {
    if (this._redirects === "platform") {
      return this._fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal,
        redirect: "follow",
      });
    }
    let url = request.url;
    let method: string = request.method;
    let body = request.body;
    let headers = { ...request.headers };
    for (let redirects = 0; ; redirects++) {
      const response = await this._fetch(url, {
        method,
        headers,
        body,
        signal,
        redirect: "manual",
      });
      if (response.type === "opaqueredirect") {
        // This fetch hides redirects after all: nothing to follow.
        return "The server redirected the request, and this platform does not show where to";
      }
      const location = response.headers.get("location");
      if (!REDIRECT_STATUSES.has(response.status) || location === null) return response;
      await discard(response);
      if (redirects >= this._maxRedirects) {
        return `Too many redirects (more than ${this._maxRedirects})`;
      }
      let next: URL;
      try {
        next = new URL(location, url);
      } catch {
        // An address that cannot be read is no answer.
        return "The server redirected to an address that cannot be used";
      }
      if (next.protocol !== "http:" && next.protocol !== "https:") {
        return "The server redirected to an address that cannot be used";
      }
      if (next.origin !== new URL(url).origin) headers = withoutAuthorization(headers);
      if (
        response.status === 303 ||
        ((response.status === 301 || response.status === 302) && method === "POST")
      ) {
        method = "GET";
        body = undefined;
        headers = withoutBodyHeaders(headers);
      }
      url = next.href;
    }
  }

  /** The body as text, or null when it is larger than the cap (then left unread). */
  private async _readBody(response: Response): Promise<string | null> {
    const declared = Number(response.headers.get("content-length") ?? "");
    if (Number.isFinite(declared) && declared > this._maxBodyBytes) {
      await discard(response);
      return null;
    }
    const bytes = await readBodyCapped(response.body, this._maxBodyBytes);
    if (bytes === null) return null;
    return new TextDecoder().decode(bytes);
  }
}

/**
 * A browser page's `fetch` hides where a redirect goes, so it must follow
 * redirects itself; elsewhere (Node) the transport can follow them.
 */
function defaultRedirectMode(): RedirectMode {
  return typeof document === "undefined" ? "manual" : "platform";
}

async function discard(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch (e) {
    // Nothing more is read from it either way.
    debugLog("HTTP body cancel failed: ", e);
  }
}

function withoutAuthorization(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== "authorization"),
  );
}

/** The headers that describe a body, dropped with the body when a redirect turns a POST into a GET. */
const BODY_HEADERS = new Set([
  "content-type",
  "content-length",
  "content-encoding",
  "content-language",
  "content-location",
]);

function withoutBodyHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !BODY_HEADERS.has(name.toLowerCase())),
  );
}

function timeoutText(ms: number): string {
  return `No answer within ${ms} ms`;
}

function tooLargeText(max: number): string {
  return `The answer is larger than the ${max} bytes this terminal reads`;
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
