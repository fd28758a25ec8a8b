/*
 * Checks the plain values the model's functions compute for the chip, the status tiles, the sale
 * rows, the two lists and a reprinted receipt, without rendering anything. The services are
 * replaced by object literals carrying just the fields a function reads, while the queued sales
 * are PendingSale objects built by one helper. Each call of that helper makes a new sale, so the
 * cases share no mutable one. Ages are measured against a fixed moment passed in as an argument,
 * which keeps the expected texts the same on any day.
 */
import { describe, expect, it } from "vitest";
import { PendingSale, PendingSaleStatus } from "../../data/models/pending-sale";
import { SyncReport } from "../../data/services/sync-service";
import { StatusColors } from "../../shared/widgets/app-palette";
import {
  centerLists,
  centerSubtitle,
  chipState,
  isUpToDate,
  OTHER_CASHIER,
  RECOVERED_SALE,
  refreshProgressText,
  reprintReceipt,
  saleRow,
  statusTiles,
} from "./sync-center-model";

/**
 * Taken from the same palette object the model reads, so the cases check which colour is chosen
 * and keep passing when a shade changes.
 */
const { success, warning, info, error } = StatusColors;
/**
 * Months count from zero, so this is 5 March 2026, 14:30 local time.
 */
const now = new Date(2026, 2, 5, 14, 30);

/**
 * Builds a sale of cashier DEMO:7 whose number sets its uuid, its references and its minute of
 * queueing, so a higher number means queued later. Numbers up to 59 stay within the hour after
 * 09:00.
 */
function sale(
  n: number,
  status: PendingSaleStatus = PendingSaleStatus.pending,
  fields: Partial<PendingSale> = {},
): PendingSale {
  // The two lines add up to 2 + 1 = 3 items. The reference inside the receipt is not padded (sale
  // 1 has OFF-T1-260305-1 there but OFF-T1-260305-0001 as its local reference), so the two can be
  // told apart.
  const queued = new PendingSale({
    clientUuid: `uuid-${n}`,
    localReference: `OFF-T1-260305-${String(n).padStart(4, "0")}`,
    payload: { items: [{ quantity: 2 }, { quantity: 1 }] },
    receipt: {
      success: true,
      offline: true,
      data: { reference: `OFF-T1-260305-${n}`, is_offline: true, total: 50 },
    },
    createdAt: new Date(2026, 2, 5, 9, n),
    locationId: 1,
    total: 50,
    owner: "DEMO:7",
  });
  // The status is set on the finished object, and the extra fields are copied on after it, so a
  // field given in the third argument wins over everything set before.
  queued.status = status;
  return Object.assign(queued, fields);
}

describe("the chip's state", () => {
  const counts = (
    isSyncing: boolean,
    failedCount: number,
    isOnline: boolean,
    unsyncedCount: number,
  ) => ({
    isSyncing,
    failedCount,
    isOnline,
    unsyncedCount,
  });
  // Several rows satisfy more than one branch of chipState and so pin the order of its checks. The
  // first has a run, 2 failures and no connection at once and must still read as syncing; the
  // third is offline, yet its failures come first. The last two rows differ only in iconOnly: the
  // same state is drawn once as the chip and once as the icon.
  it.each([
    [
      "a run wins over everything",
      counts(true, 2, false, 3),
      false,
      "syncing",
      info,
      "Syncing",
      "Uploading offline sales",
      false,
    ],
    [
      "one rejected of three",
      counts(false, 1, true, 3),
      false,
      "failed",
      error,
      "1 failed",
      "1 sale(s) need attention",
      false,
    ],
    [
      "rejected while offline",
      counts(false, 2, false, 2),
      false,
      "failed",
      error,
      "2 failed",
      "2 sale(s) need attention",
      false,
    ],
    [
      "online with nothing queued: the quiet icon",
      counts(false, 0, true, 0),
      false,
      "synced",
      success,
      "Synced",
      "Online, all sales uploaded",
      true,
    ],
    [
      "online with two waiting",
      counts(false, 0, true, 2),
      false,
      "waiting",
      warning,
      "2 to sync",
      "2 sale(s) waiting to upload",
      false,
    ],
    [
      "offline with nothing queued",
      counts(false, 0, false, 0),
      false,
      "offline",
      warning,
      "Offline",
      "Offline: sales are saved on this device",
      false,
    ],
    [
      "offline with two queued",
      counts(false, 0, false, 2),
      false,
      "offline",
      warning,
      "Offline · 2",
      "Offline: sales are saved on this device",
      false,
    ],
    [
      "a phone draws every state as the icon",
      counts(false, 0, false, 2),
      true,
      "offline",
      warning,
      "Offline · 2",
      "Offline: sales are saved on this device",
      true,
    ],
  ])("%s", (_c, sync, iconOnly, kind, color, label, tooltip, iconForm) => {
    // The whole object is compared, so the badge number is checked in every state, also where the
    // label shows another count: with 1 failed of 3 unsynced the label says 1 and the badge 3.
    expect(chipState(sync, iconOnly)).toEqual({
      kind,
      color,
      label,
      tooltip,
      unsynced: sync.unsyncedCount,
      iconForm,
    });
  });
});

