/**
 * The database of the offline catalogue: the stores "products" and
 * "customers" (one JSON record per server id) and, beside each, a log of
 * the records' small search entries, which start-up reads whole into the
 * in-memory search structure instead of reading every product. Each save
 * appends one log record with the entries it put (or the keys it deleted),
 * in the same transaction as the records: one write per page instead of one
 * per product. Start-up replays the log in order and rewrites it compactly
 * when it has grown long.
 */
import type { Dexie, Table } from "dexie";
import type { DocDbFactory } from "../../platform/docdb";
import { debugLog } from "../../shared/utils/debug-log";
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

/**
 * One record of the entries log: what one save put (as JSON text, which the
 * browser stores and reads back far faster than as many small objects), or
 * which keys it deleted.
 */
interface LogRecord {
  put?: string;
  deleted?: number[];
}

interface Stores<E extends IndexedEntry> {
  records: Table<JsonMap, number>;
  log: Table<LogRecord, number>;
  index: SearchIndex<E>;
}

/** Entries per log record when the log is rewritten. */
const COMPACT_CHUNK = 1_000;
/** Log records beyond the compact size that start-up puts up with. */
const LOG_SLACK = 64;

export class CatalogDatabase {
  readonly products: Stores<ProductEntry>;
  readonly customers: Stores<CustomerEntry>;

  private constructor(private readonly _db: Dexie) {
    this.products = {
      records: _db.table("products"),
      log: _db.table("product_entries"),
      index: new SearchIndex<ProductEntry>(),
    };
    this.customers = {
      records: _db.table("customers"),
      log: _db.table("customer_entries"),
      index: new SearchIndex<CustomerEntry>(),
    };
  }

  static async open(factory: DocDbFactory): Promise<CatalogDatabase> {
    // A cache can be downloaded again, so its writes need not wait for the disk.
    const db = await factory.create(CACHE_DATABASE, { chromeTransactionDurability: "relaxed" });
    db.version(1).stores({
      products: "",
      customers: "",
      product_entries: "++",
      customer_entries: "++",
    });
    await db.open();
    const opened = new CatalogDatabase(db);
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
    const entries = built.map((b) => b.entry);
    await this._db.transaction("rw", [stores.records, stores.log], async () => {
      if (!stillCurrent()) throw new CacheCleared();
      await stores.records.bulkPut(
        built.map((b) => b.record),
        built.map((b) => b.key),
      );
      await stores.log.add({ put: JSON.stringify(entries) });
    });
    if (!stillCurrent()) throw new CacheCleared();
    stores.index.putAll(entries);
  }

  async delete(store: StoreName, keys: readonly number[], stillCurrent: () => boolean): Promise<void> {
    const stores = this._stores(store);
    if (keys.length === 0) return;
    const deleted = [...keys];
    await this._db.transaction("rw", [stores.records, stores.log], async () => {
      if (!stillCurrent()) throw new CacheCleared();
      await stores.records.bulkDelete(deleted);
      await stores.log.add({ deleted });
    });
    stores.index.deleteAll(deleted);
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
      all.flatMap((s) => [s.records, s.log]),
      async () => {
        for (const s of all) {
          await s.records.clear();
          await s.log.clear();
        }
      },
    );
    for (const s of all) s.index.clear();
  }

  private _stores(store: StoreName): Stores<ProductEntry> | Stores<CustomerEntry> {
    return store === "products" ? this.products : this.customers;
  }

  /**
   * Replays the entries log. When it does not match the records one for one
   * (a store changed behind the app's back), the entries are made again from
   * the records' own search keys; a long log is rewritten compactly.
   */
  private async _load<E extends IndexedEntry>(
    stores: Stores<E>,
    entryOf: (key: number, record: JsonMap) => E,
  ): Promise<void> {
    const [log, recordCount] = await Promise.all([stores.log.toArray(), stores.records.count()]);
    let readable = true;
    for (const change of log) {
      if (change.deleted) stores.index.deleteAll(change.deleted);
      if (typeof change.put !== "string") continue;
      try {
        stores.index.putAll(JSON.parse(change.put) as E[]);
      } catch (e) {
        // Made again from the records below.
        debugLog("Offline cache open error: ", e);
        readable = false;
      }
    }
    let entries: E[] | null = null;
    if (!readable || stores.index.size !== recordCount) {
      entries = [];
      await stores.records.toCollection().each((record, cursor) => {
        entries?.push(entryOf(cursor.primaryKey as number, record));
      });
      stores.index.clear();
      stores.index.putAll(entries);
    } else if (log.length > Math.ceil(recordCount / COMPACT_CHUNK) + LOG_SLACK) {
      entries = stores.index.all();
    }
    if (entries !== null) {
      const chunks: LogRecord[] = [];
      for (let at = 0; at < entries.length; at += COMPACT_CHUNK) {
        chunks.push({ put: JSON.stringify(entries.slice(at, at + COMPACT_CHUNK)) });
      }
      await this._db.transaction("rw", stores.log, async () => {
        await stores.log.clear();
        await stores.log.bulkAdd(chunks);
      });
    }
    stores.index.warm();
  }
}
