/*
 * Opens, closes and shows the cash register shift of a location. A shift is one row in registers:
 * opening inserts it with status 'open', and closing turns that same row to 'closed' and writes
 * the counted and computed amounts into it. The handlers find the current shift with one shared
 * query on location and company, so a closed row is no longer found and the next opening starts a
 * new one.
 */
import { Hono } from "hono";
import type { AppEnv, AuthUser, ServerDeps } from "../lib/context";
import { fieldError, invalid } from "../lib/http-error";
import { queryLocation } from "../lib/locations";
import { round2 } from "../lib/money";
import { ok, readJsonObject } from "../lib/respond";
import { BodyReader } from "../lib/validate";
import { registerJson, shiftFigures, type RegisterRow } from "../services/registers";

export function registerRoutes(deps: ServerDeps): Hono<AppEnv> {
  const { db } = deps;
  const app = new Hono<AppEnv>();
  const openShift = db.prepare(
    "SELECT * FROM registers WHERE location_id = ? AND company_id = ? AND status = 'open'",
  );

  // Call this before other fields are read from r, so that r.ok speaks of location_id alone. The
  // assignment is looked at only while r.ok holds, which spares a missing or malformed id a second
  // message.
  const bodyLocation = (r: BodyReader, user: AuthUser): number => {
    const id = r.int("location_id", { required: true, min: 1 });
    if (r.ok && !user.locationIds.includes(id))
      r.fail("location_id", "You are not assigned to this location.");
    return id;
  };

  app.get("/status", (c) => {
    const user = c.get("user");
    const location = queryLocation(user, c.req.query("location_id"));
    // A null means that no location was named. The sales report takes that as all of the user's
    // locations, but a status belongs to one register.
    if (location === null) throw invalid({ location_id: ["The location id field is required."] });
    const shift = openShift.get(location, user.companyId) as RegisterRow | undefined;
    return c.json({
      success: true,
      is_open: shift !== undefined,
      data: shift ? registerJson(db, shift, deps.now()) : null,
    });
  });

  app.post("/open", async (c) => {
    const user = c.get("user");
    const r = new BodyReader(await readJsonObject(c));
    const location = bodyLocation(r, user);
    const opening = r.number("opening_balance", { required: true, min: 0 });
    r.done();
    // No await may come between this check and the insert. The database calls are synchronous, so
    // without one no other request in this process can open the same register in between.
    if (openShift.get(location, user.companyId)) {
      throw fieldError("location_id", "The register at this location is already open.");
    }
    const id = Number(
      db
        .prepare(
          `INSERT INTO registers (company_id, location_id, status, opened_by, opened_at, opening_balance)
           VALUES (?, ?, 'open', ?, ?, ?)`,
        )
        .run(user.companyId, location, user.id, deps.now().toISOString(), round2(opening))
        .lastInsertRowid,
    );
    const shift = db.prepare("SELECT * FROM registers WHERE id = ?").get(id) as RegisterRow;
    return ok(c, registerJson(db, shift, deps.now()), 201, "Register opened.");
  });

  app.post("/close", async (c) => {
    const user = c.get("user");
    const r = new BodyReader(await readJsonObject(c));
    const location = bodyLocation(r, user);
    const counted = r.number("closing_balance", { required: true, min: 0 });
    const notes = r.text("notes", { max: 1000 });
    r.done();
    const shift = openShift.get(location, user.companyId) as RegisterRow | undefined;
    if (!shift) throw fieldError("location_id", "The register at this location is not open.");
    const closedAt = deps.now().toISOString();
    // The end passed on lies 1 ms after closedAt, 09:00:00.001 for 09:00:00.000, so a sale stamped
    // with the closing moment itself still falls before it.
    const figures = shiftFigures(db, shift, new Date(Date.parse(closedAt) + 1).toISOString());
    // The figures are stored with the shift as they stood at closing. The difference is rounded
    // again after subtracting, because floats leave remainders: 0.3 − 0.1 gives
    // 0.19999999999999998.
    db.prepare(
      `UPDATE registers SET status = 'closed', closed_by = ?, closed_at = ?, closing_balance = ?, expected_balance = ?,
         difference = ?, cash_sales = ?, card_sales = ?, other_sales = ?, notes = ? WHERE id = ?`,
    ).run(
      user.id,
      closedAt,
      round2(counted),
      figures.expected_balance,
      round2(counted - figures.expected_balance),
      figures.cash_sales,
      figures.card_sales,
      figures.other_sales,
      notes,
      shift.id,
    );
    const closed = db.prepare("SELECT * FROM registers WHERE id = ?").get(shift.id) as RegisterRow;
    return ok(c, registerJson(db, closed, deps.now()), 200, "Register closed.");
  });

  return app;
}
