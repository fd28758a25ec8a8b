/*
 * Exercises the wrappers that can be handed out at once while the real adapters are still loading:
 * one for the self-update ports, one for the app lifecycle. Each test passes in its own `load`
 * function over in-memory fakes, then compares what comes through the wrapper with what the fake
 * holds. Both groups also cover a load that fails: the ports try again on the next call, while the
 * lifecycle stays in its unknown state.
 */
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../../test/deferred";
import { FakeAppInfo, FakeInstaller, FakeLifecycle } from "../../platform/device/fake";
import { MemoryFiles } from "../../platform/files/fake";
import { FakeStreamingHttp } from "../../platform/http-stream/fake";
import { FakeUpdatesChannel } from "../../platform/updates-bridge/fake";
import { deferredLifecycle, deferredUpdatePorts, type UpdatePorts } from "./platform";

describe("the self-update ports fetched on first use", () => {
  // The return type keeps the concrete fake classes for files and installer, so a test can seed a
  // file and read what was opened.
  const fakes = (): UpdatePorts & { files: MemoryFiles; installer: FakeInstaller } => ({
    appInfo: new FakeAppInfo({ version: "2.3.0", build: "57" }),
    files: new MemoryFiles(),
    channel: new FakeUpdatesChannel().on("directory", { value: "/external/app/updates" }),
    http: new FakeStreamingHttp(),
    installer: new FakeInstaller(),
  });

  it("hands every call to the loaded ports, a file's content as a stream", async () => {
    const real = fakes();
    real.files.put("/cache/nuvpos_updates/nuvpos.apk", new Uint8Array([1, 2, 3]));
    const load = vi.fn(() => Promise.resolve(real));
    const ports = deferredUpdatePorts(load);
    // Making the ports must not trigger the load; only the first call does.
    expect(load).not.toHaveBeenCalled();

    expect(await ports.appInfo.installedVersion()).toEqual({ version: "2.3.0", build: "57" });
    expect(await ports.files.fileSize("/cache/nuvpos_updates/nuvpos.apk")).toBe(3);
    expect(await ports.files.appDirectories()).toEqual(await real.files.appDirectories());
    const chunks: number[] = [];
    // `read` returns its iterable without a promise, unlike the other file calls; the wait for the
    // load happens inside the iterator, on the first chunk.
    for await (const chunk of ports.files.read("/cache/nuvpos_updates/nuvpos.apk"))
      chunks.push(...chunk);
    expect(chunks).toEqual([1, 2, 3]);
    const sink = await ports.files.openWrite("/cache/nuvpos_updates/next.apk.part");
    await sink.write(new Uint8Array([9]));
    await sink.close();
    await ports.files.rename(
      "/cache/nuvpos_updates/next.apk.part",
      "/cache/nuvpos_updates/next.apk",
    );
    // Asked of the fake directly: the one byte written through the wrapper's sink is found under
    // the new name, so the write and the rename both reached the real files.
    expect(await real.files.fileSize("/cache/nuvpos_updates/next.apk")).toBe(1);
    expect(await ports.channel.invoke("directory")).toBe("/external/app/updates");
    expect(await ports.installer.open("/cache/nuvpos_updates/next.apk", null)).toEqual({
      ok: true,
    });
    expect(real.installer.opened).toEqual([
      { path: "/cache/nuvpos_updates/next.apk", mimeType: null },
    ]);
    // App info, files, channel and installer were all used above, yet they share a single load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fails the call whose load failed, and loads again for the next one", async () => {
    const real = fakes();
    const load = vi
      .fn<() => Promise<UpdatePorts>>()
      .mockRejectedValueOnce(new Error("Failed to fetch dynamically imported module"))
      .mockResolvedValue(real);
    const ports = deferredUpdatePorts(load);
    // The rejection reaches this caller but must not be remembered, or the second call would fail
    // with it too.
    await expect(ports.files.tempDirectory()).rejects.toThrow("Failed to fetch");
    expect(await ports.files.tempDirectory()).toBe("/cache");
  });
});

describe("the lifecycle loaded in the shell", () => {
  it("is unknown until loaded, then hands on its state and every resume, listeners added before included", async () => {
    const real = new FakeLifecycle("paused");
    // Holds the load open until the test resolves it, so listeners can be added and removed while
    // nothing is there yet.
    const loaded = deferred<FakeLifecycle>();
    const lifecycle = deferredLifecycle(() => loaded.promise);
    expect(lifecycle.state).toBeNull();
    const early = vi.fn();
    const dropped = vi.fn();
    lifecycle.onResume(early);
    const offDropped = lifecycle.onResume(dropped);
    // Removed while still waiting, so it is never attached to the real lifecycle.
    offDropped();

    loaded.resolve(real);
    // The wrapper takes over the loaded lifecycle in a promise callback, which has not yet run
    // when `resolve` returns.
    await vi.waitFor(() => expect(lifecycle.state).toBe("paused"));
    const late = vi.fn();
    const offLate = lifecycle.onResume(late);
    real.resume();
    // One resume: `early` was attached on load, `dropped` was taken off before it, and `late` was
    // attached directly.
    expect([early.mock.calls.length, dropped.mock.calls.length, late.mock.calls.length]).toEqual([
      1, 0, 1,
    ]);
    offLate();
    // Two listeners were attached, `early` and `late`; switching `late` off leaves one.
    expect(real.listenerCount).toBe(1);
  });

  it("stays unknown, never waiting for the foreground, when the plug-in fails to load", async () => {
    const lifecycle = deferredLifecycle(() => Promise.reject(new Error("chunk failed")));
    const resumed = vi.fn();
    // Added and switched off at once, before the failure is handled, so the off switch has to work
    // with nothing attached.
    lifecycle.onResume(resumed)();
    // Gives the queued rejection handler its turn, so the state is read after the failure and not
    // before it.
    await Promise.resolve();
    expect(lifecycle.state).toBeNull();
  });
});
