/*
 * Checks against a real loopback server that giving up on a streamed GET also closes its
 * connection. The server's handler sends 16 bytes and never ends the answer, so `closed` can
 * resolve only when the connection goes away. Tests that await it would otherwise run into the
 * test time-out.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readChunks } from "../../shared/utils/read-chunks";
import { LoopbackServer } from "../http/loopback-server.testkit";
import { FetchStreamingHttp } from "./browser";

describe("the plain GET over real HTTP on loopback", () => {
  let server: LoopbackServer;
  let closed: Promise<void>;
  beforeEach(async () => {
    server = await LoopbackServer.start();
    // The answer sends its first bytes and then holds the connection open.
    closed = new Promise<void>((resolve) => {
      server.handler = (_req, res) => {
        res.on("close", () => resolve());
        res.writeHead(200, { "Content-Type": "application/octet-stream" });
        res.write(Buffer.alloc(16, 1));
      };
    });
  });
  afterEach(() => server.stop());

  it("a reading that stops at its limit ends the transfer", async () => {
    const response = await new FetchStreamingHttp().get(`${server.origin}/big`);
    // The first 16 bytes already pass the limit of 8, so the result is null; leaving the body
    // early runs its `finally`, which aborts the fetch.
    expect(await readChunks(response.body, 8)).toBeNull();
    await closed;
  });

  it("an abort stops the body midway and ends the transfer", async () => {
    const client = new AbortController();
    const response = await new FetchStreamingHttp().get(`${server.origin}/big`, {
      signal: client.signal,
    });
    const chunks = response.body[Symbol.asyncIterator]();
    // Reading one chunk first makes sure the abort lands in the middle of the body.
    expect((await chunks.next()).value).toHaveLength(16);
    client.abort();
    await expect(chunks.next()).rejects.toThrow();
    await closed;
  });

  it("fails when the headers do not arrive in time", async () => {
    // Replaces the shared handler with one that never answers, so the 50 ms deadline has to end
    // the wait.
    server.handler = () => undefined;
    await expect(
      new FetchStreamingHttp().get(`${server.origin}/slow`, { connectTimeoutMs: 50 }),
    ).rejects.toThrow();
  });
});
