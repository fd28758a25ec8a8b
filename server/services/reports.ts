/*
 * Builds sales reports for a company, a set of locations and a span of time. Both salesReport and
 * periodFigures start from saleFigures, which reads completed sales, and add returns chosen by
 * their own date; salesReport also reads the payments of those sales. One scope feeds the queries
 * through scopeArgs, so they cover the same window. Sums stay raw in SQL and are rounded here, and
 * growth compares two such figures as a percentage.
 */
import type { Db } from "../db/schema";
import { round2 } from "../lib/money";
import { paymentKind } from "./payment-kind";

export interface ReportScope {
  companyId: number;
  locationIds: number[];
  start: Date;
  end: Date;
}

interface SaleFigures {
  orders: number;
  totals: number;
  gross: number;
  discounts: number;
  tax: number;
  items: number;
}

/** Completed sales of the scope, summed. Gross is before discount and without included tax. */
function saleFigures(db: Db, scope: ReportScope): SaleFigures {
  // Units are summed in a subquery per sale; joining the lines instead would repeat a sale's total
  // once for every line. With inclusive tax, a subtotal of 115 holding 15 tax counts as 100 gross.
  // COALESCE turns an empty period into zeros rather than nulls.
  const row = db
    .prepare(
      `SELECT COUNT(*) AS orders, COALESCE(SUM(total), 0) AS totals,
         COALESCE(SUM(subtotal - CASE WHEN tax_mode = 'inclusive' THEN tax ELSE 0 END), 0) AS gross,
         COALESCE(SUM(discount), 0) AS discounts, COALESCE(SUM(tax), 0) AS tax,
         COALESCE(SUM((SELECT SUM(quantity) FROM sale_items i WHERE i.sale_id = s.id)), 0) AS items
       FROM sales s WHERE company_id = ? AND status = 'completed'
         AND location_id IN (SELECT value FROM json_each(?)) AND sold_at >= ? AND sold_at < ?`,
    )
    .get(...scopeArgs(scope)) as SaleFigures;
  return row;
}

/**
 * The order must match the placeholders of the queries that spread it: company, locations, start,
 * end. Start is inclusive and end exclusive, so adjoining periods share no sale. An empty location
 * list becomes `[]` and matches no rows, not all of them.
 */
function scopeArgs(scope: ReportScope): [number, string, string, string] {
  return [
    scope.companyId,
    JSON.stringify(scope.locationIds),
    scope.start.toISOString(),
    scope.end.toISOString(),
  ];
}

/**
 * The order summary of a period. Refunds are the returns made in the period
 * (whenever their sale was), split by the way the money went back; every
 * figure is positive and the totals add up: net sales = gross - refunds -
 * discounts, total = net sales + tax, net total = collected - change - refunds paid.
 */
