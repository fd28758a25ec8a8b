/*
 * Checks how the server answers for the built app, using real files in a temporary folder. Three
 * servers, shared by the tests, differ only in their static folder: a page without a head, a
 * missing folder, and a page with a head. Requests go through app.request, and the tests only
 * read, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SAME_ORIGIN_API_META } from "../src/platform/env-asset";
import { testServer, type TestServer } from "./test-support";

let root: string;
let server: TestServer;
let unbuilt: TestServer;
let headedServer: TestServer;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "nuvpos-static-"));
  const dist = join(root, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  // With no head element, the mark has to land right after the doctype.
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>NuvPOS</title>");
  writeFileSync(join(dist, "assets", "app.js"), "console.log(1)");
  // This file and outside.txt hold text unlike the page's, so serving either would fail the
  // content checks below.
  writeFileSync(join(dist, ".env"), "API_BASE_URL=http://secret");
  writeFileSync(join(root, "outside.txt"), "outside");
  server = testServer({ staticDir: dist });
  // This folder is never created, so the handler finds no index.html and answers with its build
  // hint.
  unbuilt = testServer({ staticDir: join(root, "missing") });
  const headed = join(root, "headed");
  mkdirSync(headed);
  writeFileSync(join(headed, "index.html"), "<html><head><title>NuvPOS</title></head></html>");
  headedServer = testServer({ staticDir: headed });
});
afterAll(() => {
  server.dispose();
  unbuilt.dispose();
  headedServer.dispose();
  rmSync(root, { recursive: true, force: true });
});

describe("the built app", () => {
  it("explains how to build it when the folder is missing", async () => {
    const res = await unbuilt.app.request("/");
    expect(await res.text()).toContain("npm run build");
  });

  // Rows expecting the title under another path exercise the fallback to index.html. For
  // "/assets/..%2f..%2foutside.txt", decoding yields ".." segments, which resolveFile rejects
  // because they start with a dot.
  it.each([
    ["/", "<title>NuvPOS</title>", "text/html"],
    ["/assets/app.js", "console.log(1)", "text/javascript"],
    ["/sales/summary", "<title>NuvPOS</title>", "text/html"],
    ["/.env", "<title>NuvPOS</title>", "text/html"],
    ["/assets/..%2f..%2foutside.txt", "<title>NuvPOS</title>", "text/html"],
    ["/%2e%2e/outside.txt", "<title>NuvPOS</title>", "text/html"],
  ])("GET %s", async (path, content, type) => {
    const res = await server.app.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get("Content-Type")).toContain(type);
    expect(await res.text()).toContain(content);
  });

  it.each(["/", "/index.html", "/sales/summary"])(
    "marks the page at %s as served beside the API, once, in its head",
    async (path) => {
      const page = await (await server.app.request(path)).text();
      // Exact equality also catches a second mark or any other change to the page.
      expect(page).toBe(`<!doctype html>${SAME_ORIGIN_API_META}<title>NuvPOS</title>`);
      const headed = await (await headedServer.app.request(path)).text();
      expect(headed).toBe(`<html><head><title>NuvPOS</title>${SAME_ORIGIN_API_META}</head></html>`);
    },
  );

  it("leaves every other file as it is", async () => {
    expect(await (await server.app.request("/assets/app.js")).text()).toBe("console.log(1)");
  });

  it("answers unknown API paths with a JSON 404, not the app's page", async () => {
    // The static handler would answer this GET with the page and status 200, so the API has to
    // answer first.
    const res = await server.app.request("/api/v1/nothing-here");
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ message: "Not found." });
  });
});
