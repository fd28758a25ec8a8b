import { CustomerModel } from "../../data/models/customer-model";
import {
  isJsonMap,
  readList,
  readMap,
  readNumber,
  readText,
  type JsonMap,
} from "../../data/models/json-read";
import { formatIsoLocal } from "../../shared/utils/iso-date";
import { CartItem } from "./cart-item";

/** The key of the held sales in the default container. */
export const HELD_SALES_KEY = "pos_drafts";

export type DiscountType = "fixed" | "percentage";

/** What a held sale keeps of the cart; payments are taken afresh when it is resumed. */
export interface HeldCart {
  readonly lines: readonly CartItem[];
  readonly customer: CustomerModel | null;
  readonly discountValue: number;
  readonly discountType: DiscountType;
  readonly saleNote: string;
}

/** The stored record of a held sale; "total" is only shown in the list. */
export function heldSaleRecord(heldAt: Date, note: string, cart: HeldCart, total: number): JsonMap {
  return {
    id: String(heldAt.getTime()),
    date: formatIsoLocal(heldAt),
    note,
    cart: cart.lines.map((line) => line.toJson()),
    customer: cart.customer === null ? null : { id: cart.customer.id, ...cart.customer.toJson() },
    discount: cart.discountValue,
    discount_type: cart.discountType,
    sale_note: cart.saleNote,
    total,
  };
}

/**
 * Reads a held sale whole, lines first: a record that fails anywhere fails
 * before anything of the current cart is touched.
 */
export function readHeldSale(record: JsonMap): HeldCart {
  const lines = (readList(record, "cart") ?? []).map((line) => CartItem.fromJson(line));
  const customer = readMap(record, "customer");
  return {
    lines,
    customer: customer === null ? null : CustomerModel.fromJson(structuredClone(customer)),
    discountValue: readNumber(record, "discount") ?? 0,
    discountType: readText(record, "discount_type") === "percentage" ? "percentage" : "fixed",
    saleNote: readText(record, "sale_note") ?? "",
  };
}

/** The stored list's records, each a copy; elements that are not records are left out. */
export function heldSaleRecords(stored: readonly unknown[] | null): JsonMap[] {
  return (stored ?? []).filter(isJsonMap).map((record) => structuredClone(record));
}