describe("the centre's texts", () => {
  it.each([
    [true, 0, "Online · everything is uploaded"],
    [true, 3, "Online · 3 not uploaded"],
    [false, 3, "Offline · sales are saved on this device"],
  ])("online %s with %i unsynced: %s", (isOnline, unsyncedCount, text) => {
    // While offline the count is left out of the text, which is why 3 unsynced sales show up only
    // in the online row.
    expect(centerSubtitle({ isOnline, unsyncedCount })).toBe(text);
  });

  it("shows the waiting sales, or the rejected ones in red, and the catalogue", () => {
    // The last check lies 5 × 60,000 ms before now, which gives "5m ago"; the null upload time
    // gives "Never".
    const base = {
      isOnline: true,
      lastCheckedAt: new Date(now.getTime() - 5 * 60_000),
      lastSyncAt: null,
      waitingCount: 2,
    };
    // A null refresh time becomes "never" in lower case, because the age stands in the middle of
    // the tile's detail line.
    const cache = { productCount: 1234, customerCount: 56, lastRefreshedAt: null };
    expect(statusTiles({ ...base, failedCount: 0 }, cache, now)).toEqual([
      { label: "Connection", value: "Online", detail: "Checked 5m ago", color: success },
      { label: "Last upload", value: "Never", detail: "2 waiting", color: info },
      {
        label: "Offline catalogue",
        value: "1,234 products",
        detail: "56 customers · never",
        color: info,
      },
    ]);
    // Spreads the same base with three changes: offline, one rejected sale and an empty catalogue.
    // The 2 waiting sales are still in the base, so "1 rejected" shows that rejections replace the
    // waiting count instead of joining it.
    const [connection, upload, catalog] = statusTiles(
      { ...base, isOnline: false, failedCount: 1, lastSyncAt: now },
      { ...cache, productCount: 0 },
      now,
    );
    expect(connection).toMatchObject({ value: "Offline", color: warning });
    expect(upload).toMatchObject({ value: "Just now", detail: "1 rejected", color: error });
    expect(catalog).toMatchObject({ value: "0 products", color: warning });
    // Without a cache service the catalogue tile is left out altogether, not shown with zeros.
    expect(statusTiles({ ...base, failedCount: 0 }, null, now)).toHaveLength(2);
  });

  // The columns are stage, progress, stored and total. An empty stage falls back to "offline
  // data", and a null progress gives no percentage. In the customers row 0.875 × 100 = 87.5 rounds
  // up to 88%, and the stored line still counts products. A null total drops the "of" part, and
  // with nothing stored either there is no line at all.
  it.each([
    [
      "no progress yet",
      "",
      null,
      0,
      null,
      { value: null, text: "Downloading offline data…", percent: null, stored: null },
    ],
    [
      "the first page",
      "products",
      0.08,
      100,
      1250,
      {
        value: 0.08,
        text: "Downloading products…",
        percent: "8%",
        stored: "100 of 1,250 products stored",
      },
    ],
    [
      "the customers",
      "customers",
      0.875,
      1250,
      1250,
      {
        value: 0.875,
        text: "Downloading customers…",
        percent: "88%",
        stored: "1,250 of 1,250 products stored",
      },
    ],
    [
      "products without a total",
      "products",
      0.4,
      300,
      null,
      { value: 0.4, text: "Downloading products…", percent: "40%", stored: "300 products stored" },
    ],
  ])(
    "download progress: %s",
    (_c, refreshStage, refreshProgress, refreshStored, refreshTotal, shown) => {
      expect(
        refreshProgressText({ refreshStage, refreshProgress, refreshStored, refreshTotal }),
      ).toEqual(shown);
    },
  );
});

