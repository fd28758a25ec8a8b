/*
 * Lists a company's sale returns page by page and records new ones. The list is limited to the
 * locations of the signed-in user, while the checks and the writing of a return are left to the
 * return service. Both routes turn stored rows into JSON with the same function, so a listed
 * return and a newly made one look alike.
 */
import { Hono } from "hono";
import type { AppEnv, ServerDeps } from "../lib/context";
import { invalid } from "../lib/http-error";
import { paging } from "../lib/paging";
import { ok, paged, readJsonObject } from "../lib/respond";
import { createReturn, RETURN_STATUSES, returnJson, type ReturnRow } from "../services/returns";

export function returnRoutes(deps: ServerDeps): Hono<AppEnv> {
  const { db } = deps;
  const app = new Hono<AppEnv>();
  // Shared by the count and the page query, so the total always matches the filter of the rows. A
  // NULL status or id switches that condition off, and an empty location list matches nothing.
  const where = `FROM sale_returns WHERE company_id = :company
    AND location_id IN (SELECT value FROM json_each(:locations)) AND (:status IS NULL OR status = :status)
    AND (:uuid IS NULL OR client_uuid = :uuid)`;
  const count = db.prepare(`SELECT COUNT(*) AS n ${where}`);
  // The id settles the order of returns created at the same time, so a row keeps its place between
  // pages.
  const page = db.prepare(
    `SELECT * ${where} ORDER BY created_at DESC, id DESC LIMIT :limit OFFSET :offset`,
  );

  app.get("/", (c) => {
    const user = c.get("user");
    const p = paging((k) => c.req.query(k), 25);
    const status = c.req.query("status") || null;
    if (status !== null && !(RETURN_STATUSES as readonly string[]).includes(status)) {
      throw invalid({ status: [`The status must be one of: ${RETURN_STATUSES.join(", ")}.`] });
    }
    // "client_uuid" finds the one return the terminal sent under that id, if it was recorded.
    const uuid = c.req.query("client_uuid")?.toLowerCase() || null;
    const params = {
      company: user.companyId,
      locations: JSON.stringify(user.locationIds),
      status,
      uuid,
    };
    const total = (count.get(params) as { n: number }).n;
    const rows = page.all({ ...params, limit: p.perPage, offset: p.offset }) as ReturnRow[];
    return paged(
      c,
      rows.map((r) => returnJson(db, r)),
      { page: p.page, perPage: p.perPage, total },
    );
  });

  app.post("/", async (c) => {
    // The outcome's status is passed on: 201 for a new return, otherwise the message says it was
    // already recorded.
    const outcome = createReturn(deps, c.get("user"), await readJsonObject(c));
    const message =
      outcome.status === 201
        ? "Sale return processed successfully."
        : "Sale return already recorded.";
    return ok(c, returnJson(db, outcome.row), outcome.status, message);
  });

  return app;
}
