/**
 * What a return pays back, worked out the same way on the terminal (the
 * refund shown before the cashier confirms) and on the company's stand-in
 * server (the refund recorded), from the sale's own figures.
 *
 * A sale line's part of what the customer paid is the sale's total spread
 * over its lines by their amounts (after their own line discounts), so each
 * line carries its share of the sale's discount and tax; its part of the tax
 * is the sale's tax spread the same way. Both are spread in whole cents, the
 * parts adding up exactly to the sale's figures.
 *
 * Units coming back are priced on the running count of the line: the first
 * n units of a line are worth its part times n over its quantity, taken to
 * the cent, and a return of k units after r gets the worth of r + k less
 * the worth of r. However a line's units are split over returns, their
 * refunds add up exactly to the line's part, the last unit getting what is
 * left.
 */

/** The sale's figures that a refund comes out of. */
export interface RefundSale {
  /** What the customer paid for the sale (tax included in either tax mode). */
  readonly total: number;
  /** The sale's tax (contained in the total, or added to it). */
  readonly tax: number;
}

/** One line of the sale as the refund sees it. */
export interface RefundLine {
  readonly id: number;
  /** Units sold. */
  readonly quantity: number;
  /** Units already returned before this return. */
  readonly returned: number;
  /** The line's amount after its own discount, before the sale's: its weight in the sale. */
  readonly amount: number;
}

/** Units of one line asked back by this return. */
export interface RefundAsk {
  readonly lineId: number;
  readonly units: number;
}

/** The refund of one entry of a return, or of the whole return. */
export interface RefundFigures {
  /** What goes back to the customer. */
  readonly total: number;
  /** The part of `total` that is tax. */
  readonly tax: number;
  /** `total` less `tax`. */
  readonly subtotal: number;
}

export interface ReturnRefund {
  /** One entry per ask, in order. */
  readonly lines: RefundFigures[];
  readonly total: RefundFigures;
}

/**
 * The refund of a return: per ask, in order, and in all. Asks of a line not
 * in the sale, or of no units, get nothing; units beyond what is left of a
 * line are priced as if the line were sold that far (the callers refuse such
 * a return before it is recorded).
 */
export function returnRefund(
  sale: RefundSale,
  lines: readonly RefundLine[],
  asks: readonly RefundAsk[],
): ReturnRefund {
  const parts = lineParts(sale, lines);
  const byId = new Map(lines.map((line, i) => [line.id, { line, part: parts[i]! }]));
  const returned = new Map(lines.map((line) => [line.id, line.returned]));
  let totalCents = 0;
  let taxCents = 0;
  const priced = asks.map((ask): RefundFigures => {
    const found = byId.get(ask.lineId);
    if (found === undefined || !(ask.units > 0)) return figures(0, 0);
    const { line, part } = found;
    const before = returned.get(line.id) ?? 0;
    const after = before + ask.units;
    returned.set(line.id, after);
    const worth = (cents: number, units: number) => unitsWorth(cents, line.quantity, units);
    const total = worth(part.total, after) - worth(part.total, before);
    const tax = worth(part.tax, after) - worth(part.tax, before);
    totalCents += total;
    taxCents += tax;
    return figures(total, tax);
  });
  return { lines: priced, total: figures(totalCents, taxCents) };
}

/** Each line's part of what the customer paid and of the sale's tax, adding up to the sale's. */
export function saleLineParts(
  sale: RefundSale,
  lines: readonly RefundLine[],
): { total: number; tax: number }[] {
  return lineParts(sale, lines).map((part) => ({ total: part.total / 100, tax: part.tax / 100 }));
}

/** Each line's part of the sale's total and tax, in cents, adding up to the sale's. */
function lineParts(
  sale: RefundSale,
  lines: readonly RefundLine[],
): { total: number; tax: number }[] {
  const weights = lines.map((line) => Math.max(0, line.amount));
  const whole = weights.reduce((sum, w) => sum + w, 0);
  const total = spread(toCents(sale.total), weights, whole);
  const tax = spread(toCents(sale.tax), weights, whole);
  return lines.map((_, i) => ({ total: total[i]!, tax: tax[i]! }));
}

/**
 * `cents` spread over the weights on their running sum, so that rounding
 * never adds or loses a cent; with no weight at all, evenly by count.
 */
function spread(cents: number, weights: readonly number[], whole: number): number[] {
  const n = weights.length;
  let running = 0;
  let given = 0;
  return weights.map((w) => {
    running += whole > 0 ? w : 1;
    const upTo = Math.round((cents * running) / (whole > 0 ? whole : n));
    const share = upTo - given;
    given = upTo;
    return share;
  });
}

/** What the first `units` of a line of `quantity` are worth, in cents, of a part of `cents`. */
function unitsWorth(cents: number, quantity: number, units: number): number {
  if (!(quantity > 0)) return 0;
  return Math.round((cents * Math.max(0, units)) / quantity);
}

function toCents(amount: number): number {
  return Number.isFinite(amount) ? Math.round(amount * 100) : 0;
}

function figures(totalCents: number, taxCents: number): RefundFigures {
  return {
    total: totalCents / 100,
    tax: taxCents / 100,
    subtotal: (totalCents - taxCents) / 100,
  };
}
