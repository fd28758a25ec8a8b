// The same tax arithmetic as the terminal's cart: simple taxes on the base,
// compound taxes on the base plus the simple ones, fixed taxes as they are.

export interface TaxRate {
  type: string;
  rate: number;
  compound: boolean;
}

function amountOf(tax: TaxRate, base: number): number {
  return tax.type === "percentage" ? (base * tax.rate) / 100 : tax.rate;
}

/** Each tax's amount on a base, in the order of the list. */
export function taxBreakdown(taxes: TaxRate[], base: number): number[] {
  if (taxes.length === 0 || base <= 0) return taxes.map(() => 0);
  const simpleSum = taxes.filter((t) => !t.compound).reduce((sum, t) => sum + amountOf(t, base), 0);
  return taxes.map((t) => (t.compound ? amountOf(t, base + simpleSum) : amountOf(t, base)));
}

/** The base that a gross amount holds when the taxes are included in it. */
export function inclusiveBase(taxes: TaxRate[], gross: number): number {
  if (taxes.length === 0 || gross <= 0) return gross;
  const total = (b: number): number => taxBreakdown(taxes, b).reduce((s, x) => s + x, 0);
  const slope = (total(2000) - total(1000)) / 1000;
  const constant = total(1000) - slope * 1000;
  return Math.max(0, (gross - constant) / (slope + 1));
}
