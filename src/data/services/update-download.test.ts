/*
 * Here an offered update is downloaded, verified and handed to the installer, with every platform
 * part replaced by a fake. The kit helper runs a first check, so that the service knows build 57
 * before a test calls download. A transfer goes through the system download service when the
 * bridge answers, and otherwise directly over streaming HTTP; both write the same part file, which
 * takes its final name only after its size and digest match. The later groups cover renewing an
 * expired link, cancelling, resuming a stored system download and installing.
 */
import { createHash } from "node:crypto";
import { reaction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpResult } from "../../platform/http";
import { FakeHttpTransport } from "../../platform/http/fake";
import { MemoryFiles } from "../../platform/files/fake";
import { FakeStreamingHttp } from "../../platform/http-stream/fake";
import { FakeUpdatesChannel } from "../../platform/updates-bridge/fake";
import { deferred } from "../../test/deferred";
import { offer, updateKit, type UpdateKit } from "./update-service.testkit";
import { APK_MIME, DAMAGED, DOWNLOAD_FAILED, INSTALLER_FAILED } from "./update-service";
import { GONE, NO_SPACE, STOPPED } from "./update-transfer";

/**
 * These 27 bytes are the reference for all size and digest checks below.
 */
const PACKAGE = new TextEncoder().encode("PK fake package of build 57");
const SHA = createHash("sha256").update(PACKAGE).digest("hex");
const DIR = "/external/app/updates";
const TARGET = `${DIR}/nuvpos-2.3.0.apk`;
/**
 * Unverified bytes lie only under this name. A file at TARGET is one that has passed the check.
 */
const PART = `${TARGET}.part`;

// The system download is polled on the ordinary timer; each test moves the fake clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets every poll's wait pass, then gives what `run` ends with. */
async function polled<T>(run: Promise<T>): Promise<T> {
  // This runs until no timer is left, so the script has to reach a final state or be cancelled. A
  // download that stays "running" would set a new timer after each poll without end.
  await vi.runAllTimersAsync();
  return run;
}

type State = { state?: string; received?: number; total?: number; reason?: number; path?: string };

/**
 * A kit whose check offers build 57 with its digest, and whose bridge names
 * the app's own folder. `system` scripts the system download service: its
 * states, one per poll (the last repeats); on "successful" the package lies
 * at the part path, or at the state's own `path`.
 */
async function kit(
  options: {
    latest?: Record<string, unknown>;
    system?: State[] | null;
    direct?: FakeStreamingHttp["script"];
    transport?: FakeHttpTransport;
    content?: Uint8Array;
  } = {},
): Promise<UpdateKit & { files: MemoryFiles; stream: FakeStreamingHttp }> {
  // A transport passed in replaces the default answer altogether, so latest has no effect then.
  const transport =
    options.transport ??
    new FakeHttpTransport().replyNext(
      offer({ sha256: SHA, file_size: PACKAGE.length, ...options.latest }),
    );
  const files = new MemoryFiles();
  const stream = new FakeStreamingHttp();
  // Direct answers are used up in order, one for each request; a renewed link therefore needs two.
  stream.script.push(...(options.direct ?? []));
  const channel = new FakeUpdatesChannel().on("directory", { value: DIR });
  // Without a system script only "directory" is answered. The enqueue then finds no native side,
  // which sends the download down the direct route.
  if (options.system) {
    // The copy keeps shift from emptying the array that belongs to the test's table row.
    const states = [...options.system];
    // The id 7 returns in the stored record and in the calls to query and remove.
    channel.on("enqueue", { value: 7 });
    channel.on("remove", { value: null });
    channel.on("query", () => {
      const next = states.length > 1 ? states.shift()! : states[0]!;
      // The file appears only with the successful poll, so a service that looked for it earlier
      // would find nothing.
      if (next.state === "successful") files.put(next.path ?? PART, options.content ?? PACKAGE);
      return next;
    });
  }
  const k = updateKit({ transport, files, stream, channel });
  // download works on the update found by this check, so it has to finish before a test goes on.
  await k.service.check();
  return { ...k, files, stream };
}

