import { debugLog } from "../../shared/utils/debug-log";
import type { KeyValueBackend } from "./index";

const DB_NAME = "nuvpos_kv";
const STORE = "containers";

/**
 * Containers kept in a database of their own, so no other container's
 * writes can hold up their commits: the sale queue (money) and the
 * catalogue's cached lists (written in bursts by the catalogue download).
 * The settings and held sales stay in the app's first database, where an
 * earlier version kept every container.
 */
export const OWN_DATABASES: readonly string[] = ["pos_sync", "pos_cache"];

/**
 * Containers in IndexedDB, one record per container. A save resolves on the
 * transaction's completion with strict durability, so a queued sale reported
 * as saved is on disk. A container named in `ownDatabases` lives in a
 * database of its own ("nuvpos_kv_pos_sync"); what an earlier version kept of
 * it in the shared database moves there when it is first loaded.
 */
export class IndexedDbBackend implements KeyValueBackend {
  private readonly _dbs = new Map<string, Promise<IDBDatabase>>();

  constructor(
    private readonly _factory: IDBFactory = indexedDB,
    private readonly _dbName: string = DB_NAME,
    private readonly _ownDatabases: readonly string[] = OWN_DATABASES,
  ) {}

  async load(container: string): Promise<Record<string, unknown> | null> {
    const home = this._home(container);
    const value = await this._get(home, container);
    if (home !== this._dbName) {
      if (value !== undefined) {
        // A copy left behind by a move cut short: the one moved is the one kept.
        void this._delete(this._dbName, container).catch((e: unknown) =>
          debugLog("Removing a moved container's old copy failed: ", e),
        );
      } else {
        const earlier = await this._get(this._dbName, container);
        if (earlier !== undefined) {
          // Copied first and removed only once the copy is committed, so it is
          // never in neither place; a stop in between keeps the copy.
          const moved = checked(container, earlier);
          if (moved !== null) await this.save(container, moved);
          await this._delete(this._dbName, container);
          return moved;
        }
      }
    }
    return checked(container, value);
  }

  async save(container: string, value: Record<string, unknown>): Promise<void> {
    const db = await this._open(this._home(container));
    const tx = db.transaction(STORE, "readwrite", { durability: "strict" });
    tx.objectStore(STORE).put(value, container);
    await completion(tx);
  }

  /** Lets go of every database connection; a later load or save opens them again. */
  close(): void {
    const open = [...this._dbs.values()];
    this._dbs.clear();
    for (const db of open) {
      db.then((d) => d.close()).catch(() => {
        // It never opened: there is nothing to close.
      });
    }
  }

  private _home(container: string): string {
    return this._ownDatabases.includes(container) ? `${this._dbName}_${container}` : this._dbName;
  }

  private async _get(dbName: string, container: string): Promise<unknown> {
    const db = await this._open(dbName);
    return request<unknown>(db.transaction(STORE, "readonly").objectStore(STORE).get(container));
  }

  private async _delete(dbName: string, container: string): Promise<void> {
    const db = await this._open(dbName);
    const tx = db.transaction(STORE, "readwrite", { durability: "strict" });
    tx.objectStore(STORE).delete(container);
    await completion(tx);
  }

  private _open(dbName: string): Promise<IDBDatabase> {
    const known = this._dbs.get(dbName);
    if (known) return known;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      let open: IDBOpenDBRequest;
      try {
        open = this._factory.open(dbName, 1);
      } catch (e) {
        reject(e);
        return;
      }
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => {
        const db = open.result;
        // A connection the browser closes (storage cleared, a newer version
        // elsewhere) is opened again by the next save instead of failing it.
        const forget = () => {
          if (this._dbs.get(dbName) === opening) this._dbs.delete(dbName);
        };
        db.onclose = forget;
        db.onversionchange = () => {
          forget();
          db.close();
        };
        resolve(db);
      };
      open.onerror = () =>
        reject(open.error ?? new Error("The settings store could not be opened"));
      open.onblocked = () => reject(new Error("The settings store is blocked by another tab"));
    });
    this._dbs.set(dbName, opening);
    // One failed open must not fail every later save: the next one tries again.
    opening.catch(() => {
      if (this._dbs.get(dbName) === opening) this._dbs.delete(dbName);
    });
    return opening;
  }
}

function checked(container: string, value: unknown): Record<string, unknown> | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "object" || Array.isArray(value)) {
    throw new Error(`The saved container "${container}" is not an object`);
  }
  return value as Record<string, unknown>;
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("The settings could not be saved"));
    tx.onabort = () => reject(tx.error ?? new Error("Saving the settings was aborted"));
  });
}

/**
 * Asks the browser not to evict the app's storage (the offline sale queue
 * lives there). The answer is only advisory; false when it was refused.
 */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    // Not offered here (an old browser or a private window): storage stays best-effort.
    return false;
  }
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error("A settings read failed"));
  });
}
