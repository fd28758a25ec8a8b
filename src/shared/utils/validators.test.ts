/*
 * Tables of field texts against the message each check returns, where null means acceptable. Blank
 * input passes the email and phone checks, which are optional, and fails only the required one.
 */
import { describe, expect, it } from "vitest";
import { AppValidators } from "./validators";

describe("AppValidators.email", () => {
  it.each<[string | null, string | null]>([
    ["", null],
    ["   ", null],
    [null, null],
    ["a@b.co", null],
    ["first.last-1@mail.example.com", null],
    ["Rahim_K@Shop-BD.COM", null],
    [" a@b.co", "Enter a valid email"],
    ["a@b.co ", "Enter a valid email"],
    ["a@b.museum", "Enter a valid email"],
    ["a@b.c", "Enter a valid email"],
    ["a@localhost", "Enter a valid email"],
    ["a b@c.com", "Enter a valid email"],
    ["রহিম@b.com", "Enter a valid email"],
    ["a@@b.com", "Enter a valid email"],
  ])("%j gives %j", (value, message) => {
    expect(AppValidators.email(value)).toBe(message);
  });

  it("answers at once for a long run of labels that never matches", () => {
    const started = Date.now();
    // A label cannot contain a dot, so the pattern has just one way to split this run and fails
    // without exponential backtracking.
    expect(AppValidators.email("a@" + "b.".repeat(5000) + "!")).toBe("Enter a valid email");
    expect(Date.now() - started).toBeLessThan(500);
  });
});

describe("AppValidators.phone", () => {
  // Separators are removed before counting: "+880 (17) 1234-5678" becomes "+8801712345678", 13
  // digits. A dot is not a separator, and Bengali digits fall outside 0-9.
  it.each<[string | null, string | null]>([
    ["", null],
    [null, null],
    ["  ", null],
    ["+880 (17) 1234-5678", null],
    ["01712345678", null],
    ["1234567", null],
    ["123456789012345", null],
    ["+1\t555 123 4567", null],
    ["12345", "Enter a valid phone number"],
    ["123456", "Enter a valid phone number"],
    ["1234567890123456", "Enter a valid phone number"],
    ["12a4567", "Enter a valid phone number"],
    ["++8801712345678", "Enter a valid phone number"],
    ["017.1234.5678", "Enter a valid phone number"],
    ["০১৭১২৩৪৫৬৭৮", "Enter a valid phone number"],
  ])("%j gives %j", (value, message) => {
    expect(AppValidators.phone(value)).toBe(message);
  });
});

describe("AppValidators.required", () => {
  // Trimming only decides whether the text is blank, so " x " passes.
  it.each<[string | null, string | null]>([
    [null, "Name is required"],
    ["", "Name is required"],
    [" \t ", "Name is required"],
    ["Rahim", null],
    [" x ", null],
  ])("%j gives %j", (value, message) => {
    expect(AppValidators.required(value)).toBe(message);
  });
});
