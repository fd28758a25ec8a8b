import type { ReactNode } from "react";
import { WORDMARK_FONT } from "./app-palette";
import { useAppPalette } from "./app-theme-context";

export interface BrandWordmarkProps {
  /** Font size in px. */
  size?: number;
  /** Drawn on a coloured or dark background. */
  onDark?: boolean;
}

/** The brand name "nuvPOS"; light on dark when asked or when the theme is dark. */
export function BrandWordmark({ size = 28, onDark = false }: BrandWordmarkProps): ReactNode {
  const { isDark } = useAppPalette();
  const light = onDark || isDark;
  return (
    <span
      role="img"
      aria-label="NuvPOS"
      style={{
        display: "inline-block",
        fontFamily: WORDMARK_FONT,
        fontWeight: 800,
        fontSize: size,
        letterSpacing: -0.03 * size,
        lineHeight: 1.1,
        whiteSpace: "nowrap",
      }}
    >
      <span style={{ color: light ? "#FFFFFF" : "#0F172A" }}>nuv</span>
      <span style={{ color: light ? "#C4B5FD" : "#7C3AED" }}>POS</span>
    </span>
  );
}
