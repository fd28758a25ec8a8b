import { formatQueryDate, parseIsoDate } from "../../shared/utils/iso-date";
import type { SaleReturnItemModel, SaleReturnModel } from "../../data/models/sale-return-model";
import { blendOver, readableOn, ReturnStatusColors, withAlpha } from "../../shared/widgets";

/** What the return detail shows that follows from the return alone. */

export interface StatusChipColors {
  text: string;
  background: string;
}

const STATUS_CHIPS: Record<string, { hue: string; tint: string; opacity: number }> = {
  completed: ReturnStatusColors.completed,
  approved: ReturnStatusColors.approved,
  rejected: ReturnStatusColors.rejected,
};
const OTHER_STATUS = ReturnStatusColors.other;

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

/**
 * The local date ("yyyy-MM-dd") of the moment an ISO-8601 text names: a
 * return made at 01:19 in Dhaka on 16 Dec is of 16 Dec, though in UTC it is
 * still the 15th. A text that does not read is shown up to its first "T".
 */
export function localDate(text: string): string {
  const moment = parseIsoDate(text);
  if (moment !== null) return formatQueryDate(moment);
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
  if (item.createdAt !== null) rows.push(["Date", localDate(item.createdAt)]);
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
