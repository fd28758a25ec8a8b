import type { ReactElement, ReactNode } from "react";
import { blendOver, mixTowardsWhite, readableOn, StatusColors, withAlpha } from "./app-palette";
import { useAppPalette } from "./app-theme-context";

export interface StatusBadgeProps {
  label: string;
  color: string;
}

/**
 * Entries in these sets must be in lower case, since the lookup lowers the text first.
 */
const SUCCESS = new Set(["completed", "paid", "overpaid", "active"]);
const WARNING = new Set(["pending", "partial", "draft"]);
const ERROR = new Set(["cancelled", "overdue", "inactive", "rejected", "refunded"]);

/** The status colour of a status text, compared in lower case. */
export function statusColor(status: string): string {
  // "Paid" becomes "paid" and gets the success colour. Spaces are not trimmed, so " paid" falls
  // through to info, as an empty text does.
  const key = status.toLowerCase();
  if (SUCCESS.has(key)) return StatusColors.success;
  if (WARNING.has(key)) return StatusColors.warning;
  if (ERROR.has(key)) return StatusColors.error;
  return StatusColors.info;
}

/** The tint of a badge and its text: the status hue in a shade that reads on the tint. */
export function badgeColors(
  color: string,
  isDark: boolean,
  surface: string,
): { text: string; background: string } {
  const opacity = isDark ? 0.22 : 0.12;
  const hue = isDark ? mixTowardsWhite(color, 0.35) : color;
  return {
    text: readableOn(hue, blendOver(color, opacity, surface)),
    background: withAlpha(color, opacity),
  };
}

/**
 * A small pill with its label in capitals in the given colour. Where the
 * row is short, the pill gives way (its label is cut) before the text beside it.
 */
function StatusBadgeView({ label, color }: StatusBadgeProps): ReactNode {
  const { isDark, surface } = useAppPalette();
  const colors = badgeColors(color, isDark, surface);
  return (
    <span
      style={{
        display: "inline-block",
        maxWidth: "100%",
        overflow: "hidden",
        textOverflow: "ellipsis",
        padding: "3px 8px",
        borderRadius: 24,
        background: colors.background,
        color: colors.text,
        fontSize: 10.5,
        fontWeight: 700,
        letterSpacing: 0.5,
        lineHeight: "14px",
        minHeight: 20,
        boxSizing: "border-box",
        whiteSpace: "nowrap",
        verticalAlign: "middle",
      }}
    >
      {label.toUpperCase()}
    </span>
  );
}

/**
 * The builders are attached to the component function itself, so it works both as a JSX tag and as
 * `StatusBadge.success("Paid")`.
 */
export const StatusBadge = Object.assign(StatusBadgeView, {
  success: (label: string): ReactElement => (
    <StatusBadgeView label={label} color={StatusColors.success} />
  ),
  warning: (label: string): ReactElement => (
    <StatusBadgeView label={label} color={StatusColors.warning} />
  ),
  error: (label: string): ReactElement => (
    <StatusBadgeView label={label} color={StatusColors.error} />
  ),
  info: (label: string): ReactElement => (
    <StatusBadgeView label={label} color={StatusColors.info} />
  ),
  /** The pill of a status text, labelled with the text itself. */
  fromStatus: (status: string): ReactElement => (
    <StatusBadgeView label={status} color={statusColor(status)} />
  ),
});