/**
 * The content length follows the content given. A shortened package is thus a complete transfer by
 * HTTP's measure, and only the announced size or digest can show that it is wrong. Two chunks let
 * progress be seen midway.
 */
const directOk = (content = PACKAGE) => ({
  status: 200,
  contentLength: content.length,
  chunks: [content.slice(0, 5), content.slice(5)],
});

describe("downloading an update", () => {
  it("takes a target file that already verifies, without any transfer", async () => {
    // A system download that never finishes: if the service enqueued one despite the good file,
    // the test would hang instead of passing.
    const k = await kit({ system: [{ state: "running" }] });
    k.files.put(TARGET, PACKAGE);
    expect(await k.service.download()).toBe(true);
    expect(k.service).toMatchObject({ status: "ready", file: TARGET });
    expect(k.channel.callsOf("enqueue")).toEqual([]);
    expect(k.channel.callsOf("query")).toEqual([]);
    expect(k.stream.urls).toEqual([]);
  });

  // An empty digest is treated like a missing one. The announced size of 27 bytes is then the only
  // thing left to compare.
  it.each([
    ["no digest", { sha256: null }],
    ["an empty digest", { sha256: "" }],
  ])("lets the size decide with %s announced: a file of that size is ready", async (_c, latest) => {
    const k = await kit({ latest, direct: [directOk()] });
    expect(await k.service.download()).toBe(true);
    expect(k.service).toMatchObject({ status: "ready", error: null, file: TARGET });
    expect(k.stream.urls).toHaveLength(1);
  });

  it("refuses a package of another size when no digest was announced", async () => {
    // 26 bytes arrive where 27 were announced.
    const k = await kit({ latest: { sha256: null }, direct: [directOk(PACKAGE.slice(1))] });
    expect(await k.service.download()).toBe(false);
    expect(k.service).toMatchObject({ status: "failed", error: DAMAGED, file: null });
    expect(k.files.files.has(PART)).toBe(false);
  });

  it("goes through the system download service, with its progress polled each second", async () => {
    const k = await kit({
      system: [
        { state: "pending", total: -1 },
        { state: "running", received: 10, total: PACKAGE.length },
        { state: "successful", received: PACKAGE.length, total: PACKAGE.length },
      ],
    });
    const seen: [string, number, number][] = [];
    // MobX compares the results by identity and the expression builds a new array on each run, so
    // every change of a tracked field is recorded. Fields changed in one action show up as a
    // single entry.
    const stop = reaction(
      () => [k.service.status, k.service.received, k.service.total] as [string, number, number],
      (now) => seen.push(now),
    );
    const done = k.service.download();
    // Advancing by zero lets pending promises settle: the enqueue and the first poll happen
    // without any wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(k.channel.callsOf("query")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(k.channel.callsOf("query")).toHaveLength(1);
    // The second poll falls exactly 1,000 ms after the first. Three scripted states therefore need
    // polls at 0, 1,000 and 2,000 ms.
    await vi.advanceTimersByTimeAsync(1);
    expect(k.channel.callsOf("query")).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await done).toBe(true);
    stop();
    expect(k.channel.callsOf("query")).toHaveLength(3);
    // The pending state reports a total of -1 and leaves no entry of its own, because an unknown
    // total must not replace the announced size.
    expect(seen).toEqual([
      ["idle", 0, PACKAGE.length],
      ["downloading", 0, PACKAGE.length],
      ["downloading", 10, PACKAGE.length],
      ["downloading", PACKAGE.length, PACKAGE.length],
      ["ready", PACKAGE.length, PACKAGE.length],
    ]);
    // The system service is given the part name, so that a half-written package never lies under
    // the name that the installer gets.
    expect(k.channel.callsOf("enqueue")).toEqual([
      { url: "http://127.0.0.1:9/download", fileName: "nuvpos-2.3.0.apk.part", title: "NuvPOS 2.3.0 update" },
    ]);
    expect(k.service).toMatchObject({ status: "ready", file: TARGET, received: PACKAGE.length });
    expect(k.files.content(TARGET)).toEqual(PACKAGE);
    expect(k.files.files.has(PART)).toBe(false);
    // The record exists only while a download runs; one left behind would be taken up again at the
    // next start.
    expect(k.store.values.has("update_download")).toBe(false);
    expect(k.channel.callsOf("remove")).toEqual([]);
  });

  it("keeps the running system download under update_download while it runs", async () => {
    const k = await kit({ system: [{ state: "running" }, { state: "successful" }] });
    const stored: unknown[] = [];
    // This replaces the answer to the first query only, and reads the store at that moment. The
    // record has to be written by the first poll, or an app that is closed early could not find
    // its download again.
    k.channel.next("query", () => {
      stored.push(k.store.readAny("update_download"));
      return { state: "running" };
    });
    await polled(k.service.download());
    expect(stored).toEqual([{ id: 7, build: 57 }]);
  });

  // These outcomes are final: no direct transfer is tried after them. A reason that is an HTTP
  // status gives the same message as that status does on the direct route.
  it.each<[string, State, string]>([
    ["404", { state: "failed", reason: 404 }, GONE],
    ["another HTTP failure", { state: "failed", reason: 500 }, "Download failed (HTTP 500)."],
    ["no storage space", { state: "failed", reason: 1006 }, NO_SPACE],
    ["a vanished download", { state: "missing" }, STOPPED],
    ["a file outside the update folder", { state: "successful", path: "/storage/Download/x.apk" }, DOWNLOAD_FAILED],
  ])("fails on %s, and removes the part file and the system download", async (_c, state, message) => {
    const k = await kit({ system: [state] });
    expect(await k.service.download()).toBe(false);
    expect(k.service).toMatchObject({ status: "failed", error: message, file: null });
    expect(k.files.files.has(PART)).toBe(false);
    expect(k.store.values.has("update_download")).toBe(false);
    // The failed download is removed from the system service too, once and by its id.
    expect(k.channel.callsOf("remove")).toEqual([{ id: 7 }]);
  });

  it("moves a file the service wrote under another name in the update folder", async () => {
    // The path differs from the part file but lies inside the update folder, which is enough to
    // accept it. The same success outside that folder fails in the table above.
    const k = await kit({ system: [{ state: "successful", path: `${DIR}/download-7.bin` }] });
    expect(await k.service.download()).toBe(true);
    expect(k.files.content(TARGET)).toEqual(PACKAGE);
  });

  // Unlike the final failures above, this reason says nothing about the server or the storage, so
  // a second route is worth trying.
  it.each<[string, Partial<Parameters<FakeUpdatesChannel["on"]>[1]> | State]>([
    ["an unknown failure (1001)", { state: "failed", reason: 1001 }],
  ])("downloads directly into the same part file after %s", async (_c, state) => {
    const k = await kit({ system: [state as State], direct: [directOk()] });
    expect(await k.service.download()).toBe(true);
    expect(k.stream.urls).toEqual(["http://127.0.0.1:9/download"]);
    expect(k.files.operations).toContain(`write ${PART}`);
    expect(k.files.content(TARGET)).toEqual(PACKAGE);
  });

  it.each([
    ["no native side", null],
    ["a platform error on enqueue", "enqueue"],
    ["a platform error while polling", "query"],
  ] as const)("downloads directly with %s", async (_c, failing) => {
    const k = await kit({ system: failing ? [{ state: "running" }] : null, direct: [directOk()] });
    // Only the next call fails. With "query" the enqueue has already succeeded and stored id 7, so
    // falling back also has to clear that record.
    if (failing) k.channel.next(failing, { platformError: "native failure" });
    expect(await k.service.download()).toBe(true);
    expect(k.service.status).toBe("ready");
    expect(k.store.values.has("update_download")).toBe(false);
  });

  it("fails when the bridge answers the enqueue with no number", async () => {
    const k = await kit({ system: [{ state: "running" }], direct: [directOk()] });
    // A platform error leads to the direct route, but an id of the wrong type ends the download,
    // although a good direct answer is waiting.
    k.channel.next("enqueue", { value: "12" });
    expect(await k.service.download()).toBe(false);
    expect(k.service.error).toBe(DOWNLOAD_FAILED);
    expect(k.stream.urls).toEqual([]);
  });

  // The first content is one byte short and fails on its size. The second has the same 27 bytes in
  // length and differs only in its last character, so the digest alone can catch it.
  it.each([
    ["a wrong size", PACKAGE.slice(1)],
    ["a wrong digest", new TextEncoder().encode("PK fake package of build 58")],
  ])("refuses a download with %s", async (_c, content) => {
    const k = await kit({ direct: [directOk(content)] });
    expect(await k.service.download()).toBe(false);
    expect(k.service).toMatchObject({ status: "failed", error: DAMAGED, file: null });
    expect(k.files.files.has(PART)).toBe(false);
    expect(k.files.files.has(TARGET)).toBe(false);
  });

  // A 403 means an expired link and starts a renewal instead of failing at once. The kit queued a
  // single check answer, which its own first check has used, so the renewal brings no new link and
  // the general message remains.
  it.each([
    [403, "expired"],
    [404, GONE],
    [500, "Download failed (HTTP 500)."],
  ] as const)("maps a direct answer %i", async (status, message) => {
    const k = await kit({ direct: [{ status }] });
    expect(await k.service.download()).toBe(false);
    if (message !== "expired") expect(k.service.error).toBe(message);
    else expect(k.service.error).toBe(DOWNLOAD_FAILED);
  });

  it("fails when the connection breaks off midway", async () => {
    const k = await kit({
      direct: [{ status: 200, chunks: [PACKAGE.slice(0, 4)], failAfter: new TypeError("terminated") }],
    });
    expect(await k.service.download()).toBe(false);
    // The 4 bytes already counted stay visible after the failure, though the part file is gone.
    expect(k.service).toMatchObject({ status: "failed", error: DOWNLOAD_FAILED, received: 4 });
    expect(k.files.files.has(PART)).toBe(false);
  });
});

