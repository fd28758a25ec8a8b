/*
 * Draws a metric card: an icon and optional badge on top, the value below, then the title. The
 * value takes one of two paths, an animated currency amount or a count that is tweened and rounded
 * to whole numbers. Either way it is drawn inside a wrapper that measures the text and scales it
 * down when the card is too narrow.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { AppFormatters } from "../utils/formatters";
import { TextStyles } from "./app-palette";
import { useAppPalette } from "./app-theme-context";
import { AnimatedAmount, useTween } from "./animated-amount";
import { IconBadge, type AppIcon } from "./icon-badge";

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

/** Shrinks its one line to fit the width instead of cutting it. */
function FitWidth({ children }: { children: ReactNode }): ReactNode {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures before the browser paints, so an overlong value is not first seen at
  // full size.
  useLayoutEffect(() => {
    const measure = (): void => {
      const room = outer.current?.clientWidth ?? 0;
      const need = inner.current?.scrollWidth ?? 0;
      // With 120 px of room and 150 px needed the scale is 0.8. A width of 0, as in a hidden card,
      // keeps 1 instead of shrinking the text to nothing. A transform leaves layout widths alone,
      // so the scale set here does not alter the next measurement.
      setScale(room > 0 && need > room ? room / need : 1);
    };
    measure();
    // Without the observer the first measurement stands.
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    // Both are watched: the outer box changes with the card, the inner one with the text, which
    // can widen while a number counts up.
    if (outer.current) observer.observe(outer.current);
    if (inner.current) observer.observe(inner.current);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={outer} style={{ width: "100%", overflow: "hidden" }}>
      <div
        ref={inner}
        style={{
          display: "inline-block",
          whiteSpace: "nowrap",
          transformOrigin: "left center",
          transform: scale < 1 ? `scale(${scale})` : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}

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
        <FitWidth>
          {isMoney ? <AnimatedAmount amount={value} /> : <CountedNumber value={value} />}
        </FitWidth>
      </div>
      <div style={{ marginTop: 2, fontSize: 13, color: palette.subtleText }}>{title}</div>
    </div>
  );
}
