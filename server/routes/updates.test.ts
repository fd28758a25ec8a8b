/*
 * Checks the update service from announcement to download: which build is offered to which app,
 * whether the signed link works, and how a newly published build shows up. The requests carry no
 * sign-in token. The server reads a clock the tests can move, which is how a link is made to
 * expire. Size and SHA-256 are compared between the announcement and the bytes received.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { publishBuild } from "../services/updates";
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
  // The newest build at the start is 2. Builds 0 and 1 are behind it, 2 is equal and 9 is ahead,
  // and the latest build is described in all four cases.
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
    // The added build 1 is mandatory while the newest, 2, is not. An app at 0 would skip over
    // build 1 and must update, but an app at 1 already has it, so the comparison is strictly
    // greater.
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
    // If no build were announced, the empty string would make the URL constructor throw and the
    // test fail here.
    const url = new URL(latest?.download_url ?? "");
    // The app is called directly with the link's path and query, so nothing but the link itself
    // grants access.
    const res = await server.app.request(url.pathname + url.search);
    expect(res.status).toBe(200);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.length).toBe(latest?.file_size);
    expect(res.headers.get("Content-Length")).toBe(String(latest?.file_size));
    expect(createHash("sha256").update(bytes).digest("hex")).toBe(latest?.sha256);
  });

  it("answers 403 once the link has expired, and a fresh check gives a good one", async () => {
    const first = new URL((await check(0)).latest?.download_url ?? "");
    // Two hours are enough to outlive the link. The clock then stays there, so the second check
    // shows that expiry is counted from the time of the request.
    clock = new Date(FIXED_NOW.getTime() + 2 * 60 * 60 * 1000);
    expect((await server.app.request(first.pathname + first.search)).status).toBe(403);
    const fresh = new URL((await check(0)).latest?.download_url ?? "");
    expect((await server.app.request(fresh.pathname + fresh.search)).status).toBe(200);
  });

  it("answers 403 for a link whose signature was changed", async () => {
    const url = new URL((await check(0)).latest?.download_url ?? "");
    // The expiry is moved later while the old signature stays. The signature has to cover that
    // value, or anyone could extend a link.
    url.searchParams.set("expires", String(Number(url.searchParams.get("expires")) + 1000));
    expect((await server.app.request(url.pathname + url.search)).status).toBe(403);
  });
});

describe("publishing a build", () => {
  it("announces the package's size and SHA-256 and streams it whole", async () => {
    // The length of 3145733 bytes is deliberately no round block size, so a lost last piece would
    // show. The varying values let the final comparison notice bytes that are out of place.
    const bytes = new Uint8Array(3 * 1024 * 1024 + 5).map((_b, i) => (i * 7) & 0xff);
    const row = await publishBuild(server.deps, {
      version: "1.2.0",
      buildNumber: 3,
      fileName: "nuvpos-1.2.0.apk",
      bytes,
      mandatory: true,
    });
    // The stored row holds the flag as 1, while the update check answers it as a boolean.
    expect(row).toMatchObject({ file_size: bytes.length, build_number: 3, mandatory: 1 });
    // Asking from build 2 makes build 3 the one step ahead, so its own mandatory flag decides.
    const data = await check(2);
    expect(data).toMatchObject({ update_available: true, mandatory: true });
    expect(data.latest?.sha256).toBe(createHash("sha256").update(bytes).digest("hex"));
    const url = new URL(data.latest?.download_url ?? "");
    const res = await server.app.request(url.pathname + url.search);
    expect(res.headers.get("Content-Length")).toBe(String(bytes.length));
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
  });

  it("can announce a size and digest other than the package's, for a damaged download", async () => {
    // The package has 10 bytes but is announced with 11 and a digest of zeros. The announced
    // values must win over the computed ones, which gives a client's integrity check something to
    // reject.
    await publishBuild(server.deps, {
      version: "1.2.0",
      buildNumber: 3,
      fileName: "nuvpos-1.2.0.apk",
      bytes: new Uint8Array(10),
      announceSize: 11,
      announceSha256: "0".repeat(64),
    });
    expect((await check(2)).latest).toMatchObject({ file_size: 11, sha256: "0".repeat(64) });
  });
});