describe("an expired download link", () => {
  // The link differs from the kit's usual one, so the list of requested addresses shows which link
  // a transfer used.
  const fresh = (build: number) =>
    offer({ sha256: SHA, file_size: PACKAGE.length, build_number: build, download_url: "http://127.0.0.1:9/fresh" });

  it("is renewed once by a fresh check, and the download goes on from the new link", async () => {
    const transport = new FakeHttpTransport().replyNext(
      offer({ sha256: SHA, file_size: PACKAGE.length }),
      fresh(57),
    );
    // The 403 answers the old link and the good reply the new one, with a second check in between.
    const k = await kit({ transport, direct: [{ status: 403 }, directOk()] });
    expect(await k.service.download()).toBe(true);
    expect(k.stream.urls).toEqual(["http://127.0.0.1:9/download", "http://127.0.0.1:9/fresh"]);
    expect(transport.requestsTo("/app/updates/latest")).toHaveLength(2);
  });

  // Only one renewal is allowed per download, so a second 403 is final. A renewed answer must also
  // offer build 57 still; build 58 or no offer at all means that this package is gone.
  it.each([
    ["expires again", [fresh(57), fresh(57)], [{ status: 403 }, { status: 403 }], DOWNLOAD_FAILED],
    ["belongs to a build no longer offered", [fresh(57), fresh(58)], [{ status: 403 }], GONE],
    [
      "is gone from the server",
      [fresh(57), FakeHttpTransport.json(200, { data: { update_available: false } })],
      [{ status: 403 }],
      GONE,
    ],
  ])("fails when the link %s", async (_c, answers, direct, message) => {
    // The first answer serves the kit's own check, the second the renewal.
    const transport = new FakeHttpTransport().replyNext(...answers);
    const k = await kit({ transport, direct });
    expect(await k.service.download()).toBe(false);
    expect(k.service.status).toBe("failed");
    expect(k.service.error).toBe(message);
  });

  it("lets no second download start while the link is renewed", async () => {
    // Holding back the second check's answer keeps the service in the middle of its renewal for as
    // long as the test needs.
    const renewal = deferred<HttpResult>();
    const transport = new FakeHttpTransport().replyNext(fresh(57), () => renewal.promise);
    const k = await kit({ transport, direct: [{ status: 403 }, directOk()] });
    const first = k.service.download();
    await expect.poll(() => transport.requestsTo("/app/updates/latest")).toHaveLength(2);
    // The status stays "downloading" during the renewal, and that turns the second call away. An
    // ordinary check skips the server in this state, yet the renewal has to reach it.
    expect(k.service.status).toBe("downloading");
    expect(await k.service.download()).toBe(false);
    renewal.resolve(fresh(57));
    expect(await first).toBe(true);
    expect(k.stream.urls).toHaveLength(2);
  });

  it("is not renewed after a cancel asked for during the check", async () => {
    const renewal = deferred<HttpResult>();
    const transport = new FakeHttpTransport().replyNext(fresh(57), () => renewal.promise);
    const k = await kit({ transport, direct: [{ status: 403 }, directOk()] });
    const first = k.service.download();
    await expect.poll(() => transport.requestsTo("/app/updates/latest")).toHaveLength(2);
    // The cancel comes before the answer. The new link is good, so only a look at the cancel after
    // the check keeps the second transfer from starting.
    k.service.cancelDownload();
    renewal.resolve(fresh(57));
    expect(await first).toBe(false);
    expect(k.service).toMatchObject({ status: "idle", error: null });
    expect(k.stream.urls).toHaveLength(1);
  });
});

