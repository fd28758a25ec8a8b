import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dataOf, FIXED_NOW, testServer, type TestServer } from "../test-support";

let server: TestServer;
let clock: Date;
beforeEach(() => {
  clock = FIXED_NOW;
  server = testServer({ now: () => clock });
});
afterEach(() => server.dispose());

interface Latest {
  update_available: boolean;
  mandatory: boolean;
  latest: {
    build_number: number;
    file_size: number;
    sha256: string;
    download_url: string;
    version: string;
  } | null;
}

const check = async (build: number) =>
  dataOf<Latest>(
    await server.call("GET", `app/updates/latest?platform=android&build=${build}&version=1.0.0`),
  );

describe("the update check", () => {
  it.each([
    [0, true],
    [1, true],
    [2, false],
    [9, false],
  ])("from build %i offers an update: %s", async (build, available) => {
    const data = await check(build);
    expect(data.update_available).toBe(available);
    expect(data.mandatory).toBe(false);
    expect(data.latest).toMatchObject({ version: "1.1.0", build_number: 2 });
  });

  it("is mandatory when a mandatory build lies between the app's and the newest", async () => {
    server.deps.db
      .prepare(
        `INSERT INTO app_builds (platform, version, build_number, file_name, file_size, sha256, release_notes, mandatory, released_at)
         VALUES ('android', '1.0.5', 1, 'old.apk', 1, 'x', 'Security fix', 1, '2025-06-01T00:00:00Z')`,
      )
      .run();
    expect((await check(0)).mandatory).toBe(true);
    expect((await check(1)).mandatory).toBe(false);
  });

  it.each([
    ["no platform", "app/updates/latest?build=1"],
    ["another platform", "app/updates/latest?platform=ios&build=1"],
    ["no build", "app/updates/latest?platform=android"],
    ["a build that is no number", "app/updates/latest?platform=android&build=x"],
  ])("refuses %s with 422", async (_case, path) => {
    expect((await server.call("GET", path)).status).toBe(422);
  });
});

describe("the package download", () => {
  it("serves the file with the announced size and SHA-256, without a token", async () => {
    const { latest } = await check(0);
    const url = new URL(latest?.download_url ?? "");
    const res = await server.app.request(url.pathname + url.search);
    expect(res.status).toBe(200);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.length).toBe(latest?.file_size);
    expect(res.headers.get("Content-Length")).toBe(String(latest?.file_size));
    expect(createHash("sha256").update(bytes).digest("hex")).toBe(latest?.sha256);
  });

  it("answers 403 once the link has expired, and a fresh check gives a good one", async () => {
    const first = new URL((await check(0)).latest?.download_url ?? "");
    clock = new Date(FIXED_NOW.getTime() + 2 * 60 * 60 * 1000);
    expect((await server.app.request(first.pathname + first.search)).status).toBe(403);
    const fresh = new URL((await check(0)).latest?.download_url ?? "");
    expect((await server.app.request(fresh.pathname + fresh.search)).status).toBe(200);
  });

  it("answers 403 for a link whose signature was changed", async () => {
    const url = new URL((await check(0)).latest?.download_url ?? "");
    url.searchParams.set("expires", String(Number(url.searchParams.get("expires")) + 1000));
    expect((await server.app.request(url.pathname + url.search)).status).toBe(403);
  });
});
