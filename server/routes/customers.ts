/*
 * Lists, searches and creates the customers of the signed-in user's company. The handlers take the
 * company id from the user in the context, not from the request, and send rows out through one
 * JSON mapping. The statements are prepared once, when the routes are built, and reused by later
 * requests. Creation checks the fields, inserts, then reads the row back so that the answer shows
 * what was stored.
 */
import { Hono } from "hono";
import type { AppEnv, ServerDeps } from "../lib/context";
import { invalid } from "../lib/http-error";
import { paging } from "../lib/paging";
import { ok, paged, readJsonObject } from "../lib/respond";
import { BodyReader, queryInt } from "../lib/validate";
import { containsPattern } from "../services/catalog";

interface CustomerRow {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  address: string | null;
  address_two: string | null;
  city: string | null;
  state: string | null;
  country: string | null;
  zip: string | null;
  is_active: number;
  created_at: string;
}

export function customerJson(r: CustomerRow): Record<string, unknown> {
  return {
    id: r.id,
    name: r.name,
    email: r.email,
    phone: r.phone,
    address: r.address,
    address_two: r.address_two,
    city: r.city,
    state: r.state,
    country: r.country,
    zip: r.zip,
    is_active: r.is_active === 1,
    created_at: r.created_at,
  };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * An optional plus, a digit, then 5 to 19 more digits, spaces or hyphens: 6 to 20 characters after
 * the plus.
 */
const PHONE = /^\+?[0-9][0-9 -]{5,19}$/;

export function customerRoutes(deps: ServerDeps): Hono<AppEnv> {
  const { db } = deps;
  const app = new Hono<AppEnv>();
  const count = db.prepare(
    "SELECT COUNT(*) AS n FROM customers WHERE company_id = ? AND is_active = 1",
  );
  // The id breaks ties between equal names; without it a customer could appear on two pages or on
  // none. The filter must match that of the count, or the total would not fit the pages.
  const page = db.prepare(
    "SELECT * FROM customers WHERE company_id = ? AND is_active = 1 ORDER BY name, id LIMIT ? OFFSET ?",
  );
  // A phone is matched as stored and also without spaces and hyphens, so 1555000 finds 1555-000
  // 333.
  const search = db.prepare(`SELECT * FROM customers WHERE company_id = :company AND is_active = 1
    AND (name LIKE :q ESCAPE '\\' OR phone LIKE :q ESCAPE '\\' OR email LIKE :q ESCAPE '\\'
      OR REPLACE(REPLACE(phone, ' ', ''), '-', '') LIKE :digits ESCAPE '\\')
    ORDER BY name, id LIMIT :limit`);
  // Not limited to active customers, so the phone of an inactive one still counts as taken.
  const samePhone = db.prepare(
    "SELECT 1 FROM customers WHERE company_id = ? AND REPLACE(REPLACE(phone, ' ', ''), '-', '') = ?",
  );
  const sameEmail = db.prepare(
    "SELECT 1 FROM customers WHERE company_id = ? AND email = ? COLLATE NOCASE",
  );
  const insert = db.prepare(
    "INSERT INTO customers (company_id, name, email, phone, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  const byId = db.prepare("SELECT * FROM customers WHERE id = ?");

  app.get("/", (c) => {
    const companyId = c.get("user").companyId;
    const p = paging((k) => c.req.query(k), 20);
    const total = (count.get(companyId) as { n: number }).n;
    const rows = page.all(companyId, p.perPage, p.offset) as CustomerRow[];
    return paged(c, rows.map(customerJson), { page: p.page, perPage: p.perPage, total });
  });

  app.get("/search", (c) => {
    const q = (c.req.query("q") ?? "").trim();
    if (q.length > 100)
      throw invalid({ q: ["The search text may not be longer than 100 characters."] });
    const limit = queryInt(c.req.query("limit"), "limit", { min: 1, max: 100, fallback: 20 }) ?? 20;
    // A search for a lone hyphen leaves nothing here; q itself is then used, as an empty text
    // would not narrow the search.
    const digits = q.replace(/[\s-]/g, "");
    const rows = search.all({
      company: c.get("user").companyId,
      q: containsPattern(q),
      digits: containsPattern(digits === "" ? q : digits),
      limit,
    }) as CustomerRow[];
    return ok(c, rows.map(customerJson));
  });

  app.post("/", async (c) => {
    const companyId = c.get("user").companyId;
    const r = new BodyReader(await readJsonObject(c));
    const name = r.text("name", { required: true, max: 255 });
    const phone = r.text("phone", { max: 30 });
    const email = r.text("email", { max: 255 });
    // The lookup runs only for a well-formed phone. PHONE allows no separators but space and
    // hyphen, so stripping white space and hyphens gives the same form as the REPLACE calls in the
    // SQL.
    if (phone !== null && !PHONE.test(phone))
      r.fail("phone", "The phone must be a valid phone number.");
    else if (phone !== null && samePhone.get(companyId, phone.replace(/[\s-]/g, ""))) {
      r.fail("phone", "The phone has already been taken.");
    }
    if (email !== null && !EMAIL.test(email))
      r.fail("email", "The email must be a valid email address.");
    else if (email !== null && sameEmail.get(companyId, email))
      r.fail("email", "The email has already been taken.");
    // Has to stand between the checks and the insert: failed fields end the request here with 422,
    // before anything is written.
    r.done();
    const id = Number(
      insert.run(companyId, name, email, phone, deps.now().toISOString()).lastInsertRowid,
    );
    return ok(c, customerJson(byId.get(id) as CustomerRow), 201, "Customer created.");
  });

  return app;
}
