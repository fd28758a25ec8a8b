/*
 * Starts a fresh test server on a real socket before each test and checks how it refuses request
 * bodies that are too large, too deep or unusable. The keep-alive tests write raw HTTP through one
 * helper, because they must see the connection header and whether a second request on the same
 * socket is answered. The other tests go through fetch or the test server's own call and look at
 * statuses and messages. Refused bodies must give a 4xx, and only an oversized one may cost the
 * client its connection.
 */
import { connect } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { listen, testServer, type ListeningServer, type TestServer } from "../test-support";
import { MAX_BODY_BYTES } from "./respond";

let server: TestServer;
let http: ListeningServer;

beforeEach(async () => {
  server = testServer();
  http = await listen(server);
});
afterEach(async () => {
  // Undone in the reverse order of the setup: the listener stands on the server, so it goes first.
  await http.close();
  server.dispose();
});

/**
 * Sends raw requests on one keep-alive connection, one after the other once
 * the previous answer is complete, and gives the answers that came back
 * before the connection closed.
 */
function onOneConnection(requests: string[]): Promise<{ answers: string[] }> {
  const { port } = new URL(http.origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), "127.0.0.1");
    const answers: string[] = [];
    let buffer = "";
    let sent = 0;
    // Runs on connect and again after each complete answer, so requests are never pipelined. Past
    // the last request the index gives undefined, and the socket is ended from this side.
    const sendNext = () => {
      const next = requests[sent++];
      if (next === undefined) {
        socket.end();
        return;
      }
      socket.write(next);
    };
    socket.on("connect", sendNext);
    socket.on("data", (chunk: Buffer) => {
      // Latin-1 turns each byte into one character, so buffer.length can be compared with
      // Content-Length, which counts bytes. An answer may arrive in several pieces; nothing is
      // taken until head and body are complete.
      buffer += chunk.toString("latin1");
      const headEnd = buffer.indexOf("\r\n\r\n");
      if (headEnd < 0) return;
      // An answer without Content-Length counts as having no body and ends at its blank line.
      const length = Number(/content-length: (\d+)/i.exec(buffer.slice(0, headEnd))?.[1] ?? 0);
      if (buffer.length < headEnd + 4 + length) return;
      answers.push(buffer.slice(0, headEnd + 4 + length));
      buffer = buffer.slice(headEnd + 4 + length);
      sendNext();
    });
    socket.on("error", (error: NodeJS.ErrnoException) => {
      // The server closing while the rest of a refused body is still being
      // written is the close itself.
      if (error.code !== "EPIPE" && error.code !== "ECONNRESET") reject(error);
    });
    // Also reached after an ignored write error, so the answers received until then still come
    // back. After a reject this resolve has no effect.
    socket.on("close", () => resolve({ answers }));
  });
}

const ping = "GET /api/v1/sync/ping HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n";
/**
 * The JSON around the text adds 15 characters, so the body is 1,000,115 bytes, just over the limit
 * of 1,000,000. It is all ASCII, so big.length is its byte count too and can serve as
 * Content-Length or, in hex, as the chunk size.
 */
const big = JSON.stringify({ password: "x".repeat(MAX_BODY_BYTES + 100) });

