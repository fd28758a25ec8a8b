/*
 * Runs `fetchBytes` against a real loopback server to pin down what callers get for whole, empty,
 * oversized and error answers, and when it rejects. A body past the limit still resolves, with its
 * status and null bytes.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LoopbackServer } from "../http/loopback-server.testkit";
import { fetchBytes } from "./browser";

const LIMITS = { connectMs: 2000, answerMs: 2000, maxBytes: 1024 };

describe("fetchBytes over real HTTP on loopback", () => {
  let server: LoopbackServer;
  beforeEach(async () => {
    server = await LoopbackServer.start();
  });
  afterEach(() => server.stop());

  // 1024 bytes equals `maxBytes` and is still read whole: the limit is inclusive.
  it.each([
    ["a whole body within the limit", 200, 1024, 1024],
    ["an empty body", 200, 0, 0],
    ["a body past the limit, not read further", 200, 5000, null],
    ["the body of an error answer", 404, 10, 10],
  ])("answers the status and %s", async (_name, status, size, length) => {
    server.handler = (_req, res) => {
      res.writeHead(status, { "Content-Type": "image/png" });
      res.end(Buffer.alloc(size, 7));
    };
    const answer = await fetchBytes(`${server.origin}/logo.png`, LIMITS);
    // The `?? null` turns only a missing body into null, so an empty one stays 0.
    expect([answer.status, answer.bytes?.length ?? null]).toEqual([status, length]);
  });

  it("fails when no answer arrives in time", async () => {
    server.handler = () => undefined;
    // Both limits are lowered because the larger one becomes the deadline; changing one alone
    // would leave it at 2000 ms.
    await expect(
      fetchBytes(`${server.origin}/slow.png`, { ...LIMITS, connectMs: 100, answerMs: 100 }),
    ).rejects.toThrow();
  });

  it("fails on an address that is no URL", async () => {
    await expect(fetchBytes("not a url", LIMITS)).rejects.toThrow();
  });
});
