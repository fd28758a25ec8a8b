// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHttpTransport } from "../../platform/http/fake";
import { overlays } from "../../framework/overlays";
import { FakeOfflineCacheService } from "../../data/services/fake-offline-cache-service.testkit";
import { FakeSyncService } from "../../data/services/fake-sync-service.testkit";
import { Terminal, uuid } from "../../data/services/sync-service.testkit";
import { renderScreen, setUpDialogTests } from "../pos/pos-view.testkit";
import { confirmLogoutWithUnsyncedSales, signOut, type SignOutDeps } from "./sign-out";
import { confirmUnsyncedSignOut } from "./sign-out-guard";

setUpDialogTests();

describe("the sign-out warning", () => {
  // Opens the warning and leaves it open for the caller to answer. The answer is returned as a
  // getter because it is still null at that point; returning the value itself would freeze it at
  // null.
  async function ask(count: number) {
    renderScreen(390);
    // Null stands for "not answered yet", which keeps it distinct from false, a real answer to
    // stay signed in.
    let answer: boolean | null = null;
    act(() => {
      // Not awaited: the promise settles only after a button is pressed, so waiting here would
      // hang the test.
      void confirmUnsyncedSignOut(count).then((value) => (answer = value));
    });
    // The dialog opens a frame after it mounts, so it has to be awaited rather than read straight
    // away.
    return { dialog: await screen.findByTestId("sign-out-guard"), answer: () => answer };
  }

  // One and three cover the singular and the plural form of the title.
  it.each([
    [1, "1 sale not uploaded"],
    [3, "3 sales not uploaded"],
  ])("with %i sale(s) reads %s", async (count, title) => {
    const { dialog } = await ask(count);
    expect(within(dialog).getByText(title)).toBeTruthy();
    expect(dialog.textContent).toContain(
      "They stay saved on this device and upload the next time you sign in here. " +
        "Signing in on another device will not upload them.",
    );
  });

  // Each row is a way to answer and the result expected from it. The back button goes through
  // overlays.closeTop, which passes no answer, and that must still come out as false.
  it.each<[string, (dialog: HTMLElement) => void, boolean]>([
    [
      "Stay signed in",
      (d) => fireEvent.click(within(d).getByRole("button", { name: "Stay signed in" })),
      false,
    ],
    ["the back button", () => act(() => void overlays.closeTop()), false],
    [
      "Log out anyway",
      (d) => fireEvent.click(within(d).getByRole("button", { name: "Log out anyway" })),
      true,
    ],
  ])("answered by %s gives %s", async (_c, press, expected) => {
    const { dialog, answer } = await ask(2);
    press(dialog);
    // Waiting for a non-null answer first means the false cases check a delivered answer and not
    // merely the absence of true.
    await waitFor(() => expect(answer()).not.toBeNull());
    expect(answer()).toBe(expected);
  });
});

// These cases use the terminal's own sync service in place of the fake, so counting and ownership
// follow the real queue's rules.
describe("the guard over the real sale queue", () => {
  let t: Terminal;
  beforeEach(async () => {
    t = await Terminal.open({ start: false });
    // Signing in comes before any sale is enqueued, so that the sales belong to user 7.
    t.signIn(7);
  });
  afterEach(() => t.sync.onClose());

  it("counts the cashier's sales although a 401 during its upload signed them out", async () => {
    await t.enqueue(uuid(1));
    await t.enqueue(uuid(2));
    // The 401 arrives in the middle of the upload and drops the user data. Sale ownership can then
    // no longer be judged by who is signed in, only by the owner read before the upload.
    t.http.on("POST", "/sales", FakeHttpTransport.json(401, { message: "Unauthenticated." }));
    const asked: number[] = [];
    const answer = await confirmLogoutWithUnsyncedSales({
      sync: () => t.sync,
      confirmUnsynced: (count) => (asked.push(count), Promise.resolve(false)),
    });
    // Two sales were queued but only one upload was tried: the run ends at the 401. Both sales are
    // still unsent, hence the count of 2 below.
    expect(t.uploads).toHaveLength(1);
    expect(t.storage.isLoggedIn).toBe(false);
    expect(asked).toEqual([2]);
    expect(answer).toBe(false);
  });

  it("offline, 'Log out anyway' still clears and opens sign-in, and the queue stays", async () => {
    await t.enqueue(uuid(1));
    // Makes the requests that follow fail as a lost connection would, so the sale cannot upload
    // and the warning is reached.
    t.http.failNext("network", 5);
    const goToLogin = vi.fn();
    const cache = new FakeOfflineCacheService();
    await signOut({
      api: () => t.api,
      storage: () => t.storage,
      sync: () => t.sync,
      offlineCache: () => cache,
      confirmUnsynced: () => Promise.resolve(true),
      goToLogin,
    });
    expect(goToLogin).toHaveBeenCalledOnce();
    expect(cache.clears).toBe(1);
    expect(t.storage.isLoggedIn).toBe(false);
    // Signing out must not drop the sale: it stays queued for the cashier's next sign-in.
    expect(t.sync.unsyncedCount).toBe(1);
  });
});

describe("signOut", () => {
  // Both tests below share this queue. A sale with an empty owner counts as the current cashier's,
  // so the warning is asked although no storage or user is set up, and the fake's sync leaves the
  // sale in place for each later run.
  const oneOwnerlessSale = new FakeSyncService();
  oneOwnerlessSale.queue = [oneOwnerlessSale.sale("uuid-1", { owner: "" })];

  it("a second call while the first asks joins it instead of asking again", async () => {
    // A placeholder until the warning is asked; each call to confirmUnsynced then replaces it with
    // the resolver of its own promise.
    let answer: (yes: boolean) => void = () => {};
    const confirmUnsynced = vi.fn(() => new Promise<boolean>((done) => (answer = done)));
    const goToLogin = vi.fn();
    const deps: SignOutDeps = {
      api: () => null,
      storage: () => null,
      sync: () => oneOwnerlessSale,
      offlineCache: () => null,
      confirmUnsynced,
      goToLogin,
    };
    const first = signOut(deps);
    // Made in the same tick as the first call, while signOut's module-level promise is already
    // set, so it receives that very promise.
    const second = signOut(deps);
    // The warning is asked only after the upload attempt has been awaited. Answering earlier would
    // call the placeholder and leave both sign-outs pending forever.
    await vi.waitFor(() => expect(confirmUnsynced).toHaveBeenCalledOnce());
    answer(true);
    await Promise.all([first, second]);
    expect(confirmUnsynced).toHaveBeenCalledOnce();
    expect(goToLogin).toHaveBeenCalledOnce();
    // Once finished, the next sign-out asks afresh.
    const third = signOut(deps);
    await vi.waitFor(() => expect(confirmUnsynced).toHaveBeenCalledTimes(2));
    // Declining keeps the goToLogin count at one, and awaiting the third run clears the shared
    // promise so the next test does not join it.
    answer(false);
    await third;
    expect(goToLogin).toHaveBeenCalledOnce();
  });

  // A rejected question is treated as "stay": without a clear yes, the sign-out stops before
  // anything is cleared.
  it("a warning that cannot be shown keeps the cashier signed in", async () => {
    const goToLogin = vi.fn();
    await signOut({
      api: () => null,
      storage: () => null,
      sync: () => oneOwnerlessSale,
      offlineCache: () => null,
      confirmUnsynced: () => Promise.reject(new Error("no overlay host")),
      goToLogin,
    });
    expect(goToLogin).not.toHaveBeenCalled();
  });
});
