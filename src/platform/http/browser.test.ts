/*
 * Exercises the fetch-based transport over real HTTP against a server on the same machine, and
 * holds the fake transport to the same result shape. A test sets the server's handler, sends a
 * request, then checks the result or what the server received. The rule running through the cases
 * is that `send` resolves even when things go wrong: a timeout, refused connection, oversized
 * answer or bad redirect gives null text, no status and a reason. The last group covers the body
 * cap and the redirect rules.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FetchHttpTransport } from "./browser";
import { FakeHttpTransport } from "./fake";
import type { HttpRequest, HttpResult, HttpTransport } from "./index";
import { LoopbackServer } from "./loopback-server.testkit";

/**
 * Replaced before every test, so handlers and received requests do not carry over. It is unset
 * while the test tables are built, so code that needs it must run inside a test.
 */
let server: LoopbackServer;
const transport = new FetchHttpTransport();

beforeEach(async () => {
  server = await LoopbackServer.start();
});
afterEach(async () => {
  await server.stop();
});

/**
 * Reads the current server's origin when called, so call it from within a test.
 */
function get(path: string, timeoutMs = 5_000): HttpRequest {
  return { method: "GET", url: server.origin + path, headers: {}, timeoutMs };
}

describe("FetchHttpTransport against a loopback server", () => {
  it.each([
    [
      "a JSON answer",
      200,
      "application/json",
      '{"a":1}',
      { status: 200, contentType: "application/json", text: '{"a":1}', statusText: "OK" },
    ],
    [
      "a text error",
      404,
      "text/plain",
      "nope",
      { status: 404, contentType: "text/plain", text: "nope", statusText: "Not Found" },
    ],
    ["an empty answer", 204, null, "", { status: 204, text: "", statusText: "No Content" }],
    [
      "a server error",
      503,
      "text/html",
      "<h1>down</h1>",
      {
        status: 503,
        contentType: "text/html",
        text: "<h1>down</h1>",
        statusText: "Service Unavailable",
      },
    ],
  ])("hands back %s as it came", async (_case, status, contentType, body, expected) => {
    server.handler = (_req, res) => {
      // A null type leaves the header out altogether, as in the 204 row.
      res.writeHead(status, contentType ? { "Content-Type": contentType } : {});
      res.end(body);
    };
    // `toEqual` treats an undefined property as absent, so the 204 row passes whether
    // `contentType` is missing or undefined.
    expect(await transport.send(get("/x"))).toEqual(expected);
  });

  it("sends the method, headers and body as given", async () => {
    await transport.send({
      method: "POST",
      url: server.origin + "/api/v1/sales?x=1",
      headers: {
        "Content-Type": "application/json",
        Accept: "application/json",
        Authorization: "Bearer t",
      },
      body: '{"name":"চা"}',
      timeoutMs: 5_000,
    });
    // The Bengali letters in the body show that text survives the trip as UTF-8. Node lower-cases
    // header names on arrival, hence the different spelling. Extra headers are allowed, but the
    // array must hold exactly one request.
    expect(server.received).toMatchObject([
      {
        method: "POST",
        url: "/api/v1/sales?x=1",
        body: '{"name":"চা"}',
        headers: {
          "content-type": "application/json",
          accept: "application/json",
          authorization: "Bearer t",
        },
      },
    ]);
  });

  it("follows a redirect", async () => {
    server.handler = (req, res) => {
      if (req.url === "/old") {
        res.writeHead(302, { Location: "/new" });
        res.end();
      } else {
        res.writeHead(200, { "Content-Type": "text/plain" });
        res.end("moved here");
      }
    };
    expect(await transport.send(get("/old"))).toMatchObject({ status: 200, text: "moved here" });
  });

  it("ends a request whose answer never starts as a result without status", async () => {
    server.handler = () => {
      // Never answers.
    };
    const started = Date.now();
    const result = await transport.send(get("/slow", 150));
    expect(result).toEqual({ text: null, statusText: "No answer within 150 ms" });
    // Well above the 150 ms limit to leave room for a slow machine, yet below the 5,000 ms
    // default, so a limit that was ignored would show.
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  it("ends a request whose body stalls after the headers as a result without status", async () => {
    server.handler = (_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      // Writing a first piece sends the headers, so the wait for them is already over. The time
      // limit must therefore cover the body too, and the half-received text must not be handed on.
      res.write('{"data":');
      // The rest never comes.
    };
    expect(await transport.send(get("/stall", 150))).toEqual({
      text: null,
      statusText: "No answer within 150 ms",
    });
  });

  it("gives a result without status for a refused connection", async () => {
    const origin = await LoopbackServer.refusedOrigin();
    const result = await transport.send({
      method: "GET",
      url: origin + "/x",
      headers: {},
      timeoutMs: 5_000,
    });
    expect(result.status).toBeUndefined();
    expect(result.text).toBeNull();
    // The system's error code has to appear in the reason, not just a general failure text.
    expect(result.statusText).toMatch(/^Connection failed: .*ECONNREFUSED/);
  });

  it("gives a result without status for an address it cannot use", async () => {
    // A relative address has no origin to go to in Node. The request must still end in a result
    // instead of a rejection.
    const result = await transport.send({
      method: "GET",
      url: "/api/v1/x",
      headers: {},
      timeoutMs: 5_000,
    });
    expect(result).toMatchObject({ text: null });
    expect(result.status).toBeUndefined();
  });
});

/** The fake and the real transport give results of the same shape. */
describe.each<
  [
    string,
    () => Promise<{
      transport: HttpTransport;
      /**
       * Prepares the answer to the next request.
       */
      answer: (r: HttpResult) => void;
      /**
       * Makes the next request go unanswered and gives the origin to send it to.
       */
      fail: () => Promise<string>;
    }>,
  ]
>([
  [
    "fetch",
    async () => ({
      transport,
      answer: (r) => {
        server.handler = (_req, res) => {
          // `status` is optional in a result, so a number is needed for the case without one; the
          // contract test passes 422.
          res.writeHead(r.status ?? 500, r.contentType ? { "Content-Type": r.contentType } : {});
          res.end(r.text);
        };
      },
      fail: () => LoopbackServer.refusedOrigin(),
    }),
  ],
  [
    "fake",
    async () => {
      const fake = new FakeHttpTransport();
      return {
        transport: fake,
        answer: (r) => fake.replyNext(r),
        fail: async () => {
          // The failure comes from the armed fake, not from the address, so the running server's
          // origin will do.
          fake.failNext("network");
          return server.origin;
        },
      };
    },
  ],
])("transport contract: %s", (_name, setUp) => {
  it("returns status, content type and text of an answer", async () => {
    const t = await setUp();
    t.answer({
      status: 422,
      contentType: "application/json",
      text: '{"message":"x"}',
      statusText: "Unprocessable Entity",
    });
    // `statusText` is left out of the comparison, so the contract does not fix its wording for
    // answers.
    expect(await t.transport.send(get("/x"))).toMatchObject({
      status: 422,
      contentType: "application/json",
      text: '{"message":"x"}',
    });
  });

  it("returns no status, no text and a reason when nothing answered", async () => {
    const t = await setUp();
    const origin = await t.fail();
    const result = await t.transport.send({
      method: "GET",
      url: origin + "/x",
      headers: {},
      timeoutMs: 5_000,
    });
    expect(result).toEqual({
      text: null,
      statusText: expect.stringMatching(/^Connection failed: /),
    });
  });
});

describe("FakeHttpTransport", () => {
  it("records requests and answers in order: failures, queued replies, routes, fallback", async () => {
    // Set up in the reverse of the order in which the parts take effect: the armed failure goes
    // first, then the queued reply, then the route.
    const fake = new FakeHttpTransport()
      .on("GET", "/sync/ping", FakeHttpTransport.json(200, { ok: true }))
      .replyNext(FakeHttpTransport.text(500, "boom"))
      .failNext("timeout");
    const req = (path: string): HttpRequest => ({
      method: "GET",
      url: "http://h/api/v1" + path + "?a=1",
      headers: { A: "1" },
      timeoutMs: 30_000,
    });
    const results = [
      await fake.send(req("/sync/ping")),
      await fake.send(req("/sync/ping")),
      await fake.send(req("/sync/ping")),
      await fake.send(req("/other")),
    ];
    // The first three requests are identical. They meet the timeout (no status), the queued 500
    // and the route's 200 in turn; "/other" matches no route and falls back to 404.
    expect(results.map((r) => r.status)).toEqual([undefined, 500, 200, 404]);
    // The number is the request's own `timeoutMs`, reported without waiting for it.
    expect(results[0]?.statusText).toBe("No answer within 30000 ms");
    expect(fake.requests).toHaveLength(4);
    // Finds requests by the path alone, although the addresses carry "/api/v1" in front and a
    // query behind. The failed request counts as well.
    expect(fake.requestsTo("/sync/ping")).toHaveLength(3);
  });
});

describe("FetchHttpTransport limits", () => {
  const KIB = 1024;

  it.each([
    ["declared by its length", true],
    ["sent in chunks without a length", false],
  ])(
    "refuses an answer over the body cap %s, without reading it whole",
    async (_case, declared) => {
      server.handler = (_req, res) => {
        // The announced 1,024 KiB is sixteen times the cap of 64 KiB, so the header alone is
        // enough to refuse the answer.
        res.writeHead(200, {
          "Content-Type": "application/json",
          ...(declared ? { "Content-Length": String(1024 * KIB) } : {}),
        });
        // At 16 KiB a piece, four fill the cap exactly and the fifth goes over it.
        const chunk = "x".repeat(16 * KIB);
        // Without a length the answer has no end of its own: it runs for as long as it is read.
        let written = 0;
        const pump = () => {
          // The loop also ends once the client hangs up; for the answer without a length that is
          // the sole way out. In the declared case 64 chunks add up to exactly the announced
          // length.
          while (!res.destroyed && (!declared || written < 1024 * KIB)) {
            written += chunk.length;
            // `write` returns false when the buffer is full. Waiting for "drain" lets the socket
            // catch up and gives the client's hang-up a chance to be noticed.
            if (!res.write(chunk)) return void res.once("drain", pump);
          }
          if (!res.destroyed) res.end();
        };
        pump();
      };
      const capped = new FetchHttpTransport(undefined, { maxBodyBytes: 64 * KIB });
      expect(await capped.send(get("/huge"))).toEqual({
        text: null,
        statusText: "The answer is larger than the 65536 bytes this terminal reads",
      });
    },
  );

  it("reads an answer of exactly the cap", async () => {
    // "é" takes two bytes in UTF-8, so 32,768 letters make 65,536 bytes. This pins the cap as
    // inclusive.
    const body = "é".repeat(32 * KIB);
    server.handler = (_req, res) => {
      res.writeHead(200, { "Content-Type": "text/plain; charset=utf-8" });
      res.end(body);
    };
    const capped = new FetchHttpTransport(undefined, { maxBodyBytes: 64 * KIB });
    expect(await capped.send(get("/exact"))).toMatchObject({ status: 200, text: body });
  });

  it("stops an endless answer at the default cap of 32 MiB", async () => {
    server.handler = (_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      // 128 of these 256 KiB chunks make 32 MiB, so the next byte after them crosses the default
      // cap.
      const chunk = Buffer.alloc(256 * KIB, 0x20);
      const pump = () => {
        while (!res.destroyed) if (!res.write(chunk)) return void res.once("drain", pump);
      };
      pump();
    };
    // The longer time limit leaves room to transfer 32 MiB, so that the cap and not the timeout
    // ends the request.
    expect(await transport.send(get("/endless", 20_000))).toEqual({
      text: null,
      statusText: `The answer is larger than the ${32 * 1024 * KIB} bytes this terminal reads`,
    });
  });

  /** "/hop/N" redirects with `status` to "/hop/N-1"; "/hop/0" answers with the method and body it got. */
  function redirectChain(status: number): void {
    server.handler = (req, res) => {
      // Any other path counts as 0 and gets the final answer. "/hop/2" leads to "/hop/1", then to
      // "/hop/0".
      const left = Number(/^\/hop\/(\d+)$/.exec(req.url)?.[1] ?? "0");
      if (left > 0) {
        res.writeHead(status, { Location: `/hop/${left - 1}` });
        res.end("moved");
        return;
      }
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ method: req.method, body: req.body }));
    };
  }

  it.each([
    [5, { status: 200, text: '{"method":"GET","body":""}' }],
    [6, { text: null, statusText: "Too many redirects (more than 5)" }],
  ])("follows a chain of %i redirects only up to 5", async (hops, expected) => {
    redirectChain(302);
    expect(await transport.send(get(`/hop/${hops}`))).toMatchObject(expected);
    // Five hops take six requests: the first and five followed. With six hops the sixth request is
    // answered by another redirect, which is not followed, so the server again sees six.
    expect(server.received.length).toBe(Math.min(hops, 5) + 1);
  });

  it.each([
    [301, "GET", ""],
    [302, "GET", ""],
    [303, "GET", ""],
    [307, "POST", '{"a":1}'],
    [308, "POST", '{"a":1}'],
  ])("after a %i a POST goes on as %s, the way a browser does", async (status, method, body) => {
    // One hop is enough: the final answer echoes the method and body that arrived after the
    // redirect, which shows whether the POST was kept or became a GET without a body.
    redirectChain(status);
    const result = await transport.send({
      method: "POST",
      url: server.origin + "/hop/1",
      headers: { "Content-Type": "application/json" },
      body: '{"a":1}',
      timeoutMs: 5_000,
    });
    expect(JSON.parse(result.text ?? "")).toEqual({ method, body });
  });

  it("drops the bearer token when a redirect leaves the origin, and keeps it within", async () => {
    // Runs on a port of its own, which makes it a different origin even on the same machine.
    const other = await LoopbackServer.start();
    try {
      server.handler = (req, res) => {
        res.writeHead(302, {
          Location: req.url === "/away" ? `${other.origin}/landed` : "/here",
        });
        res.end();
      };
      const authorized = (path: string): HttpRequest => ({
        ...get(path),
        headers: { Authorization: "Bearer secret-token", Accept: "application/json" },
      });
      await transport.send(authorized("/away"));
      expect(other.received[0]?.headers.authorization).toBeUndefined();
      // The other header must survive, so dropping all headers would not pass.
      expect(other.received[0]?.headers.accept).toBe("application/json");
      // Needs a new handler because the first one would redirect "/here" to itself until the
      // redirect limit.
      server.handler = (req, res) => {
        if (req.url === "/stay") res.writeHead(302, { Location: "/here" }).end();
        else res.writeHead(200).end("ok");
      };
      await transport.send(authorized("/stay"));
      // The last request received is the one to "/here", after the redirect.
      expect(server.received.at(-1)?.headers.authorization).toBe("Bearer secret-token");
    } finally {
      // The shared cleanup stops just `server`, so this one has to be stopped here, even when a
      // check fails.
      await other.stop();
    }
  });

  it("gives no answer for a redirect to an address that is not http", async () => {
    server.handler = (_req, res) => {
      res.writeHead(302, { Location: "file:///etc/passwd" });
      res.end();
    };
    // The 302 itself is not passed on as a status: the caller sees the same shape as for a failed
    // connection.
    expect(await transport.send(get("/x"))).toEqual({
      text: null,
      statusText: "The server redirected to an address that cannot be used",
    });
  });

  it("leaves redirects to a platform whose fetch follows them itself", async () => {
    const inits: RequestInit[] = [];
    const platform = new FetchHttpTransport(
      (input, init) => {
        // Keeps the options of every call the transport makes, then passes it to the real `fetch`.
        inits.push(init ?? {});
        return fetch(input, init);
      },
      { redirects: "platform" },
    );
    redirectChain(302);
    // Node's fetch stands in for a browser's here; its own limit is 20.
    expect(await platform.send(get("/hop/7"))).toMatchObject({ status: 200 });
    // Seven hops are more than the transport's own limit of 5. A single recorded call with
    // "follow" shows that the hops were left to `fetch`.
    expect(inits.map((init) => init.redirect)).toEqual(["follow"]);
  });
});
