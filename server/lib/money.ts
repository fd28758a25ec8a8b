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
