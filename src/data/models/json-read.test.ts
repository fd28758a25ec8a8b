/*
 * Feeds the JSON helpers values that break simple code: nesting 5,000 deep, maps with their own
 * "__proto__" or "toString" keys, and readers that throw.
 */
import { describe, expect, it } from "vitest";
import { copyJson, JsonReadError, printedText, readElements, readMapList } from "./json-read";

/**
 * Each level carries "toString":1, so turning such a map into text with String() would throw a
 * TypeError.
 */
const deep = (depth: number, inner = "{}"): unknown =>
  JSON.parse('{"toString":1,"a":['.repeat(depth) + inner + "]}".repeat(depth));

describe("JSON helpers on hostile values", () => {
  it("copies a value nested 5,000 deep", () => {
    const value = deep(5_000, '{"leaf":true}');
    const copy = copyJson(value);
    expect(copy === value).toBe(false);
    let node = copy as { a: unknown[] };
    // Walks down with a loop to the innermost map, which shows that no level was cut off.
    for (let i = 0; i < 5_000; i++) node = node.a[0] as { a: unknown[] };
    expect(node).toEqual({ leaf: true });
  });

  it("keeps a map's own __proto__ key as a key of the copy", () => {
    // JSON.parse makes "__proto__" an own key; an object literal would set the prototype instead.
    const value = JSON.parse('{"__proto__":{"polluted":1},"b":[{"__proto__":2}]}') as object;
    const copy = copyJson(value) as Record<string, unknown>;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(["__proto__", "b"]);
    expect(JSON.stringify(copy)).toBe(JSON.stringify(value));
    expect((copy as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it("prints a map with its own toString that JSON cannot write as its kind", () => {
    expect(printedText(deep(5_000))).toBe("[object Object]");
    expect(printedText(JSON.parse('{"toString":1}'))).toBe('{"toString":1}');
  });

  it("fails a bad element as a read error, and lets any other error through unchanged", () => {
    expect(() => readMapList({ list: [{}, 3] }, "list", () => 0)).toThrow(
      new JsonReadError('"list"[1] must be a JSON object, not an integer'),
    );
    // An error that is not a JsonReadError must come out without a place added to its message.
    const crash = new TypeError("a fault of the reader");
    expect(() =>
      readElements("list", [{}], () => {
        throw crash;
      }),
    ).toThrow(crash);
  });
});
