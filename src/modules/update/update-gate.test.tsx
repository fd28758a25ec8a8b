// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { navigator as appNavigator } from "../../framework/navigator";
import { overlays } from "../../framework/overlays";
import { registry } from "../../framework/registry";
import { AppUpdateInfo } from "../../data/models/app-update-info";
import { UpdateService } from "../../data/services/update-service";
import { updateKit } from "../../data/services/update-service.testkit";
import { NotifierKey } from "../../shared/utils/app-notify";
import { FakeNotifier } from "../../test/notify";
import { UpdateDialog } from "./update-dialog";
import { mountGatedPage } from "./update-gate.testkit";
import { percentText, progressText } from "./update-panel-logic";
import type { UpdateStatusLike } from "../../data/services/update-service-role";
import type { SettingsServices } from "../settings";

/**
 * Build 57 gives version 2.57.0 and a size of 3 MB. `extra` is spread last, so a test can replace
 * any default, as the digest test does with `sha256: null`. Each call makes a new object, even for
 * the same build.
 */
const info = (build: number, mandatory = false, extra: Record<string, unknown> = {}) =>
  AppUpdateInfo.fromJson(
    {
      version: `2.${build}.0`,
      build_number: build,
      file_name: "nuvpos.apk",
      file_size: 3 * 1024 * 1024,
      sha256: "ab",
      release_notes: "- Faster printing\n- New sync screen",
      ...extra,
    },
    mandatory,
  );

/**
 * Both are replaced before each test, so neither an offer nor a notice carries over into the next
 * one.
 */
let service: UpdateService;
let notify: FakeNotifier;

const mount = mountGatedPage;

/**
 * Sets the offer directly, with no server check. MobX runs its reactions as the action ends, and
 * `act` flushes React's work, so a test may look at the notifier on the very next line.
 */
const offer = (update: AppUpdateInfo | null) =>
  act(() => runInAction(() => (service.available = update)));

// The service must be registered before `mount`, because the gate looks it up in the registry
// while it renders.
beforeEach(async () => {
  service = updateKit().service;
  await service._versionReady;
  registry.put(UpdateService, service);
  notify = new FakeNotifier();
  registry.put(NotifierKey, notify);
});

// The order matters: overlays are closed while their host is still mounted and can take them down,
// then the page is unmounted, and the registry is emptied last, when nothing drawn reads it any
// more.
afterEach(async () => {
  act(() => overlays.clear());
  await waitFor(() => expect(overlays.count).toBe(0));
  cleanup();
  registry.reset();
});

