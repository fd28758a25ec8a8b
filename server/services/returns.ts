/*
 * Records returns against completed sales and renders a stored return as JSON. createReturn
 * validates the body, loads the sale with its lines, prices the returned units through lineShares,
 * then writes the return, the line counters and the stock in one transaction. The state it shares
 * with the sale is returned_quantity on sale_items: refuseOverReturn compares requests with it
 * before pricing and again under the write lock, and the final UPDATE guards it once more.
 * returnJson works from the stored row and looks up the names around it.
 */
import type { Db } from "../db/schema";
import type { AuthUser, ServerDeps } from "../lib/context";
import { fieldError, invalid } from "../lib/http-error";
import { round2 } from "../lib/money";
import { BodyReader, isObject } from "../lib/validate";
import { paymentKind, type PaymentKind } from "./payment-kind";
import { nextReference } from "./references";
import { lineShares, type SaleItemRow, type SaleRow } from "./sale-shape";
import { adjustStock } from "./sales";

export const RETURN_STATUSES = ["pending", "approved", "completed", "rejected"] as const;
const CONDITIONS = ["new", "good", "damaged", "defective"] as const;
const METHODS = ["refund", "credit", "exchange"] as const;

export interface ReturnRow {
  id: number;
  company_id: number;
  sale_id: number;
  location_id: number;
  user_id: number;
  reference: string;
  status: string;
  payment_status: string;
  return_method: string;
  /**
   * Taken from the sale's payments when the method is "refund"; credit and exchange store "other".
   */
  refund_channel: PaymentKind;
  reason: string;
  notes: string | null;
  subtotal: number;
  tax: number;
  total: number;
  refunded_amount: number;
  created_at: string;
}

/**
 * One accepted entry of the request. Two entries may name the same sale line, so checks have to
 * add them up; index is the position in the request's items and places an error on the right
 * entry.
 */
interface ReturnLine {
  index: number;
  item: SaleItemRow;
  quantity: number;
  condition: string;
  restock: boolean;
  reason: string | null;
}

/**
 * Records a return against a completed sale: never more of a line than is
 * still returnable, refunds at what the customer paid for the units (their
 * share of the sale's discount and tax included), and puts back into stock
 * only the lines marked to restock.
 */
