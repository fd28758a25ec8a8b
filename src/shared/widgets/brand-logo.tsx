import type { ReactNode } from "react";
import { BrandColors } from "./app-palette";

export interface BrandLogoProps {
  /** Side of the square tile in px. */
  size?: number;
  /** Drawn on a coloured or dark background: a glassy tile instead of the gradient. */
  onDark?: boolean;
}

/** The brand mark on a 64-unit square: the letter N crossed by a green line ending in a dot. */
function BrandMark(): ReactNode {
  return (
    <svg viewBox="0 0 64 64" width="100%" height="100%" aria-hidden style={{ display: "block" }}>
      <polyline
        points="20,43.5 20,20.5 44,43.5 44,20.5"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth={7}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <line
        x1={11}
        y1={32}
        x2={53}
        y2={32}
        stroke="#34D399"
        strokeWidth={3}
        strokeLinecap="round"
      />
      <circle cx={53} cy={32} r={3.2} fill="#34D399" />
    </svg>
  );
}

/** The brand tile. */
export function BrandLogo({ size = 64, onDark = false }: BrandLogoProps): ReactNode {
  return (
    <div
      role="img"
      aria-label="NuvPOS"
      style={{
        width: size,
        height: size,
        flex: "none",
        boxSizing: "border-box",
        borderRadius: 0.25 * size,
        background: onDark ? "rgba(255, 255, 255, 0.16)" : BrandColors.gradient,
        border: onDark ? "1px solid rgba(255, 255, 255, 0.3)" : "none",
        boxShadow: `0 ${0.12 * size}px ${0.35 * size}px ${
          onDark ? "rgba(0, 0, 0, 0.25)" : "rgba(124, 58, 237, 0.25)"
        }`,
        overflow: "hidden",
      }}
    >
      <BrandMark />
    </div>
  );
}
