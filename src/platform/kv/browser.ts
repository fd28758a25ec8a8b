import type { KeyValueBackend } from "./index";

const DB_NAME = "nuvpos_kv";
const STORE = "containers";

/**
 * Containers in IndexedDB, one record per container. A save resolves on the
 * transaction's completion with strict durability, so a queued sale reported
 * as saved is on disk.
 */
export class IndexedDbBackend implements KeyValueBackend {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly _factory: IDBFactory = indexedDB,
    private readonly _dbName: string = DB_NAME,
  ) {}

  async load(container: string): Promise<Record<string, unknown> | null> {
    const db = await this._open();
    const value = await request<unknown>(
      db.transaction(STORE, "readonly").objectStore(STORE).get(container),
    );
    if (value === undefined || value === null) return null;
    if (typeof value !== "object" || Array.isArray(value)) {
      throw new Error(`The saved container "${container}" is not an object`);
    }
    return value as Record<string, unknown>;
  }

  async save(container: string, value: Record<string, unknown>): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(STORE, "readwrite", { durability: "strict" });
    tx.objectStore(STORE).put(value, container);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error("The settings could not be saved"));
      tx.onabort = () => reject(tx.error ?? new Error("Saving the settings was aborted"));
    });
  }

  /** Lets go of the database connection; a later load or save opens it again. */
  close(): void {
    const db = this._db;
    this._db = null;
    db?.then((d) => d.close()).catch(() => {
      // It never opened: there is nothing to close.
    });
  }

  private _open(): Promise<IDBDatabase> {
    if (this._db) return this._db;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      let open: IDBOpenDBRequest;
      try {
        open = this._factory.open(this._dbName, 1);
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
          if (this._db === opening) this._db = null;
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
    this._db = opening;
    // One failed open must not fail every later save: the next one tries again.
    opening.catch(() => {
      if (this._db === opening) this._db = null;
    });
    return opening;
  }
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
