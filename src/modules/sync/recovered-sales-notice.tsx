/*
 * Draws a warning above other content for sales recovered at start-up that the cashier has not yet
 * acknowledged. The list comes from the sync service's recoveredUnnoticed, and the component
 * renders nothing when there is no service or the list is empty. Being a MobX observer, it redraws
 * when that observable list changes, so it holds no visibility state of its own. Printing goes
 * through reprintSale, which finds the sale again by its uuid, while "Got it" only asks the
 * service to mark the sales as noticed.
 */
import { Button } from "@mantine/core";
import { IconAlertTriangle } from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { PendingSale } from "../../data/models/pending-sale";
import { SyncServiceKey, type SyncServiceLike } from "../../data/services/sync-service-role";
import { optionalService } from "../../framework/optional-service";
import { debugLog } from "../../shared/utils/debug-log";
import { AppFormatters } from "../../shared/utils/formatters";
import { StatusColors, withAlpha } from "../../shared/widgets/app-palette";
import { reprintSale } from "./sync-center-actions";
import { registrySyncCenterServices, type SyncCenterServices } from "./sync-center-services";

/**
 * Heads the notice for exactly one sale; with two or more the heading is the count instead, such
 * as "2 sales recovered".
 */
export const RECOVERED_TITLE = "Recovered from before the app stopped";
export const RECOVERED_TEXT =
  "Being sent when the app stopped, so the server may already have it. It uploads on its own: do not ring it up again.";

/** "OFF-… · ৳ 12.50 · Jan 04, 2027 10:42 AM": what tells the cashier which sale it was. */
export function recoveredLine(sale: PendingSale): string {
  // The receipt reference comes first because it is what the cashier can match against a printed
  // slip; total and time help when there is none.
  return [
    sale.localReference,
    AppFormatters.currency(sale.total),
    AppFormatters.dateTime(sale.createdAt),
  ].join(" · ");
}

/**
 * Tells the cashier of each sale that start-up found in flight: its
 * reference, total and time, with its receipt to print, until they confirm
 * they have read it. The sale itself is in the queue and in Sync Center.
 */
export const RecoveredSalesNotice = observer(function RecoveredSalesNotice({
  services = registrySyncCenterServices(),
  recovered = optionalService(SyncServiceKey),
}: {
  /**
   * Both props default to a registry lookup made while rendering, and tests pass their own.
   */
  services?: SyncCenterServices;
  /**
   * Null means there is no sale queue and draws nothing, whereas leaving the prop out starts the
   * lookup.
   */
  recovered?: Pick<SyncServiceLike, "recoveredUnnoticed" | "noticeRecovered"> | null;
}): ReactNode {
  const sales = recovered?.recoveredUnnoticed ?? [];
  // Returning early also narrows recovered to a real service, which acknowledge below relies on.
  if (recovered === null || sales.length === 0) return null;
  const color = StatusColors.warning;
  // Acknowledges every listed sale at once. It hides nothing itself: the notice goes when the
  // service empties recoveredUnnoticed. The click handler does not wait for the promise, so the
  // catch here is what keeps a failed save from becoming an unhandled rejection.
  const acknowledge = (): void => {
    recovered.noticeRecovered().catch((e: unknown) => {
      // Told again at the next start; the sales themselves are queued.
      debugLog("Storing that recovered sales were seen failed: ", e);
    });
  };
  // The alert role makes assistive technology announce the notice when it appears, without moving
  // focus away from the sale being rung up.
  return (
    <div
      role="alert"
      data-recovered-sales
      style={{
        margin: "8px 12px 0",
        padding: "10px 12px",
        borderRadius: 12,
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        gap: "8px 12px",
        fontSize: 13,
        background: withAlpha(color, 0.14),
        border: `1px solid ${withAlpha(color, 0.4)}`,
      }}
    >
      <div style={{ flex: "1 1 240px", minWidth: 0 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8, fontWeight: 700 }}>
          <IconAlertTriangle size={20} color={color} aria-hidden style={{ flex: "none" }} />
          {sales.length === 1 ? RECOVERED_TITLE : `${sales.length} sales recovered`}
        </div>
        {sales.map((sale) => (
          <div
            key={sale.clientUuid}
            data-recovered-sale={sale.localReference}
            style={{ display: "flex", alignItems: "center", gap: 8, flexWrap: "wrap" }}
          >
            <span style={{ fontWeight: 600, overflowWrap: "anywhere" }}>{recoveredLine(sale)}</span>
            <Button
              variant="subtle"
              size="compact-sm"
              onClick={() => void reprintSale(services, sale.clientUuid)}
            >
              Print receipt
            </Button>
          </div>
        ))}
        <div style={{ opacity: 0.8 }}>{RECOVERED_TEXT}</div>
      </div>
      <Button
        color={color}
        radius={10}
        h={40}
        onClick={acknowledge}
        style={{ flex: "none", marginLeft: "auto" }}
      >
        Got it
      </Button>
    </div>
  );
});
