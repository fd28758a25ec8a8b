import { MONEY_TOLERANCE } from "./pos-rules";

const DENOMINATIONS = [1, 5, 10, 20, 50, 100, 500, 1000];
const MAX_AMOUNTS = 5;

/**
 * The amounts offered as shortcuts for the balance still due: the balance
 * itself, then the next round sums a cashier is likely to be handed. The
 * balance is taken to cents before rounding up, so the noise of summed
 * doubles (100.00000000000001) does not offer 101 for a balance of 100.
 */
export function quickAmounts(remaining: number): number[] {
  if (!(remaining > 0)) return [];
  const cents = Math.round(remaining * 100) / 100;
  const amounts = [remaining];
  for (const d of DENOMINATIONS) {
    const candidate = d * Math.ceil(cents / d);
    if (candidate > cents + MONEY_TOLERANCE && !amounts.includes(candidate))
      amounts.push(candidate);
    if (amounts.length >= MAX_AMOUNTS) break;
  }
  return amounts;
}
