/**
 * The document database: integer-keyed stores of JSON maps with
 * transactions, on Dexie. An adapter only chooses which IndexedDB the
 * database lives in (the browser's own, or an in-memory one for tests);
 * the stores and their schema belong to the service that opens it.
 */
import type { Dexie, DexieOptions } from "dexie";

/** Options an opener may set; the IndexedDB itself is the adapter's choice. */
export type DocDbOptions = Omit<DexieOptions, "indexedDB" | "IDBKeyRange">;

export interface DocDbFactory {
  /**
   * A new, not yet opened handle on the named database. Asynchronous, so an
   * adapter may fetch the database code only when a database is first made.
   */
  create(name: string, options?: DocDbOptions): Promise<Dexie>;
}