describe("a body over the limit", () => {
  it.each([
    [
      "with its length declared",
      `POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${big.length}\r\n\r\n${big}`,
    ],
    [
      "sent in chunks",
      `POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Transfer-Encoding: chunked\r\n\r\n${big.length.toString(16)}\r\n${big}\r\n0\r\n\r\n`,
    ],
  ])("%s is answered 413 with Connection: close, never keep-alive", async (_case, request) => {
    // The ping is written only if the refusal arrives whole while the socket is still open. Its
    // answer is not checked, since the server may close first.
    const { answers } = await onOneConnection([request, ping]);
    const first = answers[0] ?? "";
    expect(first).toMatch(/^HTTP\/1\.1 413 /);
    expect(first).toMatch(/\r\nconnection: close\r\n/i);
    expect(first).not.toMatch(/keep-alive/i);
    expect(first).toContain('"message":"The request body is too large."');
  });

  it("leaves the client's next request an answer, on a new connection", async () => {
    const posted = await fetch(`${http.origin}/api/v1/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: big,
    });
    expect(posted.status).toBe(413);
    expect(posted.headers.get("connection")).toBe("close");
    // Reads the refusal to its end, so the first exchange is finished before the next fetch
    // starts.
    await posted.text();
    expect((await fetch(`${http.origin}/api/v1/sync/ping`)).status).toBe(200);
  });

  it("keeps a connection alive after an ordinary refusal", async () => {
    // The two bytes of the body match its Content-Length, so nothing unread is left on the
    // connection and the ping can follow on it.
    const bad = `POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}`;
    const { answers } = await onOneConnection([bad, ping]);
    expect(answers.map((a) => a.slice(0, 12))).toEqual(["HTTP/1.1 422", "HTTP/1.1 200"]);
  });
});

describe("a body the server cannot read", () => {
  // The inner value adds a level only if it is a list or map: nested(32, "[]") is 33 levels deep,
  // nested(40) is 40.
  const nested = (depth: number, inner = "1") => '{"a":'.repeat(depth) + inner + "}".repeat(depth);
  /** Each body with the answer it gets: 400 too deep, 413 too large, 422 not JSON, 4xx refused as a sale. */
  const hostile: [string, string, number | "4xx"][] = [
    ["50,000 lists deep", "[".repeat(50_000) + "]".repeat(50_000), 400],
    ["50,000 maps deep", nested(50_000), 400],
    [
      "50,000 lists deep inside the sale's items",
      `{"items":${"[".repeat(50_000)}${"]".repeat(50_000)}}`,
      400,
    ],
    ["33 levels deep", nested(32, "[]"), 400],
    ["not JSON", '{"location_id": 1,', 422],
    [
      "90,000 keys wide",
      "{" + Array.from({ length: 90_000 }, (_, i) => `"k${i}":0`).join(",") + "}",
      "4xx",
    ],
    [
      "150,000 items long",
      JSON.stringify({ location_id: 1, items: Array(150_000).fill(0) }),
      "4xx",
    ],
    [
      "one text of 900,000 characters",
      JSON.stringify({ location_id: 1, notes: "x".repeat(900_000) }),
      "4xx",
    ],
    ["one key of 900,000 characters", JSON.stringify({ ["k".repeat(900_000)]: 1 }), "4xx"],
    ["over the size limit", big, 413],
  ];

  it.each(["sales", "sale-returns", "cash-registers/open", "customers"])(
    "posted to /%s is refused with a 4xx, never a 500",
    async (path) => {
      const token = await server.login("cashier");
      // Promise.all keeps the order of the list, so answers and expectations line up by index, and
      // the name in each entry shows which body failed.
      const answers = await Promise.all(
        hostile.map(async ([name, raw]) => {
          const res = await server.call("POST", path, { token, raw });
          return [name, res.status, res.body.success] as const;
        }),
      );
      // For bodies within the size and depth limits, such as the 90,000 keys at 978,891 bytes,
      // where the exact status may differ by route.
      const refused = (s: number) => s >= 400 && s < 500;
      expect(answers).toEqual(
        hostile.map(([name, , status]) => [
          name,
          status === "4xx" ? expect.toSatisfy(refused) : status,
          false,
        ]),
      );
    },
  );

  it("reads a sale nested as deep as the terminal's own, and says why a deeper one is refused", async () => {
    const token = await server.login("cashier");
    const deep = await server.call("POST", "sales", { token, raw: nested(40) });
    expect(deep.body).toMatchObject({
      message: "The request body may not be nested more than 32 levels deep.",
    });
    // 31 maps and the list inside make exactly 32 levels, the deepest allowed. The 422 instead of
    // a 400 shows that the depth check let it through.
    const shallow = await server.call("POST", "sales", { token, raw: nested(31, "[]") });
    expect(shallow.status).toBe(422);
  });
});
