/*
 * Draws a small coloured pill for a status and decides which colour a status text gets. The text
 * is looked up in three fixed sets, with the info colour for whatever is in none of them. The
 * exported component also carries builder functions that fill in the colour, and all of them end
 * in the same view, so the look is set in one place.
 */
import type { ReactElement, ReactNode } from "react";
import { mixTowardsWhite, StatusColors, withAlpha } from "./app-palette";
import { useAppTheme } from "./app-theme-context";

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

/** A small pill with its label in capitals in the given colour. */
function StatusBadgeView({ label, color }: StatusBadgeProps): ReactNode {
  // Dark mode uses a stronger tint and mixes the text colour towards white.
  const { isDark } = useAppTheme();
  return (
    <span
      style={{
        display: "inline-block",
        padding: "3px 8px",
        borderRadius: 24,
        background: withAlpha(color, isDark ? 0.22 : 0.12),
        color: isDark ? mixTowardsWhite(color, 0.35) : color,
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
