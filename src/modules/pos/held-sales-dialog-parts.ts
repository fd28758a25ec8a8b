import type { JsonMap } from "../../data/models/json-read";
import { AppFormatters } from "../../shared/utils/formatters";
import { SEPARATOR } from "./pos-rules";

/** What one row of the held-sales list shows. */
export interface HeldSaleRow {
  /** The record's "id", for the row's identity. */
  id: string;
  title: string;
  /** The age, the unit count and, under a note, the customer's name. */
  detail: string;
  total: number;
}

function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function amount(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** The units of a held cart: each line's whole quantity, 1 for a line without one. */
export function heldUnits(record: JsonMap): number {
  const lines = record["cart"];
  if (!Array.isArray(lines)) return 0;
  let units = 0;
  for (const line of lines) {
    const quantity =
      line !== null && typeof line === "object" ? (line as JsonMap)["quantity"] : undefined;
    units += quantity === undefined || quantity === null ? 1 : Math.trunc(amount(quantity));
  }
  return units;
}

/** The row of the held sale at `index` (from 0) of the stored list, as of `now`. */
export function heldSaleRow(record: JsonMap, index: number, now: Date = new Date()): HeldSaleRow {
  const note = text(record["note"]) ?? "";
  const customerMap = record["customer"];
  const customerName =
    customerMap !== null && typeof customerMap === "object" && !Array.isArray(customerMap)
      ? text((customerMap as JsonMap)["name"])
      : null;
  const customer = customerName !== null && customerName !== "" ? customerName : null;
  const title = note !== "" ? note : (customer ?? `Held sale #${index + 1}`);
  const parts: string[] = [];
  const heldAt = AppFormatters.tryParseDate(record["date"]);
  if (heldAt !== null) parts.push(AppFormatters.relativeTime(heldAt, now));
  const units = heldUnits(record);
  parts.push(`${units} ${units === 1 ? "item" : "items"}`);
  if (note !== "" && customer !== null) parts.push(customer);
  const id = record["id"];
  return {
    id: typeof id === "string" || typeof id === "number" ? String(id) : `#${index}`,
    title,
    detail: parts.join(SEPARATOR),
    total: amount(record["total"]),
  };
}

/** The header's subtitle for `count` held sales. */
export function heldSalesSubtitle(count: number): string {
  return count === 0 ? "Nothing on hold" : `${count} waiting to be resumed`;
}
