// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderScreen, setUpDialogTests } from "../pos/pos-view.testkit";
import { FakeSyncService } from "../../data/services/fake-sync-service.testkit";
import type { SyncServiceLike } from "../../data/services/sync-service-role";
import type { SyncCenterServices } from "./sync-center-services";
import { SyncStatusChip } from "./sync-status-chip";
import { FakeNotifier } from "../../test/notify";

/** The queue with these flags and counts, as the chip reads them. */
function fakeSync(
  fields: {
    isOnline?: boolean;
    isSyncing?: boolean;
    /**
     * Counts the rejected sales too, so it must not be smaller than failedCount.
     */
    unsyncedCount?: number;
    failedCount?: number;
  } = {},
): FakeSyncService {
  const sync = new FakeSyncService();
  const { isOnline = true, isSyncing = false, unsyncedCount = 0, failedCount = 0 } = fields;
  sync.setOnline(isOnline);
  sync.isSyncing = isSyncing;
  // The fake takes waiting and rejected sales apart, while the fields give the total: 3 unsynced
  // with 1 failed becomes 2 waiting and 1 rejected.
  sync.setWaiting(unsyncedCount - failedCount, failedCount);
  return sync;
}

/**
 * Without a cache or a printer, which the chip does not need and the sync centre opens without.
 */
function services(sync: SyncServiceLike | null): SyncCenterServices {
  return {
    sync: () => sync,
    cache: () => null,
    printer: () => null,
    notify: () => new FakeNotifier(),
  };
}

const chip = () => document.querySelector<HTMLElement>("[data-sync-chip]");

setUpDialogTests();

describe("SyncStatusChip", () => {
  it("draws nothing without a sale queue", () => {
    renderScreen(1280, <SyncStatusChip iconOnly={false} services={services(null)} />);
    expect(chip()).toBeNull();
  });

  // Each row gives the queue's fields, whether only an icon is wanted, and the expected kind,
  // form, spoken label and badge. The first row asks for no icon and still expects one, because
  // the quiet state is never a chip.
  it.each([
    [
      "the quiet state is the icon without a badge",
      {},
      false,
      "synced",
      "icon",
      "Online, all sales uploaded · Sync Center",
      null,
    ],
    [
      "waiting sales show as the chip",
      { unsyncedCount: 2 },
      false,
      "waiting",
      "chip",
      "2 to sync: 2 sale(s) waiting to upload",
      null,
    ],
    [
      "a phone shows the icon with the count",
      { unsyncedCount: 2 },
      true,
      "waiting",
      "icon",
      "2 sale(s) waiting to upload · Sync Center",
      "2",
    ],
    [
      "a rejected sale on a tablet",
      { failedCount: 1, unsyncedCount: 3 },
      false,
      "failed",
      "chip",
      "1 failed: 1 sale(s) need attention",
      null,
    ],
    [
      "offline on a phone",
      { isOnline: false, unsyncedCount: 1 },
      true,
      "offline",
      "icon",
      "Offline: sales are saved on this device · Sync Center",
      "1",
    ],
    [
      "a run on a tablet",
      { isSyncing: true, unsyncedCount: 1 },
      false,
      "syncing",
      "chip",
      "Syncing: Uploading offline sales",
      null,
    ],
  ])("%s", (_c, fields, iconOnly, kind, form, label, badge) => {
    // The width goes with the form asked for: 390 stands for a phone, 1280 for a wider screen.
    renderScreen(
      iconOnly ? 390 : 1280,
      <SyncStatusChip iconOnly={iconOnly} services={services(fakeSync(fields))} />,
    );
    expect(chip()?.dataset).toMatchObject({ syncChip: kind, form });
    expect(chip()?.getAttribute("aria-label")).toBe(label);
    // Null means that no badge was drawn, either because the count is 0 or because the chip form
    // carries the count in its text.
    const shown = chip()?.querySelector(".mantine-Indicator-indicator")?.textContent ?? null;
    expect(shown).toBe(badge);
  });

  it("follows the queue, bumps when the count changes, and opens the sync centre", async () => {
    const sync = fakeSync();
    renderScreen(1280, <SyncStatusChip iconOnly={false} services={services(sync)} />);
    expect(chip()?.dataset["syncChip"]).toBe("synced");
    // Going offline leaves the count alone and the count goes from 0 to 2 in one step, so exactly
    // one bump is expected.
    act(() => {
      sync.setOnline(false);
      sync.setWaiting(2);
    });
    await waitFor(() => expect(chip()?.textContent).toBe("Offline · 2"));
    await waitFor(() =>
      expect(document.querySelector("[data-bumps]")?.getAttribute("data-bumps")).toBe("1"),
    );
    // This opens the real sheet with the services given to the chip, so the whole path from tap to
    // sync centre is covered.
    fireEvent.click(chip()!);
    expect((await screen.findByTestId("sync-center")).textContent).toContain("Sync Center");
  });
});
