import { serviceKey, type SheetOpener } from "../../framework/optional-service";

/** The key the sync centre's opener is registered under, for screens outside this module. */
export const SyncCenterSheetKey = serviceKey<SheetOpener>("SyncCenterSheet");

/**
 * Opens the sync centre for whichever screen asks (the settings screen, the
 * sales history's offline banner). Its code comes with the later screens, not
 * with the first one, so it is fetched on the first opening.
 */
export const syncCenterOpener: SheetOpener = {
  show: (): Promise<void> =>
    import("./sync-center-sheet").then(({ SyncCenterSheet }) => SyncCenterSheet.show()),
};
