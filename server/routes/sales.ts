/*
 * Takes new sales and answers the sales list and single sales of the user's company. A posted body
 * goes to createSale, whose outcome carries both the sale and the status to send. Reading is
 * limited by company and by location, and the list adds day, status and customer filters. Its
 * count and page queries share one condition and one parameter set, so total and rows agree.
 */
import { Hono } from "hono";
import type { AppEnv, ServerDeps } from "../lib/context";
import { queryDayRange } from "../lib/date-filter";
import { invalid, notFound } from "../lib/http-error";
import { queryLocations } from "../lib/locations";
import { paging } from "../lib/paging";
import { ok, paged, readJsonObject } from "../lib/respond";
import { queryInt } from "../lib/validate";
import { companyOf } from "../services/company";
import { saleJson, type SaleRow } from "../services/sale-shape";
import { createSale } from "../services/sales";

const STATUSES = ["completed", "draft", "cancelled"] as const;

export function saleRoutes(deps: ServerDeps): Hono<AppEnv> {
  const { db } = deps;
  const app = new Hono<AppEnv>();

  app.post("/", async (c) => {
    // A status of 201 means a new sale was stored. Otherwise the body repeated a known client_uuid
    // and the earlier sale is sent back.
    const outcome = createSale(deps, c.get("user"), await readJsonObject(c));
    return ok(
      c,
      outcome.sale,
      outcome.status,
      outcome.status === 201 ? "Sale completed." : "Sale already recorded.",
    );
  });

  // Each null parameter turns its filter off. The end is exclusive, so a sale at the first instant
  // of the next day is left out.
  const where = `FROM sales WHERE company_id = :company
    AND location_id IN (SELECT value FROM json_each(:locations))
    AND (:start IS NULL OR sold_at >= :start) AND (:end IS NULL OR sold_at < :end)
    AND (:status IS NULL OR status = :status)
    AND (:customer IS NULL OR customer_id = :customer)`;
  const count = db.prepare(`SELECT COUNT(*) AS n ${where}`);
  // The id breaks ties between equal sold_at values, which keeps rows from moving between pages.
  const page = db.prepare(
    `SELECT * ${where} ORDER BY sold_at DESC, id DESC LIMIT :limit OFFSET :offset`,
  );

  app.get("/", (c) => {
    const user = c.get("user");
    const p = paging((k) => c.req.query(k), 20);
    const range = queryDayRange(
      c.req.query("date_from"),
      c.req.query("date_to"),
      companyOf(db, user.companyId).time_zone,
    );
    const status = c.req.query("status") || null;
    if (status !== null && !(STATUSES as readonly string[]).includes(status)) {
      throw invalid({ status: [`The status must be one of: ${STATUSES.join(", ")}.`] });
    }
    const params = {
      company: user.companyId,
      locations: JSON.stringify(queryLocations(user, c.req.query("location_id"))),
      start: range?.start.toISOString() ?? null,
      end: range?.end.toISOString() ?? null,
      status,
      customer: queryInt(c.req.query("customer_id"), "customer_id"),
    };
    const total = (count.get(params) as { n: number }).n;
    const rows = page.all({ ...params, limit: p.perPage, offset: p.offset }) as SaleRow[];
    return paged(
      c,
      rows.map((s) => saleJson(db, s)),
      { page: p.page, perPage: p.perPage, total },
    );
  });

  const byId = db.prepare("SELECT * FROM sales WHERE id = ? AND company_id = ?");
  app.get("/:id", (c) => {
    const user = c.get("user");
    // Fifteen digits still fit a JavaScript number exactly. Any other text becomes 0 and ends as
    // the same 404 as an unknown id.
    const id = /^\d{1,15}$/.test(c.req.param("id")) ? Number(c.req.param("id")) : 0;
    const sale = byId.get(id, user.companyId) as SaleRow | undefined;
    // A sale of a location the user does not work at is not theirs to see.
    if (!sale || !user.locationIds.includes(sale.location_id)) throw notFound("Sale");
    return ok(c, saleJson(db, sale));
  });

  return app;
}