describe("cancelling a download", () => {
  it("stops a system download at its next poll, with nothing left behind", async () => {
    const k = await kit({ system: [{ state: "running" }] });
    // The cancel arrives while a poll is being answered, so the service learns of it between the
    // answer "running" and the next wait.
    k.channel.on("query", () => {
      k.service.cancelDownload();
      return { state: "running" };
    });
    expect(await polled(k.service.download())).toBe(false);
    expect(k.service).toMatchObject({ status: "idle", error: null });
    // More than one removal is allowed; what counts is that the download does not stay with the
    // system service.
    expect(k.channel.callsOf("remove").length).toBeGreaterThanOrEqual(1);
    expect(k.store.values.has("update_download")).toBe(false);
    expect(k.files.files.has(PART)).toBe(false);
  });

  it("aborts a direct download", async () => {
    const gate = deferred<void>();
    // The gate holds the transfer after its first chunk, so that it cannot finish before the
    // cancel.
    const k = await kit({
      direct: [{ status: 200, chunks: [PACKAGE.slice(0, 3), PACKAGE.slice(3)], gate: gate.promise }],
    });
    const done = k.service.download();
    // Three bytes received prove that the transfer is under way and not merely requested.
    await expect.poll(() => k.service.received).toBe(3);
    k.service.cancelDownload();
    gate.resolve();
    expect(await done).toBe(false);
    expect(k.service).toMatchObject({ status: "idle", error: null });
  });

  it("ends a direct download when the service closes", async () => {
    const gate = deferred<void>();
    const k = await kit({
      direct: [{ status: 200, chunks: [PACKAGE.slice(0, 3), PACKAGE.slice(3)], gate: gate.promise }],
    });
    const done = k.service.download();
    await expect.poll(() => k.service.received).toBe(3);
    // Closing stops the transfer as a cancel does, but nobody asked for it, so it ends as "failed"
    // with a message and not as "idle".
    k.service.onClose();
    gate.resolve();
    expect(await done).toBe(false);
    expect(k.service).toMatchObject({ status: "failed", error: DOWNLOAD_FAILED });
    expect(k.files.files.has(PART)).toBe(false);
  });

  it("does nothing while no download runs", async () => {
    const k = await kit();
    k.service.cancelDownload();
    expect(k.service.status).toBe("idle");
  });
});

