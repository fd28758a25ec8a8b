/*
 * These tests drive the update service's check against a scripted HTTP transport and read the
 * outcome from the service's own fields. Each test queues its answers first, builds a service
 * through updateKit and then calls check, which returns the same object it keeps in available. A
 * failed check leaves earlier knowledge alone, while a valid answer without an offer clears it.
 * The last two groups cover the installed version, which is looked up asynchronously, and the
 * timers that start checks without the user.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeHttpTransport } from "../../platform/http/fake";
import { MemoryFiles } from "../../platform/files/fake";
import { offer, updateKit } from "./update-service.testkit";
import { checkFailed, NO_CONNECTION } from "./update-service";

/**
 * A well-formed answer that offers nothing. It counts as a successful check, unlike the malformed
 * answers further down.
 */
const none = FakeHttpTransport.json(200, { data: { update_available: false, latest: null } });

describe("the update check", () => {
  it("sends the installed build and version and keeps the offered update", async () => {
    // The first argument varies the update itself, the second the fields that surround it in the
    // answer.
    const transport = new FakeHttpTransport().replyNext(
      offer({ sha256: "AB12", release_notes: "- One" }, { mandatory: true }),
    );
    const { service } = updateKit({ transport });
    const found = await service.check({ userInitiated: true });
    const url = new URL(transport.requests[0]!.url);
    expect(url.pathname).toBe("/api/v1/app/updates/latest");
    // Comparing the whole list of pairs also catches an extra parameter or a changed order.
    expect([...url.searchParams]).toEqual([
      ["platform", "android"],
      ["build", "56"],
      ["version", "2.2.0"],
    ]);
    expect(found).toBe(service.available);
    // The digest arrives as AB12 and is kept as ab12, so that it can be compared with a lower-case
    // hex digest.
    expect(found).toMatchObject({ buildNumber: 57, sha256: "ab12", mandatory: true });
    expect(service.mustUpdate).toBe(true);
    expect(service.lastChecked).toBeInstanceOf(Date);
    expect(service.checking).toBe(false);
    expect(service.error).toBeNull();
  });

  // Each row holds a function because the transport is created inside the test. It runs twice, so
  // the automatic check and the one asked for meet the same failure.
  it.each([
    ["no answer", (t: FakeHttpTransport) => t.failNext("network"), NO_CONNECTION],
    ["a 500", (t: FakeHttpTransport) => t.replyNext(FakeHttpTransport.json(500, {})), checkFailed(500)],
    [
      "a 200 without data",
      (t: FakeHttpTransport) => t.replyNext(FakeHttpTransport.json(200, { latest: {} })),
      checkFailed(200),
    ],
    [
      "a 200 that is no JSON",
      (t: FakeHttpTransport) => t.replyNext(FakeHttpTransport.text(200, "<html>")),
      checkFailed(200),
    ],
    ["an update with a text id", (t: FakeHttpTransport) => t.replyNext(offer({ id: "x" })), checkFailed(200)],
    [
      "an update with a text size",
      (t: FakeHttpTransport) => t.replyNext(offer({ file_size: "10" })),
      checkFailed(200),
    ],
    ["an update with a numeric digest", (t: FakeHttpTransport) => t.replyNext(offer({ sha256: 7 })), checkFailed(200)],
  ])("after %s keeps what it knew and explains only a check the cashier asked for", async (_c, script, message) => {
    // A first successful check gives the service an update and a time that the failures could
    // wrongly overwrite.
    const transport = new FakeHttpTransport().replyNext(offer({ build_number: 57 }));
    const { service } = updateKit({ transport });
    await service.check();
    const known = service.available;
    const checkedAt = service.lastChecked;

    script(transport);
    expect(await service.check()).toBe(known);
    expect(service.error).toBeNull();

    script(transport);
    expect(await service.check({ userInitiated: true })).toBe(known);
    expect(service.error).toBe(message);
    expect(service.available).toBe(known);
    // The same Date object has to remain: lastChecked tells of the last check that succeeded, not
    // of the last attempt.
    expect(service.lastChecked).toBe(checkedAt);

    // An automatic check neither sets nor clears the message.
    transport.replyNext(none);
    await service.check();
    expect(service.error).toBe(message);
  });

  // Only the boolean true together with an object in latest makes an offer. Anything else here is
  // read as "no update" and not as a failed check, so the update known before is dropped.
  it.each([
    ["update_available as text", offer({}, { update_available: "true" })],
    ["update_available as 1", offer({}, { update_available: 1 })],
    ["no latest", FakeHttpTransport.json(200, { data: { update_available: true } })],
    ["a latest that is a list", FakeHttpTransport.json(200, { data: { update_available: true, latest: [] } })],
  ])("offers nothing with %s, and empties the update folder", async (_c, answer) => {
    const files = new MemoryFiles();
    files.put("/cache/nuvpos_updates/old.apk", new Uint8Array([1]));
    const transport = new FakeHttpTransport().replyNext(offer({}), answer);
    const { service } = updateKit({ transport, files });
    await service.check();
    expect(await service.check()).toBeNull();
    expect(service.available).toBeNull();
    expect(service.status).toBe("idle");
    // The folder may still be in the middle of being emptied when check resolves, hence the
    // polling.
    await expect.poll(() => files.files.size).toBe(0);
  });

  it("keeps a ready file for the same build and forgets it for another", async () => {
    const transport = new FakeHttpTransport().replyNext(
      offer({ build_number: 57 }),
      offer({ build_number: 57, version: "again" }),
      offer({ build_number: 58 }),
    );
    const { service } = updateKit({ transport });
    await service.check();
    // Status and file are set by hand to stand for a finished download.
    service.status = "ready";
    service.file = "/cache/nuvpos_updates/nuvpos-2.3.0.apk";
    await service.check();
    expect(service.available?.version).toBe("again");
    expect(service.status).toBe("ready");
    expect(service.file).not.toBeNull();
    // The build number alone decides. Build 57 offered again under another version text kept the
    // file; build 58 makes it useless.
    await service.check();
    expect(service.status).toBe("idle");
    expect(service.file).toBeNull();
  });

  it("skips the server while a check or a download runs", async () => {
    const transport = new FakeHttpTransport().replyNext(offer({}));
    const { service } = updateKit({ transport });
    const first = service.check();
    // The first check is still waiting for its answer, so nothing is known yet and the second
    // returns null at once.
    expect(await service.check({ userInitiated: true })).toBeNull();
    await first;
    service.status = "downloading";
    // A skipped check must not touch the message, even when the user asked for it.
    service.error = "earlier";
    expect(await service.check({ userInitiated: true })).toBe(service.available);
    expect(service.error).toBe("earlier");
    expect(transport.requests).toHaveLength(1);
  });

  it("skips the check without a REST client", async () => {
    const { service } = updateKit({ deps: { api: () => null } });
    expect(await service.check({ userInitiated: true })).toBeNull();
    expect(service.checking).toBe(false);
  });
});

