import { Button } from "@mantine/core";
import { IconBox, IconCloudCheck, IconCloudOff } from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import { useEffect, useState, type ReactNode } from "react";
import { debugLog } from "../../shared/utils/debug-log";
import { StatusColors } from "../../shared/widgets/app-palette";
import { useAppPalette } from "../../shared/widgets/app-theme-context";
import { SheetHeader } from "../../shared/widgets/sheet-header";
import { showAdaptiveSheet } from "../../shared/widgets/show-adaptive-sheet";
import { centerLists, centerSubtitle, saleRow } from "./sync-center-model";
import type { SyncServiceLike } from "../../data/services/sync-service-role";
import { registrySyncCenterServices, type SyncCenterServices } from "./sync-center-services";
import { Actions, SectionTitle, StatusGrid } from "./sync-center-parts";
import { SaleTile } from "./sync-sale-tile";

/** The ages on the sheet ("Checked 2m ago") are brought up to date this often. */
const AGE_REFRESH_MS = 30_000;

function useNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), AGE_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * The state of the connection, the upload loop and the offline catalogue,
 * the sales not uploaded yet and those uploaded lately, with the cashier's
 * actions on them. Drawn from the services' observable state alone.
 */
export const SyncCenterPanel = observer(function SyncCenterPanel({
  services,
  sync,
}: {
  services: SyncCenterServices;
  sync: SyncServiceLike;
}): ReactNode {
  const palette = useAppPalette();
  const now = useNow();
  const cache = services.cache();
  const { unsynced, recent } = centerLists(sync);
  const rejected = sync.failedCount;
  const rows = (sales: typeof unsynced) =>
    sales.map((sale) => (
      <SaleTile
        key={sale.clientUuid}
        row={saleRow(sale, sync.isOwnedByCurrentUser(sale))}
        sync={sync}
        services={services}
      />
    ));
  const clear = (): void => {
    sync.clearSyncedHistory().catch((e: unknown) => debugLog("Sync Center clear error: ", e));
  };
  return (
    <div data-testid="sync-center" style={{ padding: "20px 20px 24px" }}>
      <SheetHeader
        icon={sync.isOnline ? IconCloudCheck : IconCloudOff}
        color={sync.isOnline ? StatusColors.success : StatusColors.warning}
        title="Sync Center"
        subtitle={centerSubtitle(sync)}
        showClose
      />
      <div style={{ marginTop: 16 }}>
        <StatusGrid sync={sync} cache={cache} now={now} />
      </div>
      <div style={{ marginTop: 16 }}>
        <Actions services={services} sync={sync} cache={cache} rejected={rejected} />
      </div>
      {unsynced.length > 0 && (
        <section aria-label="Not uploaded" data-list="unsynced">
          <SectionTitle title={`Not uploaded (${unsynced.length})`} />
          <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>{rows(unsynced)}</div>
        </section>
      )}
      {recent.length > 0 && (
        <section aria-label="Uploaded recently" data-list="recent">
          <SectionTitle
            title="Uploaded recently"
            trailing={
              <Button variant="subtle" h={48} radius="xl" onClick={clear}>
                Clear
              </Button>
            }
          />
          <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>{rows(recent)}</div>
        </section>
      )}
      {unsynced.length === 0 && recent.length === 0 && (
        <div
          data-empty
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 12,
            padding: "32px 16px 8px",
            color: palette.subtleText,
            textAlign: "center",
          }}
        >
          <IconBox size={44} stroke={1.5} aria-hidden />
          <div>Sales made offline appear here until they upload.</div>
        </div>
      )}
    </div>
  );
});

let showing: Promise<void> | null = null;

/** The sync centre: a bottom sheet on phones, a dialog at most 560 wide elsewhere. */
export const SyncCenterSheet = {
  /**
   * Completes when it closes; without a sale queue shows nothing and
   * completes at once. A second tap while it is open (or opening) gives the
   * one already shown.
   */
  show(services: SyncCenterServices = registrySyncCenterServices()): Promise<void> {
    const sync = services.sync();
    if (sync === null) return Promise.resolve();
    showing ??= showAdaptiveSheet<never>({
      maxWidth: 560,
      content: () => <SyncCenterPanel services={services} sync={sync} />,
    }).then(
      () => {
        showing = null;
      },
      (e: unknown) => {
        showing = null;
        throw e;
      },
    );
    return showing;
  },
};
