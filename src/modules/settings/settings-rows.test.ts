/*
 * Pins down the text and tone the settings rows show, and the outcome of a manual update check.
 * The label, chip, sync and update summaries are plain functions, so their cases are tables of
 * input and expected output with no rendering. The update check is driven through a fake service
 * whose offer, error or thrown failure is set beforehand, and a fake notifier whose current notice
 * is then read.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { UserModel } from "../../data/models/user-model";
import { FakeNotifier } from "../../test/notify";
import {
  checkForUpdates,
  roleChips,
  roleLabel,
  syncRowSummary,
  updateRowSummary,
} from "./settings-rows";
import {
  FakeUpdateService,
  offeredUpdate,
  type UpdateStatusFields,
} from "../../data/services/fake-update-service.testkit";
import { userInitial } from "./user-initial";

describe("the profile", () => {
  // Only the first character of a word is raised and the rest lowered, so "STORE" reads "Store". A
  // double underscore leaves an empty word between two spaces, which is why "super__admin" keeps
  // both spaces.
  it.each([
    ["company_admin", "Company Admin"],
    ["cashier", "Cashier"],
    ["STORE_manager", "Store Manager"],
    ["super__admin", "Super  Admin"],
  ])("the role %s reads %s", (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });

  // Roles win over the type, and the type over "staff". An empty role name does not count as a
  // role: with only "" the list is empty and the type "staff" gives the single chip "Staff".
  it.each<[string, unknown, string[]]>([
    ["no user", null, ["Staff"]],
    [
      "roles",
      { roles: [{ name: "company_admin" }, { name: "cashier" }] },
      ["Company Admin", "Cashier"],
    ],
    ["no roles and a type", { type: "manager" }, ["Manager"]],
    ["no roles and no type", {}, ["Staff"]],
    ["only empty role names", { roles: [{ name: "" }], type: "staff" }, ["Staff"]],
  ])("with %s the chips are %j", (_case, json, chips) => {
    expect(roleChips(json === null ? null : UserModel.fromJson(json))).toEqual(chips);
  });

  // The emoji and the script 𝒜 each take two UTF-16 units, so taking the first unit would show
  // half a character. A null or empty name falls back to "U".
  it.each([
    ["nadia", "N"],
    ["", "U"],
    [null, "U"],
    ["😀 Smile", "😀"],
    ["𝒜lice", "𝒜"],
    ["ärif", "Ä"],
  ])("the initial of %j is %s", (name, initial) => {
    expect(userInitial(name)).toBe(initial);
  });
});

describe("the sync row", () => {
  // One rejected sale outranks everything else, so the tone is "error" even when online. Without
  // one, being offline or having a sale waiting is enough for "warning"; "default" needs online
  // and both counts at 0.
  it.each([
    [true, 0, 0, "Online · all sales uploaded", "default"],
    [true, 3, 0, "Online · 3 not uploaded", "warning"],
    [false, 0, 0, "Offline · all sales uploaded", "warning"],
    [false, 2, 1, "Offline · 2 not uploaded · 1 rejected", "error"],
    [true, 1, 1, "Online · 1 not uploaded · 1 rejected", "error"],
  ])(
    "online %s, %i waiting, %i rejected: %s",
    (isOnline, unsyncedCount, failedCount, subtitle, tone) => {
      expect(syncRowSummary({ isOnline, unsyncedCount, failedCount })).toMatchObject({
        subtitle,
        tone,
      });
    },
  );
});

describe("the update row", () => {
  // Months count from 0, so this is noon on 5 March 2025. The last checks below are built in the
  // same local time, which keeps their ages equal in every time zone.
  const now = new Date(2025, 2, 5, 12, 0);

  // Expectations are partial: each case names only the fields it is about. 23 February to 5 March
  // is ten days, old enough for a date instead of an age, and the summary lowercases that whole
  // phrase, hence "feb".
  it.each<[string, Partial<UpdateStatusFields>, object]>([
    [
      "never checked",
      {},
      { title: "App version", subtitle: "Version 1.2.0 (12)", tone: "default" },
    ],
    [
      "checked just now",
      { lastChecked: new Date(2025, 2, 5, 11, 59, 30) },
      { subtitle: "Version 1.2.0 (12) · up to date, checked just now" },
    ],
    [
      "checked 3 hours ago",
      { lastChecked: new Date(2025, 2, 5, 9, 0) },
      { subtitle: "Version 1.2.0 (12) · up to date, checked 3h ago" },
    ],
    [
      "checked 10 days ago",
      { lastChecked: new Date(2025, 1, 23, 12, 0) },
      { subtitle: "Version 1.2.0 (12) · up to date, checked feb 23, 2025" },
    ],
    [
      "an optional update",
      { available: offeredUpdate("1.3.0", 13) },
      {
        title: "Update available",
        subtitle: "Version 1.3.0 (13) is ready to install. You have 1.2.0 (12).",
        tone: "primary",
      },
    ],
    ["a mandatory update", { available: offeredUpdate("2.0.0", 20, true) }, { tone: "warning" }],
    ["a check running", { checking: true }, { title: "App version", checking: true }],
  ])("%s", (_case, state, expected) => {
    expect(updateRowSummary(new FakeUpdateService(state), now)).toMatchObject(expected);
  });
});

describe("checking for updates", () => {
  let notify: FakeNotifier;
  // A new notifier for each case, so a null current notice means that this check reported nothing.
  beforeEach(() => {
    notify = new FakeNotifier();
  });

  it("says so when this is the latest version", async () => {
    const dialog = vi.fn(() => Promise.resolve());
    await checkForUpdates(new FakeUpdateService(), () => true, dialog, notify);
    expect(notify.store.current).toMatchObject({
      title: "Up to date",
      message: "You have the latest version.",
    });
    expect(dialog).not.toHaveBeenCalled();
  });

  it("shows the service's error when the server cannot be reached", async () => {
    // The check itself does not throw here: it ends without an offer, and the error left on the
    // service is what separates a failed check from being up to date.
    const service = new FakeUpdateService({
      error: "Can't reach the server. Check the connection and try again.",
    });
    await checkForUpdates(
      service,
      () => true,
      () => Promise.resolve(),
      notify,
    );
    expect(notify.store.current).toMatchObject({
      title: "Update check failed",
      message: "Can't reach the server. Check the connection and try again.",
    });
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    "opens the update panel for a newer build only while the screen is shown (%s)",
    async (shown, opened) => {
      // The offer is the same in both cases; only the answer of the shown callback differs, and it
      // is asked after the check has finished.
      const offered = offeredUpdate("1.3.0", 13);
      const dialog = vi.fn(() => Promise.resolve());
      const service = new FakeUpdateService();
      service.offer = offered;
      await checkForUpdates(service, () => shown, dialog, notify);
      expect(service.checks).toEqual([{ userInitiated: true }]);
      expect(dialog).toHaveBeenCalledTimes(opened);
      // An offer raises no notice. The panel is the message, and once the screen is gone the
      // result is dropped silently.
      expect(notify.store.current).toBeNull();
    },
  );

  it("a check that throws is reported as a failure, never as up to date", async () => {
    const service = new FakeUpdateService();
    // Makes the check itself throw, which takes the catch branch instead of the one that reads an
    // error after a finished check.
    service.checkFailure = new Error("boom");
    await checkForUpdates(
      service,
      () => true,
      () => Promise.resolve(),
      notify,
    );
    expect(notify.store.current).toMatchObject({ title: "Update check failed" });
  });
});
