/*
 * Checks which origins the API grants cross-origin access, by sending requests straight to the app
 * and reading the Access-Control headers. Built-in origins are tried first, then one added through
 * parseCorsOrigins, whose own parsing is tested at the end without a server.
 */
import { afterEach, describe, expect, it } from "vitest";
import { testServer, type TestServer } from "../test-support";
import { parseCorsOrigins } from "./cors";

let server: TestServer | null = null;
// Runs after the parsing tests too, which make no server, hence the null check. Resetting to null
// keeps a server from being disposed twice.
afterEach(() => {
  server?.dispose();
  server = null;
});

const preflight = (s: TestServer, origin: string) =>
  s.app.request("/api/v1/auth/login", {
    method: "OPTIONS",
    headers: {
      Origin: origin,
      "Access-Control-Request-Method": "POST",
      "Access-Control-Request-Headers": "authorization, content-type",
    },
  });

describe("the API answers pages of other origins", () => {
  it.each([
    ["the shell's page", "https://localhost"],
    ["the shell's page on the http scheme", "http://localhost"],
    ["the dev server", "http://127.0.0.1:5173"],
    ["the dev server by name", "http://localhost:5173"],
  ])("grants a preflight from %s", async (_case, origin) => {
    server = testServer();
    const res = await preflight(server, origin);
    expect(res.status).toBe(204);
    expect(res.headers.get("Access-Control-Allow-Origin")).toBe(origin);
    expect(res.headers.get("Access-Control-Allow-Methods")).toContain("POST");
    // Header names are case-insensitive, so the list is lowered before comparing.
    expect(res.headers.get("Access-Control-Allow-Headers")?.toLowerCase()).toContain(
      "authorization",
    );
  });

  it.each([
    ["any other page", "https://evil.example"],
    ["another port of the dev host", "http://127.0.0.1:8080"],
    ["no origin at all", "null"],
  ])("grants nothing to %s", async (_case, origin) => {
    server = testServer();
    const res = await preflight(server, origin);
    // A refusal is the missing header, not an error status; without it the browser keeps the
    // answer from the page.
    expect(res.headers.get("Access-Control-Allow-Origin")).toBeNull();
  });

  it("grants the shell's sign-in itself, with the server's answer", async () => {
    server = testServer();
    // A plain GET, not a preflight: the browser needs the grant on the actual answer as well.
    const res = await server.app.request("/api/v1/sync/ping", {
      headers: { Origin: "https://localhost" },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get("Access-Control-Allow-Origin")).toBe("https://localhost");
  });

  it("grants the origins the setting adds, and only those", async () => {
    // The spaces are trimmed and the empty entry after the comma is skipped, leaving one origin.
    server = testServer({ corsOrigins: parseCorsOrigins(" http://192.168.1.20:8080 ,") });
    expect(
      (await preflight(server, "http://192.168.1.20:8080")).headers.get(
        "Access-Control-Allow-Origin",
      ),
    ).toBe("http://192.168.1.20:8080");
    expect(
      (await preflight(server, "http://192.168.1.21:8080")).headers.get(
        "Access-Control-Allow-Origin",
      ),
    ).toBeNull();
  });
});

describe("the setting of further origins", () => {
  it.each([
    [undefined, []],
    ["", []],
    [
      "https://pos.example.test, http://10.0.0.5:5173",
      ["https://pos.example.test", "http://10.0.0.5:5173"],
    ],
  ])("reads %j", (setting, origins) => {
    expect(parseCorsOrigins(setting)).toEqual(origins);
  });

  // The first and third do not parse as URLs. The trailing slash makes the second differ from its
  // own origin, and the last has a scheme other than http or https.
  it.each(["*", "https://pos.example.test/", "pos.example.test", "ftp://files.example.test"])(
    "refuses %s, which is no origin",
    (setting) => {
      expect(() => parseCorsOrigins(setting)).toThrow("CORS_ORIGINS");
    },
  );
});
