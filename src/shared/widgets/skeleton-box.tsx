import type { ReactNode } from "react";
import { SKELETON_FILL } from "./skeleton-shimmer";

export interface SkeletonBoxProps {
  /** In px or any CSS length; all the width given when left out. */
  width?: number | string;
  /** In px or any CSS length; all the height given when left out. */
  height?: number | string;
  radius?: number;
}

/** A placeholder box; it takes its colours from the `SkeletonShimmer` around it. */
export function SkeletonBox({ width, height, radius = 0 }: SkeletonBoxProps): ReactNode {
  return (
    <div
      aria-hidden
      style={{
        ...SKELETON_FILL,
        width: width ?? "100%",
        height: height ?? "100%",
        borderRadius: radius,
        flex: "none",
      }}
    />
  );
}
