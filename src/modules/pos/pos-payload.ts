import { copyJson, type JsonMap } from "../../data/models/json-read";
import { TaxModel, toCents } from "../../data/models/tax-model";
import { formatIsoLocal } from "../../shared/utils/iso-date";

/** A cart line as it was sold. */
export interface SoldLine {
  readonly type: "product" | "variant";
  readonly id: number;
  readonly name: string;
  readonly quantity: number;
  readonly price: number;
  readonly discount: number;
  /** (price − discount) × quantity. */
  readonly subtotal: number;
}

/** A payment as it was taken. */
export interface SoldPayment {
  readonly methodId: string;
  readonly methodName: string;
  readonly amount: number;
  readonly reference: string;
}

/** The customer as the receipt shows them. */
export interface SoldCustomer {
  readonly id: number;
  readonly name: string;
  readonly phone: string | null;
}

/**
 * The cart as it is sold: the lines, the figures and the payments at the
 * moment Charge was pressed, as plain frozen data, so what is sent, queued
 * and printed cannot follow later changes of the live cart.
 */
export interface SaleSnapshot {
  readonly locationId: number;
  readonly lines: readonly SoldLine[];
  readonly customer: SoldCustomer | null;
  readonly subtotal: number;
  readonly discount: number;
  readonly discountType: string;
  readonly tax: number;
  readonly taxIds: readonly number[];
  readonly inclusive: boolean;
  readonly total: number;
  readonly payments: readonly SoldPayment[];
  readonly paidAmount: number;
  /** The change worked out when the sale was submitted. */
  readonly change: number;
  readonly note: string;
}

/** Freezes a snapshot and everything in it. */
export function frozenSale(sale: SaleSnapshot): SaleSnapshot {
  return deepFreeze(structuredClone(sale));
}

function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** A copy of a payload that nothing can change any more. */
export function frozenPayload(payload: JsonMap): JsonMap {
  return deepFreeze(structuredClone(payload));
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
 * The national VAT block ("Mushak-6.3") of a receipt made on the terminal,
 * as the server gives it on a recorded sale: on when the company's POS
 * settings switch it on, with the BIN (and device) they hold, and the sale's
 * tax split into its supplementary duty (the rates coded "SD...") and its
 * VAT (coded "VAT...") in proportion to each rate's amount. The Mushak-6.3
 * number and its verification address are the server's to issue once it
 * records the sale, so a queued sale's receipt carries none.
 */
export function localVatBlock(
  settings: JsonMap,
  taxes: readonly TaxModel[],
  sale: SaleSnapshot,
): JsonMap {
  if (settings["nbr_tax_enabled"] !== true) return {};
  const applied = sale.taxIds.flatMap((id) => taxes.filter((tax) => tax.id === id).slice(0, 1));
  const taxable = Math.max(0, sale.subtotal - sale.discount);
  const base = sale.inclusive ? Math.max(0, taxable - sale.tax) : taxable;
  const amounts = TaxModel.amounts(applied, base);
  const whole = amounts.reduce((sum, amount) => sum + amount, 0);
  const part = (code: string): { rate: number; amount: number } => {
    let rate = 0;
    let amount = 0;
    applied.forEach((tax, i) => {
      if (!(tax.code ?? "").startsWith(code)) return;
      if (tax.isPercentage) rate += tax.rate;
      amount += whole > 0 ? (sale.tax * (amounts[i] ?? 0)) / whole : 0;
    });
    return { rate, amount: toCents(amount) };
  };
  const vat = part("VAT");
  const sd = part("SD");
  // The receipt reads these as it reads the server's: as text, blank as none.
  const setting = (key: string) => copyJson(settings[key] ?? null);
  return {
    nbr_tax_enabled: true,
    nbr_bin: setting("nbr_bin"),
    nbr_device_id: setting("nbr_device_id"),
    nbr_vat_rate: vat.rate,
    nbr_vat_amount: vat.amount,
    nbr_sd_rate: sd.rate,
    nbr_sd_amount: sd.amount,
  };
}

/**
 * A receipt made on the terminal from the cart as sold: for a queued sale,
 * with its local reference, the offline marks and the VAT block of
 * `localVatBlock`.
 */
export function buildLocalReceipt(
  sale: SaleSnapshot,
  options: { createdAt: Date; offlineReference: string; vat?: JsonMap },
): JsonMap {
  const data: JsonMap = {
    reference: options.offlineReference,
    is_offline: true,
    created_at: formatIsoLocal(options.createdAt),
    subtotal: sale.subtotal,
    discount: sale.discount,
    tax: sale.tax,
    total: sale.total,
    total_paid: sale.payments.reduce((sum, p) => sum + p.amount, 0),
    change: sale.change,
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
    ...options.vat,
  };
  return { success: true, offline: true, data };
}

/**
 * A sale that was sent and whose outcome is not known: its id and the exact
 * payload that went out, with the cart as it was sold. Every later attempt,
 * from the till or a held sale, sends this same payload under this same id.
 */
export interface SentSale {
  readonly clientUuid: string;
  /** Without "client_uuid", which each attempt appends. */
  readonly payload: JsonMap;
  readonly sale: SaleSnapshot;
}
