/**
 * The sync centre's buttons and sale menu, apart from their drawing: each
 * awaits its service and tells the cashier the outcome.
 */
import { PendingSaleStatus } from "../../data/models/pending-sale";
import type { Notifier } from "../../shared/utils/app-notify";
import { debugLog } from "../../shared/utils/debug-log";
import { isUpToDate, reprintReceipt } from "./sync-center-model";
import type { SyncServiceLike } from "../../data/services/sync-service-role";
import type { SyncCenterServices } from "./sync-center-services";

export const STILL_OFFLINE =
  "Still offline. Sales will upload automatically when the connection returns.";
export const UPLOAD_FAILED = "The upload did not finish. The sales stay on this device.";
export const DOWNLOAD_FAILED = "Could not download offline data. Check the connection.";
export const DISCARD_REFUSED =
  "This sale is uploading or already uploaded, so it was kept. Check it again in a moment.";

/** "Sync now": one upload run, then what it means for the cashier. */
export async function syncNowFromCenter(sync: SyncServiceLike, notify: Notifier): Promise<void> {
  let report;
  try {
    report = await sync.syncNow();
  } catch (e) {
    // The run stopped on a storage failure; its sales stay queued for the next run.
    debugLog("Sync Center upload error: ", e);
    notify.error(UPLOAD_FAILED);
    return;
  }
  if (!report.online) notify.warning(STILL_OFFLINE);
  else if (isUpToDate(report, sync)) {
    notify.success("Everything is uploaded.", { title: "Up to date" });
  }
}

/**
 * "Refresh offline data": a full catalogue download asked for by the
 * cashier, so it runs at once even while automatic downloads wait after a
 * failed one; a failed download also checks the connection.
 */
export async function refreshOfflineData(services: SyncCenterServices): Promise<boolean> {
  const cache = services.cache();
  if (cache === null) return false;
  const notify = services.notify();
  let done = false;
  try {
    done = await cache.refreshAll({ force: true });
  } catch (e) {
    // Counts as a failed download; what was stored so far stays.
    debugLog("Offline cache refresh error: ", e);
  }
  if (done) {
    notify.success("Products, customers and settings are ready for offline use.", {
      title: "Offline data updated",
    });
    return true;
  }
  notify.error(DOWNLOAD_FAILED);
  try {
    await services.sync()?.checkConnection();
  } catch (e) {
    // The flag keeps its value; the next tick checks again.
    debugLog("Sync Center connection check error: ", e);
  }
  return false;
}

/** "Retry n rejected" and "Retry upload": the run's own notices tell the outcome. */
export async function retrySales(
  sync: SyncServiceLike,
  notify: Notifier,
  clientUuid?: string,
): Promise<void> {
  try {
    if (clientUuid === undefined) await sync.retryAllFailed();
    else await sync.retry(clientUuid);
  } catch (e) {
    // The sales are back in the queue; the next tick uploads them.
    debugLog("Sync Center retry error: ", e);
    notify.error(UPLOAD_FAILED);
  }
}

/** "Reprint receipt": through the printing service when there is one, else nothing. */
export async function reprintSale(services: SyncCenterServices, clientUuid: string): Promise<void> {
  const sale = services.sync()?.find(clientUuid) ?? null;
  const printer = services.printer();
  if (sale === null || printer === null) return;
  try {
    await printer.printReceipt(reprintReceipt(sale));
  } catch (e) {
    // Printing reports its own failures; one that escapes is logged only.
    debugLog("Sync Center reprint error: ", e);
  }
}

/**
 * "Discard": asks first; only "Discard sale" removes it. A sale whose upload
 * began (or ended) while the question was open is kept: it may be on the
 * server already.
 */
export async function discardSale(
  sync: SyncServiceLike,
  clientUuid: string,
  confirm: () => Promise<boolean>,
  notify: Notifier,
): Promise<boolean> {
  if (!isDiscardable(sync, clientUuid)) return false;
  if (!(await confirm())) return false;
  if (!isDiscardable(sync, clientUuid)) {
    notify.warning(DISCARD_REFUSED);
    return false;
  }
  try {
    await sync.discard(clientUuid);
  } catch (e) {
    // Not stored: the sale comes back at the next start; tell the cashier now.
    debugLog("Sync Center discard error: ", e);
    notify.error("The sale could not be discarded. Try again.");
    return false;
  }
  return true;
}

function isDiscardable(sync: SyncServiceLike, clientUuid: string): boolean {
  const sale = sync.find(clientUuid);
  return (
    sale !== null &&
    sale.status !== PendingSaleStatus.synced &&
    sale.status !== PendingSaleStatus.syncing
  );
}
