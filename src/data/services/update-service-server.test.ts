/**
 * The update service against the stand-in company server on loopback: the
 * real REST client and streamed download, real files in a temporary folder,
 * and no native download bridge (as in a plain browser).
 */
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { reaction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_BUILD } from "../../../server/db/seed-data";
import { packagePath, publishBuild } from "../../../server/services/updates";
import { NodeFiles } from "../../platform/files/node";
import { FetchHttpTransport } from "../../platform/http/browser";
import { FetchStreamingHttp } from "../../platform/http-stream/browser";
import { FakeUpdatesChannel } from "../../platform/updates-bridge/fake";
import { DAMAGED } from "./update-service";
import { GONE } from "./update-transfer";
import { updateKit } from "./update-service.testkit";
import { startStandInServer, type StandInServer } from "../../test/stand-in-server";
import type { NuvServer } from "../../../server/create-server";

/**
 * One server serves the whole run, while the clock and the work folder are replaced before each
 * test.
 */
let standIn: StandInServer;
let server: NuvServer;
let clock: Date;
let work: string;

beforeAll(async () => {
  clock = new Date();
  // The server gets a function that reads the variable at each call, so a test that assigns a new
  // clock moves the server's time without a restart.
  standIn = await startStandInServer({ now: () => clock });
  server = standIn.server;
});

afterAll(async () => {
  await standIn.stop();
});

