/*
 * Turns stored sales into the JSON the terminal reads, and gives the refund code its view of a
 * sale's lines. The main path loads the lines, payments and named parties of a sale, shares its
 * discount and tax out over the lines with the shared refund rule, and adds the VAT fields when
 * the company has them on. The code here only reads the database. The row types mirror table
 * columns and are also used where sales and returns are written.
 */
import type { Db } from "../db/schema";
import { round2 } from "../lib/money";
import { companyOf, posSettingsOf } from "./company";
import { inclusiveBase, taxBreakdown, type TaxRate } from "./tax-math";
import { saleLineParts, type RefundLine } from "../../src/shared/utils/refund-share";

export interface SaleRow {
  id: number;
  company_id: number;
  location_id: number;
  user_id: number;
  customer_id: number | null;
  reference: string;
  client_uuid: string | null;
  client_reference: string | null;
  source: string;
  status: string;
  /**
   * createSale stores "paid" here; saleJson answers a status worked out from the lines instead.
   */
  payment_status: string;
  /**
   * Under "exclusive" the tax is added on top of subtotal less discount; under "inclusive" that
   * amount already contains it.
   */
  tax_mode: "inclusive" | "exclusive";
  /**
   * A JSON array of tax ids, kept as text.
   */
  tax_ids: string;
  discount_type: string;
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  /**
   * What the customer handed over, the change included.
   */
  total_paid: number;
  change_amount: number;
  notes: string | null;
  sold_at: string;
  created_at: string;
}

export interface SaleItemRow {
  id: number;
  sale_id: number;
  item_type: "product" | "variant";
  product_id: number;
  variant_id: number | null;
  /**
   * For a variant this already holds the variant's name in brackets, as createSale writes it.
   */
  product_name: string;
  variant_name: string | null;
  sku: string | null;
  quantity: number;
  price: number;
  unit_discount: number;
  /**
   * Price less unit discount, times quantity, before the discount on the whole sale.
   */
  subtotal: number;
  /**
   * Raised by createReturn, whose update refuses to take it past quantity.
   */
  returned_quantity: number;
}

interface PaymentRow {
  id: number;
  method: string;
  method_name: string;
  amount: number;
  /**
   * At most one payment of a sale carries the change; the others hold 0.
   */
  change_amount: number;
  reference: string | null;
}

/** The sale's lines as the refund rule weighs them. */
export function refundLines(items: readonly SaleItemRow[]): RefundLine[] {
  return items.map((i) => ({
    id: i.id,
    quantity: i.quantity,
    returned: i.returned_quantity,
    amount: i.subtotal,
  }));
}

/** "refunded" once every unit came back, "partially_refunded" once some did. */
export function paymentStatusOf(items: SaleItemRow[]): string {
  // Units are summed over the whole sale, so with 3 sold and 2 returned the answer is
  // "partially_refunded", whichever lines they came from. The test for nothing returned comes
  // first, so a sale without lines reads "paid" and not "refunded".
  const sold = items.reduce((s, i) => s + i.quantity, 0);
  const returned = items.reduce((s, i) => s + i.returned_quantity, 0);
  if (returned <= 0) return "paid";
  return returned >= sold ? "refunded" : "partially_refunded";
}

/**
 * Hands back the entire row, so a caller must pick the fields it sends on, as saleJson does. Null
 * stands both for no id and for an id without a row.
 */
function nameOf(
  db: Db,
  table: "customers" | "locations" | "users",
  id: number | null,
): Record<string, unknown> | null {
  if (id === null) return null;
  // The table name is one of three fixed words, never from a request.
  const row = db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as
    Record<string, unknown> | undefined;
  return row ?? null;
}

/**
 * The national VAT block of a sale (Mushak-6.3), when the company has it on:
 * the VAT and supplementary-duty parts of the sale's tax.
 */
