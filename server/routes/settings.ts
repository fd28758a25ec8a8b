/*
 * Answers the POS settings and the payment methods of the signed-in user's company. Both routes
 * just read, and the company comes from the user in the context, not from the request.
 */
import { Hono } from "hono";
import type { AppEnv, ServerDeps } from "../lib/context";
import { ok } from "../lib/respond";
import { posSettingsOf } from "../services/company";

export function settingsRoutes(deps: ServerDeps): Hono<AppEnv> {
  const { db } = deps;
  const app = new Hono<AppEnv>();
  const methods = db.prepare(
    "SELECT code, name, enabled FROM payment_methods WHERE company_id = ? ORDER BY position, id",
  );

  app.get("/pos", (c) => ok(c, posSettingsOf(db, c.get("user").companyId)));

  // Listed with their switch, disabled ones included: the terminal offers the enabled ones.
  app.get("/payment-methods", (c) => {
    const rows = methods.all(c.get("user").companyId) as {
      code: string;
      name: string;
      enabled: number;
    }[];
    // The database holds the switch as a number, so it is turned into a real boolean here. The
    // code is what clients get as id.
    return ok(
      c,
      rows.map((m) => ({ id: m.code, name: m.name, enabled: m.enabled === 1 })),
    );
  });

  return app;
}