// The expired-link test moves the clock two hours on and several tests publish builds, so the
// time, the database and the folder are renewed before each test.
beforeEach(() => {
  clock = new Date();
  server.reseed();
  work = mkdtempSync(join(tmpdir(), "nuvpos-update-files-"));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

/** The app at `build`, with the real client, streamed download and files. */
function app(build = 1, channel = new FakeUpdatesChannel()) {
  // Every call gives a new service with an empty store, but all of them in one test share the same
  // work folder. The default channel has no native side, so updates land in "nuvpos_updates" below
  // it.
  return updateKit({
    transport: new FetchHttpTransport(),
    files: new NodeFiles(work),
    stream: new FetchStreamingHttp(),
    channel,
    installed: { version: "1.0.0", build: String(build) },
  });
}

/** A package of `size` bytes with a pattern, published as build `build`. */
async function publish(build: number, size: number, extra: Parameters<typeof publishBuild>[1] | object = {}) {
  // For build 3 the bytes start 3, 34, 65, and index 9 gives 282, which the mask wraps to 26. The
  // build number shifts the pattern, so packages of neighbouring builds differ.
  const bytes = new Uint8Array(size).map((_b, i) => (i * 31 + build) & 0xff);
  const row = await publishBuild(server.deps, {
    version: `1.${build}.0`,
    buildNumber: build,
    fileName: `nuvpos-1.${build}.0.apk`,
    bytes,
    releaseNotes: "- Faster",
    ...extra,
  });
  // The published names hold only characters that safeFileName keeps, so this path equals the one
  // the service works out itself.
  return { row, bytes, target: join(work, "nuvpos_updates", row.file_name) };
}

describe("the update check against the server", () => {
  it.each([
    [1, "1.1.0 (2)"],
    [2, null],
  ])("from build %i is offered %s", async (build, label) => {
    const { service } = app(build);
    // Only a check started by the user records a failure in `error`. Without the flag the null
    // error below would prove nothing.
    const found = await service.check({ userInitiated: true });
    expect(found?.label ?? null).toBe(label);
    expect(service.error).toBeNull();
    if (found) {
      expect(found.fileSize).toBe(DEMO_BUILD.sizeBytes);
      expect(found.sha256).toMatch(/^[0-9a-f]{64}$/);
      expect(found.notes).toEqual([
        "Faster checkout",
        "Sync status chip on the selling screen",
        "Fixes for Bengali receipts",
      ]);
    }
  });

  it("locks the app for a mandatory build between it and the newest", async () => {
    // Build 4 is optional, yet build 1 would jump over the mandatory build 3, so the lock must
    // hold. An app already at build 3 has passed it and stays free.
    await publish(3, 100, { mandatory: true });
    await publish(4, 100);
    const { service } = app(1);
    await service.check();
    expect(service.available?.buildNumber).toBe(4);
    expect(service.mustUpdate).toBe(true);
    const past = app(3);
    await past.service.check();
    expect(past.service.mustUpdate).toBe(false);
  });
});

describe("downloading from the server", () => {
  it("streams the package with its progress and verifies it", async () => {
    // That makes 3,145,745 bytes, enough for the body to arrive in several pieces and so for more
    // than two progress steps.
    const { bytes, target } = await publish(3, 3 * 1024 * 1024 + 17);
    const { service } = app();
    await service.check();
    const progress: number[] = [];
    // A MobX reaction skips the starting value and fires only on a change, so the list holds just
    // the steps made during the download.
    const stop = reaction(
      () => service.received,
      (received) => progress.push(received),
    );
    expect(await service.download()).toBe(true);
    stop();
    expect(service).toMatchObject({ status: "ready", file: target, total: bytes.length });
    expect(progress.length).toBeGreaterThan(2);
    // The copy matters: sort works in place, and sorting the list itself would make this
    // comparison pass for any order.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(bytes.length);
    expect(service.progress).toBe(1);
    expect(createHash("sha256").update(readFileSync(target)).digest("hex")).toBe(
      createHash("sha256").update(bytes).digest("hex"),
    );
  });

  it("overwrites a part file left by a download that was cut off", async () => {
    const { bytes, target } = await publish(3, 50_000);
    const { service } = app();
    await service.check();
    const part = `${target}.part`;
    await new NodeFiles(work).createDirectory(join(work, "nuvpos_updates"));
    // The left-over is longer than the 50,000-byte package, so writing over it without cutting it
    // first would leave a tail and fail verification.
    writeFileSync(part, new Uint8Array(80_000).fill(7));
    expect(await service.download()).toBe(true);
    expect(readFileSync(target)).toEqual(Buffer.from(bytes));
  });

  it("takes up a system download left running at the last start", async () => {
    const { bytes, target, row } = await publish(3, 40_000);
    const part = `${target}.part`;
    // The first query finds the download still running. Later ones put the finished bytes in the
    // part file and report success, as the system would.
    const channel = new FakeUpdatesChannel()
      .on("directory", { value: null })
      .next("query", { value: { state: "running", received: 100, total: bytes.length } })
      .on("query", () => {
        writeFileSync(part, bytes);
        return { state: "successful", received: bytes.length, total: bytes.length };
      });
    const k = app(1, channel);
    // The scripted query writes the part file with writeFileSync, which creates no folders.
    await k.files.createDirectory(join(work, "nuvpos_updates"));
    await k.store.write("update_download", { id: 9, build: row.build_number });
    await k.service.check();
    // The poll's one-second wait passes on the fake clock; the server is not asked again.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      // The download is started without being awaited, so this returns while it still runs.
      // Running the timers then carries it past its wait.
      await k.service["_resumeSystemDownload"]();
      await vi.runAllTimersAsync();
    } finally {
      vi.useRealTimers();
    }
    // File work and hashing go on in real time after the timers have run, so the status is polled.
    await expect.poll(() => k.service.status).toBe("ready");
    expect(channel.callsOf("enqueue")).toEqual([]);
    expect(readFileSync(target)).toEqual(Buffer.from(bytes));
  });

  it.each([
    ["size", { announceSize: 999 }],
    ["digest", { announceSha256: "0".repeat(64) }],
  ])("refuses a package whose %s differs from the announced one", async (_c, announced) => {
    const { target } = await publish(3, 1000, announced);
    const { service } = app();
    await service.check();
    expect(await service.download()).toBe(false);
    expect(service).toMatchObject({ status: "failed", error: DAMAGED, file: null });
    // An empty folder shows that the part file was deleted and never renamed to the target.
    expect(await new NodeFiles(work).list(join(work, "nuvpos_updates"))).toEqual([]);
    expect(target).toContain("nuvpos-1.3.0.apk");
  });

  it("renews a link that expired before the download began", async () => {
    await publish(3, 2000);
    const { service } = app();
    await service.check();
    const firstLink = service.available?.downloadUrl;
    // The link was handed out before this jump, so the first fetch meets an expired one and the
    // service has to check again within the same download.
    clock = new Date(clock.getTime() + 2 * 60 * 60 * 1000);
    expect(await service.download()).toBe(true);
    expect(service.available?.downloadUrl).not.toBe(firstLink);
  });

  it("says the update is gone when its package was taken off the server", async () => {
    const { row } = await publish(3, 2000);
    // Only the file goes and the build's row stays, so the check still offers the update and the
    // failure first shows in the download.
    unlinkSync(packagePath(server.deps, row.file_name));
    const { service } = app();
    await service.check();
    expect(await service.download()).toBe(false);
    expect(service.error).toBe(GONE);
  });
});
