import { isJsonMap, printedText, type JsonMap } from "../../data/models/json-read";
import type { CustomerModel } from "../../data/models/customer-model";
import { formatIsoLocal } from "../../shared/utils/iso-date";
import type { CartItem, PaymentRecord } from "./cart-item";

/** The cart as it is sold: the lines, the figures and the payments at submission. */
export interface SaleSnapshot {
  readonly locationId: number;
  readonly lines: readonly CartItem[];
  readonly customer: CustomerModel | null;
  readonly subtotal: number;
  readonly discount: number;
  readonly discountType: string;
  readonly tax: number;
  readonly taxIds: readonly number[];
  readonly inclusive: boolean;
  readonly total: number;
  readonly payments: readonly PaymentRecord[];
  readonly paidAmount: number;
  readonly note: string;
}

/**
 * The sale as posted to "/sales" (without "client_uuid", which the online
 * attempt appends and the upload of a queued sale adds itself). Entries in
 * the order the server documents; "notes" and a payment's "reference" only
 * when not empty.
 */
export function buildSalePayload(sale: SaleSnapshot): JsonMap {
  const payload: JsonMap = {
    location_id: sale.locationId,
    items: sale.lines.map((line) => ({
      type: line.type,
      ...(line.type === "product" ? { product_id: line.id } : { variant_id: line.id }),
      quantity: line.quantity,
      price: line.price,
      discount: line.discount,
    })),
    customer_id: sale.customer?.id ?? null,
    tax: sale.tax,
    tax_ids: [...sale.taxIds],
    tax_mode: sale.inclusive ? "inclusive" : "exclusive",
    discount: sale.discount,
    discount_type: sale.discountType,
    payments: sale.payments.map((p) => ({
      method: p.methodId,
      amount: p.amount,
      ...(p.reference === "" ? {} : { reference: p.reference }),
    })),
    paid_amount: sale.paidAmount,
  };
  const notes = sale.note.trim();
  if (notes !== "") payload["notes"] = notes;
  return payload;
}

/**
 * A receipt made on the terminal from the cart as sold: for a queued sale
 * (with its local reference and the offline marks), or for a sale the server
 * accepted without an answer the terminal could read (no reference, no marks).
 */
export function buildLocalReceipt(
  sale: SaleSnapshot,
  options: { createdAt: Date; changeDue: number; offlineReference?: string },
): JsonMap {
  const offline = options.offlineReference !== undefined;
  const data: JsonMap = {
    ...(offline ? { reference: options.offlineReference, is_offline: true } : {}),
    created_at: formatIsoLocal(options.createdAt),
    subtotal: sale.subtotal,
    discount: sale.discount,
    tax: sale.tax,
    total: sale.total,
    total_paid: sale.payments.reduce((sum, p) => sum + p.amount, 0),
    change: options.changeDue,
    items: sale.lines.map((line) => ({
      product_name: line.name,
      product: { name: line.name },
      quantity: line.quantity,
      unit_price: line.price,
      subtotal: line.subtotal,
    })),
    payments: sale.payments.map((p) => ({
      payment_method: p.methodId,
      method_name: p.methodName,
      amount: p.amount,
    })),
    customer:
      sale.customer === null
        ? null
        : { id: sale.customer.id, name: sale.customer.name, phone: sale.customer.phone },
    notes: sale.note.trim() === "" ? null : sale.note.trim(),
  };
  return offline ? { success: true, offline: true, data } : { success: true, data };
}

/**
 * The server's own words for a refusal: the first text under "errors" (the
 * server sends each entry as a list of texts), else its "message"; null when
 * the answer carries neither.
 */
export function serverMessage(body: unknown): string | null {
  if (!isJsonMap(body)) return null;
  const errors = body["errors"];
  if (isJsonMap(errors)) {
    const first = Object.values(errors)[0];
    if (Array.isArray(first) && first.length > 0) return printedText(first[0]);
    if (typeof first === "string") return first;
  }
  const message = body["message"];
  if (message !== undefined && message !== null) return printedText(message);
  return null;
}

/** Why the server refused a sale, as the cashier is told. */
export function rejectionMessage(response: { status?: number; body: unknown }): string {
  return serverMessage(response.body) ?? `Rejected by the server (${String(response.status)})`;
}
