import type { PaymentModel, SaleItemModel, SaleModel } from "../../data/models/sale-model";
import { UserModel } from "../../data/models/user-model";
import { debugLog } from "../../shared/utils/debug-log";
import { AppFormatters } from "../../shared/utils/formatters";
import { StatusColors } from "../../shared/widgets/app-palette";
import { SalesRange } from "./sales-range";

/** The texts of the sales history that follow from its data. */

export const RANGE_LABELS: Readonly<Record<SalesRange, string>> = {
  [SalesRange.today]: "Today",
  [SalesRange.yesterday]: "Yesterday",
  [SalesRange.week]: "Last 7 days",
  [SalesRange.month]: "Last 30 days",
};

export const WALK_IN = "Walk-in customer";

/** The revenue card's growth badge; none at exactly 0. */
export function growthBadge(growth: number): { text: string; color: string } | null {
  if (growth === 0 || !Number.isFinite(growth)) return null;
  const arrow = growth > 0 ? "▲" : "▼";
  return {
    text: `${arrow} ${Math.round(Math.abs(growth))}%`,
    color: growth >= 0 ? StatusColors.success : StatusColors.error,
  };
}

/** "1 offline sale not uploaded yet", "3 offline sales not uploaded yet". */
export function offlineBannerText(count: number): string {
  return `${count} offline sale${count === 1 ? "" : "s"} not uploaded yet`;
}

/** The empty list's title and message, by whether a search is set. */
export function emptyListText(range: SalesRange, searchQuery: string): [string, string] {
  if (searchQuery !== "") {
    return ["No matching sales", "Try a different receipt number or customer name."];
  }
  return [
    "No sales yet",
    `Completed sales for ${RANGE_LABELS[range].toLowerCase()} will appear here.`,
  ];
}

/** The sum of the quantities of a sale's lines. */
export function unitCount(items: readonly SaleItemModel[] | null): number {
  return (items ?? []).reduce((sum, item) => sum + item.quantity, 0);
}

/** The tile's second line: time, customer and item count, joined by "  •  ". */
export function saleTileLine(sale: SaleModel): string {
  const parts: string[] = [];
  const at = AppFormatters.tryParseDate(sale.createdAt);
  if (at !== null) parts.push(AppFormatters.time(at));
  parts.push(sale.customerName ?? WALK_IN);
  const units = unitCount(sale.items);
  if (units > 0) parts.push(`${AppFormatters.number(units)} item${units === 1 ? "" : "s"}`);
  return parts.join("  •  ");
}

/** The distinct payment methods in order of first appearance, in capitals; "" without payments. */
export function paymentMethodsText(payments: readonly PaymentModel[] | null): string {
  const methods: string[] = [];
  for (const payment of payments ?? []) {
    if (!methods.includes(payment.method)) methods.push(payment.method);
  }
  return methods.join(", ").toUpperCase();
}

/** Whether the signed-in user may open the order summary; false without stored user data. */
export function canSeeSummary(userData: Record<string, unknown> | null): boolean {
  if (userData === null) return false;
  try {
    return UserModel.fromJson(userData).hasPermission("sales-reports");
  } catch (e) {
    // An unreadable stored user gets no report button.
    debugLog("Stored user unreadable: ", e);
    return false;
  }
}
