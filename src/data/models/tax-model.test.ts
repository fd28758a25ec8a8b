/*
 * Pins down how tax rates are read from JSON and turned into money amounts. The parsing cases go
 * through `fromJson`, while the arithmetic cases build rates directly and call the static methods
 * with a list and an amount. Those methods share one breakdown, simple taxes first and compound
 * ones on top, so list order, rounding to the cent and degenerate inputs are checked on each path.
 */
import { describe, expect, it } from "vitest";
import { TaxModel } from "./tax-model";

/**
 * The ids 1 and 2 play no part in the arithmetic.
 */
const pct = (rate: number, compound = false) => new TaxModel(1, "percentage", rate, compound);
const fixed = (rate: number, compound = false) => new TaxModel(2, "fixed", rate, compound);

describe("TaxModel.fromJson", () => {
  it("gives the defaults for an empty map", () => {
    expect(TaxModel.fromJson({})).toEqual(new TaxModel(0, "percentage", 0, false, true));
  });

  it("reads a whole rate as a double, keeps the code and checks the dropped keys", () => {
    const tax = TaxModel.fromJson({
      id: 3,
      name: "VAT",
      code: "V",
      formatted_rate: "15%",
      inclusive: true,
      type: "percentage",
      rate: 15,
      compound: true,
      is_active: false,
    });
    expect(tax).toEqual(new TaxModel(3, "percentage", 15, true, false, "V"));
  });

  it.each(["", "fixed", "Percentage"])("takes a type of %j as a fixed amount", (type) => {
    // Only the exact text "percentage" selects a percentage; 5 % of 1000 would give 50 here.
    expect(TaxModel.fromJson({ type, rate: 5 }).calculateTax(1000)).toBe(5);
  });

  it.each([
    [{ rate: "15" }, /"rate"/],
    [{ id: "1" }, /"id"/],
    [{ compound: 1 }, /"compound"/],
    [{ is_active: "true" }, /"is_active"/],
    [{ name: 5 }, /"name"/],
    [{ code: 15 }, /"code"/],
    [{ inclusive: "no" }, /"inclusive"/],
  ])("fails on %j", (json, message) => {
    // A key that is read and then dropped, such as "name", still fails on a wrong type.
    expect(() => TaxModel.fromJson(json)).toThrow(message);
  });
});

describe("TaxModel.amounts", () => {
  it("gives each tax its own amount in the order given, compound ones on the simple sum", () => {
    // The simple sum is 5 + 15 = 20, so the compound 10 % is taken on 120. The breakdown yields
    // [5, 15, 12], which `amounts` maps back to list order.
    expect(TaxModel.amounts([pct(10, true), fixed(5), pct(15)], 100)).toEqual([12, 5, 15]);
  });

  it("gives 0 for every tax on a base of 0", () => {
    expect(TaxModel.amounts([pct(10), fixed(5)], 0)).toEqual([0, 0]);
  });
});

describe("tax arithmetic", () => {
  // Rounding each tax first matters: two taxes of 0.005 become 0.01 each, 0.02 in all, where
  // rounding only their sum would give 0.01.
  it.each([
    ["15 % inclusive of 115", "inclusive", [pct(15)], 115, 15],
    ["15 % exclusive of 99.99", "exclusive", [pct(15)], 99.99, 15],
    ["5 % and compound 10 % on 100", "exclusive", [pct(5), pct(10, true)], 100, 15.5],
    ["5 % and compound 10 % in 115.50", "inclusive", [pct(5), pct(10, true)], 115.5, 15.5],
    ["compound first in the list", "exclusive", [pct(10, true), pct(5)], 100, 15.5],
    ["fixed 2.50 and compound 10 % on 100", "exclusive", [fixed(2.5), pct(10, true)], 100, 12.75],
    ["fixed 10 and 5 % in 115.50", "inclusive", [fixed(10), pct(5)], 115.5, 15.02],
    ["fixed 10 in 25", "inclusive", [fixed(10)], 25, 10],
    ["fixed 10 in 6: the base goes to 0", "inclusive", [fixed(10)], 6, 6],
    ["two 0.5 % on 1.00, each to the cent", "exclusive", [pct(0.5), pct(0.5)], 1, 0.02],
    ["16.25 % on 10: 1.625 goes up", "exclusive", [pct(16.25)], 10, 1.63],
    ["1.25 % on 10: 0.125 goes up", "exclusive", [pct(1.25)], 10, 0.13],
    ["fixed on a net of 0", "exclusive", [fixed(5)], 0, 0],
    ["fixed on a negative net", "exclusive", [fixed(5)], -3, 0],
    ["no taxes", "exclusive", [], 100, 0],
    ["no taxes, inclusive", "inclusive", [], 100, 0],
    ["a gross of 0", "inclusive", [pct(15)], 0, 0],
    ["compound taxes do not build on each other", "exclusive", [pct(10, true), pct(10, true)], 100, 20],
  ])("%s", (_case, mode, taxes, amount, expected) => {
    const result =
      mode === "inclusive" ? TaxModel.inclusiveTax(taxes, amount) : TaxModel.exclusiveTax(taxes, amount);
    expect(result).toBe(expected);
  });

  // `Math.round(-12.5)` gives -12, so the magnitude is rounded and the sign put back.
  it("rounds negative amounts half away from zero", () => {
    // A negative fixed tax (a levy refund) of -0.125 goes to -0.13, not -0.12.
    expect(TaxModel.exclusiveTax([fixed(-0.125)], 100)).toBe(-0.13);
  });

  it("gives no negative zero", () => {
    // `Object.is` tells 0 from -0, which `===` does not.
    expect(Object.is(TaxModel.exclusiveTax([fixed(-0.001)], 100), 0)).toBe(true);
  });

  it.each([
    ["a rate sum of -100 %", [pct(-100)], 50],
    ["a rate sum of -100 % with a fixed tax", [pct(-60), pct(-40), fixed(5)], 5],
  ])("gives 0, not NaN or Infinity, for %s", (_case, taxes, gross) => {
    // The slope is -1, so the inversion divides by 0: 50 / 0 is Infinity, and (5 - 5) / 0 is NaN.
    expect(TaxModel.inclusiveTax(taxes, gross)).toBe(0);
  });

  it("gives 0 for an exclusive tax that overflows", () => {
    expect(TaxModel.exclusiveTax([pct(Number.MAX_VALUE)], 1e300)).toBe(0);
  });

  it("ignores whether a tax is active: the caller chooses the list", () => {
    // The fifth argument marks the tax inactive, yet its 10 % still counts.
    expect(TaxModel.exclusiveTax([new TaxModel(1, "percentage", 10, false, false)], 100)).toBe(10);
  });
});
