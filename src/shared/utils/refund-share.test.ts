/*
 * Checks that refunds add up to the cent with what a sale took, first on worked examples and then
 * on random sales. `returnRefund` keeps nothing between calls, so the tests that return units step
 * by step carry the count already returned themselves and pass it in with the next call. The fixed
 * cases pin where the odd cent falls. The property returns every unit in random portions and
 * compares running sums in whole cents, so floating-point noise cannot blur the result.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { returnRefund, saleLineParts, type RefundLine } from "./refund-share";

/** Returns the units of a one-line sale one at a time; the refund of each. */
function oneByOne(
  sale: { total: number; tax: number },
  quantity: number,
  amount: number,
): number[] {
  const refunds: number[] = [];
  for (let returned = 0; returned < quantity; returned++) {
    // `returned` grows by one per call, so each refund is the worth of one more unit less the
    // worth of those before it.
    const line: RefundLine = { id: 1, quantity, returned, amount };
    refunds.push(returnRefund(sale, [line], [{ lineId: 1, units: 1 }]).total.total);
  }
  return refunds;
}

/**
 * Rounded after the sum, since adding amounts such as 29.99 in floating point can drift by a
 * fraction of a cent.
 */
const cents = (amounts: number[]) => Math.round(amounts.reduce((s, a) => s + a, 0) * 100);

describe("returning a line unit by unit", () => {
  // First case: of 8999 cents, one, two and three units are worth 3000, 5999 and 8999, so the
  // refunds are 30.00, 29.99 and 30.00.
  it.each<[string, number, number, number, number[]]>([
    ["3 x 33.33 less 10.00", 3, 99.99, 89.99, [30, 29.99, 30]],
    ["3 x 19.99 less 0.01", 3, 59.97, 59.96, [19.99, 19.98, 19.99]],
    ["7 x 12.35 less 3.33", 7, 86.45, 83.12, [11.87, 11.88, 11.87, 11.88, 11.87, 11.88, 11.87]],
  ])("%s gives back exactly what the sale took", (_case, quantity, amount, total, refunds) => {
    const got = oneByOne({ total, tax: 0 }, quantity, amount);
    expect(got).toEqual(refunds);
    expect(cents(got)).toBe(Math.round(total * 100));
  });
});

describe("the parts of a sale's lines", () => {
  it("add up to the sale's total and tax, each line by its amount", () => {
    const lines = [1, 2, 3].map((id) => ({ id, quantity: 1, returned: 0, amount: 10 }));
    // 10000 cents over equal weights reach 3333, 6667 and 10000, so the middle line gets the extra
    // cent; the 10 cents of tax reach 3, 7 and 10.
    const parts = saleLineParts({ total: 100, tax: 0.1 }, lines);
    expect(parts.map((p) => p.total)).toEqual([33.33, 33.34, 33.33]);
    expect(parts.map((p) => p.tax)).toEqual([0.03, 0.04, 0.03]);
  });

  it("split a sale of no amount at all evenly, and price nothing for unknown lines", () => {
    const lines = [1, 2].map((id) => ({ id, quantity: 1, returned: 0, amount: 0 }));
    // With no weight the cent is spread by count: 0.5 rounds up to 1 for the first line and leaves
    // 0 for the second.
    expect(saleLineParts({ total: 0.01, tax: 0 }, lines).map((p) => p.total)).toEqual([0.01, 0]);
    const refund = returnRefund({ total: 10, tax: 0 }, lines, [
      { lineId: 9, units: 1 },
      { lineId: 1, units: 0 },
    ]);
    expect(refund.total).toEqual({ total: 0, tax: 0, subtotal: 0 });
  });
});

describe("any split of a sale's units over returns", () => {
  const sale = fc
    .record({
      lines: fc.array(
        fc.record({
          quantity: fc.integer({ min: 1, max: 9 }),
          cents: fc.integer({ min: 0, max: 99_999 }),
        }),
        { minLength: 1, maxLength: 5 },
      ),
      discountShare: fc.double({ min: 0, max: 1, noNaN: true }),
      taxShare: fc.double({ min: 0, max: 0.3, noNaN: true }),
      inclusive: fc.boolean(),
      picks: fc.array(fc.nat(), { maxLength: 40 }),
    })
    .filter((s) => s.lines.some((l) => l.cents > 0));

  it("refunds exactly the sale's total and tax once every unit is back, and never more", () => {
    fc.assert(
      fc.property(sale, (s) => {
        const subtotal = s.lines.reduce((sum, l) => sum + l.cents, 0);
        const taxable = Math.round(subtotal * (1 - s.discountShare));
        const tax = Math.round(taxable * s.taxShare);
        const figures = { total: (s.inclusive ? taxable : taxable + tax) / 100, tax: tax / 100 };
        // Every unit back, in returns of a random number of units of a random line.
        const returned = s.lines.map(() => 0);
        let totalCents = 0;
        let taxCents = 0;
        let pick = 0;
        for (;;) {
          const open = s.lines.map((_, i) => i).filter((i) => returned[i]! < s.lines[i]!.quantity);
          if (open.length === 0) break;
          const chosen = s.picks[pick++] ?? 0;
          const i = open[chosen % open.length]!;
          // At least 1 here, so the random branch below returns 1 to `left` units; every pass
          // brings something back and the loop ends.
          const left = s.lines[i]!.quantity - returned[i]!;
          // Once the picks run out, the rest comes back line by line.
          const units = pick > s.picks.length ? left : 1 + (chosen % left);
          const lines = s.lines.map((l, n) => ({
            id: n,
            quantity: l.quantity,
            returned: returned[n]!,
            amount: l.cents / 100,
          }));
          const refund = returnRefund(figures, lines, [{ lineId: i, units }]).total;
          // Counted only after pricing, since `returnRefund` expects the units returned before
          // this return.
          returned[i]! += units;
          totalCents += Math.round(refund.total * 100);
          taxCents += Math.round(refund.tax * 100);
          expect(totalCents).toBeLessThanOrEqual(Math.round(figures.total * 100));
          expect(Math.round(refund.subtotal * 100)).toBe(
            Math.round(refund.total * 100) - Math.round(refund.tax * 100),
          );
        }
        expect(totalCents).toBe(Math.round(figures.total * 100));
        expect(taxCents).toBe(tax);
      }),
    );
  });
});
