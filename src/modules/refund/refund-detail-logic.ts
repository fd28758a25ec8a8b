import type { SaleReturnItemModel, SaleReturnModel } from "../../data/models/sale-return-model";
import { blendOver, readableOn, withAlpha } from "../../shared/widgets";

/** What the return detail shows that follows from the return alone. */

export interface StatusChipColors {
  text: string;
  background: string;
}

const STATUS_CHIPS: Record<string, { hue: string; tint: string; opacity: number }> = {
  completed: { hue: "#388E3C", tint: "#4CAF50", opacity: 0.15 },
  approved: { hue: "#1976D2", tint: "#2196F3", opacity: 0.15 },
  rejected: { hue: "#D32F2F", tint: "#F44336", opacity: 0.15 },
};
const OTHER_STATUS = { hue: "#FF6F00", tint: "#FFC107", opacity: 0.2 };

/**
 * The status chip's colours, by the status in lower case; amber for anything
 * unlisted. The text keeps its hue in the shade that reads on the tinted pill
 * over the given surface.
 */
export function returnStatusColors(status: string, surface: string): StatusChipColors {
  const chip = STATUS_CHIPS[status.toLowerCase()] ?? OTHER_STATUS;
  return {
    text: readableOn(chip.hue, blendOver(chip.tint, chip.opacity, surface)),
    background: withAlpha(chip.tint, chip.opacity),
  };
}

/** The date part of an ISO-8601 text as the server wrote it: up to its first "T", else all of it. */
export function datePart(text: string): string {
  const t = text.indexOf("T");
  return t < 0 ? text : text.slice(0, t);
}

/** The rows of the details box, in order, with the ones that are absent left out. */
export function returnDetailRows(item: SaleReturnModel): [label: string, value: string][] {
  const rows: [string, string][] = [
    ["Return Method", item.returnMethod.toUpperCase()],
    ["Customer", item.customerName ?? "Walk-in Customer"],
  ];
  if (item.locationName !== null) rows.push(["Location", item.locationName]);
  if (item.creatorName !== null) rows.push(["Processed By", item.creatorName]);
  if (item.createdAt !== null) rows.push(["Date", datePart(item.createdAt)]);
  rows.push(["Reason", item.reason]);
  if (item.notes !== null && item.notes !== "") rows.push(["Notes", item.notes]);
  return rows;
}

/** The variant and the SKU joined by " • "; null when neither is there. */
export function returnItemSubtitle(line: SaleReturnItemModel): string | null {
  const parts: string[] = [];
  if (line.variantName !== null) parts.push(line.variantName);
  if (line.sku !== null) parts.push(`SKU: ${line.sku}`);
  return parts.length === 0 ? null : parts.join(" • ");
}
