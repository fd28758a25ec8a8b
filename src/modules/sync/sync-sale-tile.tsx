/*
 * Draws one queued sale as a tile and turns the choices in its menu into retrying, reprinting or
 * discarding it. Everything shown, and which choices are offered, arrives already worked out in
 * the row, so the tile holds no state and makes no rules about the sale. The actions get the
 * sale's clientUuid rather than the row. Discarding alone asks first: the tile hands the action a
 * function that opens the question, and the action calls it.
 */
import { ActionIcon, Menu, Text, Tooltip } from "@mantine/core";
import {
  IconAlertCircle,
  IconCircleCheck,
  IconClock,
  IconCloudUpload,
  IconDotsVertical,
  IconPrinter,
  IconRepeat,
  IconTrash,
} from "@tabler/icons-react";
import type { ReactNode } from "react";
import type { PendingSaleStatus } from "../../data/models/pending-sale";
import { AppFormatters } from "../../shared/utils/formatters";
import { StatusColors } from "../../shared/widgets/app-palette";
import { useAppPalette } from "../../shared/widgets/app-theme-context";
import type { AppIcon } from "../../shared/widgets/icon-badge";
import { StatusBadge } from "../../shared/widgets/status-badge";
import { askSyncAlert } from "./sync-alert-dialog";
import { discardSale, reprintSale, retrySales } from "./sync-center-actions";
import type { SaleRow } from "./sync-center-model";
import type { SyncServiceLike } from "../../data/services/sync-service-role";
import type { SyncCenterServices } from "./sync-center-services";

/**
 * Typed over every status, so a status added to the model without an icon here fails the type
 * check. The colour is not kept here: icon and badge both take it from row.look.
 */
const STATUS_ICONS: Record<PendingSaleStatus, AppIcon> = {
  pending: IconClock,
  syncing: IconCloudUpload,
  synced: IconCircleCheck,
  failed: IconAlertCircle,
};

/** "Discard OFF-…?": true only for "Discard sale". */
export function confirmDiscard(row: Pick<SaleRow, "reference" | "total">): Promise<boolean> {
  // The text names the sale by reference and formatted amount, so a total of 45.5 reads ৳45.50, to
  // let the cashier recognise it before it is deleted. Closing the dialog without a choice keeps
  // the sale.
  return askSyncAlert({
    title: `Discard ${row.reference}?`,
    text:
      `This sale of ${AppFormatters.currency(row.total)} has not reached the server. ` +
      "Discarding deletes it from this device for good, and it will be missing from reports and stock.",
    keepLabel: "Keep",
    goLabel: "Discard sale",
    testId: "discard-sale",
  });
}

/** One queued sale: its state, reference, time and items, message, total and menu. */
export function SaleTile({
  row,
  sync,
  services,
}: {
  /**
   * A plain value made by the panel while it draws. This component is not an observer, so a change
   * of status shows up only because the panel redraws and passes a new row.
   */
  row: SaleRow;
  /**
   * Used by the retry and discard handlers only; reading observable state from it while drawing
   * would not make the tile follow it.
   */
  sync: SyncServiceLike;
  /**
   * The notifier is fetched inside the click handlers, at the moment of use, and reprinting gets
   * the whole set.
   */
  services: SyncCenterServices;
}): ReactNode {
  const palette = useAppPalette();
  const { mutedSurface } = palette;
  const Icon = STATUS_ICONS[row.status];
  // The middle column needs minWidth 0, since a flex item does not otherwise shrink below its
  // content and a long reference would push the menu out instead of being cut. Reprint is offered
  // for every sale. Discard has two switches: canDiscard decides whether it is there,
  // discardEnabled whether it can be pressed, as when the sale is just uploading.
  return (
    <div
      data-sale-tile={row.reference}
      data-status={row.status}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "10px 4px 10px 12px",
        borderRadius: 14,
        background: mutedSurface,
      }}
    >
      <Icon size={24} color={row.look.color} aria-hidden style={{ flex: "none" }} />
      {/* The reference takes the tile's whole width and is never broken; the
          badge and the total share the line under it. */}
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        <Text data-reference fw={700} truncate="end">
          {row.reference}
        </Text>
        <div style={{ display: "flex", alignItems: "center", gap: 8, marginTop: 2 }}>
          <StatusBadge label={row.look.label} color={row.look.color} />
          {row.recovered && <StatusBadge label="Recovered" color={StatusColors.info} />}
          <span data-total style={{ marginLeft: "auto", fontWeight: 700, whiteSpace: "nowrap" }}>
            {AppFormatters.currency(row.total)}
          </span>
        </div>
        <div data-detail style={{ fontSize: 12, color: palette.subtleText, marginTop: 2 }}>
          {row.detail}
        </div>
        {row.message !== null && (
          <div
            data-message
            style={{
              fontSize: 12,
              marginTop: 2,
              color: row.messageIsError ? StatusColors.error : palette.subtleText,
            }}
          >
            {row.message}
          </div>
        )}
      </div>
      <Menu position="bottom-end" width={220} radius={12} shadow="md" withinPortal>
        <Menu.Target>
          <Tooltip label="Sale actions">
            <ActionIcon
              variant="subtle"
              color="gray"
              size={48}
              radius="xl"
              aria-label="Sale actions"
              style={{ flex: "none", color: palette.subtleText }}
            >
              <IconDotsVertical size={20} />
            </ActionIcon>
          </Tooltip>
        </Menu.Target>
        <Menu.Dropdown>
          {row.canRetry && (
            <Menu.Item
              leftSection={<IconRepeat size={18} />}
              style={{ minHeight: 48 }}
              onClick={() => void retrySales(sync, services.notify(), row.clientUuid)}
            >
              Retry upload
            </Menu.Item>
          )}
          <Menu.Item
            leftSection={<IconPrinter size={18} />}
            style={{ minHeight: 48 }}
            onClick={() => void reprintSale(services, row.clientUuid)}
          >
            Reprint receipt
          </Menu.Item>
          {row.canDiscard && (
            <Menu.Item
              leftSection={<IconTrash size={18} />}
              color={StatusColors.error}
              disabled={!row.discardEnabled}
              style={{ minHeight: 48 }}
              onClick={() =>
                void discardSale(sync, row.clientUuid, () => confirmDiscard(row), services.notify())
              }
            >
              Discard
            </Menu.Item>
          )}
        </Menu.Dropdown>
      </Menu>
    </div>
  );
}
