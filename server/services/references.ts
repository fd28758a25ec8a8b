/*
 * Hands out numbered references from a counter row kept per company and prefix.
 */
import type { Db } from "../db/schema";

/** The company's next reference of a kind: INV-000001, RET-000001, ... */
export function nextReference(db: Db, companyId: number, prefix: "INV" | "RET"): string {
  db.prepare(
    `INSERT INTO counters (company_id, name, value) VALUES (?, ?, 1)
     ON CONFLICT (company_id, name) DO UPDATE SET value = value + 1`,
  ).run(companyId, prefix);
  // Read after the upsert, so the first call finds 1 and gives INV-000001; past 999999 the number
  // just grows longer.
  const { value } = db
    .prepare("SELECT value FROM counters WHERE company_id = ? AND name = ?")
    .get(companyId, prefix) as {
    value: number;
  };
  return `${prefix}-${String(value).padStart(6, "0")}`;
}
