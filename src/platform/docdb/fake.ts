import { Dexie, type DBCore, type DBCoreMutateRequest } from "dexie";
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import type { DocDbFactory, DocDbOptions } from "./index";

/**
 * Databases in an in-memory IndexedDB of their own, for Node tests. The
 * stores behave as in a browser; a test can make the next opens or writes
 * fail, and counts the writes that reached a store.
 */
export class FakeDocDbFactory implements DocDbFactory {
  /** Every database handle made, in order. */
  readonly created: Dexie[] = [];
  /** The number of writes (put, delete, clear) that reached a store. */
  writes = 0;
  private readonly _indexedDB = new IDBFactory();
  private readonly _openFailures: unknown[] = [];
  private readonly _writeFailures: unknown[] = [];

  async create(name: string, options: DocDbOptions = {}): Promise<Dexie> {
    const db = new Dexie(name, { ...options, indexedDB: this._indexedDB, IDBKeyRange });
    const failure = this._openFailures.shift();
    if (failure !== undefined) db.on("ready", () => Promise.reject(failure));
    db.use({ stack: "dbcore", name: "test-faults", create: (down) => this._faults(down) });
    this.created.push(db);
    return db;
  }

  /** The next database made fails to open with this error. */
  failOpen(error: unknown = new Error("The database could not be opened")): void {
    this._openFailures.push(error);
  }

  /** The next write fails with this error (its transaction is rolled back). */
  failNextWrite(error: unknown = new Error("QuotaExceededError")): void {
    this._writeFailures.push(error);
  }

  private _faults(down: DBCore): DBCore {
    return {
      ...down,
      table: (tableName) => {
        const table = down.table(tableName);
        return {
          ...table,
          mutate: (request: DBCoreMutateRequest) => {
            const failure = this._writeFailures.shift();
            if (failure !== undefined) return Promise.reject(failure);
            this.writes += 1;
            return table.mutate(request);
          },
        };
      },
    };
  }
}
