import type { JsonMap } from "../../data/models/json-read";
import { StatusColors } from "../../shared/widgets";
import { parseMoney } from "./money-field";

/** Under this the counted cash and the expected cash count as equal. */
const BALANCE_TOLERANCE = 0.005;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A figure of the register's data: a number, or a numeric text; 0 when there
 * is no data, the key is missing or its value does not read as a number.
 */
export function registerFigure(register: JsonMap | null, key: string): number {
  const value = register?.[key];
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value !== "string") return 0;
  const text = value.trim();
  if (!DECIMAL.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** The cash the drawer should hold: the float and the cash taken, less the cash paid out. */
export function expectedCash(register: JsonMap | null): number {
  return (
    registerFigure(register, "opening_balance") +
    registerFigure(register, "cash_sales") +
    registerFigure(register, "cash_in") -
    registerFigure(register, "cash_out")
  );
}

/**
 * The cash that came into or left the drawer besides the sales, as rows of
 * their own so the rows above the expected cash add up to it: cash put in,
 * and the cash paid out for returns (as a negative amount). A movement of 0
 * has no row.
 */
export function cashMovementRows(register: JsonMap | null): [label: string, amount: number][] {
  const rows: [string, number][] = [];
  const cashIn = registerFigure(register, "cash_in");
  const cashOut = registerFigure(register, "cash_out");
  if (cashIn !== 0) rows.push(["Cash in", cashIn]);
  if (cashOut !== 0) rows.push(["Cash refunds", -cashOut]);
  return rows;
}

/** A typed amount with its thousands separators dropped; empty or unreadable is 0. */
export function countedAmount(text: string): number {
  return parseMoney(text.replace(/,/g, ""));
}

/** The validation message of a register count, or null when it reads as an amount. */
export function countError(text: string, emptyMessage: string): string | null {
  const plain = text.replace(/,/g, "").trim();
  if (plain === "") return emptyMessage;
  return Number.isFinite(Number(plain)) ? null : "Please enter a valid amount";
}

export type DrawerState = "balanced" | "short" | "over";

export interface DrawerStatus {
  state: DrawerState;
  color: string;
  /** The amount the count is off by, never negative; 0 when balanced. */
  amount: number;
}

/** How the counted cash compares with the expected cash. */
export function drawerStatus(difference: number): DrawerStatus {
  if (Math.abs(difference) < BALANCE_TOLERANCE) {
    return { state: "balanced", color: StatusColors.success, amount: 0 };
  }
  if (difference < 0) return { state: "short", color: StatusColors.error, amount: -difference };
  return { state: "over", color: StatusColors.warning, amount: difference };
}

/**
 * The counted-cash field's first text: the expected cash with two decimals.
 * A drawer cannot hold less than nothing, so an expected cash below 0 (more
 * paid out than taken in) starts the count at 0.00 rather than at a figure
 * the field would not let the cashier type.
 */
export function initialCount(register: JsonMap | null): string {
  return Math.max(0, expectedCash(register)).toFixed(2);
}
