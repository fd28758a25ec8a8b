import type { CSSProperties, ReactNode } from "react";
import { SkeletonBox } from "./skeleton-box";
import { SkeletonShimmer } from "./skeleton-shimmer";

export interface SkeletonListProps {
  /** Number of rows. */
  count?: number;
  rowHeight?: number;
  /** Around the list, as CSS padding. */
  padding?: CSSProperties["padding"];
}

/** A still column of full-width placeholder rows, 10 apart, while a list loads. */
export function SkeletonList({
  count = 6,
  rowHeight = 76,
  padding = 16,
}: SkeletonListProps): ReactNode {
  return (
    <SkeletonShimmer style={{ display: "flex", flexDirection: "column", gap: 10, padding }}>
      {Array.from({ length: count }, (_, i) => (
        <SkeletonBox key={i} height={rowHeight} radius={16} />
      ))}
    </SkeletonShimmer>
  );
}
