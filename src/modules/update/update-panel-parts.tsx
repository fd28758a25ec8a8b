/*
 * Draws the release notes, the download's progress and the one-line status note of the update
 * panel. The pieces keep no state and never touch the update service: what they show comes in as
 * props, and they redraw when their parent passes new ones. Sizes, percents and the tone colours
 * come from the panel's logic module, while the remaining colours follow the current palette.
 */
import { Progress } from "@mantine/core";
import { IconAlertCircle, IconAlertTriangle, IconCircleCheck } from "@tabler/icons-react";
import type { ReactNode } from "react";
import { withAlpha } from "../../shared/widgets/app-palette";
import { useAppPalette } from "../../shared/widgets/app-theme-context";
import type { AppIcon } from "../../shared/widgets/icon-badge";
import {
  ERROR_RED,
  percentText,
  progressText,
  REQUIRED_AMBER,
  VERIFIED_GREEN,
} from "./update-panel-logic";

/** The caption "WHAT'S NEW" and the notes in a soft box that scrolls past 180 px. */
export function WhatsNew({ notes }: { notes: readonly string[] }): ReactNode {
  // An empty list still draws the caption and an empty box, so leaving the section out is up to
  // the caller. Rows are keyed by position, which allows two equal notes and is enough for rows
  // without state.
  const palette = useAppPalette();
  const { mutedSurface, subtleText, colors } = palette;
  return (
    <div>
      <div
        style={{
          fontSize: 12,
          fontWeight: 700,
          letterSpacing: 0.8,
          color: subtleText,
          marginBottom: 8,
        }}
      >
        WHAT&apos;S NEW
      </div>
      <ul
        aria-label="What's new"
        style={{
          listStyle: "none",
          margin: 0,
          padding: 14,
          borderRadius: 14,
          background: mutedSurface,
          maxHeight: 180,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          gap: 8,
        }}
      >
        {notes.map((note, i) => (
          <li
            key={i}
            style={{
              display: "flex",
              gap: 10,
              alignItems: "baseline",
              color: palette.bodyText,
              fontSize: 14,
              lineHeight: 1.4,
            }}
          >
            <span
              aria-hidden
              style={{
                flex: "none",
                width: 6,
                height: 6,
                borderRadius: 3,
                background: colors.primary,
                transform: "translateY(-2px)",
              }}
            />
            <span style={{ minWidth: 0, overflowWrap: "anywhere" }}>{note}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The download's bar, sizes and percent. */
export function DownloadProgress({
  progress,
  received,
  total,
}: {
  /**
   * A fraction from 0 to 1, or null while the share is unknown.
   */
  progress: number | null;
  received: number;
  /**
   * In bytes, like `received`; below 1 it counts as unknown and only the received size is written.
   */
  total: number;
}): ReactNode {
  const { subtleText } = useAppPalette();
  // Null progress gives no percent text, and the bar is drawn full, striped and moving instead of
  // standing at 0. With 0.996 the bar is filled to 99.6 while the text says 99%.
  const percent = percentText(progress);
  return (
    <div data-testid="update-progress">
      <Progress
        size={8}
        radius={4}
        value={progress === null ? 100 : progress * 100}
        animated={progress === null}
        striped={progress === null}
        aria-label="Download progress"
        transitionDuration={200}
      />
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          marginTop: 8,
          fontSize: 13,
          color: subtleText,
          fontVariantNumeric: "tabular-nums",
        }}
      >
        <span>{progressText(received, total)}</span>
        {percent !== null && <span>{percent}</span>}
      </div>
    </div>
  );
}

/** A soft box in one colour with an icon and a semi-bold line. */
export function StatusNote({
  tone,
  text,
}: {
  /**
   * Sets the colour, icon and role, and is part of the test id, so renaming a tone also breaks the
   * tests that look for it.
   */
  tone: "error" | "verified" | "unverified";
  text: string;
}): ReactNode {
  const { isDark } = useAppPalette();
  // The last branch stands for "verified": a tone added later would turn green here, and get the
  // check icon below, unless it is given a branch of its own.
  const color =
    tone === "error" ? ERROR_RED : tone === "unverified" ? REQUIRED_AMBER : VERIFIED_GREEN;
  const Icon: AppIcon =
    tone === "error"
      ? IconAlertCircle
      : tone === "unverified"
        ? IconAlertTriangle
        : IconCircleCheck;
  // An "alert" is read out by screen readers at once, while a "status" waits for a pause, so only
  // errors interrupt. The box is a faint tint of the text's own colour, stronger on dark (0.18)
  // than on light (0.08).
  return (
    <div
      role={tone === "error" ? "alert" : "status"}
      data-testid={`update-note-${tone}`}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "12px 14px",
        borderRadius: 12,
        background: withAlpha(color, isDark ? 0.18 : 0.08),
        color,
        fontWeight: 600,
        fontSize: 14,
        lineHeight: 1.4,
      }}
    >
      <Icon size={20} color={color} stroke={2} aria-hidden style={{ flex: "none" }} />
      <span style={{ minWidth: 0, overflowWrap: "anywhere" }}>{text}</span>
    </div>
  );
}