describe("resuming at start", () => {
  it("drops a stored download of another build and starts nothing", async () => {
    const k = await kit({ system: [{ state: "running" }] });
    // The record is written after the kit's check, so build 57 is already on offer when the stored
    // build 56 is compared with it.
    await k.store.write("update_download", { id: 3, build: 56 });
    // Bracket access reaches the private method that TypeScript would refuse with a dot.
    await k.service["_resumeSystemDownload"]();
    expect(k.store.values.has("update_download")).toBe(false);
    expect(k.service.status).toBe("idle");
    expect(k.channel.callsOf("query")).toEqual([]);
  });

  it("polls a stored download of this build again, without a new enqueue", async () => {
    // Two states without an end and then success: the resumed download has to go on polling, not
    // just look once.
    const k = await kit({ system: [{ state: "running" }, { state: "running" }, { state: "successful" }] });
    await k.store.write("update_download", { id: 7, build: 57 });
    await polled(k.service["_resumeSystemDownload"]());
    await expect.poll(() => k.service.status).toBe("ready");
    expect(k.channel.callsOf("enqueue")).toEqual([]);
    expect(k.channel.callsOf("query").every((a) => a.id === 7)).toBe(true);
  });
});

describe("installing the update", () => {
  // Takes the direct route, which needs no poll timers. The expectation inside makes a failed
  // download show up here and not as a puzzling result of install.
  async function ready(fileName = "nuvpos-2.3.0.apk") {
    const k = await kit({ latest: { file_name: fileName }, direct: [directOk()] });
    expect(await k.service.download()).toBe(true);
    return k;
  }

  // The type follows from the file's extension in any letter case. For other names null is passed
  // on instead of a guess.
  it.each([
    ["nuvpos-2.3.0.apk", APK_MIME],
    ["NUVPOS.APK", APK_MIME],
    ["nuvpos.bin", null],
    ["update", null],
  ])("opens %s with the type %s and stays ready", async (name, mime) => {
    const k = await ready(name);
    await k.service.install();
    expect(k.installer.opened).toEqual([{ path: k.service.file, mimeType: mime }]);
    // Opening the installer does not use up the file, so install can be called again.
    expect(k.service).toMatchObject({ status: "ready", error: null });
  });

  it("waits for the app to return to the foreground", async () => {
    const k = await ready();
    // The app is in the background before install is called, so the installer must not open yet.
    k.lifecycle.pause();
    const done = k.service.install();
    await expect.poll(() => k.lifecycle.listenerCount).toBe(1);
    expect(k.service.status).toBe("installing");
    expect(k.installer.opened).toEqual([]);
    k.lifecycle.resume();
    await done;
    expect(k.installer.opened).toHaveLength(1);
    // The listener has to go once it has served, or each later return to the foreground would call
    // it again.
    expect(k.lifecycle.listenerCount).toBe(0);
  });

  it("says why the installer did not start, and keeps the file", async () => {
    const k = await ready();
    // The installer's own words are appended to the fixed text. The file is not at fault, so it
    // stays ready for another try.
    k.installer.result = { ok: false, message: "no permission to install apps" };
    await k.service.install();
    expect(k.service).toMatchObject({
      status: "ready",
      error: `${INSTALLER_FAILED}no permission to install apps`,
      file: TARGET,
    });
  });

  it("verifies the file again right before the installer opens", async () => {
    const k = await ready();
    // The file changes after the download has verified it, so the earlier result no longer says
    // anything about these bytes.
    k.files.put(TARGET, new TextEncoder().encode("tampered"));
    await k.service.install();
    expect(k.installer.opened).toEqual([]);
    expect(k.service).toMatchObject({ status: "failed", error: DAMAGED, file: null });
    expect(k.files.files.has(TARGET)).toBe(false);
  });

  it("does nothing without a ready file", async () => {
    // The check has found an update, but nothing has been downloaded, so there is no file to open.
    const k = await kit();
    await k.service.install();
    expect(k.installer.opened).toEqual([]);
    expect(k.service.status).toBe("idle");
  });
});