describe("a sale's tile", () => {
  it("a rejected sale of another cashier says so instead of the server's reason, and may be retried", () => {
    // The second argument says the sale is not the signed-in cashier's. Ownership decides the
    // message alone: the error style and the retry button follow from the failed status, so both
    // stay on.
    const row = saleRow(sale(1, PendingSaleStatus.failed, { lastError: "Stock is short" }), false);
    expect(row).toMatchObject({
      look: { label: "Rejected", color: error },
      message: OTHER_CASHIER,
      messageIsError: true,
      canRetry: true,
      canDiscard: true,
      discardEnabled: true,
    });
  });

  it("an uploaded sale ends with the server's reference, has no message and only reprints", () => {
    // The old error is left on the sale on purpose: once a sale is synced, saleRow skips every
    // message, whatever the fields still hold.
    const uploaded = sale(2, PendingSaleStatus.synced, {
      serverReference: "INV-000501",
      lastError: "old",
    });
    const row = saleRow(uploaded, true);
    expect(row.detail).toBe("Mar 05, 2026 09:02 AM · 3 items · → INV-000501");
    expect(row).toMatchObject({ message: null, canRetry: false, canDiscard: false });
  });

  // Both rows are the cashier's own sales, so the message is lastError itself, or null without
  // one. Neither status is failed, so the message is not styled as an error. Discard is still
  // offered while uploading, but disabled.
  it.each([
    [PendingSaleStatus.pending, "Waiting", warning, "No connection to the server", true],
    [PendingSaleStatus.syncing, "Uploading", info, null, false],
  ])(
    "%s: label, own message, and discard only while not uploading",
    (status, label, color, lastError, discardEnabled) => {
      const row = saleRow(sale(3, status, { lastError }), true);
      expect(row).toMatchObject({
        look: { label, color },
        message: lastError,
        messageIsError: false,
      });
      expect(row.discardEnabled).toBe(discardEnabled);
    },
  );

  // For an own sale that is not uploaded, lastError is looked at before the recovery mark, so the
  // recovery text appears only when there is no error to show.
  it.each<[string, PendingSaleStatus, string | null, string | null]>([
    ["waiting, it says so", PendingSaleStatus.pending, null, RECOVERED_SALE],
    [
      "with an upload error, the error comes first",
      PendingSaleStatus.pending,
      "Timed out",
      "Timed out",
    ],
    ["once uploaded, only the mark stays", PendingSaleStatus.synced, null, null],
  ])(
    "a sale found in flight at start-up is marked recovered; %s",
    (_case, status, lastError, message) => {
      const recovered = sale(6, status, { recoveredAt: now, lastError });
      expect(saleRow(recovered, true)).toMatchObject({ recovered: true, message });
      // The same status without a recovery time must not carry the mark, so the mark comes from
      // recoveredAt alone.
      expect(saleRow(sale(7, status), true).recovered).toBe(false);
    },
  );

  it("counts one item in the singular, and a line of text quantity as none", () => {
    // The pattern can be anchored at the end because a sale without a server reference has nothing
    // after the item count.
    expect(
      saleRow(sale(4, PendingSaleStatus.pending, { payload: { items: [{ quantity: 1 }] } }), true)
        .detail,
    ).toMatch(/ · 1 item$/);
    // The quantity is the text "2", not a number. The row must still be built, with a count of 0,
    // since one bad sale may not take down the list.
    const broken = sale(5, PendingSaleStatus.pending, { payload: { items: [{ quantity: "2" }] } });
    expect(saleRow(broken, true).detail).toMatch(/ · 0 items$/);
  });
});

