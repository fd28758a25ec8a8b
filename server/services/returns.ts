import type { Db } from "../db/schema";
import type { AuthUser, ServerDeps } from "../lib/context";
import { returnRefund } from "../../src/shared/utils/refund-share";
import { bodyFingerprint, CLIENT_UUID } from "../lib/fingerprint";
import { fieldError, HttpError, invalid } from "../lib/http-error";
import { round2 } from "../lib/money";
import { BodyReader, isObject } from "../lib/validate";
import { paymentKind, type PaymentKind } from "./payment-kind";
import { nextReference } from "./references";
import { refundLines, type SaleItemRow, type SaleRow } from "./sale-shape";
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
  refund_channel: PaymentKind;
  reason: string;
  notes: string | null;
  subtotal: number;
  tax: number;
  total: number;
  refunded_amount: number;
  created_at: string;
  client_uuid: string | null;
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

/** A return's fields that describe the attempt rather than the return. */
const ATTEMPT_FIELDS: ReadonlySet<string> = new Set(["client_uuid"]);

export interface ReturnOutcome {
  /** 201 for a return recorded now, 200 for a resend of one recorded before. */
  status: 200 | 201;
  row: ReturnRow;
}

/**
 * Records a return against a completed sale: never more of a line than is
 * still returnable, refunds by the shared refund rule (the units' share of
 * what the customer paid, their part of the sale's discount and tax
 * included), and puts back into stock only the lines marked to restock. The
 * refund's cash and the restock are booked at the location the return was
 * made at ("location_id", the terminal's), else at the sale's. A resend under
 * the same "client_uuid" answers the return recorded before.
 */
export function createReturn(
  deps: ServerDeps,
  user: AuthUser,
  body: Record<string, unknown>,
): ReturnOutcome {
  const { db } = deps;
  const r = new BodyReader(body);
  const rawUuid = r.text("client_uuid", { max: 36 });
  const clientUuid = rawUuid?.toLowerCase() ?? null;
  if (clientUuid !== null && !CLIENT_UUID.test(clientUuid))
    r.fail("client_uuid", "The client uuid must be a UUID.");
  const saleId = r.int("sale_id", { required: true, min: 1 });
  const locationAsked = r.int("location_id", { min: 1 });
  if (locationAsked !== null && !user.locationIds.includes(locationAsked))
    r.fail("location_id", "You are not assigned to this location.");
  const reason = r.text("reason", { required: true, max: 255 });
  const method = r.oneOf("return_method", METHODS, "refund");
  const notes = r.text("notes", { max: 1000 });
  const rawItems = r.list("items", { required: true, minItems: 1, maxItems: 500 });
  r.done();
  const fingerprint = bodyFingerprint(body, ATTEMPT_FIELDS);
  const earlierOf = db.prepare(
    "SELECT * FROM sale_returns WHERE company_id = ? AND client_uuid = ?",
  );
  const resend = (): ReturnOutcome | null => {
    if (clientUuid === null) return null;
    const earlier = earlierOf.get(user.companyId, clientUuid) as
      (ReturnRow & { client_body: string | null }) | undefined;
    if (earlier === undefined) return null;
    if (earlier.client_body !== fingerprint || !user.locationIds.includes(earlier.location_id)) {
      throw reusedUuid();
    }
    return { status: 200, row: earlier };
  };
  // A resend is answered before the sale's figures are checked again: they
  // now count the units this very return took back.
  const before = resend();
  if (before !== null) return before;

  const sale = db
    .prepare("SELECT * FROM sales WHERE id = ? AND company_id = ?")
    .get(saleId, user.companyId) as SaleRow | undefined;
  if (!sale || !user.locationIds.includes(sale.location_id))
    throw fieldError("sale_id", "The selected sale does not exist.");
  if (sale.status !== "completed")
    throw fieldError("sale_id", "Only a completed sale can be returned.");
  const locationId = locationAsked ?? sale.location_id;
  const saleItems = db
    .prepare("SELECT * FROM sale_items WHERE sale_id = ? ORDER BY id")
    .all(sale.id) as SaleItemRow[];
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
    const restock = it.flag("restock", condition === "new" || condition === "good");
    const lineReason = it.text("reason", { max: 255 });
    const item = byId.get(itemId);
    if (itemId && !item) it.fail("sale_item_id", "The selected item is not part of this sale.");
    if (item) lines.push({ index, item, quantity, condition, restock, reason: lineReason });
  });
  r.done();

  refuseOverReturn(lines, (l) => l.item);
  const channel = method === "refund" ? refundChannel(db, sale.id) : "other";

  const current = db.prepare("SELECT * FROM sale_items WHERE id = ?");
  // Immediate: the write lock is taken before the lines are read again, so a
  // return recorded meanwhile (another terminal, another server process on this
  // file, this return's own first send) is counted before this one takes units
  // back, and its refund is priced on the units returned before it.
  return db
    .transaction((): ReturnOutcome => {
      const again = resend();
      if (again !== null) return again;
      refuseOverReturn(lines, (l) => current.get(l.item.id) as SaleItemRow);
      const refund = returnRefund(
        sale,
        refundLines(saleItemsNow(db, sale.id)),
        lines.map((l) => ({ lineId: l.item.id, units: l.quantity })),
      );
      const { subtotal, tax, total } = refund.total;
      const reference = nextReference(db, user.companyId, "RET");
      const now = deps.now().toISOString();
      const returnId = Number(
        db
          .prepare(
            `INSERT INTO sale_returns (company_id, sale_id, location_id, user_id, reference, status, payment_status,
             return_method, refund_channel, reason, notes, subtotal, tax, total, refunded_amount, created_at,
             client_uuid, client_body)
           VALUES (?, ?, ?, ?, ?, 'completed', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            user.companyId,
            sale.id,
            locationId,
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
            clientUuid,
            clientUuid === null ? null : fingerprint,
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
      lines.forEach((l, n) => {
        const priced = refund.lines[n]!;
        const unit = round2(l.item.price - l.item.unit_discount);
        insertItem.run(
          returnId,
          l.item.id,
          l.quantity,
          unit,
          priced.subtotal,
          priced.tax,
          priced.total,
          l.condition,
          l.restock ? 1 : 0,
          l.reason,
        );
        if (markReturned.run({ n: l.quantity, id: l.item.id }).changes !== 1) {
          throw invalid({
            [`items.${l.index}.quantity`]: [overMessage(current.get(l.item.id) as SaleItemRow)],
          });
        }
        if (l.restock) {
          const type = l.item.variant_id === null ? "product" : "variant";
          adjustStock(db, type, l.item.variant_id ?? l.item.product_id, locationId, l.quantity);
        }
      });
      const row = db.prepare("SELECT * FROM sale_returns WHERE id = ?").get(returnId) as ReturnRow;
      return { status: 201, row };
    })
    .immediate();
}

function saleItemsNow(db: Db, saleId: number): SaleItemRow[] {
  return db
    .prepare("SELECT * FROM sale_items WHERE sale_id = ? ORDER BY id")
    .all(saleId) as SaleItemRow[];
}

/**
 * The same answer whether the id was used for another return here or
 * anywhere else, so it tells nothing of returns the caller may not see.
 */
function reusedUuid(): HttpError {
  const message =
    "This client_uuid was already used for a different return. A new return needs a new client_uuid.";
  return new HttpError(409, message, { client_uuid: [message] });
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
  return {
    id: row.id,
    reference: row.reference,
    client_uuid: row.client_uuid,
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
