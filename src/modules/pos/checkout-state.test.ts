/*
 * Pins the wording and state of the checkout's main button, and the width at which the method
 * tiles gain a column. Each table row is one case, passed straight to a pure function.
 */
import { describe, expect, it } from "vitest";
import { AppFormatters } from "../../shared/utils/formatters";
import { methodColumns, primaryAction, type PrimaryKind } from "./checkout-state";

/**
 * Expected labels use the same formatter as the code, so they hold whatever the currency format
 * is.
 */
const money = (amount: number) => AppFormatters.currency(amount);

describe("primaryAction", () => {
  it.each<[string, boolean, number, number, PrimaryKind, string, boolean]>([
    ["paid", true, 0, 0, "complete", "Complete sale", true],
    ["part of the balance", false, 10, 30, "split", `Add ${money(10)} (split)`, true],
    ["the balance exactly", false, 30, 30, "charge", `Charge ${money(30)}`, true],
    ["more than the balance", false, 50, 42.5, "charge", `Charge ${money(50)}`, true],
    // Short by less than the tolerance still settles the sale.
    ["a fraction of a cent short", false, 10, 10.003, "charge", `Charge ${money(10)}`, true],
    [
      "short by the tolerance and more",
      false,
      10,
      10.005,
      "split",
      `Add ${money(10)} (split)`,
      true,
    ],
    ["nothing typed", false, 0, 30, "charge", `Charge ${money(30)}`, false],
  ])("%s", (_case, done, entered, remaining, kind, label, enabled) => {
    expect(primaryAction(done, entered, remaining)).toEqual({ kind, label, enabled });
  });
});

describe("methodColumns", () => {
  // 420 itself still gives three columns; the fourth needs more than that.
  it.each([
    [421, 4],
    [420, 3],
    [300, 3],
  ])("%i px give %i columns", (width, columns) => {
    expect(methodColumns(width)).toBe(columns);
  });
});
