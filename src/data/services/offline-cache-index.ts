/**
 * The in-memory search structure of the offline catalogue. Every record's
 * search entry is held here, in name order, with a map from each code to
 * the records that carry it, so a scan or a keystroke never reads product
 * JSON from the database: only the hits are read, by key.
 */

export interface IndexedEntry {
  /** The record's key. */
  i: number;
  /** The lower-cased name, the sort key. */
  n: string;
  /** The lower-cased text a search looks in. */
  s: string;
  /** The stamp of the full download that saved it, or null. */
  r: number | null;
  /** Lower-cased codes (products only). */
  c?: string[];
  /** Brand id (products only). */
  b?: number | null;
  /** Category ids (products only). */
  k?: number[];
  /** Variant ids (products only). */
  v?: number[];
}

/** The base filters of a product search. */
export interface EntryFilter {
  brandId: number | null;
  categoryId: number | null;
}

/** Past this many changes at once, the name order is rebuilt in one sort. */
const RESORT_AFTER = 2_000;

/** Name order as the database keeps it: by code unit, ties by ascending key. */
function compare(a: IndexedEntry, b: IndexedEntry): number {
  if (a.n < b.n) return -1;
  if (a.n > b.n) return 1;
  return a.i - b.i;
}

export class SearchIndex<E extends IndexedEntry> {
  private readonly _byKey = new Map<number, E>();
  private readonly _byCode = new Map<string, number[]>();
  /** Entries in name order; null when it must be rebuilt. */
  private _sorted: E[] | null = [];

  get size(): number {
    return this._byKey.size;
  }

  get(key: number): E | undefined {
    return this._byKey.get(key);
  }

  /** Adds or replaces entries. */
  putAll(entries: readonly E[]): void {
    const keepOrder = this._sorted !== null && entries.length <= RESORT_AFTER;
    for (const entry of entries) {
      const old = this._byKey.get(entry.i);
      if (old !== undefined) this._unlink(old, keepOrder);
      this._byKey.set(entry.i, entry);
      for (const code of entry.c ?? []) {
        const keys = this._byCode.get(code);
        if (keys === undefined) this._byCode.set(code, [entry.i]);
        else if (!keys.includes(entry.i)) keys.push(entry.i);
      }
      if (keepOrder && this._sorted !== null) {
        this._sorted.splice(this._position(entry), 0, entry);
      }
    }
    if (!keepOrder) this._sorted = null;
  }

  deleteAll(keys: readonly number[]): void {
    const keepOrder = keys.length <= RESORT_AFTER;
    for (const key of keys) {
      const old = this._byKey.get(key);
      if (old === undefined) continue;
      this._unlink(old, keepOrder);
      this._byKey.delete(key);
    }
  }

  clear(): void {
    this._byKey.clear();
    this._byCode.clear();
    this._sorted = [];
  }

  /** Keys whose codes hold `code` and that pass the filter, ascending, at most `limit`. */
  exact(code: string, filter: EntryFilter, limit: number): number[] {
    const keys = this._byCode.get(code);
    if (keys === undefined) return [];
    return keys
      .filter((key) => passes(this._byKey.get(key), filter))
      .sort((a, b) => a - b)
      .slice(0, limit);
  }

  /** Keys in name order whose search text contains `q` and that pass the filter. */
  list(q: string, filter: EntryFilter | null, limit: number): number[] {
    const found: number[] = [];
    for (const entry of this._ordered()) {
      if (found.length >= limit) break;
      if (q !== "" && !entry.s.includes(q)) continue;
      if (filter !== null && !passes(entry, filter)) continue;
      found.push(entry.i);
    }
    return found;
  }

  /** Keys whose stamp is not `stamp` (those without one included). */
  staleKeys(stamp: number): number[] {
    const stale: number[] = [];
    for (const entry of this._byKey.values()) if (entry.r !== stamp) stale.push(entry.i);
    return stale;
  }

  /** Keys of the products that hold one of these variant ids. */
  keysOfVariants(variantIds: ReadonlySet<number>): number[] {
    const keys: number[] = [];
    for (const entry of this._byKey.values()) {
      if (entry.v?.some((id) => variantIds.has(id))) keys.push(entry.i);
    }
    return keys;
  }

  /** Every entry, in no particular order. */
  all(): E[] {
    return [...this._byKey.values()];
  }

  /** Puts the entries in name order now, so the next search does not pay for it. */
  warm(): void {
    this._ordered();
  }

  private _ordered(): E[] {
    this._sorted ??= [...this._byKey.values()].sort(compare);
    return this._sorted;
  }

  /** The first place in name order at or after which `entry` belongs. */
  private _position(entry: IndexedEntry): number {
    const sorted = this._sorted ?? [];
    let low = 0;
    let high = sorted.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compare(sorted[mid] as E, entry) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  private _unlink(old: E, keepOrder: boolean): void {
    for (const code of old.c ?? []) {
      const keys = this._byCode.get(code);
      if (keys === undefined) continue;
      const rest = keys.filter((key) => key !== old.i);
      if (rest.length === 0) this._byCode.delete(code);
      else this._byCode.set(code, rest);
    }
    if (!keepOrder || this._sorted === null) {
      this._sorted = null;
      return;
    }
    const at = this._position(old);
    if (this._sorted[at] === old) this._sorted.splice(at, 1);
    else this._sorted = null;
  }
}

function passes(entry: IndexedEntry | undefined, filter: EntryFilter): boolean {
  if (entry === undefined) return false;
  if (filter.categoryId !== null && !(entry.k ?? []).includes(filter.categoryId)) return false;
  if (filter.brandId !== null && entry.b !== filter.brandId) return false;
  return true;
}
