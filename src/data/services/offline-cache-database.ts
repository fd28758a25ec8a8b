/**
 * The database of the offline catalogue: the stores "products" and
 * "customers" (one JSON record per server id) and, beside each, a store of
 * the records' small search entries, which start-up reads whole into the
 * in-memory search structure instead of reading every product.
 */
import type { Dexie, Table } from "dexie";
import type { DocDbFactory } from "../../platform/docdb";
import type { JsonMap } from "../models/json-read";
import { SearchIndex, type IndexedEntry } from "./offline-cache-index";
import {
  customerEntryOf,
  productEntryOf,
  type Built,
  type CustomerEntry,
  type ProductEntry,
} from "./offline-cache-records";

export const CACHE_DATABASE = "pos_offline_cache";

/** A write was refused because the catalogue was cleared since the work began. */
export class CacheCleared extends Error {
  constructor() {
    super("The offline catalogue was cleared");
    this.name = "CacheCleared";
  }
}

export type StoreName = "products" | "customers";

interface Stores<E extends IndexedEntry> {
  records: Table<JsonMap, number>;
  entries: Table<E, number>;
  index: SearchIndex<E>;
}

export class CatalogueDatabase {
  readonly products: Stores<ProductEntry>;
  readonly customers: Stores<CustomerEntry>;

  private constructor(private readonly _db: Dexie) {
    this.products = {
      records: _db.table("products"),
      entries: _db.table("product_entries"),
      index: new SearchIndex<ProductEntry>(),
    };
    this.customers = {
      records: _db.table("customers"),
      entries: _db.table("customer_entries"),
      index: new SearchIndex<CustomerEntry>(),
    };
  }

  static async open(factory: DocDbFactory): Promise<CatalogueDatabase> {
    // A cache can be downloaded again, so its writes need not wait for the disk.
    const db = factory.create(CACHE_DATABASE, { chromeTransactionDurability: "relaxed" });
    db.version(1).stores({ products: "", customers: "", product_entries: "", customer_entries: "" });
    await db.open();
    const opened = new CatalogueDatabase(db);
    try {
      await opened._load(opened.products, productEntryOf);
      await opened._load(opened.customers, customerEntryOf);
    } catch (e) {
      // Not handled here: the open fails as a whole, and the handle is let go.
      db.close();
      throw e;
    }
    return opened;
  }

  close(): void {
    this._db.close();
  }

  /** Puts the records and their entries in one transaction, unless the cache was cleared. */
  async put<E extends IndexedEntry>(
    store: StoreName,
    built: readonly Built<E>[],
    stillCurrent: () => boolean,
  ): Promise<void> {
    const stores = this._stores(store) as unknown as Stores<E>;
    if (built.length === 0) return;
    await this._db.transaction("rw", [stores.records, stores.entries], async () => {
      if (!stillCurrent()) throw new CacheCleared();
      const keys = built.map((b) => b.key);
      await stores.records.bulkPut(
        built.map((b) => b.record),
        keys,
      );
      await stores.entries.bulkPut(
        built.map((b) => b.entry),
        keys,
      );
    });
    if (!stillCurrent()) throw new CacheCleared();
    stores.index.putAll(built.map((b) => b.entry));
  }

  async delete(store: StoreName, keys: readonly number[], stillCurrent: () => boolean): Promise<void> {
    const stores = this._stores(store);
    if (keys.length === 0) return;
    await this._db.transaction("rw", [stores.records, stores.entries], async () => {
      if (!stillCurrent()) throw new CacheCleared();
      await stores.records.bulkDelete([...keys]);
      await stores.entries.bulkDelete([...keys]);
    });
    stores.index.deleteAll(keys);
  }

  /** Deletes the records whose stamp is not `stamp` (those without one included). */
  deleteStale(store: StoreName, stamp: number, stillCurrent: () => boolean): Promise<void> {
    return this.delete(store, this._stores(store).index.staleKeys(stamp), stillCurrent);
  }

  /** The stored records of these keys, in the keys' order; a key deleted meanwhile is left out. */
  async records(store: StoreName, keys: readonly number[]): Promise<JsonMap[]> {
    if (keys.length === 0) return [];
    const found = await this._stores(store).records.bulkGet([...keys]);
    return found.filter((record): record is JsonMap => record !== undefined);
  }

  count(store: StoreName): Promise<number> {
    return this._stores(store).records.count();
  }

  /** Deletes every record of both stores. */
  async clear(): Promise<void> {
    const all = [this.products, this.customers];
    await this._db.transaction(
      "rw",
      all.flatMap((s) => [s.records, s.entries]),
      async () => {
        for (const s of all) {
          await s.records.clear();
          await s.entries.clear();
        }
      },
    );
    for (const s of all) s.index.clear();
  }

  private _stores(store: StoreName): Stores<ProductEntry> | Stores<CustomerEntry> {
    return store === "products" ? this.products : this.customers;
  }

  /**
   * Reads the search entries. When they do not match the records one for one
   * (a write cut off half-way by the browser), they are made again from the
   * records' own search keys.
   */
  private async _load<E extends IndexedEntry>(
    stores: Stores<E>,
    entryOf: (key: number, record: JsonMap) => E,
  ): Promise<void> {
    const [recordCount, entryCount] = await Promise.all([
      stores.records.count(),
      stores.entries.count(),
    ]);
    if (recordCount === entryCount) {
      stores.index.putAll(await stores.entries.toArray());
      stores.index.warm();
      return;
    }
    const rebuilt: E[] = [];
    await stores.records.toCollection().each((record, cursor) => {
      rebuilt.push(entryOf(cursor.primaryKey as number, record));
    });
    await this._db.transaction("rw", stores.entries, async () => {
      await stores.entries.clear();
      await stores.entries.bulkPut(
        rebuilt,
        rebuilt.map((e) => e.i),
      );
    });
    stores.index.putAll(rebuilt);
    stores.index.warm();
  }
}
