import { fieldError } from "./http-error";

/** Takes an amount to 2 decimals, halves away from zero (1.005 stays as the double says). */
export function round2(value: number): number {
  const scaled = Math.round(Math.abs(value) * 100) / 100;
  return value < 0 ? -scaled : scaled;
}

/** Sums amounts and takes the result to 2 decimals. */
export function sum2(values: Iterable<number>): number {
  let total = 0;
  for (const v of values) total += v;
  return round2(total);
}

/** Money comparisons allow the same 0.004 slack as the terminal. */
export const MONEY_SLACK = 0.004;

/**
 * The largest amount, price or quantity the server stores, either way of 0:
 * 10^12. Its cents (10^14) are far inside the whole numbers a double holds
 * exactly (2^53, about 9 * 10^15), so sums of a sale's lines and payments
 * still come out right to the cent; beyond it a figure could round, or a
 * total of near-1e308 amounts run to Infinity and be stored as NULL.
 */
export const MAX_AMOUNT = 1e12;

/** The complaint about a figure beyond the bound, or null when it is within it. */
export function boundComplaint(value: number, label: string): string | null {
  if (value > MAX_AMOUNT) return `The ${label} may not be greater than ${MAX_AMOUNT}.`;
  if (value < -MAX_AMOUNT) return `The ${label} may not be less than -${MAX_AMOUNT}.`;
  return null;
}

/** Refuses a total worked out from bounded figures that still runs past the bound (a 422 naming `field`). */
export function requireWithinBound(value: number, field: string, label: string): void {
  const complaint = boundComplaint(value, label);
  if (complaint !== null) throw fieldError(field, complaint);
}
