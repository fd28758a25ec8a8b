import type { CSSProperties, ReactNode } from "react";
import { useAppPalette } from "./app-theme-context";

const SWEEP = "nuvpos-skeleton-sweep";

/*
 * One highlight band crosses the screen from left to right every 1300 ms.
 * Every box paints the same screen-wide gradient (a fixed background), so
 * the band passes over all the boxes of a list together.
 */
const SWEEP_KEYFRAMES = `@keyframes ${SWEEP} {
  from { background-position: -130vw 0; }
  to { background-position: 30vw 0; }
}`;

export const SKELETON_FILL: CSSProperties = {
  backgroundColor: "var(--skeleton-base, #FFFFFF)",
  backgroundImage:
    "linear-gradient(110deg, var(--skeleton-base, #FFFFFF) 0%, var(--skeleton-base, #FFFFFF) 35%, " +
    "var(--skeleton-highlight, #FFFFFF) 50%, var(--skeleton-base, #FFFFFF) 65%, " +
    "var(--skeleton-base, #FFFFFF) 100%)",
  backgroundSize: "200vw 100vh",
  backgroundAttachment: "fixed",
  animation: `${SWEEP} 1300ms linear infinite`,
};

const COLOURS = {
  light: { base: "#E9ECF3", highlight: "#F8F9FC" },
  dark: { base: "#1C2740", highlight: "#2A3754" },
} as const;

export interface SkeletonShimmerProps {
  children?: ReactNode;
  style?: CSSProperties;
}

/** Paints the placeholder boxes inside it with the sweeping highlight. */
export function SkeletonShimmer({ children, style }: SkeletonShimmerProps): ReactNode {
  const colours = useAppPalette().isDark ? COLOURS.dark : COLOURS.light;
  const vars = {
    "--skeleton-base": colours.base,
    "--skeleton-highlight": colours.highlight,
  } as CSSProperties;
  return (
    <div aria-busy="true" style={{ ...vars, ...style }}>
      <style href={SWEEP} precedence="default">
        {SWEEP_KEYFRAMES}
      </style>
      {children}
    </div>
  );
}
