import { readFlag, readInt, readNumber, readText, requireMap } from "./json-read";

/**
 * Takes an amount to 2 decimals: times 100, rounded half away from zero (for
 * negative amounts too: -0.125 gives -0.13), divided by 100. The plain double
 * product is rounded, with no epsilon nudging, so 1.005 gives 1.00.
 */
export function toCents(amount: number): number {
  const cents = Math.sign(amount) * Math.round(Math.abs(amount * 100));
  // "+ 0" turns a negative zero into 0.
  return cents / 100 + 0;
}

/** Tax figures feed receipts: nonsense rates (a sum of -100 %) give 0, never NaN or Infinity. */
function finiteOrZero(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/**
 * One tax rate of the company: a percentage or a fixed amount, simple or
 * compound. Whether prices include tax is the cart's tax mode, not the rate's.
 */
export class TaxModel {
  constructor(
    readonly id: number = 0,
    /** "percentage", or any other text for a fixed amount. */
    readonly type: string = "percentage",
    readonly rate: number = 0,
    readonly compound: boolean = false,
    readonly isActive: boolean = true,
    /** The company's code for the rate ("VAT", "SD"...): what the national VAT block is split by. */
    readonly code: string | null = null,
  ) {}

  /** "rate" must be a JSON number; "name", "formatted_rate" and "inclusive" are checked and dropped. */
  static fromJson(json: unknown): TaxModel {
    const map = requireMap(json, "A tax");
    readText(map, "name");
    readText(map, "formatted_rate");
    readFlag(map, "inclusive");
    return new TaxModel(
      readInt(map, "id") ?? 0,
      readText(map, "type") ?? "percentage",
      readNumber(map, "rate") ?? 0,
      readFlag(map, "compound") ?? false,
      readFlag(map, "is_active") ?? true,
      readText(map, "code"),
    );
  }

  get isPercentage(): boolean {
    return this.type === "percentage";
  }

  /** This one tax on the base: a percentage of it, or the fixed amount whatever the base. */
  calculateTax(base: number): number {
    return this.isPercentage ? (base * this.rate) / 100 : this.rate;
  }

  /** The tax to add on top of a net amount: each tax to the cent, and their sum to the cent. */
  static exclusiveTax(taxes: readonly TaxModel[], net: number): number {
    const sum = TaxModel._breakdown(taxes, net).reduce((acc, amount) => acc + toCents(amount), 0);
    return finiteOrZero(toCents(sum));
  }

  /**
   * The tax contained in a gross amount. The total tax is a straight line of
   * the base (percentages give the slope, fixed amounts the constant); it is
   * measured at two bases and inverted. A base below 0 is raised to 0, so a
   * gross smaller than the fixed taxes is all tax.
   */
  static inclusiveTax(taxes: readonly TaxModel[], gross: number): number {
    if (taxes.length === 0 || !(gross > 0)) return 0;
    const total = (base: number) =>
      TaxModel._breakdown(taxes, base).reduce((acc, amount) => acc + amount, 0);
    const atThousand = total(1000);
    const slope = (total(2000) - atThousand) / 1000;
    const constant = atThousand - slope * 1000;
    let base = (gross - constant) / (slope + 1);
    if (base < 0) base = 0;
    return finiteOrZero(toCents(gross - base));
  }

  /** Each tax's own amount on the base, unrounded, in the order given. */
  static amounts(taxes: readonly TaxModel[], base: number): number[] {
    const parts = TaxModel._breakdown(taxes, base);
    const order = [...taxes.filter((tax) => !tax.compound), ...taxes.filter((tax) => tax.compound)];
    return taxes.map((tax) => parts[order.indexOf(tax)] ?? 0);
  }

  /**
   * The single tax amounts, unrounded: the simple taxes on the base, then each
   * compound tax on the base plus the simple sum (compound taxes do not build
   * on each other).
   */
  private static _breakdown(taxes: readonly TaxModel[], base: number): number[] {
    if (taxes.length === 0 || !(base > 0)) return [];
    const simple = taxes.filter((tax) => !tax.compound).map((tax) => tax.calculateTax(base));
    const simpleSum = simple.reduce((acc, amount) => acc + amount, 0);
    const compound = taxes
      .filter((tax) => tax.compound)
      .map((tax) => tax.calculateTax(base + simpleSum));
    return [...simple, ...compound];
  }
}
