/**
 * What the sync centre and the status chip say, as plain values computed
 * from the services' state, so the texts and choices can be checked without
 * drawing anything.
 */
import { isJsonMap, type JsonMap } from "../../data/models/json-read";
import { PendingSaleStatus, type PendingSale } from "../../data/models/pending-sale";
import type { SyncReport } from "../../data/services/sync-service";
import { debugLog } from "../../shared/utils/debug-log";
import { AppFormatters } from "../../shared/utils/formatters";
import { StatusColors } from "../../shared/widgets/app-palette";
import type { OfflineCacheServiceLike } from "../../data/services/offline-cache-service-role";
import type { SyncServiceLike } from "../../data/services/sync-service-role";

/** How many uploaded sales the centre lists. */
export const RECENT_UPLOADS = 30;

export const OTHER_CASHIER = "Rung up by another cashier. It uploads when they sign in.";

/** The third line of a sale that start-up found in flight, until it is uploaded. */
export const RECOVERED_SALE =
  "Recovered when the app started: it was being sent when the app stopped and may already be on the server. Do not ring it up again.";

/** "Never" for no time, else how long ago. */
export function ageText(time: Date | null, now: Date): string {
  return time === null ? "Never" : AppFormatters.relativeTime(time, now);
}

export type ChipKind = "syncing" | "failed" | "synced" | "waiting" | "offline";

export interface ChipState {
  kind: ChipKind;
  color: string;
  label: string;
  tooltip: string;
  /** The number on the icon form's badge: every cashier's unsynced sales. */
  unsynced: number;
  /** Drawn as the plain icon button rather than as the chip. */
  iconForm: boolean;
}

/** The chip's state, the first that applies, and the form it is drawn in. */
export function chipState(
  sync: Pick<SyncServiceLike, "isSyncing" | "failedCount" | "isOnline" | "unsyncedCount">,
  iconOnly: boolean,
): ChipState {
  const n = sync.unsyncedCount;
  const r = sync.failedCount;
  let state: Omit<ChipState, "unsynced" | "iconForm">;
  if (sync.isSyncing) {
    state = {
      kind: "syncing",
      color: StatusColors.info,
      label: "Syncing",
      tooltip: "Uploading offline sales",
    };
  } else if (r >= 1) {
    state = {
      kind: "failed",
      color: StatusColors.error,
      label: `${r} failed`,
      tooltip: `${r} sale(s) need attention`,
    };
  } else if (sync.isOnline && n === 0) {
    state = {
      kind: "synced",
      color: StatusColors.success,
      label: "Synced",
      tooltip: "Online, all sales uploaded",
    };
  } else if (sync.isOnline) {
    state = {
      kind: "waiting",
      color: StatusColors.warning,
      label: `${n} to sync`,
      tooltip: `${n} sale(s) waiting to upload`,
    };
  } else {
    state = {
      kind: "offline",
      color: StatusColors.warning,
      label: n === 0 ? "Offline" : `Offline · ${n}`,
      tooltip: "Offline: sales are saved on this device",
    };
  }
  return { ...state, unsynced: n, iconForm: iconOnly || state.kind === "synced" };
}

/** The sheet's subtitle under "Sync Center". */
export function centerSubtitle(sync: Pick<SyncServiceLike, "isOnline" | "unsyncedCount">): string {
  if (!sync.isOnline) return "Offline · sales are saved on this device";
  const n = sync.unsyncedCount;
  return n >= 1 ? `Online · ${n} not uploaded` : "Online · everything is uploaded";
}

export interface TileText {
  label: string;
  value: string;
  detail: string;
  color: string;
}

/** The status tiles: the connection, the last upload and, with a catalogue, the catalogue. */
export function statusTiles(
  sync: Pick<
    SyncServiceLike,
    "isOnline" | "lastCheckedAt" | "lastSyncAt" | "failedCount" | "waitingCount"
  >,
  cache: Pick<OfflineCacheServiceLike, "productCount" | "customerCount" | "lastRefreshedAt"> | null,
  now: Date,
): TileText[] {
  const rejected = sync.failedCount;
  const tiles: TileText[] = [
    {
      label: "Connection",
      value: sync.isOnline ? "Online" : "Offline",
      detail: "Checked " + ageText(sync.lastCheckedAt, now).toLowerCase(),
      color: sync.isOnline ? StatusColors.success : StatusColors.warning,
    },
    {
      label: "Last upload",
      value: ageText(sync.lastSyncAt, now),
      detail: rejected === 0 ? `${sync.waitingCount} waiting` : `${rejected} rejected`,
      color: rejected === 0 ? StatusColors.info : StatusColors.error,
    },
  ];
  if (cache !== null) {
    tiles.push({
      label: "Offline catalogue",
      value: `${AppFormatters.number(cache.productCount)} products`,
      detail:
        `${AppFormatters.number(cache.customerCount)} customers · ` +
        ageText(cache.lastRefreshedAt, now).toLowerCase(),
      color: cache.productCount === 0 ? StatusColors.warning : StatusColors.info,
    });
  }
  return tiles;
}

/** The tiles share one row from this width of the grid up. */
export const TILES_ROW_WIDTH = 480;

export interface RefreshProgressText {
  /** 0 to 1, or null while the bar runs without a value. */
  value: number | null;
  text: string;
  /** The share in whole percent, while it is known. */
  percent: string | null;
  /** How many products are stored of how many, once some are. */
  stored: string | null;
}

