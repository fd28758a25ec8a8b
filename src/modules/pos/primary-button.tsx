import { Button, Loader } from "@mantine/core";
import { AnimatePresence, motion } from "motion/react";
import type { ReactNode } from "react";
import { PressableScale, StatusColors } from "../../shared/widgets";
import type { AppIcon } from "../../shared/widgets";

/** idle: tappable; busy: a request runs (spinner, disabled); done: the green finishing step. */
export type PrimaryButtonState = "idle" | "busy" | "done";

export interface PrimaryButtonProps {
  label: string;
  icon: AppIcon;
  state?: PrimaryButtonState;
  /** Shown in place of the label while busy; the label itself when left out. */
  busyLabel?: string;
  /** Disabled although idle (nothing to submit yet). */
  disabled?: boolean;
  /** The button's colour; green in the done state unless given. */
  color?: string;
  height?: number;
  onClick?: () => void;
  type?: "button" | "submit";
}

const DONE_GREEN = StatusColors.success;
const FADE = { duration: 0.15 };

/**
 * The full-width button that finishes a dialog. While its request runs it is
 * disabled and shows a small spinner, so a second tap starts nothing; its
 * icon and label cross-fade when they change.
 */
export function PrimaryButton({
  label,
  icon: Icon,
  state = "idle",
  busyLabel,
  disabled = false,
  color,
  height = 56,
  onClick,
  type = "button",
}: PrimaryButtonProps): ReactNode {
  const busy = state === "busy";
  const enabled = !busy && !disabled;
  const shown = busy ? (busyLabel ?? label) : label;
  const fill = color ?? (state === "done" ? DONE_GREEN : undefined);
  return (
    <PressableScale enabled={enabled} style={{ flex: 1, minWidth: 0 }}>
      <Button
        type={type}
        fullWidth
        radius={14}
        h={height}
        color={fill}
        disabled={!enabled}
        // The old and the new label overlap while they cross-fade; this names the current one.
        aria-label={shown}
        aria-busy={busy || undefined}
        data-state={state}
        onClick={enabled ? onClick : undefined}
        styles={{ label: { fontSize: 16, fontWeight: 700, overflow: "hidden" } }}
      >
        <span style={{ display: "grid", minWidth: 0 }}>
          <AnimatePresence initial={false}>
            <motion.span
              key={`${busy ? "busy" : state}:${shown}`}
              initial={{ opacity: 0 }}
              animate={{ opacity: 1 }}
              exit={{ opacity: 0 }}
              transition={FADE}
              aria-hidden
              style={{
                gridArea: "1 / 1",
                display: "inline-flex",
                alignItems: "center",
                justifyContent: "center",
                gap: 8,
                minWidth: 0,
              }}
            >
              {busy ? (
                <Loader size={20} color="currentColor" data-testid="button-spinner" />
              ) : (
                <Icon size={20} stroke={2} aria-hidden />
              )}
              <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
                {shown}
              </span>
            </motion.span>
          </AnimatePresence>
        </span>
      </Button>
    </PressableScale>
  );
}