describe("the lists", () => {
  it("newest first; of 40 uploaded sales the 30 most recently queued", () => {
    // Both inputs run from oldest to newest, the order centerLists relies on: it reverses them by
    // position and does not look at createdAt.
    const unsynced = [sale(1), sale(2, PendingSaleStatus.failed)];
    const syncedHistory = Array.from({ length: 40 }, (_, i) =>
      sale(10 + i, PendingSaleStatus.synced),
    );
    // The history holds numbers 10 to 49. Reversed and cut to 30 it runs from 49 down to 20, so
    // the 10 oldest drop out.
    const lists = centerLists({ unsynced, syncedHistory });
    expect(lists.unsynced.map((s) => s.clientUuid)).toEqual(["uuid-2", "uuid-1"]);
    expect(lists.recent).toHaveLength(30);
    expect(lists.recent[0]!.clientUuid).toBe("uuid-49");
    expect(lists.recent[29]!.clientUuid).toBe("uuid-20");
  });
});

describe("Up to date", () => {
  // Stands in for the service's ownership check: a sale without an owner counts as the signed-in
  // cashier's.
  const own = (s: PendingSale) => s.owner === "" || s.owner === "DEMO:7";
  // The report's arguments start with the uploaded count, the rejected count and whether the
  // server was reached. The first four rows share a report that settled nothing, so the list of
  // unsynced sales decides; in the last three the list is empty and the report alone rules the
  // answer out.
  it.each([
    ["nothing left", new SyncReport(0, 0, true, 0), [], true],
    [
      "an own rejected sale is not uploaded",
      new SyncReport(0, 0, true, 0),
      [sale(1, PendingSaleStatus.failed)],
      false,
    ],
    [
      "an ownerless sale counts as the cashier's",
      new SyncReport(0, 0, true, 0),
      [sale(1, PendingSaleStatus.failed, { owner: "" })],
      false,
    ],
    [
      "only another cashier's sale is left",
      new SyncReport(0, 0, true, 0),
      [sale(1, PendingSaleStatus.pending, { owner: "DEMO:9" })],
      true,
    ],
    ["the run did not reach the server", new SyncReport(0, 0, false, 0), [], false],
    ["the run uploaded a sale", new SyncReport(1, 0, true, 0), [], false],
    ["the run rejected a sale", new SyncReport(0, 1, true, 0), [], false],
  ])("%s", (_c, report, unsynced, upToDate) => {
    expect(isUpToDate(report, { unsynced, isOwnedByCurrentUser: own })).toBe(upToDate);
  });
});

describe("the receipt of a reprint", () => {
  it("an uploaded sale prints as the server's sale, with its id and reference", () => {
    const uploaded = sale(1, PendingSaleStatus.synced, {
      serverId: 501,
      serverReference: "INV-000501",
    });
    const receipt = reprintReceipt(uploaded);
    // Both offline flags turn false, the outer one and the one inside data, while fields the
    // server has no say in, such as the total, are kept.
    expect(receipt).toEqual({
      success: true,
      offline: false,
      data: { reference: "INV-000501", is_offline: false, id: 501, total: 50 },
    });
    // The stored receipt stays as it was queued.
    expect(uploaded.receipt["data"]).toMatchObject({
      is_offline: true,
      reference: "OFF-T1-260305-1",
    });
  });

  it("an uploaded sale without a server id still loses the offline marker", () => {
    // With no server id, data gets no id entry; the reference and the marker are handled
    // independently of it.
    const receipt = reprintReceipt(sale(2, PendingSaleStatus.synced, { serverReference: "INV-7" }));
    expect(receipt["data"]).toEqual({ reference: "INV-7", is_offline: false, total: 50 });
  });

  it.each([PendingSaleStatus.pending, PendingSaleStatus.failed])(
    "a %s sale prints as stored",
    (status) => {
      const queued = sale(3, status);
      // Compared by content, because reprintReceipt returns a clone even when it changes nothing.
      expect(reprintReceipt(queued)).toEqual(queued.receipt);
    },
  );
});
