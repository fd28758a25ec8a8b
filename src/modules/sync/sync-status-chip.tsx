/*
 * Shows the state of the sale queue as one button, either an icon with a count or a labelled chip,
 * which opens the sync centre. The queue's flags and counts are boiled down to a single state, and
 * the form, texts and colours follow from that. The queue is read while drawing inside an
 * observer, so its changes redraw the button. The services used for drawing are also handed to the
 * sheet, so both look at the same queue.
 */
import { Indicator, Loader, Tooltip, UnstyledButton } from "@mantine/core";
import { IconCloudCheck, IconCloudOff, IconCloudUpload } from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import { motion } from "motion/react";
import type { ReactNode } from "react";
import { debugLog } from "../../shared/utils/debug-log";
import { withAlpha } from "../../shared/widgets/app-palette";
import { useAppPalette } from "../../shared/widgets/app-theme-context";
import { BumpOnChange } from "../../shared/widgets/bump-on-change";
import type { AppIcon } from "../../shared/widgets/icon-badge";
import { chipState, type ChipKind, type ChipState } from "./sync-center-model";
import { registrySyncCenterServices, type SyncCenterServices } from "./sync-center-services";
import { SyncCenterSheet } from "./sync-center-sheet";

/**
 * Uploading is left out because it is drawn as a spinner. Rejected and offline share a picture and
 * differ in their texts.
 */
const ICONS: Record<Exclude<ChipKind, "syncing">, AppIcon> = {
  failed: IconCloudOff,
  synced: IconCloudCheck,
  waiting: IconCloudUpload,
  offline: IconCloudOff,
};

/**
 * In seconds: a new state takes a quarter of a second to come in.
 */
const SWAP = { duration: 0.25 };

function StateIcon({ state, color, size }: { state: ChipState; color: string; size: number }) {
  // Returning here also narrows the kind, without which the lookup in ICONS would not type-check.
  // The spinner is 2 smaller than the icon it replaces, 22 for 24.
  if (state.kind === "syncing") return <Loader size={size - 2} color={color} />;
  const Icon = ICONS[state.kind];
  return <Icon size={size} color={color} stroke={1.75} aria-hidden />;
}

/**
 * The sync state in the selling screen's bar; a tap opens the sync centre.
 * Draws nothing and takes no space without a sale queue.
 */
export const SyncStatusChip = observer(function SyncStatusChip({
  iconOnly,
  services = registrySyncCenterServices(),
}: {
  iconOnly: boolean;
  services?: SyncCenterServices;
}): ReactNode {
  // Called before the early return below, because hooks must run in the same order on every draw
  // and the queue may be missing on one and present on the next.
  const palette = useAppPalette();
  const sync = services.sync();
  if (sync === null) return null;
  // iconOnly is only a request: state.iconForm decides, and is also set in the quiet state on a
  // wide screen.
  const state = chipState(sync, iconOnly);
  const open = (): void => {
    // The promise lasts until the sheet closes; a failure to show it is logged here and not left
    // as an unhandled rejection.
    SyncCenterSheet.show(services).catch((e: unknown) => debugLog("Sync Center Error: ", e));
  };
  const form = state.iconForm ? "icon" : "chip";
  let element: ReactNode;
  if (state.iconForm) {
    // With everything uploaded the icon takes the muted text colour, so that it stands out only
    // when there is something to tell.
    const color = state.kind === "synced" ? palette.subtleText : state.color;
    element = (
      <Tooltip label={`${state.tooltip} · Sync Center`}>
        <UnstyledButton
          aria-label={`${state.tooltip} · Sync Center`}
          onClick={open}
          data-sync-chip={state.kind}
          data-form="icon"
          style={{ width: 48, height: 48, borderRadius: 24, display: "grid", placeItems: "center" }}
        >
          <Indicator
            label={state.unsynced}
            disabled={state.unsynced < 1}
            size={18}
            color={state.color}
            offset={2}
            data-unsynced={state.unsynced}
          >
            <StateIcon state={state} color={color} size={24} />
          </Indicator>
        </UnstyledButton>
      </Tooltip>
    );
  } else {
    // The spoken label joins both texts, as in "2 to sync: 2 sale(s) waiting to upload", because
    // an aria-label replaces the visible text for screen readers.
    element = (
      <Tooltip label={state.tooltip}>
        <UnstyledButton
          aria-label={`${state.label}: ${state.tooltip}`}
          onClick={open}
          data-sync-chip={state.kind}
          data-form="chip"
          // A fingertip-high target around a chip drawn smaller.
          style={{ minHeight: 48, display: "flex", alignItems: "center", padding: "0 2px" }}
        >
          <span
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 6,
              height: 32,
              padding: "0 12px 0 10px",
              borderRadius: 16,
              border: `1px solid ${withAlpha(state.color, 0.35)}`,
              background: withAlpha(state.color, 0.12),
              color: state.color,
              fontSize: 13,
              fontWeight: 700,
              whiteSpace: "nowrap",
            }}
          >
            <StateIcon state={state} color={state.color} size={18} />
            {state.label}
          </span>
        </UnstyledButton>
      </Tooltip>
    );
  }
  // The bump stays outside the keyed element, so it outlives a change of state and can still
  // notice a new count. From 2 to 3 waiting sales the key stays "waiting-chip" and only the bump
  // plays; going offline changes the key and brings in a new element.
  return (
    <BumpOnChange value={state.unsynced} style={{ flex: "none" }}>
      {/* A new state or form comes in scaling up; the old one goes at once, so the bar never holds two. */}
      <motion.div
        key={`${state.kind}-${form}`}
        initial={{ scale: 0.6, opacity: 0 }}
        animate={{ scale: 1, opacity: 1 }}
        transition={SWAP}
      >
        {element}
      </motion.div>
    </BumpOnChange>
  );
});
