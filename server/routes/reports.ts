/*
 * Answers the sales report for a range of days and the dashboard figures for a named period. Both
 * handlers work in the same order: find the allowed locations, turn calendar days in the company's
 * time zone into a range, and pass both to the report services, which do the sums. Days are
 * reckoned in that zone and not in the server's, so a sale near midnight counts on the shop's own
 * day.
 */
import { Hono } from "hono";
import type { AppEnv, ServerDeps } from "../lib/context";
import { queryDayRange } from "../lib/date-filter";
import { invalid } from "../lib/http-error";
import { queryLocation } from "../lib/locations";
import { ok } from "../lib/respond";
import { addDays, zonedDate, zonedDayRange } from "../lib/zoned-time";
import { companyOf } from "../services/company";
import { growth, periodFigures, salesReport } from "../services/reports";

export function reportRoutes(deps: ServerDeps): Hono<AppEnv> {
  const { db } = deps;
  const app = new Hono<AppEnv>();
  const locationName = db.prepare("SELECT name FROM locations WHERE id = ?");

  app.get("/sales-report", (c) => {
    const user = c.get("user");
    const company = companyOf(db, user.companyId);
    const today = zonedDate(deps.now(), company.time_zone);
    // The || also replaces an empty parameter, not just a missing one. Each end falls back to
    // today by itself, so a request without dates reports on today.
    const range = queryDayRange(
      c.req.query("date_from") || today,
      c.req.query("date_to") || today,
      company.time_zone,
    );
    if (!range) throw invalid({ date_from: ["The date from field is required."] });
    // Null stands for no location named: the report then covers all locations of the user, and its
    // location name stays null.
    const location = queryLocation(user, c.req.query("location_id"));
    return ok(
      c,
      salesReport(
        db,
        {
          companyId: user.companyId,
          locationIds: location === null ? user.locationIds : [location],
          ...range,
        },
        {
          businessName: company.name,
          location:
            location === null ? null : (locationName.get(location) as { name: string }).name,
          from: range.from,
          until: range.to,
          generatedAt: deps.now(),
        },
      ),
    );
  });
  return app;
}

const PERIODS = ["today", "yesterday", "week", "month"] as const;
type Period = (typeof PERIODS)[number];

/** First and last day of a period ending today, and of the equal span before it. */
function periodDays(
  period: Period,
  today: string,
): { current: [string, string]; previous: [string, string] } {
  // A month is the last 30 days, not a calendar month, which keeps both spans equally long.
  const span = { today: 1, yesterday: 1, week: 7, month: 30 }[period];
  const last = period === "yesterday" ? addDays(today, -1) : today;
  // Both ends count, hence 1 − span. For a week ending 2025-06-11 the current days are 06-05 to
  // 06-11 and the previous ones 05-29 to 06-04, with no gap or overlap.
  const first = addDays(last, 1 - span);
  return { current: [first, last], previous: [addDays(first, -span), addDays(first, -1)] };
}

export function dashboardRoutes(deps: ServerDeps): Hono<AppEnv> {
  const { db } = deps;
  const app = new Hono<AppEnv>();
  app.get("/stats", (c) => {
    const user = c.get("user");
    // The cast is only made true by the check that follows, so period must not be used before it.
    // An empty period is not replaced by today and is refused.
    const period = (c.req.query("period") ?? "today") as Period;
    if (!PERIODS.includes(period))
      throw invalid({ period: [`The period must be one of: ${PERIODS.join(", ")}.`] });
    const location = queryLocation(user, c.req.query("location_id"));
    const zone = companyOf(db, user.companyId).time_zone;
    const days = periodDays(period, zonedDate(deps.now(), zone));
    // Used for both spans, so that the growth rates compare the same company and locations and
    // differ in the days alone.
    const scope = (from: string, to: string) => ({
      companyId: user.companyId,
      locationIds: location === null ? user.locationIds : [location],
      ...zonedDayRange(from, to, zone),
    });
    const current = periodFigures(db, scope(...days.current));
    const previous = periodFigures(db, scope(...days.previous));
    return ok(c, {
      period,
      date_from: days.current[0],
      date_to: days.current[1],
      current_period: current,
      previous_period: previous,
      growth_rates: {
        revenue_growth: growth(current.total_revenue, previous.total_revenue),
        sales_growth: growth(current.total_sales, previous.total_sales),
        items_growth: growth(current.total_items_sold, previous.total_items_sold),
      },
    });
  });
  return app;
}
