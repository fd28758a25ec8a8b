import { describe, expect, it } from "vitest";
import { quickAmounts } from "./quick-amounts";

describe("quickAmounts", () => {
  it.each<[number, number[]]>([
    [12.3, [12.3, 13, 15, 20, 50]],
    [20, [20, 50, 100, 500, 1000]],
    [0.4, [0.4, 1, 5, 10, 20]],
    [123.45, [123.45, 124, 125, 130, 140]],
    [250, [250, 260, 300, 500, 1000]],
    [1000, [1000]],
    [0, []],
    [-3, []],
    // Summing doubles leaves noise above a whole amount; it must not offer the next unit.
    [100.00000000000001, [100.00000000000001, 500, 1000]],
    [0.1 + 0.2, [0.1 + 0.2, 1, 5, 10, 20]],
  ])("a balance of %d offers %j", (remaining, expected) => {
    expect(quickAmounts(remaining)).toEqual(expected);
  });
});
