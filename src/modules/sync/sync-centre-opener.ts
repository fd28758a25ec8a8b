/**
 * Opens the sync centre for whichever screen asks (the settings screen, the
 * sales history's offline banner). Its code comes with the later screens, not
 * with the first one, so it is fetched on the first opening.
 */
export const syncCentreOpener = {
  show: (): Promise<void> =>
    import("./sync-center-sheet").then(({ SyncCenterSheet }) => SyncCenterSheet.show()),
};