export function salesReport(
  db: Db,
  scope: ReportScope,
  labels: {
    businessName: string;
    location: string | null;
    from: string;
    until: string;
    generatedAt: Date;
  },
): Record<string, unknown> {
  const sales = saleFigures(db, scope);
  const refunds = db
    .prepare(
      `SELECT refund_channel AS channel, COALESCE(SUM(subtotal), 0) AS subtotal, COALESCE(SUM(tax), 0) AS tax,
         COALESCE(SUM(refunded_amount), 0) AS paid
       FROM sale_returns WHERE company_id = ? AND location_id IN (SELECT value FROM json_each(?))
         AND created_at >= ? AND created_at < ? GROUP BY refund_channel`,
    )
    .all(...scopeArgs(scope)) as { channel: string; subtotal: number; tax: number; paid: number }[];
  // Takes the returns' subtotal, while refund_total below sums the amount paid back, so the two
  // are different measures. A channel without returns gives 0.
  const refundOf = (channel: string): number =>
    round2(refunds.find((r) => r.channel === channel)?.subtotal ?? 0);
  const refundSubtotal = refunds.reduce((s, r) => s + r.subtotal, 0);
  const refundTax = refunds.reduce((s, r) => s + r.tax, 0);
  const refundPaid = round2(refunds.reduce((s, r) => s + r.paid, 0));

  // One row per method, largest amount first, with ties settled by method so the order is stable.
  // MAX picks a single label when a method was stored under several names.
  const payments = db
    .prepare(
      `SELECT p.method, MAX(p.method_name) AS label, SUM(p.amount) AS amount, SUM(p.change_amount) AS change, COUNT(*) AS count
       FROM sale_payments p JOIN sales s ON s.id = p.sale_id
       WHERE s.company_id = ? AND s.status = 'completed' AND s.location_id IN (SELECT value FROM json_each(?))
         AND s.sold_at >= ? AND s.sold_at < ?
       GROUP BY p.method ORDER BY SUM(p.amount) DESC, p.method`,
    )
    .all(...scopeArgs(scope)) as {
    method: string;
    label: string;
    amount: number;
    change: number;
    count: number;
  }[];
  const collectedBy = { cash: 0, card: 0, other: 0 };
  // Several methods may fold into one kind. Change is not taken off here, unlike in the shift
  // figures; it is subtracted once, in the net total.
  for (const p of payments) collectedBy[paymentKind(p.method)] += p.amount;
  const collected = round2(payments.reduce((s, p) => s + p.amount, 0));
  const change = round2(payments.reduce((s, p) => s + p.change, 0));

  const gross = round2(sales.gross);
  const discounts = round2(sales.discounts);
  // With gross 1000, refunds 200 and discounts 50 this is 750; sales tax 100 less refunded tax 20
  // adds 80, for a total of 830.
  const netSales = round2(gross - refundSubtotal - discounts);
  const tax = round2(sales.tax - refundTax);
  return {
    business_name: labels.businessName,
    location: labels.location,
    from: labels.from,
    until: labels.until,
    generated_at: labels.generatedAt.toISOString(),
    orders: sales.orders,
    items: sales.items,
    average_order: sales.orders > 0 ? round2(sales.totals / sales.orders) : 0,
    gross_sales: gross,
    refunds: { cash: refundOf("cash"), card: refundOf("card"), other: refundOf("other") },
    refund_total: refundPaid,
    discounts,
    net_sales: netSales,
    tax,
    total: round2(netSales + tax),
    payments: payments.map((p) => ({
      label: p.label,
      method: p.method,
      amount: round2(p.amount),
      count: p.count,
    })),
    collected,
    cash_collected: round2(collectedBy.cash),
    card_collected: round2(collectedBy.card),
    other_collected: round2(collectedBy.other),
    change_given: change,
    net_total: round2(collected - change - refundPaid),
  };
}

export interface PeriodFigures {
  total_sales: number;
  total_revenue: number;
  average_order_value: number;
  total_items_sold: number;
  total_refunds: number;
}

/** The cards above the sales list: count, takings, average and units of a period. */
export function periodFigures(db: Db, scope: ReportScope): PeriodFigures {
  // Refunds are reported beside the revenue and not taken off it, nor off the average.
  const sales = saleFigures(db, scope);
  const refunds = (
    db
      .prepare(
        `SELECT COALESCE(SUM(refunded_amount), 0) AS total FROM sale_returns
         WHERE company_id = ? AND location_id IN (SELECT value FROM json_each(?)) AND created_at >= ? AND created_at < ?`,
      )
      .get(...scopeArgs(scope)) as { total: number }
  ).total;
  return {
    total_sales: sales.orders,
    total_revenue: round2(sales.totals),
    average_order_value: sales.orders > 0 ? round2(sales.totals / sales.orders) : 0,
    total_items_sold: sales.items,
    total_refunds: round2(refunds),
  };
}

/**
 * From 100 to 150 gives 50, and from 100 to 50 gives -50. With no positive base the division is
 * skipped: any positive figure counts as 100, otherwise 0.
 */
export function growth(current: number, previous: number): number {
  if (previous > 0) return round2(((current - previous) / previous) * 100);
  return current > 0 ? 100 : 0;
}
