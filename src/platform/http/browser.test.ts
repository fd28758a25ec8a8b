import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FetchHttpTransport } from "./browser";
import { FakeHttpTransport } from "./fake";
import type { HttpRequest, HttpResult, HttpTransport } from "./index";
import { LoopbackServer } from "./loopback-server.testkit";

let server: LoopbackServer;
const transport = new FetchHttpTransport();

beforeEach(async () => {
  server = await LoopbackServer.start();
});
afterEach(async () => {
  await server.stop();
});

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
      res.writeHead(status, contentType ? { "Content-Type": contentType } : {});
      res.end(body);
    };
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
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  it("ends a request whose body stalls after the headers as a result without status", async () => {
    server.handler = (_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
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
    expect(result.statusText).toMatch(/^Connection failed: .*ECONNREFUSED/);
  });

  it("gives a result without status for an address it cannot use", async () => {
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
      answer: (r: HttpResult) => void;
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
    expect(results.map((r) => r.status)).toEqual([undefined, 500, 200, 404]);
    expect(results[0]?.statusText).toBe("No answer within 30000 ms");
    expect(fake.requests).toHaveLength(4);
    expect(fake.requestsTo("/sync/ping")).toHaveLength(3);
  });
});
