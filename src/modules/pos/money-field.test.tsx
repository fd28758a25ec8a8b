// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppThemeRoot } from "../../app/config/theme";
import { AppFormatters } from "../../shared/utils/formatters";
import { filterMoney, MoneyField, parseMoney } from "./money-field";

// Unmounts after each test; a field left over would make the lookup by role find two textboxes and
// throw.
afterEach(cleanup);

/**
 * MoneyField shows only the value it is given, so this wrapper stores the filtered text and passes
 * it back as a parent would.
 */
function Field({ onSubmit }: { onSubmit?: () => void }) {
  const [value, setValue] = useState("");
  return (
    <AppThemeRoot mode="light">
      <MoneyField label="Amount" value={value} onChange={setValue} onSubmit={onSubmit} />
    </AppThemeRoot>
  );
}

const input = () => screen.getByRole<HTMLInputElement>("textbox", { name: "Amount" });

describe("MoneyField", () => {
  // Extra decimals are cut, not rounded, and reading stops at the first character that does not
  // fit: "1,000" keeps "1", and a leading blank keeps nothing.
  it.each<[string, string]>([
    ["12.34", "12.34"],
    ["12.345", "12.34"],
    ["12a", "12"],
    ["1.2.3", "1.2"],
    [".5", ".5"],
    ["5.", "5."],
    ["-5", ""],
    ["abc", ""],
    ["1,000", "1"],
    [" 7", ""],
  ])("typing %j keeps %j", (typed, kept) => {
    render(<Field />);
    fireEvent.change(input(), { target: { value: typed } });
    // Where nothing is kept the state stays "", and React puts that value back into the input.
    expect(input().value).toBe(kept);
    expect(filterMoney(typed)).toBe(kept);
  });

  it("shows the currency symbol and a blank in front, and asks for the decimal keyboard", () => {
    render(<Field />);
    const prefix = document.querySelector("[data-money-prefix]");
    expect(prefix?.textContent).toBe(AppFormatters.currencySymbol + " ");
    expect(input().getAttribute("inputmode")).toBe("decimal");
  });

  it("submits once on Enter, not again while the key is held", () => {
    const submit = vi.fn();
    render(<Field onSubmit={submit} />);
    // Only the first press counts: the second is a repeat and the third is another key.
    fireEvent.keyDown(input(), { key: "Enter" });
    fireEvent.keyDown(input(), { key: "Enter", repeat: true });
    fireEvent.keyDown(input(), { key: "1" });
    expect(submit).toHaveBeenCalledTimes(1);
  });
});

describe("parseMoney", () => {
  // A lone point gives 0 and not NaN, and blanks around the figures are ignored.
  it.each<[string, number]>([
    ["", 0],
    ["   ", 0],
    [".", 0],
    ["5.", 5],
    [" 12.50 ", 12.5],
    [".25", 0.25],
  ])("%j counts as %d", (text, amount) => {
    expect(parseMoney(text)).toBe(amount);
  });
});
