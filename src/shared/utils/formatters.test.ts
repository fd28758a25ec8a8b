/*
 * Pins the texts AppFormatters gives for money, numbers, dates, ages and file sizes, and which
 * values its date parser accepts. Most cases are tables of input and expected output; one property
 * test compares the date texts with date-fns over random times. The currency symbol is static
 * state shared between tests, so a hook puts it back after each one. Two date cases hold only when
 * the process runs at UTC+6.
 */
import { format } from "date-fns";
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppFormatters } from "./formatters";

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

// Without this, a symbol set by one test, such as "Tk ", would show up in later currency texts.
afterEach(() => {
  AppFormatters.setCurrencySymbol("৳");
});

describe("AppFormatters.currency", () => {
  // Binary floating point holds 2.675 as slightly less, so toFixed(2) would give 2.67; the
  // expected 2.68 follows the decimal digits. An amount that rounds to zero loses its minus sign,
  // as -0.004 shows.
  it.each([
    [12.5, "৳12.50"],
    [0, "৳0.00"],
    [-3, "-৳3.00"],
    [1234567.891, "৳1,234,567.89"],
    [2.675, "৳2.68"],
    [-0.004, "৳0.00"],
    [-0, "৳0.00"],
    [-1234.5, "-৳1,234.50"],
  ])("%s gives %s", (amount, text) => {
    expect(AppFormatters.currency(amount)).toBe(text);
  });

  it("uses the taka before a symbol is set", () => {
    expect(AppFormatters.currencySymbol).toBe("৳");
  });

  it.each([
    ["$", "$", "$9.99"],
    ["an empty text", "", "৳9.99"],
    ["null", null, "৳9.99"],
  ])("setCurrencySymbol with %s", (_case, symbol, text) => {
    AppFormatters.setCurrencySymbol(symbol);
    expect(AppFormatters.currency(9.99)).toBe(text);
    // The expected symbol is cut from the first character of the text, so rows here need a symbol
    // one character long.
    expect(AppFormatters.currencySymbol).toBe(text.slice(0, 1));
  });

  it("builds the currency format once for two calls with the same new symbol", () => {
    // Kept before the spy goes in, since calling Intl.NumberFormat inside the mock would call the
    // mock again.
    const RealNumberFormat = Intl.NumberFormat;
    // A regular function, because an arrow function cannot be called with `new`.
    const spy = vi.spyOn(Intl, "NumberFormat").mockImplementation(function (
      ...args: ConstructorParameters<typeof Intl.NumberFormat>
    ) {
      return new RealNumberFormat(...args);
    });
    AppFormatters.setCurrencySymbol("Tk ");
    AppFormatters.setCurrencySymbol("Tk ");
    expect(AppFormatters.currency(-5)).toBe("-Tk 5.00");
    // The single build covers both setter calls and the formatting in between.
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe("AppFormatters.number", () => {
  // At most two decimals, with trailing zeros dropped: 2.5 stays "2.5", while 2.005 rounds up to
  // "2.01".
  it.each([
    [7, "7"],
    [2.25, "2.25"],
    [2.5, "2.5"],
    [2.005, "2.01"],
    [1234567.5, "1,234,567.5"],
    [-12.345, "-12.35"],
    [-0.001, "0"],
  ])("%s gives %s", (value, text) => {
    expect(AppFormatters.number(value)).toBe(text);
  });
});

describe("AppFormatters dates (local time)", () => {
  const afternoon = new Date(2025, 2, 5, 15, 7, 9);
  const morning = new Date(2025, 0, 1, 0, 5);

  // The formatters run while this table is built, so a throw here would stop the file from loading
  // instead of failing one row.
  it.each([
    ["date", AppFormatters.date(afternoon), "Mar 05, 2025"],
    ["dateTime", AppFormatters.dateTime(afternoon), "Mar 05, 2025 03:07 PM"],
    ["time", AppFormatters.time(afternoon), "03:07 PM"],
    ["time after midnight", AppFormatters.time(morning), "12:05 AM"],
    ["time at noon", AppFormatters.time(new Date(2025, 5, 9, 12, 0)), "12:00 PM"],
    ["a year before 1000", AppFormatters.date(new Date(987, 10, 30)), "Nov 30, 0987"],
    ["an invalid date", AppFormatters.date(new Date(NaN)), ""],
  ])("%s", (_case, text, expected) => {
    expect(text).toBe(expected);
  });

  it("writes the same texts as the date library's patterns, for any local time", () => {
    // Invalid dates are left out because date-fns throws on them, whereas AppFormatters gives an
    // empty text.
    const anyTime = fc.date({
      min: new Date(1000, 0, 1),
      max: new Date(9999, 11, 31, 23, 59),
      noInvalidDate: true,
    });
    fc.assert(
      fc.property(anyTime, (date) => {
        expect(AppFormatters.date(date)).toBe(format(date, "MMM dd, yyyy"));
        expect(AppFormatters.dateTime(date)).toBe(format(date, "MMM dd, yyyy hh:mm a"));
        expect(AppFormatters.time(date)).toBe(format(date, "hh:mm a"));
      }),
      { numRuns: 2000 },
    );
  });

  it("shows a UTC time in local time (Asia/Dhaka is UTC+6)", () => {
    // 20:30 UTC plus six hours is 02:30 on the next day, so the date moves as well as the hour.
    expect(AppFormatters.dateTime(new Date(Date.UTC(2025, 2, 5, 20, 30)))).toBe(
      "Mar 06, 2025 02:30 AM",
    );
  });
});

describe("AppFormatters.tryParseDate", () => {
  // Failures must give null, not throw or roll over: the Date constructor would turn February 30
  // into March 2, and String() throws on the map whose toString is a text.
  it.each<[string, unknown, Date | null]>([
    ["a UTC date-time", "2025-03-05T10:00:00Z", new Date(Date.UTC(2025, 2, 5, 10))],
    ["an offset", "2025-03-05T10:00:00+0600", new Date(Date.UTC(2025, 2, 5, 4))],
    ["a date only, as local midnight", "2025-03-05", new Date(2025, 2, 5)],
    [
      "a local date-time with a space",
      "2025-03-05 14:30:15.250",
      new Date(2025, 2, 5, 14, 30, 15, 250),
    ],
    ["a basic date-time", "20250305T1430", new Date(2025, 2, 5, 14, 30)],
    ["an eight-digit number", 20250305, new Date(2025, 2, 5)],
    ["text that isn't a date", "x", null],
    ["an impossible date", "2025-02-30", null],
    ["null", null, null],
    ["undefined", undefined, null],
    ["a year a date cannot hold", "275761-03-05T10:00:00Z", null],
    ["a map with its own toString", JSON.parse('{"toString":"2025-03-05"}'), null],
  ])("%s", (_case, value, expected) => {
    expect(AppFormatters.tryParseDate(value)).toEqual(expected);
  });

  it("gives a date-only value as local midnight, not UTC midnight", () => {
    const parsed = AppFormatters.tryParseDate("2025-03-05");
    expect(parsed?.getHours()).toBe(0);
    // Local midnight at UTC+6 is 18:00 UTC on the day before.
    expect(parsed?.toISOString()).toBe("2025-03-04T18:00:00.000Z");
  });
});

describe("AppFormatters.relativeTime", () => {
  const now = new Date(2025, 2, 20, 12, 0, 0);
  // Ages are cut to whole units, so 59 minutes 59 seconds is still "59m ago". From seven days on
  // the date is shown, and a negative age, a time ahead of now, reads "Just now".
  it.each([
    ["59 seconds ago", 59_000, "Just now"],
    ["one minute ago", MIN, "1m ago"],
    ["59 minutes 59 seconds ago", HOUR - 1000, "59m ago"],
    ["one hour ago", HOUR, "1h ago"],
    ["23 hours 59 minutes ago", DAY - MIN, "23h ago"],
    ["exactly 24 hours ago", DAY, "1d ago"],
    ["6 days 23 hours ago", 6 * DAY + 23 * HOUR, "6d ago"],
    ["7 days ago", 7 * DAY, "Mar 13, 2025"],
    ["one hour ahead", -HOUR, "Just now"],
    ["one second ahead", -1000, "Just now"],
  ])("%s", (_case, age, text) => {
    expect(AppFormatters.relativeTime(new Date(now.getTime() - age), now)).toBe(text);
  });

  it("measures against the current time by default", () => {
    vi.useFakeTimers({ now: new Date(2025, 2, 20, 12, 0, 0) });
    try {
      expect(AppFormatters.relativeTime(new Date(2025, 2, 20, 11, 55))).toBe("5m ago");
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("AppFormatters.fileSize", () => {
  // The unit is chosen from the byte count before rounding: 1048575 stays in KB and shows "1024
  // KB", and one byte more gives "1.0 MB". Halves round up, so 2560 bytes, or 2.5 KB, gives "3
  // KB".
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1 KB"],
    [1536, "2 KB"],
    [2560, "3 KB"],
    [1048064, "1024 KB"],
    [1048575, "1024 KB"],
    [1048576, "1.0 MB"],
    [1572864, "1.5 MB"],
    [1073741823, "1024.0 MB"],
    [1073741824, "1.00 GB"],
    [5 * 1073741824 + 536870912, "5.50 GB"],
  ])("%s bytes gives %s", (bytes, text) => {
    expect(AppFormatters.fileSize(bytes)).toBe(text);
  });
});