describe("the installed version", () => {
  it("reads 1.0.0 (0) until the platform has answered", async () => {
    const { service } = updateKit();
    expect(service.currentLabel).toBe("1.0.0 (0)");
    await service._versionReady;
    expect(service.currentLabel).toBe("2.2.0 (56)");
  });

  // Each part falls back by itself. An empty version becomes 1.0.0 while build 12 stays, and "12b"
  // becomes 0 instead of being cut to 12.
  it.each([
    [{ version: "", build: "12" }, "1.0.0 (12)"],
    [{ version: "3.0", build: "12b" }, "3.0 (0)"],
  ])("takes %j as %s", async (value, label) => {
    const kit = updateKit();
    kit.appInfo.value = value;
    const { service } = updateKit({ deps: { appInfo: kit.appInfo } });
    await service._versionReady;
    expect(service.currentLabel).toBe(label);
  });

  it("keeps the start values when the look-up fails", async () => {
    const kit = updateKit();
    kit.appInfo.fail = true;
    const { service } = updateKit({ deps: { appInfo: kit.appInfo } });
    // A failed look-up must still resolve this promise; a rejection would end the test here.
    await service._versionReady;
    expect(service.currentLabel).toBe("1.0.0 (0)");
  });
});

describe("the schedule", () => {
  afterEach(() => vi.useRealTimers());

  it("checks 3 s after the first frame, then every 6 hours, and stops when closed", async () => {
    // Only the timers are faked, so Date keeps running on real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    // A standing answer, because more than one check will ask for it.
    const transport = new FakeHttpTransport().on("GET", "/app/updates/latest", none);
    const { service } = updateKit({ transport });
    service.onReady();
    await vi.advanceTimersByTimeAsync(2_999);
    expect(transport.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await expect.poll(() => transport.requests.length).toBe(1);
    // This brings the clock to 21,599,999 ms after onReady, one short of six hours. The interval
    // therefore counts from onReady and not from the first check at 3,000 ms.
    await vi.advanceTimersByTimeAsync(21_600_000 - 3_000 - 1);
    expect(transport.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect.poll(() => transport.requests.length).toBe(2);
    expect(service.lastChecked).not.toBeNull();
    service.onClose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
