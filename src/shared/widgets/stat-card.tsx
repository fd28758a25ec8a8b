import type { ReactNode } from "react";
import { AppFormatters } from "../utils/formatters";
import { TextStyles } from "./app-palette";
import { useAppPalette } from "./app-theme-context";
import { AnimatedAmount, useTween } from "./animated-amount";
import { IconBadge, type AppIcon } from "./icon-badge";
import { FitWidth } from "./fit-width";

export interface StatCardProps {
  title: string;
  value: number;
  /** A currency amount; otherwise a whole number. */
  isMoney?: boolean;
  icon: AppIcon;
  color: string;
  badge?: string;
  badgeColor?: string;
}

/** A whole number, halves rounded away from zero. */
export function wholeNumber(value: number): number {
  // `Math.round` alone takes halves upwards, so -2.5 would give -2. Rounding the size and putting
  // the sign back gives -3, matching 2.5 to 3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A count that moves from the shown number to the new one over 400 ms. */
function CountedNumber({ value }: { value: number }): ReactNode {
  // Rounded twice: here so that the tween ends on a whole number, and below so that the values in
  // between show no fractions.
  const shown = useTween(wholeNumber(value));
  return <>{AppFormatters.number(wholeNumber(shown))}</>;
}

/** A figure's one line, shrunk to fit the card rather than cut. */
const FIT_BOX = { width: "100%", overflow: "hidden" } as const;

/** The metric card of the sales figures. */
export function StatCard({
  title,
  value,
  isMoney = false,
  icon,
  color,
  badge,
  badgeColor,
}: StatCardProps): ReactNode {
  const palette = useAppPalette();
  return (
    <div
      style={{
        padding: 16,
        background: palette.surface,
        border: `1px solid ${palette.border}`,
        borderRadius: 16,
        boxSizing: "border-box",
        minWidth: 0,
      }}
    >
      <div style={{ display: "flex", alignItems: "center" }}>
        <IconBadge icon={icon} color={color} size={36} />
        {badge !== undefined && (
          <span
            style={{
              marginLeft: "auto",
              fontSize: 12,
              fontWeight: 700,
              color: badgeColor ?? palette.subtleText,
            }}
          >
            {badge}
          </span>
        )}
      </div>
      <div
        data-stat-value
        style={{
          marginTop: 14,
          ...TextStyles.titleLarge,
          fontWeight: 800,
          letterSpacing: -0.4,
          color: palette.bodyText,
        }}
      >
        <FitWidth style={FIT_BOX}>
          {isMoney ? <AnimatedAmount amount={value} /> : <CountedNumber value={value} />}
        </FitWidth>
      </div>
      <div style={{ marginTop: 2, fontSize: 13, color: palette.subtleText }}>{title}</div>
    </div>
  );
}
