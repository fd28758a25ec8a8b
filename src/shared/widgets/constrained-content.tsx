import type { ReactNode } from "react";

export interface ConstrainedContentProps {
  /** The widest the content may grow; `Infinity` leaves it unbounded. */
  maxWidth: number;
  children: ReactNode;
}

/**
 * Centres its content horizontally in a box at most `maxWidth` wide, with no
 * minimum width and no height limit. The screens use 1100 and 720.
 */
export function ConstrainedContent({ maxWidth, children }: ConstrainedContentProps): ReactNode {
  if (maxWidth === Infinity) return children;
  return <div style={{ width: "100%", maxWidth, marginInline: "auto" }}>{children}</div>;
}
