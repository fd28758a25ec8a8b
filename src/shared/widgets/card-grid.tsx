import type { ReactNode } from "react";

/** Cards in rows of `perRow`, 12 apart each way. */
export function CardGrid({ perRow, children }: { perRow: number; children: ReactNode }): ReactNode {
  return (
    <div
      data-per-row={perRow}
      style={{ display: "grid", gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))`, gap: 12 }}
    >
      {children}
    </div>
  );
}
