/*
 * Pins down the ISO date reader and the two writers: which values parse and to which instant,
 * which give null, and that written text reads back to the same millisecond. Expected values
 * without a zone come from the local Date constructor and zoned ones from Date.UTC, so the reading
 * tables don't depend on the machine's zone. The first writer test does, since it expects a run at
 * UTC+6.
 */
import { describe, expect, it } from "vitest";
import { formatIsoLocal, formatIsoUtc, parseIsoDate } from "./iso-date";

describe("parseIsoDate", () => {
  // An offset is subtracted to reach UTC: 10:07:09+0600 is 04:07:09Z, and 10:07:09-02:30 is
  // 12:37:09Z. A fraction is cut to three digits, not rounded, so ".0429" gives 42 ms. The last
  // two rows are the exact ends of the Date range, 8.64e15 ms either side of 1970.
  it.each([
    ["2025-03-05", new Date(2025, 2, 5)],
    ["20250305", new Date(2025, 2, 5)],
    [20250305, new Date(2025, 2, 5)],
    ["2025-03-05 10", new Date(2025, 2, 5, 10)],
    ["2025-03-05T10:07", new Date(2025, 2, 5, 10, 7)],
    ["2025-03-05T100709", new Date(2025, 2, 5, 10, 7, 9)],
    ["2025-03-05T10:07:09.0429", new Date(2025, 2, 5, 10, 7, 9, 42)],
    ["2025-03-05T10:07:09Z", new Date(Date.UTC(2025, 2, 5, 10, 7, 9))],
    ["2025-03-05T10:07:09+0600", new Date(Date.UTC(2025, 2, 5, 4, 7, 9))],
    ["2025-03-05T10:07:09-02:30", new Date(Date.UTC(2025, 2, 5, 12, 37, 9))],
    ["2024-02-29", new Date(2024, 1, 29)],
    ["+275760-09-13T00:00:00Z", new Date(8.64e15)],
    ["-271821-04-20T00:00:00Z", new Date(-8.64e15)],
  ])("reads %j", (input, expected) => {
    // Compares milliseconds because toBe on two Date objects would compare identity; a null result
    // becomes undefined and fails.
    expect(parseIsoDate(input)?.getTime()).toBe(expected.getTime());
  });

  // The Date constructor would roll 2025-02-30 over to 2 March, so the day must be checked against
  // the month's length first.
  it.each([null, undefined, "", "x", "2025-13-01", "2025-02-30", "2023-02-29", "2025-03-05T25:00"])(
    "gives null for %j",
    (input) => {
      expect(parseIsoDate(input)).toBeNull();
    },
  );

  // Years a JavaScript date cannot hold: without this a period would print
  // as "" and a queued sale would upload "0NaN-NaN-NaN..." as its time.
  it.each([
    "275761-01-01",
    "+999999-12-31T00:00:00Z",
    "-271822-01-01",
    "275760-09-13T00:00:00.001Z",
    "275760-09-13T00:00:00-01:00",
    "275760-09-14",
  ])("gives null for %j, beyond the years a date can hold", (input) => {
    // The "-01:00" row starts at the last valid instant and lands one hour past it once the offset
    // is applied.
    expect(parseIsoDate(input)).toBeNull();
  });

  // String() would throw on both maps, whose own keys hide the inherited methods, and would turn
  // the list into a readable date.
  it.each([
    ["a map with its own toString", JSON.parse('{"toString":1}') as unknown],
    ["a map with its own valueOf", JSON.parse('{"valueOf":{},"toString":"2025-03-05"}') as unknown],
    ["a list", ["2025-03-05"]],
    ["a flag", true],
    ["an infinite number", Infinity],
    ["an invalid date", new Date(NaN)],
  ])("reads %s as absent", (_case, input) => {
    expect(parseIsoDate(input)).toBeNull();
  });
});

describe("ISO writers", () => {
  const instant = new Date(Date.UTC(2025, 2, 5, 21, 7, 9, 42));

  it("writes local time without an offset and UTC with Z", () => {
    // The tests run in Asia/Dhaka (UTC+6): the local day has already moved on.
    expect(formatIsoLocal(instant)).toBe("2025-03-06T03:07:09.042");
    expect(formatIsoUtc(instant)).toBe("2025-03-05T21:07:09.042Z");
  });

  it("reads back what it writes", () => {
    // Text without an offset survives the round trip because writing and reading use the same
    // local zone.
    expect(parseIsoDate(formatIsoLocal(instant))?.getTime()).toBe(instant.getTime());
    expect(parseIsoDate(formatIsoUtc(instant))?.getTime()).toBe(instant.getTime());
  });
});
