/*
 * Draws the sync centre's status tiles, download progress, action buttons and list headings. The
 * services come in as props, and the wording and colours of the tiles and the progress come from
 * the model's functions, so those parts decide little beyond layout. The components that read a
 * service are wrapped in observer, so they redraw when observable fields they read while rendering
 * change. Presses are handed to the functions in sync-center-actions, and the one piece of state
 * kept here is which button's call is still pending.
 */
import { Button, Loader, Progress } from "@mantine/core";
import {
  IconBox,
  IconCloudUpload,
  IconDownload,
  IconRefresh,
  IconRepeat,
  IconWifi,
  IconWifiOff,
} from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import { AnimatePresence, motion } from "motion/react";
import { useState, type ReactNode } from "react";
import { StatusColors, withAlpha } from "../../shared/widgets/app-palette";
import { useAppPalette } from "../../shared/widgets/app-theme-context";
import type { AppIcon } from "../../shared/widgets/icon-badge";
import { refreshOfflineData, retrySales, syncNowFromCenter } from "./sync-center-actions";
import {
  refreshProgressText,
  statusTiles,
  TILES_ROW_WIDTH,
  type TileText,
} from "./sync-center-model";
import type { OfflineCacheServiceLike } from "../../data/services/offline-cache-service-role";
import type { SyncServiceLike } from "../../data/services/sync-service-role";
import type { SyncCenterServices } from "./sync-center-services";
import { useElementSize } from "../../shared/widgets/use-element-size";

/**
 * Cuts a text to one line with an ellipsis. Inside a flex row this works only if the surrounding
 * box may shrink below its text, hence the minWidth of 0 on the tile and on its text column. The
 * const assertion keeps the literal types that the style prop expects.
 */
const ellipsis = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
} as const;

/** One status tile: an icon in its colour, a small label, a bold value and a detail line. */
export function StatusTile({
  icon: Icon,
  tile,
  stacked,
}: {
  icon: AppIcon;
  /**
   * Its label also ends up in the data-status-tile attribute, so rewording a label changes what a
   * selector on that attribute finds.
   */
  tile: TileText;
  /** Icon above the texts, for a narrow tile in a row of three. */
  stacked: boolean;
}): ReactNode {
  const palette = useAppPalette();
  // The dark theme gets a stronger tint behind the icon, an opacity of 0.2 instead of 0.12, from
  // the same tile colour.
  const { mutedSurface, isDark } = palette;
  return (
    <div
      data-status-tile={tile.label}
      style={{
        flex: "1 1 0",
        minWidth: 0,
        display: "flex",
        flexDirection: stacked ? "column" : "row",
        gap: stacked ? 8 : 12,
        alignItems: stacked ? "flex-start" : "center",
        padding: 12,
        borderRadius: 16,
        background: mutedSurface,
      }}
    >
      <div
        style={{
          flex: "none",
          width: 40,
          height: 40,
          borderRadius: 12,
          display: "grid",
          placeItems: "center",
          background: withAlpha(tile.color, isDark ? 0.2 : 0.12),
        }}
      >
        <Icon size={22} color={tile.color} aria-hidden />
      </div>
      <div style={{ minWidth: 0, flex: "1 1 auto" }}>
        <div style={{ fontSize: 12, color: palette.subtleText, ...ellipsis }}>{tile.label}</div>
        <div data-value style={{ fontWeight: 700, fontSize: 15, ...ellipsis }}>
          {tile.value}
        </div>
        <div data-detail style={{ fontSize: 12, color: palette.subtleText, ...ellipsis }}>
          {tile.detail}
        </div>
      </div>
    </div>
  );
}

/** The tiles side by side from 480 px of the grid's width, else one under the other. */
export const StatusGrid = observer(function StatusGrid({
  sync,
  cache,
  now,
}: {
  sync: SyncServiceLike;
  /**
   * Null when there is no offline catalogue; the grid then has two tiles.
   */
  cache: OfflineCacheServiceLike | null;
  /**
   * Ages are worked out against this value and not against the clock, so "5m ago" moves on only
   * when the parent passes a later time.
   */
  now: Date;
}): ReactNode {
  // Measures the grid itself, not the window, so the layout follows the room the grid really has.
  const [ref, { width }] = useElementSize<HTMLDivElement>();
  const tiles = statusTiles(sync, cache, now);
  // Matched to the tiles by position: connection, upload, catalogue. A change of order in
  // statusTiles needs the same change here, and a fourth tile needs a fourth icon, since the
  // lookup below asserts that one exists. Without a cache the third icon is simply not used.
  const icons: AppIcon[] = [sync.isOnline ? IconWifi : IconWifiOff, IconCloudUpload, IconBox];
  // The limit is inclusive: 480 gives the row, 479 the column. The same flag stacks the icon above
  // the texts, because three tiles side by side are narrow.
  const row = width >= TILES_ROW_WIDTH;
  return (
    <div
      ref={ref}
      data-status-grid={row ? "row" : "column"}
      style={{ display: "flex", flexDirection: row ? "row" : "column", gap: 10 }}
    >
      {tiles.map((tile, i) => (
        <StatusTile key={tile.label} icon={icons[i]!} tile={tile} stacked={row} />
      ))}
    </div>
  );
});

