export { signOut } from "./sign-out";
export { SyncStatusChip } from "./sync-status-chip";
export { RecoveredSalesNotice } from "./recovered-sales-notice";
export { RefreshProgress } from "./sync-center-parts";
export { SyncCenterSheetKey, syncCenterOpener } from "./sync-center-opener";
