import type { HttpMethod, HttpRequest, HttpResult, HttpTransport } from "./index";

/** A scripted answer: a fixed result, or one computed from the request. */
export type FakeReply = HttpResult | ((request: HttpRequest) => HttpResult | Promise<HttpResult>);

/** How a request fails without an answer. */
export type FakeFailure = "network" | "timeout";

interface FakeRoute {
  method: HttpMethod;
  path: string;
  reply: FakeReply;
}

/**
 * A scripted transport for tests. Every request is recorded in `requests`.
 * An answer is chosen in this order: a pending `failNext`, then the answers
 * queued with `replyNext`, then the last matching `on` route, then `fallback`
 * (404 unless changed).
 */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  fallback: FakeReply = FakeHttpTransport.json(404, { message: "Not found" });
  private readonly _failures: FakeFailure[] = [];
  private readonly _queued: FakeReply[] = [];
  private readonly _routes: FakeRoute[] = [];

  /** A JSON answer as a server would send it. */
  static json(status: number, body: unknown, statusText = ""): HttpResult {
    return {
      status,
      contentType: "application/json; charset=utf-8",
      text: body === undefined ? "" : JSON.stringify(body),
      statusText,
    };
  }

  /** A plain answer with the given content type. */
  static text(
    status: number,
    text: string,
    contentType = "text/plain",
    statusText = "",
  ): HttpResult {
    return { status, contentType, text, statusText };
  }

  /** The next `times` requests get no answer. */
  failNext(failure: FakeFailure = "network", times = 1): this {
    for (let i = 0; i < times; i++) this._failures.push(failure);
    return this;
  }

  /** The next requests get these answers, in order. */
  replyNext(...replies: FakeReply[]): this {
    this._queued.push(...replies);
    return this;
  }

  /** Answers requests of this method whose path ends with `path` (query ignored). */
  on(method: HttpMethod, path: string, reply: FakeReply): this {
    this._routes.push({ method, path, reply });
    return this;
  }

  /** The recorded requests to a path (query ignored). */
  requestsTo(path: string): HttpRequest[] {
    return this.requests.filter((r) => pathOf(r.url).endsWith(path));
  }

  async send(request: HttpRequest): Promise<HttpResult> {
    this.requests.push({ ...request, headers: { ...request.headers } });
    const failure = this._failures.shift();
    if (failure === "network") return { text: null, statusText: "Connection failed: fake network" };
    if (failure === "timeout")
      return { text: null, statusText: `No answer within ${request.timeoutMs} ms` };
    const path = pathOf(request.url);
    const route = [...this._routes]
      .reverse()
      .find((r) => r.method === request.method && path.endsWith(r.path));
    const reply = this._queued.shift() ?? route?.reply ?? this.fallback;
    const result = typeof reply === "function" ? await reply(request) : reply;
    return { ...result };
  }
}

function pathOf(url: string): string {
  return new URL(url, "http://fake.invalid").pathname;
}
