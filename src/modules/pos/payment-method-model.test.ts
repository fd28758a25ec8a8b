/*
 * Pins down how the payment-methods setting becomes the methods offered at checkout. The tests go
 * from the flag check, through parsing the setting's different shapes, to the names derived from
 * keys and the icon and cash flag derived from an id. They are plain calls on values, with no
 * shared state or set order.
 */
import { describe, expect, it } from "vitest";
import {
  displayName,
  isTruthy,
  parsePaymentMethods,
  PaymentMethodModel,
} from "./payment-method-model";

/**
 * Reduces each method to its id and name, so a row can state the expected result, order included,
 * as plain pairs.
 */
const pairs = (raw: unknown) => parsePaymentMethods(raw).map((m) => [m.id, m.name]);

describe("isTruthy", () => {
  it.each([true, 1, "1", "true"])("%j counts as on", (value) => {
    expect(isTruthy(value)).toBe(true);
  });

  // The check compares exactly and not by JavaScript truthiness: 2, "yes", {} and [] are off
  // although an if would accept them.
  it.each([false, 0, 2, null, undefined, "yes", "TRUE", "True", "", {}, []])(
    "%j counts as off",
    (value) => {
      expect(isTruthy(value)).toBe(false);
    },
  );
});

describe("parsePaymentMethods", () => {
  // Each row holds a title, the raw setting and the expected pairs. The prefix is removed from the
  // id only for flag entries; an entry whose value is a map keeps its key whole, so
  // "payment_method_card" stays the id. Whenever nothing is enabled, cash is the result.
  it.each<[string, unknown, [string, string][]]>([
    [
      "a list keeps the enabled maps in order, ids as text",
      [
        { id: 3, name: "Card", enabled: "1" },
        { id: "cash", enabled: false },
        { id: "bkash", name: "bKash", enabled: true },
      ],
      [
        ["3", "Card"],
        ["bkash", "bKash"],
      ],
    ],
    [
      "a list element without enabled, or not a map, is skipped",
      [{ id: "x", name: "X" }, "cash", 5, { id: "y", enabled: 1 }],
      [["y", ""]],
    ],
    [
      "a map of flags strips the prefix from the id and names it",
      { payment_method_cash: true, payment_method_bank_transfer: 1, payment_method_cheque: false },
      [
        ["cash", "Cash"],
        ["bank_transfer", "Bank transfer"],
      ],
    ],
    [
      "a map of maps keeps the entry name as the id",
      { card: { enabled: "true" }, payment_method_card: { enabled: true, name: "Visa" } },
      [
        ["card", "Card"],
        ["payment_method_card", "Visa"],
      ],
    ],
    [
      "a map of maps needs enabled",
      { card: { name: "Card" }, mobile: { enabled: "yes" } },
      [["cash", "Cash"]],
    ],
    [
      "a mixed map is read entry by entry",
      { card: { enabled: true, name: "Card" }, payment_method_cash: "1" },
      [
        ["card", "Card"],
        ["cash", "Cash"],
      ],
    ],
    ["a number falls back to cash", 5, [["cash", "Cash"]]],
    ["a text falls back to cash", "cash", [["cash", "Cash"]]],
    ["null falls back to cash", null, [["cash", "Cash"]]],
    [
      "a list with nothing enabled falls back to cash",
      [{ id: "card", enabled: 0 }],
      [["cash", "Cash"]],
    ],
  ])("%s", (_case, raw, expected) => {
    expect(pairs(raw)).toEqual(expected);
  });
});

describe("displayName", () => {
  // "_" turns into a single blank, which is returned as it is because there is no letter to
  // capitalise.
  it.each([
    ["payment_method_mobile_banking", "Mobile banking"],
    ["CARD", "Card"],
    ["payment_method_", ""],
    ["_", " "],
  ])("%s gives %j", (key, expected) => {
    expect(displayName(key)).toBe(expected);
  });
});

describe("PaymentMethodModel", () => {
  // Words are looked for anywhere in the lower-cased id, so "petty_CASH" is cash. "voucher"
  // matches none and falls back to the wallet icon, while "e_wallet" matches the mobile group.
  it.each([
    ["Cash", "banknotes", true],
    ["petty_CASH", "banknotes", true],
    ["visa_credit", "creditCard", false],
    ["debit", "creditCard", false],
    ["bank_transfer", "bank", false],
    ["bkash", "mobile", false],
    ["e_wallet", "mobile", false],
    ["voucher", "wallet", false],
  ])("%s has the icon %s (cash: %s)", (id, icon, cash) => {
    // The id doubles as the name, since neither getter reads the name.
    const method = new PaymentMethodModel(id, id);
    expect(method.icon).toBe(icon);
    expect(method.isCash).toBe(cash);
  });
});
