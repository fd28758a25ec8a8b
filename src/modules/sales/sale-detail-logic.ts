import type { SaleItemModel, SaleModel } from "../../data/models/sale-model";
import { AppFormatters } from "../../shared/utils/formatters";

/** What the sale detail sheet shows that follows from the sale alone. */

export type PaymentIconKind = "cash" | "card" | "bank" | "wallet";

/** The icon of a payment method, by the words its name contains in any case. */
export function paymentIconKind(method: string): PaymentIconKind {
  const name = method.toLowerCase();
  if (name.includes("cash")) return "cash";
  if (name.includes("card")) return "card";
  if (name.includes("bank")) return "bank";
  return "wallet";
}

/** The method with its first letter in capitals and the rest in lower case. */
export function paymentMethodLabel(method: string): string {
  if (method === "") return method;
  return method.charAt(0).toUpperCase() + method.slice(1).toLowerCase();
}

/** Money with "-" before the absolute amount when negative. */
export function signedMoney(amount: number): string {
  return amount < 0
    ? "-" + AppFormatters.currency(Math.abs(amount))
    : AppFormatters.currency(amount);
}

/**
 * "৳10.00 each", with "  •  1.5 returned" once some of the line came back.
 * A return may take back part of a unit, so the returned quantity keeps up
 * to two decimals: cut to a whole number it would hide what is left.
 */
export function lineDetail(item: SaleItemModel): string {
  const each = `${AppFormatters.currency(item.unitPrice)} each`;
  if (item.returnedQuantity <= 0) return each;
  return `${each}  •  ${AppFormatters.number(item.returnedQuantity)} returned`;
}

/** A completed sale (exactly "completed") with at least one line that can still come back. */
export function canStartReturn(sale: SaleModel): boolean {
  return sale.isCompleted && (sale.items ?? []).some((item) => item.returnableQuantity > 0);
}
