/*
 * Checks the search index against a naive model by property testing. Random sequences of puts and
 * deletions are applied to the index and to a plain map of the last entry per key; the index's
 * answers must then equal what filtering and sorting that map gives.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { SearchIndex, type IndexedEntry } from "./offline-cache-index";

/**
 * Forty possible keys make collisions common, so puts often replace an entry and removals often
 * hit one. The few names force ties in the name order.
 */
const entry = fc.record({
  i: fc.integer({ min: 1, max: 40 }),
  n: fc.constantFrom("tea", "Tea", "apple", "apple", "zebra", "", "মুড়ি"),
  s: fc.constantFrom("tea leaves", "apple pie", "zebra", ""),
  r: fc.constantFrom(null, 1, 2),
  c: fc.array(fc.constantFrom("111", "222", "abc"), { maxLength: 3 }),
  b: fc.constantFrom(null, 4, 5),
  k: fc.array(fc.constantFrom(3, 7), { maxLength: 2 }),
  v: fc.array(fc.integer({ min: 100, max: 103 }), { maxLength: 2 }),
});

/**
 * A bigPut of 2001 entries is one past the index's limit of 2000, so the index drops its order and
 * sorts afresh instead of inserting entry by entry.
 */
const step = fc.oneof(
  fc.record({ put: fc.array(entry, { maxLength: 8 }) }),
  fc.record({ bigPut: fc.array(entry, { minLength: 2001, maxLength: 2001 }) }),
  fc.record({ remove: fc.array(fc.integer({ min: 1, max: 40 }), { maxLength: 6 }) }),
);

type Step = { put?: IndexedEntry[]; bigPut?: IndexedEntry[]; remove?: number[] };

/** What the index must hold: the last entry put under each key. */
function model(steps: readonly Step[]): Map<number, IndexedEntry> {
  const kept = new Map<number, IndexedEntry>();
  for (const s of steps) {
    for (const e of s.put ?? s.bigPut ?? []) kept.set(e.i, e);
    for (const key of s.remove ?? []) kept.delete(key);
  }
  return kept;
}

describe("the search structure", () => {
  it("answers as a plain sort and scan would, after any puts and deletions", () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 12 }), fc.constantFrom("", "tea", "e"), (steps, q) => {
        const index = new SearchIndex<IndexedEntry>();
        for (const s of steps as Step[]) {
          if (s.put || s.bigPut) index.putAll(s.put ?? s.bigPut ?? []);
          if (s.remove) index.deleteAll(s.remove);
          // A search between changes puts the order in place, which later changes must keep.
          index.list("", null, 1);
        }
        const kept = [...model(steps as Step[]).values()];
        // Equal names fall back to the ascending key, the same tie rule the index uses.
        const ordered = [...kept].sort((a, b) => (a.n < b.n ? -1 : a.n > b.n ? 1 : a.i - b.i));
        expect(index.size).toBe(kept.length);
        // At most 40 keys exist, so the limit of 100 cuts nothing off.
        expect(index.list(q, null, 100)).toEqual(
          ordered.filter((e) => e.s.includes(q)).map((e) => e.i),
        );
        expect(index.list("", { brandId: 4, categoryId: 7 }, 100)).toEqual(
          ordered.filter((e) => e.b === 4 && e.k?.includes(7)).map((e) => e.i),
        );
        // An entry may carry "111" twice, yet its key must come back once.
        expect(index.exact("111", { brandId: null, categoryId: null }, 100)).toEqual(
          kept
            .filter((e) => e.c?.includes("111"))
            .map((e) => e.i)
            .sort((a, b) => a - b),
        );
        // Entries stamped null count as stale here, as do those stamped 2.
        expect(index.staleKeys(1).sort((a, b) => a - b)).toEqual(
          kept.filter((e) => e.r !== 1).map((e) => e.i).sort((a, b) => a - b),
        );
        expect(index.keysOfVariants(new Set([101])).sort((a, b) => a - b)).toEqual(
          kept.filter((e) => e.v?.includes(101)).map((e) => e.i).sort((a, b) => a - b),
        );
      }),
      { numRuns: 150 },
    );
  });
});