/** The progress of a catalogue download: the bar, what is being fetched, the share. */
export const RefreshProgress = observer(function RefreshProgress({
  cache,
}: {
  cache: OfflineCacheServiceLike;
}): ReactNode {
  const palette = useAppPalette();
  // The model's share runs from 0 to 1 and the bar's from 0 to 100, so 0.4 is drawn as 40. A null
  // share fills the bar and animates its stripes, which shows activity without claiming a
  // percentage.
  const shown = refreshProgressText(cache);
  return (
    <div data-refresh-progress style={{ paddingTop: 12 }}>
      <Progress
        value={shown.value === null ? 100 : shown.value * 100}
        animated={shown.value === null}
        striped={shown.value === null}
        size={6}
        radius="xl"
        color={StatusColors.info}
        transitionDuration={250}
        aria-label="Offline data download"
      />
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          gap: 8,
          marginTop: 6,
          fontSize: 12,
          color: palette.subtleText,
        }}
      >
        <span data-stage>{shown.text}</span>
        {shown.percent !== null && (
          <span data-percent style={{ fontWeight: 700, color: palette.bodyText }}>
            {shown.percent}
          </span>
        )}
      </div>
      {shown.stored !== null && (
        <div data-stored style={{ fontSize: 12, color: palette.subtleText }}>
          {shown.stored}
        </div>
      )}
    </div>
  );
});

/** The buttons: upload now, download the catalogue, retry the rejected sales. */
export const Actions = observer(function Actions({
  services,
  sync,
  cache,
  rejected,
}: {
  services: SyncCenterServices;
  sync: SyncServiceLike;
  /**
   * Null hides both the download button and the progress below it.
   */
  cache: OfflineCacheServiceLike | null;
  /**
   * Counted by the parent; the retry button appears from 1 up and repeats this number in its
   * label.
   */
  rejected: number;
}): ReactNode {
  // A press is ignored until its own call has answered, also before the service's flag turns.
  const [pressed, setPressed] = useState<"sync" | "refresh" | null>(null);
  // Marks the button before the work starts and clears the mark in finally, so a call that fails
  // also frees the button again.
  const run = (which: "sync" | "refresh", work: () => Promise<unknown>): void => {
    if (pressed !== null) return;
    setPressed(which);
    void work().finally(() => setPressed(null));
  };
  // The service's flag covers a run started elsewhere, and the local mark covers the time before
  // that flag turns and after it drops while the call is still open. Either one disables the
  // button and shows the loader.
  const syncing = sync.isSyncing || pressed === "sync";
  // Used for the button only. The progress below waits for the service's own flag, so it does not
  // open on the press alone.
  const refreshing = cache !== null && (cache.isRefreshing || pressed === "refresh");
  return (
    <div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        <Button
          h={48}
          radius="xl"
          disabled={syncing}
          leftSection={
            syncing ? <Loader size={16} color="currentColor" /> : <IconRefresh size={18} />
          }
          onClick={() => run("sync", () => syncNowFromCenter(sync, services.notify()))}
        >
          {syncing ? "Uploading…" : "Sync now"}
        </Button>
        {cache !== null && (
          <Button
            h={48}
            radius="xl"
            variant="outline"
            disabled={refreshing}
            leftSection={
              refreshing ? <Loader size={16} color="currentColor" /> : <IconDownload size={18} />
            }
            onClick={() => run("refresh", () => refreshOfflineData(services))}
          >
            {refreshing ? "Downloading…" : "Refresh offline data"}
          </Button>
        )}
        {rejected >= 1 && (
          <Button
            h={48}
            radius="xl"
            variant="subtle"
            color={StatusColors.error}
            disabled={sync.isSyncing}
            leftSection={<IconRepeat size={18} />}
            onClick={() => void retrySales(sync, services.notify())}
          >
            {`Retry ${rejected} rejected`}
          </Button>
        )}
      </div>
      <AnimatePresence initial={false}>
        {cache !== null && cache.isRefreshing && (
          <motion.div
            key="progress"
            initial={{ height: 0, opacity: 0 }}
            animate={{ height: "auto", opacity: 1 }}
            exit={{ height: 0, opacity: 0 }}
            transition={{ duration: 0.25 }}
            style={{ overflow: "hidden" }}
          >
            <RefreshProgress cache={cache} />
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
});

/** A list's heading in capitals, with an optional button at the end. */
export function SectionTitle({
  title,
  trailing,
}: {
  title: string;
  /**
   * Placed at the far end of the row. The row's minimum height of 48 keeps a heading without a
   * button as tall as one with a button of up to that height.
   */
  trailing?: ReactNode;
}): ReactNode {
  const palette = useAppPalette();
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        minHeight: 48,
        marginTop: 12,
      }}
    >
      <h3
        style={{
          margin: 0,
          fontSize: 12,
          fontWeight: 700,
          letterSpacing: 0.8,
          color: palette.subtleText,
        }}
      >
        {title.toUpperCase()}
      </h3>
      {trailing}
    </div>
  );
}
