/**
 * What the sales history and the order summary need of the long-lived
 * sale-queue and printing services. Each is looked up at the moment of use
 * and may be absent: then only the step that needs it is skipped.
 */
import type { SyncServiceLike } from "../../data/services/sync-service-role";

/** The sale queue and its upload loop, as the history reads them. */
export type HistorySync = Pick<
  SyncServiceLike,
  "queue" | "syncBatchCount" | "unsyncedCount" | "syncNow"
>;

/** No printer service is registered: nothing prints. */
export const noPrinter = (): null => null;