function nbrFields(db: Db, sale: SaleRow, locationCode: string | null): Record<string, unknown> {
  const settings = posSettingsOf(db, sale.company_id);
  // Only the JSON value true turns the block on; 1 or "true" leaves it off.
  if (settings.nbr_tax_enabled !== true) return { nbr_tax_enabled: false };
  const ids = JSON.parse(sale.tax_ids) as number[];
  // The id list is bound as one JSON parameter and unpacked by json_each, so it can have any
  // length. Rates come from the taxes table as it stands now, and an id without a row there drops
  // out.
  const taxes = (
    db
      .prepare(
        "SELECT id, code, type, rate, compound FROM taxes WHERE id IN (SELECT value FROM json_each(?))",
      )
      .all(JSON.stringify(ids)) as {
      id: number;
      code: string;
      type: string;
      rate: number;
      compound: number;
    }[]
  ).map((t) => ({ ...t, compound: t.compound === 1 }));
  const taxable = Math.max(0, sale.subtotal - sale.discount);
  // An inclusive amount has the tax inside it, so the base is worked out first; an exclusive
  // amount is the base already.
  const base = sale.tax_mode === "exclusive" ? taxable : inclusiveBase(taxes as TaxRate[], taxable);
  const amounts = taxBreakdown(taxes as TaxRate[], base);
  const whole = amounts.reduce((s, a) => s + a, 0);
  // The computed amounts serve only as weights for sharing out the tax stored with the sale. With
  // a stored tax of 10 and computed amounts of 9 and 3, the parts are 7.50 and 2.50. Taxes whose
  // code starts with neither prefix still count in the whole, so the two parts can add up to less
  // than the sale's tax.
  const part = (code: string): { rate: number; amount: number } => {
    let rate = 0;
    let amount = 0;
    taxes.forEach((t, i) => {
      if (!t.code.startsWith(code)) return;
      // A tax that is not a percentage adds to the amount but not to the rate.
      if (t.type === "percentage") rate += t.rate;
      amount += whole > 0 ? (sale.tax * (amounts[i] ?? 0)) / whole : 0;
    });
    return { rate, amount: round2(amount) };
  };
  const vat = part("VAT");
  const sd = part("SD");
  const company = companyOf(db, sale.company_id);
  // Keeps only the digits of the reference: location code DH and reference INV-0042 give
  // M63-DH-0042.
  const challan = `M63-${locationCode ?? "X"}-${sale.reference.replace(/\D/g, "")}`;
  return {
    nbr_tax_enabled: true,
    nbr_bin: company.nbr_bin,
    nbr_challan_no: challan,
    nbr_device_id: `NUV-${locationCode ?? sale.location_id}`,
    nbr_vat_rate: vat.rate,
    nbr_vat_amount: vat.amount,
    nbr_sd_rate: sd.rate,
    nbr_sd_amount: sd.amount,
    nbr_verification_url: `https://nbr.example/verify?bin=${encodeURIComponent(company.nbr_bin ?? "")}&challan=${encodeURIComponent(challan)}`,
  };
}

/** The whole sale as the terminal reads it: lines, payments and the receipt's keys. */
export function saleJson(db: Db, sale: SaleRow): Record<string, unknown> {
  const items = db
    .prepare("SELECT * FROM sale_items WHERE sale_id = ? ORDER BY id")
    .all(sale.id) as SaleItemRow[];
  const payments = db
    .prepare("SELECT * FROM sale_payments WHERE sale_id = ? ORDER BY id")
    .all(sale.id) as PaymentRow[];
  const customer = nameOf(db, "customers", sale.customer_id);
  const location = nameOf(db, "locations", sale.location_id);
  const creator = nameOf(db, "users", sale.user_id);
  // The parts come back in the order of the lines passed in; the item mapping below pairs the two
  // by index, so both must use the same list.
  const parts = saleLineParts(sale, refundLines(items));
  const locationCode = (location?.code as string | null | undefined) ?? null;
  // The balance takes the change off what was paid: total 800, paid 1000, change 200 leaves 0.
  // Here created_at is the time of the sale, and uploaded_at is when the row was stored.
  return {
    id: sale.id,
    reference: sale.reference,
    client_uuid: sale.client_uuid,
    client_reference: sale.client_reference,
    source: sale.source,
    offline: sale.source === "offline",
    status: sale.status,
    payment_status: paymentStatusOf(items),
    customer_id: sale.customer_id,
    customer: customer
      ? { id: customer.id, name: customer.name, phone: customer.phone, email: customer.email }
      : null,
    location_id: sale.location_id,
    location: location ? { id: location.id, name: location.name, code: location.code } : null,
    creator: creator ? { id: creator.id, name: creator.name } : null,
    cashier: (creator?.name as string | undefined) ?? null,
    subtotal: sale.subtotal,
    discount: sale.discount,
    discount_type: sale.discount_type,
    tax: sale.tax,
    tax_mode: sale.tax_mode,
    tax_ids: JSON.parse(sale.tax_ids) as number[],
    total: sale.total,
    total_paid: sale.total_paid,
    change: sale.change_amount,
    balance: round2(Math.max(0, sale.total - (sale.total_paid - sale.change_amount))),
    notes: sale.notes,
    items: items.map((i, index) => {
      const part = parts[index]!;
      // Unit price is after the unit discount, while the discount covers the whole line: price
      // 100, unit discount 5 and quantity 3 give 95 and 15. The tax and total are the line's share
      // of the sale's figures.
      return {
        id: i.id,
        product_id: i.product_id,
        product_variant_id: i.variant_id,
        product_name: i.product_name,
        product: { id: i.product_id, name: i.product_name, sku: i.sku },
        variant: i.variant_id === null ? null : { id: i.variant_id, name: i.variant_name },
        product_sku: i.sku,
        quantity: i.quantity,
        returned_quantity: i.returned_quantity,
        unit_price: round2(i.price - i.unit_discount),
        discount: round2(i.unit_discount * i.quantity),
        subtotal: i.subtotal,
        tax: part.tax,
        total: part.total,
      };
    }),
    payments: payments.map((p) => ({
      id: p.id,
      payment_method: p.method,
      method: p.method,
      method_name: p.method_name,
      amount: p.amount,
      change_amount: p.change_amount,
      reference: p.reference,
      status: "completed",
      payment_date: sale.sold_at,
    })),
    ...nbrFields(db, sale, locationCode),
    created_at: sale.sold_at,
    uploaded_at: sale.created_at,
  };
}