export function createReturn(
  deps: ServerDeps,
  user: AuthUser,
  body: Record<string, unknown>,
): ReturnRow {
  const { db } = deps;
  const r = new BodyReader(body);
  const saleId = r.int("sale_id", { required: true, min: 1 });
  const reason = r.text("reason", { required: true, max: 255 });
  const method = r.oneOf("return_method", METHODS, "refund");
  const notes = r.text("notes", { max: 1000 });
  const rawItems = r.list("items", { required: true, minItems: 1, maxItems: 500 });
  r.done();

  const sale = db
    .prepare("SELECT * FROM sales WHERE id = ? AND company_id = ?")
    .get(saleId, user.companyId) as SaleRow | undefined;
  // A missing sale, another company's sale and a sale at a location the user is not assigned to
  // share one message, so the answer does not reveal which it was.
  if (!sale || !user.locationIds.includes(sale.location_id))
    throw fieldError("sale_id", "The selected sale does not exist.");
  if (sale.status !== "completed")
    throw fieldError("sale_id", "Only a completed sale can be returned.");
  const saleItems = db
    .prepare("SELECT * FROM sale_items WHERE sale_id = ? ORDER BY id")
    .all(sale.id) as SaleItemRow[];
  // Built from this sale's lines alone, so an id belonging to another sale finds nothing and is
  // refused below.
  const byId = new Map(saleItems.map((i) => [i.id, i]));

  const lines: ReturnLine[] = [];
  rawItems.forEach((raw, index) => {
    if (!isObject(raw)) {
      r.fail(`items.${index}`, "Each item must be a map.");
      return;
    }
    const it = r.nested(raw, `items.${index}`);
    const itemId = it.int("sale_item_id", { required: true, min: 1 });
    const quantity = it.number("quantity", { required: true });
    // Stock is counted in whole units, so returns are too.
    if (quantity <= 0) it.fail("quantity", "The quantity must be greater than 0.");
    else if (!Number.isInteger(quantity))
      it.fail("quantity", "The quantity must be a whole number.");
    const condition = it.oneOf("condition", CONDITIONS, "new");
    // Without an explicit flag, new and good units go back to stock while damaged and defective
    // ones stay out. A flag in the request overrides that default.
    const restock = it.flag("restock", condition === "new" || condition === "good");
    const lineReason = it.text("reason", { max: 255 });
    const item = byId.get(itemId);
    if (itemId && !item) it.fail("sale_item_id", "The selected item is not part of this sale.");
    // Entries whose item is unknown are left out, so positions in lines can differ from positions
    // in the request. That is why index travels with the entry.
    if (item) lines.push({ index, item, quantity, condition, restock, reason: lineReason });
  });
  r.done();

  // Refuses early on the rows already read, before pricing and before taking the write lock. The
  // same check inside the transaction is the one that holds against concurrent returns.
  refuseOverReturn(lines, (l) => l.item);

  const shares = lineShares(sale, saleItems);
  // lineShares answers in the order of its input, so position n pairs a share with its line. Both
  // calls must use the same saleItems array.
  const shareOf = new Map(saleItems.map((i, n) => [i.id, shares[n]]));
  const priced = lines.map((l) => {
    const share = shareOf.get(l.item.id) ?? { net: 0, tax: 0, total: 0 };
    // The returned fraction of the line. Example: an exclusive line with net 90 and tax 9 for 4
    // units, 1 returned, gives part 0.25, tax 2.25, subtotal 22.50 and total 24.75.
    const part = l.quantity / l.item.quantity;
    const tax = round2(share.tax * part);
    // In inclusive mode this amount contains the tax, which is taken out for the subtotal: 22.50
    // less 2.25 leaves 20.25, and the total comes back to 22.50. In exclusive mode it has no tax
    // in it and is used as it stands.
    const withTax = share.net * part;
    const subtotal = round2(sale.tax_mode === "exclusive" ? withTax : withTax - share.tax * part);
    return { ...l, subtotal, tax, total: round2(subtotal + tax) };
  });
  // The header sums the already rounded lines, so the stored return agrees with its own items to
  // the cent.
  const subtotal = round2(priced.reduce((s, l) => s + l.subtotal, 0));
  const tax = round2(priced.reduce((s, l) => s + l.tax, 0));
  const total = round2(subtotal + tax);
  const channel = method === "refund" ? refundChannel(db, sale.id) : "other";

  const current = db.prepare("SELECT * FROM sale_items WHERE id = ?");
  // Immediate: the write lock is taken before the lines are read again, so a
  // return recorded meanwhile (another terminal, another server process on this
  // file) is counted before this one takes units back.
  const id = db
    .transaction(() => {
      // Reads the rows afresh through current instead of using l.item, whose returned_quantity
      // dates from before the lock.
      refuseOverReturn(lines, (l) => current.get(l.item.id) as SaleItemRow);
      const reference = nextReference(db, user.companyId, "RET");
      const now = deps.now().toISOString();
      const returnId = Number(
        db
          .prepare(
            `INSERT INTO sale_returns (company_id, sale_id, location_id, user_id, reference, status, payment_status,
             return_method, refund_channel, reason, notes, subtotal, tax, total, refunded_amount, created_at)
           VALUES (?, ?, ?, ?, ?, 'completed', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            user.companyId,
            sale.id,
            sale.location_id,
            user.id,
            reference,
            method === "refund" ? "refunded" : "credited",
            method,
            channel,
            reason,
            notes,
            subtotal,
            tax,
            total,
            total,
            now,
          ).lastInsertRowid,
      );
      const insertItem = db.prepare(
        `INSERT INTO sale_return_items (return_id, sale_item_id, quantity, unit_price, subtotal, tax, total, condition, restock, reason)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // Never beyond what was sold, whatever was counted before.
      const markReturned = db.prepare(
        `UPDATE sale_items SET returned_quantity = returned_quantity + :n
       WHERE id = :id AND returned_quantity + :n <= quantity`,
      );
      for (const l of priced) {
        // The unit price after the line's own discount but before the sale's discount and tax, so
        // unit times quantity can differ from the stored subtotal.
        const unit = round2(l.item.price - l.item.unit_discount);
        insertItem.run(
          returnId,
          l.item.id,
          l.quantity,
          unit,
          l.subtotal,
          l.tax,
          l.total,
          l.condition,
          l.restock ? 1 : 0,
          l.reason,
        );
        // No row changes when the units would pass the sold quantity. The throw then rolls back
        // the whole transaction, including the return and any stock already put back.
        if (markReturned.run({ n: l.quantity, id: l.item.id }).changes !== 1) {
          throw invalid({
            [`items.${l.index}.quantity`]: [overMessage(current.get(l.item.id) as SaleItemRow)],
          });
        }
        if (l.restock) {
          // Stock is kept per variant when the line has one, otherwise per product; type and id
          // must be chosen by the same test. The units go back to the location of the sale.
          const type = l.item.variant_id === null ? "product" : "variant";
          adjustStock(
            db,
            type,
            l.item.variant_id ?? l.item.product_id,
            sale.location_id,
            l.quantity,
          );
        }
      }
      return returnId;
    })
    .immediate();
  return db.prepare("SELECT * FROM sale_returns WHERE id = ?").get(id) as ReturnRow;
}

/**
 * Refuses the return when a line asks, over all its entries, for more units
 * than were sold less what earlier returns took back, on the line's figures
 * as `rowOf` reads them.
 */
function refuseOverReturn(lines: ReturnLine[], rowOf: (line: ReturnLine) => SaleItemRow): void {
  // Running total per sale line. With 3 units returnable and two entries of 2, the first passes at
  // 2 and the second fails at 4, so the error lands on the second entry.
  const asked = new Map<number, number>();
  const errors: Record<string, string[]> = {};
  for (const l of lines) {
    const total = (asked.get(l.item.id) ?? 0) + l.quantity;
    asked.set(l.item.id, total);
    const row = rowOf(l);
    if (total > returnableOf(row)) errors[`items.${l.index}.quantity`] = [overMessage(row)];
  }
  if (Object.keys(errors).length > 0) throw invalid(errors);
}

function returnableOf(row: SaleItemRow): number {
  // Clamped at 0, so overMessage reports a fully returned line instead of a negative count.
  return Math.max(0, row.quantity - row.returned_quantity);
}

function overMessage(row: SaleItemRow): string {
  const returnable = returnableOf(row);
  return returnable === 0
    ? `${row.product_name} has already been fully returned.`
    : `Only ${returnable} of ${row.product_name} can be returned.`;
}

/** A refund goes back the way most of the sale was paid. */
function refundChannel(db: Db, saleId: number): PaymentKind {
  // Payments are ranked by what was kept after change, and the lowest id wins a tie. Cash of 100
  // with 60 change counts as 40, so a card payment of 50 decides the channel.
  const main = db
    .prepare(
      "SELECT method FROM sale_payments WHERE sale_id = ? ORDER BY amount - change_amount DESC, id LIMIT 1",
    )
    .get(saleId) as { method: string } | undefined;
  // A sale with a total of 0 can be stored without payments; it falls back to cash.
  return main ? paymentKind(main.method) : "cash";
}

export function returnJson(db: Db, row: ReturnRow): Record<string, unknown> {
  const sale = db
    .prepare("SELECT id, reference, total, customer_id FROM sales WHERE id = ?")
    .get(row.sale_id) as {
    id: number;
    reference: string;
    total: number;
    customer_id: number | null;
  };
  const customer =
    sale.customer_id === null
      ? null
      : (db.prepare("SELECT id, name FROM customers WHERE id = ?").get(sale.customer_id) as {
          id: number;
          name: string;
        });
  const creator = db.prepare("SELECT id, name FROM users WHERE id = ?").get(row.user_id) as {
    id: number;
    name: string;
  };
  const location = db
    .prepare("SELECT id, name FROM locations WHERE id = ?")
    .get(row.location_id) as { id: number; name: string };
  // base_name is the product's present name, while the variant name and sku come from the sale
  // line as they were when sold.
  const items = db
    .prepare(
      `SELECT ri.*, si.product_id, si.variant_id, si.variant_name, si.sku, p.name AS base_name
       FROM sale_return_items ri JOIN sale_items si ON si.id = ri.sale_item_id JOIN products p ON p.id = si.product_id
       WHERE ri.return_id = ? ORDER BY ri.id`,
    )
    .all(row.id) as {
    id: number;
    sale_item_id: number;
    product_id: number;
    variant_id: number | null;
    variant_name: string | null;
    sku: string | null;
    base_name: string;
    quantity: number;
    unit_price: number;
    subtotal: number;
    tax: number;
    total: number;
    condition: string;
    restock: number;
    reason: string | null;
  }[];
  // completed_at repeats created_at because createReturn stores a return as completed in the same
  // step. In the items, refund_amount repeats the line total, and restock turns from 0 or 1 into a
  // boolean.
  return {
    id: row.id,
    reference: row.reference,
    status: row.status,
    payment_status: row.payment_status,
    return_method: row.return_method,
    reason: row.reason,
    notes: row.notes,
    subtotal: row.subtotal,
    tax: row.tax,
    total: row.total,
    refunded_amount: row.refunded_amount,
    sale: { id: sale.id, reference: sale.reference, total: sale.total },
    customer,
    creator,
    approver: null,
    location,
    items: items.map((i) => ({
      id: i.id,
      sale_item_id: i.sale_item_id,
      product_id: i.product_id,
      product_variant_id: i.variant_id,
      product: { id: i.product_id, name: i.base_name, sku: i.sku },
      product_name: i.base_name,
      product_sku: i.sku,
      variant: i.variant_id === null ? null : { id: i.variant_id, name: i.variant_name },
      quantity: i.quantity,
      unit_price: i.unit_price,
      refund_amount: i.total,
      subtotal: i.subtotal,
      tax: i.tax,
      total: i.total,
      condition: i.condition,
      restock: i.restock === 1,
      reason: i.reason,
    })),
    rejection_reason: null,
    approved_at: null,
    completed_at: row.created_at,
    created_at: row.created_at,
  };
}
