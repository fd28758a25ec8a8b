import { parseDecimal, readMap, requireMap, type JsonMap } from "../../data/models/json-read";
import { dayText, daysBefore, localDay } from "./calendar-days";

/** The periods of the sales history, in the order of their chips. */
export const SalesRange = {
  today: "today",
  yesterday: "yesterday",
  week: "week",
  month: "month",
} as const;
export type SalesRange = (typeof SalesRange)[keyof typeof SalesRange];

/** The first and the last day of a request, as "yyyy-MM-dd". */
export interface DayRange {
  readonly dateFrom: string;
  readonly dateTo: string;
}

/** How many days before today each period starts and ends. */
const DAYS_BACK: Readonly<Record<SalesRange, readonly [from: number, to: number]>> = {
  [SalesRange.today]: [0, 0],
  [SalesRange.yesterday]: [1, 1],
  [SalesRange.week]: [6, 0],
  [SalesRange.month]: [29, 0],
};

/** The days of a period, counted back from the local calendar date of `now`. */
export function salesDayRange(range: SalesRange, now: Date): DayRange {
  const today = localDay(now);
  const [from, to] = DAYS_BACK[range];
  return { dateFrom: dayText(daysBefore(today, from)), dateTo: dayText(daysBefore(today, to)) };
}

/** A figure of the dashboard: numbers and numeric text count, anything else is 0. */
function figure(map: JsonMap, key: string): number {
  return parseDecimal(map[key]) ?? 0;
}

/** Today's figures of the cards above the sales list. */
export class SalesSummary {
  constructor(
    readonly totalSales: number = 0,
    readonly totalRevenue: number = 0,
    readonly averageOrderValue: number = 0,
    readonly totalItemsSold: number = 0,
    /** A percentage. */
    readonly revenueGrowth: number = 0,
  ) {}

  /**
   * Reads the "data" map of the dashboard answer. "current_period" and
   * "growth_rates" may be absent (no figures), but another type than a map
   * fails the read, so the caller keeps the figures it had.
   */
  static fromJson(json: unknown): SalesSummary {
    const data = requireMap(json, "The dashboard figures");
    const current = readMap(data, "current_period") ?? {};
    const growth = readMap(data, "growth_rates") ?? {};
    return new SalesSummary(
      Math.trunc(figure(current, "total_sales")),
      figure(current, "total_revenue"),
      figure(current, "average_order_value"),
      Math.trunc(figure(current, "total_items_sold")),
      figure(growth, "revenue_growth"),
    );
  }
}
