import type { Db } from "../db/schema";
import { debugLog } from "../../src/shared/utils/debug-log";
import { isObject } from "../lib/validate";

export interface CompanyRow {
  id: number;
  code: string;
  name: string;
  time_zone: string;
  address: string | null;
  phone: string | null;
  email: string | null;
  pos_settings: string;
  nbr_bin: string | null;
}

export function companyOf(db: Db, companyId: number): CompanyRow {
  return db.prepare("SELECT * FROM companies WHERE id = ?").get(companyId) as CompanyRow;
}

/** The company's POS settings map (receipt switches, stock and tax rules, currency). */
export function posSettingsOf(db: Db, companyId: number): Record<string, unknown> {
  const company = companyOf(db, companyId);
  let stored: unknown;
  try {
    stored = JSON.parse(company.pos_settings);
  } catch (error) {
    // The seed writes this column; a damaged value falls back to no settings.
    debugLog("POS settings unreadable: ", error);
    stored = {};
  }
  const settings = isObject(stored) ? stored : {};
  return {
    company_name: company.name,
    company_address: company.address,
    company_phone: company.phone,
    company_email: company.email,
    time_zone: company.time_zone,
    currency_code: "BDT",
    // The VAT block of a receipt the terminal makes itself, for a sale queued offline.
    nbr_bin: company.nbr_bin,
    ...settings,
  };
}

/** Whether selling beyond the stock on hand is allowed (the same truthy rule as the terminal). */
export function allowsOutOfStock(settings: Record<string, unknown>): boolean {
  const v = settings.allow_sale_out_of_stock;
  return v === true || v === 1 || v === "1" || v === "true";
}
