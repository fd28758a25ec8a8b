/*
 * Runs the Capacitor installer and lifecycle against scripted plug-ins. The hoisted `shell` stands
 * behind both module mocks: a test sets its outcomes or `appState`, then reads the recorded calls
 * or pushes state changes through the captured listener. A lifecycle must be built after
 * `appState` is set, because its constructor asks for the state at once.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { rejection } from "../../test/scripted-plugins";

/** The app and file-opener plug-ins as the tests script them. */
const shell = await vi.hoisted(async () => {
  // Mock factories are lifted above the ordinary imports, so the object they share is built in the
  // hoisted block with a dynamic import.
  const { ScriptedPlugins } = await import("../../test/scripted-plugins");
  return Object.assign(new ScriptedPlugins(), {
    appState: (): Promise<{ isActive: boolean }> => Promise.resolve({ isActive: true }),
    stateListener: null as ((state: { isActive: boolean }) => void) | null,
  });
});

vi.mock("@capacitor-community/file-opener", () => ({ FileOpener: shell.plugin() }));

vi.mock("@capacitor/app", () => ({
  App: {
    getState: () => shell.appState(),
    // Only the latest listener is kept, so a second lifecycle in one test would take over the
    // first one's events.
    addListener: (_event: string, listener: (state: { isActive: boolean }) => void) => {
      shell.stateListener = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));

const { CapacitorInstaller, CapacitorLifecycle, NO_INSTALLER } = await import("./capacitor");
const { whenForeground } = await import("./index");

beforeEach(() => {
  shell.reset();
  shell.appState = () => Promise.resolve({ isActive: true });
  shell.stateListener = null;
});

describe("the shell's installer", () => {
  it.each([
    [
      "application/vnd.android.package-archive",
      { contentType: "application/vnd.android.package-archive" },
    ],
    [null, {}],
  ])("opens the file with the MIME type %s", async (mimeType, typed) => {
    const path = "/data/user/0/com.nuvpos.pos/cache/nuvpos_updates/nuvpos-2.4.0.apk";
    expect(await new CapacitorInstaller().open(path, mimeType)).toEqual({ ok: true });
    expect(shell.calls).toEqual([
      { method: "open", args: [{ filePath: path, openWithDefault: true, ...typed }] },
    ]);
  });

  // The first two reasons pass through unchanged; the missing plug-in's own text is replaced by
  // NO_INSTALLER.
  it.each([
    ["the file is gone", rejection("File not found", "9"), "File not found"],
    [
      "no app takes it",
      rejection("Activity not found: no handler", "8"),
      "Activity not found: no handler",
    ],
    ["the plug-in is missing", rejection("not implemented", "UNIMPLEMENTED"), NO_INSTALLER],
  ])("reports the opener's reason when %s", async (_case, outcome, message) => {
    shell.outcome.set("open", outcome);
    expect(await new CapacitorInstaller().open("/x.apk", null)).toEqual({ ok: false, message });
  });
});

describe("the shell's lifecycle", () => {
  it("follows the app plug-in's state and tells every listener of a return to the front", async () => {
    shell.appState = () => Promise.resolve({ isActive: false });
    const lifecycle = new CapacitorLifecycle();
    await vi.waitFor(() => expect(lifecycle.state).toBe("paused"));
    const resumed = vi.fn();
    const off = lifecycle.onResume(resumed);
    // Called while paused, this adds its own listener beside `resumed`, so the single event below
    // has to reach both.
    const foreground = whenForeground(lifecycle);

    shell.stateListener!({ isActive: true });
    await foreground;
    expect(lifecycle.state).toBe("resumed");
    expect(resumed).toHaveBeenCalledTimes(1);

    off();
    // Pausing and resuming again after `off` must leave the count at 1.
    shell.stateListener!({ isActive: false });
    shell.stateListener!({ isActive: true });
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  it("keeps the state unknown, which counts as in front, when the plug-in cannot tell it", async () => {
    shell.appState = rejection("not implemented", "UNIMPLEMENTED") as never;
    const lifecycle = new CapacitorLifecycle();
    // A null state resolves this at once, with no resume event.
    await whenForeground(lifecycle);
    expect(lifecycle.state).toBeNull();
  });
});