describe("the update gate", () => {
  it("covers the app and its open dialogs while a mandatory update is offered", async () => {
    mount();
    // Opened before the offer, so its layer is already on the page when the lock is put on.
    act(() => void overlays.open(() => <div data-testid="open-dialog">Held sales</div>));
    await screen.findByTestId("open-dialog");
    offer(info(57, true));
    // The screen's code arrives when it is first needed.
    expect(await screen.findByTestId("required-update-screen")).toBeTruthy();
    expect(screen.getByText("Update required")).toBeTruthy();
    expect(
      screen.getByText(
        "This version (2.2.0 (56)) is no longer supported. Install the update to keep selling. Your sign-in, settings and sales waiting to sync are kept.",
      ),
    ).toBeTruthy();
    // Everything at the page's top level but the gate is inert, the open dialog included.
    const host = document.querySelector("[data-update-gate]");
    for (const layer of Array.from(document.body.children).filter((e) => e !== host))
      expect(layer.hasAttribute("inert")).toBe(true);
    // The attribute sits on the layer at the top of the body, not on the dialog itself, hence the
    // search through its ancestors.
    expect(screen.getByTestId("open-dialog").closest("[inert]")).not.toBeNull();
    expect(screen.queryByText("Later")).toBeNull();
    // The back button and the pages' shortcuts reach nothing beneath.
    let shortcuts = 0;
    const shortcut = (): void => void shortcuts++;
    document.addEventListener("keydown", shortcut);
    // Sent to the body, the key would bubble up to the document listener. The gate's window
    // listener runs earlier, in the capture phase, and stops it there, so the count stays 0.
    act(
      () =>
        void document.body.dispatchEvent(
          new KeyboardEvent("keydown", { key: "F2", bubbles: true }),
        ),
    );
    document.removeEventListener("keydown", shortcut);
    expect(shortcuts).toBe(0);
    // This count takes in the empty overlay that the locked page opens to hold the back button. A
    // back press is reported as handled, yet closes neither that one nor the dialog.
    const open = overlays.count;
    expect(appNavigator.handleBack()).toBe(true);
    expect(overlays.count).toBe(open);
    // A mandatory update is never announced.
    expect(notify.store.current).toBeNull();

    // An optional build in place of the mandatory one unmounts the locked page, whose cleanup
    // removes the inert marks and closes its empty overlay. Of the two overlays only the dialog is
    // left.
    offer(info(58));
    await waitFor(() => expect(screen.queryByTestId("required-update-screen")).toBeNull());
    expect(document.querySelector("[inert]")).toBeNull();
    // Once the screen has gone, the back button closes the dialog again.
    expect(overlays.count).toBe(1);
    act(() => void appNavigator.handleBack());
    expect(overlays.count).toBe(0);
  });

  it("announces an optional build once, and a newer one again", async () => {
    // The gate must be mounted before the offer: its reaction answers changes only, not a value
    // that was there from the start.
    mount();
    offer(info(57));
    expect(notify.store.current).toMatchObject({
      kind: "action",
      message: "NuvPOS 2.57.0 is available.",
      label: "VIEW",
      durationMs: 8000,
    });
    // The notice is cleared by hand so that a repeated one would show. The second offer of build
    // 57 is a new object and does run the reaction, but the remembered build number stops it; 58
    // differs and passes.
    notify.store.current = null;
    offer(info(57));
    expect(notify.store.current).toBeNull();
    offer(info(58));
    expect(notify.store.current).toMatchObject({ message: "NuvPOS 2.58.0 is available." });
  });

  it("opens the update dialog from the announcement", async () => {
    mount();
    offer(info(57));
    const notice = notify.store.current!;
    // The press loads the dialog's module with a dynamic import, so the panel comes later and has
    // to be waited for.
    act(() => notify.store.press(notice.id));
    expect(await screen.findByText("Update available")).toBeTruthy();
    expect(screen.getByText("NuvPOS 2.57.0 (57) · 3.0 MB")).toBeTruthy();
    expect(screen.getByText("Faster printing")).toBeTruthy();
    fireEvent.click(screen.getByText("Later"));
    await waitFor(() => expect(overlays.count).toBe(0));
  });

  it("shows the app unchanged without an update service", () => {
    // Takes out the service that the common setup registered, so the gate finds none and stays
    // unlocked.
    registry.reset();
    mount();
    expect(screen.getByText("Charge")).toBeTruthy();
    expect(document.querySelector("[inert]")).toBeNull();
  });
});

