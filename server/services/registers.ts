/*
 * Works out the money figures of a register shift and shapes the shift for a response.
 * registerJson picks the end of the window, the close or the given time, and passes it to
 * shiftFigures, which sums payments, sales and cash returns by location and time. Nothing is
 * written, and the sums are computed afresh even for a closed shift, so its stored cash_sales and
 * expected_balance are not what is returned.
 */
import type { Db } from "../db/schema";
import { round2 } from "../lib/money";
import { paymentKind } from "./payment-kind";

export interface RegisterRow {
  id: number;
  company_id: number;
  location_id: number;
  status: "open" | "closed";
  opened_by: number;
  opened_at: string;
  opening_balance: number;
  closed_by: number | null;
  closed_at: string | null;
  closing_balance: number | null;
  expected_balance: number | null;
  difference: number | null;
  cash_sales: number | null;
  card_sales: number | null;
  other_sales: number | null;
  notes: string | null;
}

export interface ShiftFigures {
  cash_sales: number;
  card_sales: number;
  other_sales: number;
  cash_in: number;
  cash_out: number;
  sales_count: number;
  total_sales: number;
  expected_balance: number;
}

/**
 * What a shift took, from the sales and returns at its location between its
 * opening and its close (or now): cash net of the change handed back, cash
 * paid out for returns, and the card and other payments.
 */
export function shiftFigures(db: Db, shift: RegisterRow, until: string): ShiftFigures {
  // The opening time is inside the window and `until` is outside it. The bounds are bound as
  // strings, so the stored times must keep the same ISO format to sort correctly.
  const payments = db
    .prepare(
      `SELECT p.method, p.amount, p.change_amount FROM sale_payments p JOIN sales s ON s.id = p.sale_id
       WHERE s.location_id = ? AND s.sold_at >= ? AND s.sold_at < ?`,
    )
    .all(shift.location_id, shift.opened_at, until) as {
    method: string;
    amount: number;
    change_amount: number;
  }[];
  const totals = { cash: 0, card: 0, other: 0 };
  // A sale of 800 paid with 1000 and 200 handed back adds 800.
  for (const p of payments) totals[paymentKind(p.method)] += p.amount - p.change_amount;
  const sales = db
    .prepare(
      "SELECT COUNT(*) AS n, COALESCE(SUM(total), 0) AS total FROM sales WHERE location_id = ? AND sold_at >= ? AND sold_at < ?",
    )
    .get(shift.location_id, shift.opened_at, until) as { n: number; total: number };
  // Chosen by when the return was made, so a refund of an earlier shift's sale lowers this drawer.
  const cashOut = (
    db
      .prepare(
        `SELECT COALESCE(SUM(refunded_amount), 0) AS total FROM sale_returns
         WHERE location_id = ? AND refund_channel = 'cash' AND created_at >= ? AND created_at < ?`,
      )
      .get(shift.location_id, shift.opened_at, until) as { total: number }
  ).total;
  const figures = {
    cash_sales: round2(totals.cash),
    card_sales: round2(totals.card),
    other_sales: round2(totals.other),
    cash_in: 0,
    cash_out: round2(cashOut),
    sales_count: sales.n,
    total_sales: round2(sales.total),
  };
  // Card and other payments never reach the drawer: opening 1000, cash sales 800 and cash refunds
  // 300 expect 1500.
  return {
    ...figures,
    expected_balance: round2(
      shift.opening_balance + figures.cash_sales + figures.cash_in - figures.cash_out,
    ),
  };
}

export function registerJson(db: Db, shift: RegisterRow, now: Date): Record<string, unknown> {
  const userName = (id: number | null): Record<string, unknown> | null => {
    if (id === null) return null;
    const row = db.prepare("SELECT id, name FROM users WHERE id = ?").get(id) as
      { id: number; name: string } | undefined;
    return row ?? null;
  };
  // The window includes its last millisecond: a sale rung up at the moment of the close counts.
  const end = shift.closed_at ? Date.parse(shift.closed_at) : now.getTime();
  // `until` is exclusive, so a close at 12:00:00.000 is passed as 12:00:00.001.
  const figures = shiftFigures(db, shift, new Date(end + 1).toISOString());
  return {
    id: shift.id,
    location_id: shift.location_id,
    status: shift.status,
    opened_at: shift.opened_at,
    opened_by: userName(shift.opened_by),
    opening_balance: shift.opening_balance,
    ...figures,
    closed_at: shift.closed_at,
    closed_by: userName(shift.closed_by),
    closing_balance: shift.closing_balance,
    difference: shift.difference,
    notes: shift.notes,
  };
}