/** What the progress of a catalogue download says. */
export function refreshProgressText(
  cache: Pick<
    OfflineCacheServiceLike,
    "refreshStage" | "refreshProgress" | "refreshStored" | "refreshTotal"
  >,
): RefreshProgressText {
  const value = cache.refreshProgress;
  const stage = cache.refreshStage === "" ? "offline data" : cache.refreshStage;
  let stored: string | null = null;
  if (cache.refreshTotal !== null) {
    stored =
      `${AppFormatters.number(cache.refreshStored)} of ` +
      `${AppFormatters.number(cache.refreshTotal)} products stored`;
  } else if (cache.refreshStored > 0) {
    stored = `${AppFormatters.number(cache.refreshStored)} products stored`;
  }
  return {
    value,
    text: `Downloading ${stage}…`,
    percent: value === null ? null : `${Math.round(value * 100)}%`,
    stored,
  };
}

export interface SaleLook {
  label: string;
  color: string;
}

export const SALE_LOOKS: Record<PendingSaleStatus, SaleLook> = {
  pending: { label: "Waiting", color: StatusColors.warning },
  syncing: { label: "Uploading", color: StatusColors.info },
  synced: { label: "Uploaded", color: StatusColors.success },
  failed: { label: "Rejected", color: StatusColors.error },
};

export interface SaleRow {
  clientUuid: string;
  reference: string;
  status: PendingSaleStatus;
  look: SaleLook;
  /** Time, items and the server's reference, joined by " · ". */
  detail: string;
  /** The third line, or null for none. */
  message: string | null;
  messageIsError: boolean;
  total: number;
  canRetry: boolean;
  /** Offered for every sale not uploaded. */
  canDiscard: boolean;
  /** False while the sale's upload is under way: it may reach the server any moment. */
  discardEnabled: boolean;
  /** Start-up found the sale in flight and queued it. */
  recovered: boolean;
}

/** One queued sale as its tile shows it. */
export function saleRow(sale: PendingSale, ownedByCurrentUser: boolean): SaleRow {
  const items = itemCountOf(sale);
  const parts = [AppFormatters.dateTime(sale.createdAt), `${items} item${items === 1 ? "" : "s"}`];
  if (sale.serverReference !== null && sale.serverReference !== "") {
    parts.push("→ " + sale.serverReference);
  }
  const recovered = sale.recoveredAt !== null;
  const synced = sale.status === PendingSaleStatus.synced;
  let message: string | null = null;
  if (!synced) {
    if (!ownedByCurrentUser) message = OTHER_CASHIER;
    else if (sale.lastError !== null && sale.lastError !== "") message = sale.lastError;
    else if (recovered) message = RECOVERED_SALE;
  }
  return {
    clientUuid: sale.clientUuid,
    reference: sale.localReference,
    status: sale.status,
    look: SALE_LOOKS[sale.status],
    detail: parts.join(" · "),
    message,
    messageIsError: sale.status === PendingSaleStatus.failed,
    total: sale.total,
    canRetry: sale.status === PendingSaleStatus.failed,
    canDiscard: !synced,
    discardEnabled: !synced && sale.status !== PendingSaleStatus.syncing,
    recovered,
  };
}

/** A line whose quantity is not a number must not hide the whole list: it counts as none. */
function itemCountOf(sale: PendingSale): number {
  try {
    return sale.itemCount;
  } catch (e) {
    debugLog("Queued sale item count error: ", e);
    return 0;
  }
}

/** The two lists: every unsynced sale and the 30 most recently queued uploads, newest first. */
export function centerLists(sync: Pick<SyncServiceLike, "unsynced" | "syncedHistory">): {
  unsynced: PendingSale[];
  recent: PendingSale[];
} {
  return {
    unsynced: [...sync.unsynced].reverse(),
    recent: [...sync.syncedHistory].reverse().slice(0, RECENT_UPLOADS),
  };
}

/**
 * Whether a run may be reported as "Up to date": it reached the server,
 * settled nothing, and nothing of the signed-in cashier is left unsent,
 * rejected sales included (a rejected sale is not "waiting", yet it is not
 * uploaded either).
 */
export function isUpToDate(
  report: SyncReport,
  sync: Pick<SyncServiceLike, "unsynced" | "isOwnedByCurrentUser">,
): boolean {
  if (!report.online || report.uploaded !== 0 || report.rejected !== 0 || report.waiting !== 0) {
    return false;
  }
  return !sync.unsynced.some((sale) => sync.isOwnedByCurrentUser(sale));
}

/**
 * The receipt map a queued sale is reprinted from. One the server has taken
 * prints as the server's sale, with its id and reference, and without the
 * offline marker; one still on the device prints as it was stored.
 */
export function reprintReceipt(sale: PendingSale): JsonMap {
  const receipt = structuredClone(sale.receipt);
  if (sale.status !== PendingSaleStatus.synced) return receipt;
  const wrapped = isJsonMap(receipt["data"]);
  const data: JsonMap = wrapped ? (receipt["data"] as JsonMap) : receipt;
  data["is_offline"] = false;
  if (sale.serverId !== null) data["id"] = sale.serverId;
  if (sale.serverReference !== null && sale.serverReference !== "") {
    data["reference"] = sale.serverReference;
  }
  if (wrapped && receipt["offline"] === true) receipt["offline"] = false;
  return receipt;
}