describe("the update dialog", () => {
  it("opens nothing without an update offered", async () => {
    mount();
    await UpdateDialog.show();
    expect(overlays.count).toBe(0);
  });

  it("opens once however often it is asked for", async () => {
    mount();
    offer(info(57));
    let first: Promise<void> | null = null;
    // Both calls come before anything is drawn. The second one gets the promise kept from the
    // first and opens no overlay.
    act(() => {
      first = UpdateDialog.show();
      void UpdateDialog.show();
    });
    await screen.findByTestId("update-panel");
    expect(overlays.count).toBe(1);
    act(() => overlays.closeTop());
    // The kept promise is forgotten only in a step that runs after the sheet closes. Without
    // waiting for it, the next call could still be given the old promise and open nothing.
    await act(async () => {
      await first;
    });
    act(() => void UpdateDialog.show());
    expect(overlays.count).toBe(1);
  });

  it("is what the settings screen expects of the update service", () => {
    // The type annotations here and on the next line are the main check, made when the code is
    // type-checked. `show` can be handed over without its object because it does not use `this`.
    const view: UpdateStatusLike = service;
    const open: SettingsServices["showUpdateDialog"] = UpdateDialog.show;
    expect([view.currentLabel, view.available, view.checking, view.lastChecked]).toEqual([
      "2.2.0 (56)",
      null,
      false,
      null,
    ]);
    expect(typeof open).toBe("function");
  });

  // Each row holds the status, the service's error, the button's label and the tone of the note
  // expected, or null for no note.
  it.each([
    ["idle", null, "Download & install", null],
    ["failed", "Download failed. Check the connection and try again.", "Try again", "error"],
    ["ready", null, "Install now", "verified"],
    ["installing", null, "Starting installer…", "verified"],
  ] as const)("in the state %s shows its button and note", async (status, error, label, note) => {
    mount();
    offer(info(57));
    act(() => void UpdateDialog.show());
    await screen.findByTestId("update-panel");
    // Status and error change in one action, so the panel never draws the new status with the old
    // error.
    act(() => runInAction(() => Object.assign(service, { status, error })));
    await waitFor(() => expect(screen.getByTestId("update-primary").textContent).toContain(label));
    expect(screen.queryByTestId("update-note-error") !== null).toBe(note === "error");
    expect(screen.queryByTestId("update-note-verified") !== null).toBe(note === "verified");
    expect(screen.queryByTestId("update-no-digest")).toBeNull();
    if (error) expect(screen.getByText(error)).toBeTruthy();
  });

  it("says a ready file's digest was missing, when the server gave none", async () => {
    mount();
    offer(info(57, false, { sha256: null }));
    act(() => void UpdateDialog.show());
    await screen.findByTestId("update-panel");
    act(() => runInAction(() => Object.assign(service, { status: "ready", error: null })));
    expect(screen.getByTestId("update-no-digest").textContent).toBe(
      "The server gave no SHA-256 digest for this update, so only its size is checked.",
    );
    const note = await screen.findByTestId("update-note-unverified");
    expect(note.textContent).toBe("Downloaded. Only its size was checked.");
    expect(screen.queryByTestId("update-note-verified")).toBeNull();
    expect(screen.getByTestId("update-primary").textContent).toContain("Install now");
  });

  it("shows the progress and only Cancel while downloading", async () => {
    mount();
    offer(info(57));
    act(() => void UpdateDialog.show());
    await screen.findByTestId("update-panel");
    // With a total of 0 no total is known, so only the received size shows: 1536 bytes are 1.5 KB,
    // written as "2 KB".
    act(() =>
      runInAction(() =>
        Object.assign(service, { status: "downloading", received: 1536, total: 0 }),
      ),
    );
    expect((await screen.findByTestId("update-cancel")).textContent).toContain("Cancel download");
    expect(screen.queryByText("Later")).toBeNull();
    expect(screen.getByText("2 KB")).toBeTruthy();
    // Withdrawing the offer takes the open panel away, even in the middle of a download.
    offer(null);
    await waitFor(() => expect(screen.queryByTestId("update-panel")).toBeNull());
  });
});

describe("the progress texts", () => {
  // Percents are rounded down, so 0.996 gives 99% and 100% appears only at a full 1.
  it.each<[number | null, string | null]>([
    [0.996, "99%"],
    [1, "100%"],
    [0, "0%"],
    [null, null],
  ])("shows %s as %s", (progress, text) => {
    expect(percentText(progress)).toBe(text);
  });

  it("gives the total only when one is known", () => {
    // 1,572,864 bytes are 1.5 times 1,048,576, and 3,145,728 are 3 times that.
    expect(progressText(1_572_864, 3_145_728)).toBe("1.5 MB of 3.0 MB");
    expect(progressText(2048, 0)).toBe("2 KB");
  });
});
