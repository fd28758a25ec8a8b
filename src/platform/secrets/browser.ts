/*
 * Keeps secrets readable synchronously from a map while their encrypted copies live in IndexedDB.
 * `load` has to run first: it opens the database, fetches or creates the key, then decrypts the
 * saved records into the map. A change updates the map at once and then joins a promise queue that
 * seals and writes it, so the returned promise settles after its own write has finished or failed.
 * `close` turns later changes away and drains the queue before it lets the database go.
 */
import type { SecretStore } from "./index";

const DB_NAME = "nuvpos_secrets";
const KEYS = "keys";
const VALUES = "values";
const MASTER = "master";

/**
 * One stored record. The iv is not secret, but decryption needs the same one, so it travels with
 * the ciphertext.
 */
interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Secrets sealed with AES-GCM under a non-extractable WebCrypto key that is
 * kept in IndexedDB: script can use the key but never read it out, and the
 * stored values are ciphertext.
 */
export class WebCryptoSecretStore implements SecretStore {
  private readonly _values = new Map<string, string>();
  private _db: IDBDatabase | null = null;
  private _key: CryptoKey | null = null;
  /**
   * Every change goes to disk after the ones made before it: sealing a value
   * takes a while, and a removal made meanwhile must not land first and then
   * be overwritten by the older value.
   */
  private _queue: Promise<void> = Promise.resolve();
  private _closed = false;

  constructor(
    private readonly _factory: IDBFactory = indexedDB,
    private readonly _crypto: Crypto = globalThis.crypto,
    private readonly _dbName: string = DB_NAME,
  ) {}

  async load(): Promise<void> {
    this._db = await openDb(this._factory, this._dbName);
    this._key = await this._masterKey(this._db);
    // All records are collected before the first decryption: an IndexedDB transaction ends by
    // itself while other promises are awaited, so decrypting inside the cursor loop would break
    // the walk.
    const sealed = await allEntries(this._db);
    this._values.clear();
    for (const [name, value] of sealed) {
      try {
        this._values.set(name, await this._open(value));
      } catch {
        // A value sealed under a lost key cannot be read: it counts as absent
        // (for the token, the cashier signs in again).
        await this._delete(name);
      }
    }
  }

  get(name: string): string | null {
    return this._values.get(name) ?? null;
  }

  set(name: string, value: string): Promise<void> {
    if (this._closed) return Promise.reject(closedError());
    this._values.set(name, value);
    return this._inOrder(async () => {
      // Sealing comes before `write` opens its transaction, which would not stay open across the
      // wait for WebCrypto.
      const sealed = await this._seal(value);
      await write(this._requireDb(), (store) => store.put(sealed, name));
    });
  }

  remove(name: string): Promise<void> {
    if (this._closed) return Promise.reject(closedError());
    this._values.delete(name);
    return this._inOrder(() => this._delete(name));
  }

  clear(): Promise<void> {
    if (this._closed) return Promise.reject(closedError());
    this._values.clear();
    // Empties the values only; the master key stays in its own object store and seals whatever is
    // set next.
    return this._inOrder(() => write(this._requireDb(), (store) => store.clear()));
  }

  async close(): Promise<void> {
    // Set before the wait, so no new change can join the queue while it drains. The queue itself
    // never rejects, so a failed save does not keep the database open.
    this._closed = true;
    await this._queue;
    this._db?.close();
    this._db = null;
  }

  private _inOrder(change: () => Promise<void>): Promise<void> {
    const done = this._queue.then(change);
    // A failed change is its caller's to report; the ones after it still run.
    this._queue = done.catch(() => {});
    return done;
  }

  private _delete(name: string): Promise<void> {
    return write(this._requireDb(), (store) => store.delete(name));
  }

  private async _seal(value: string): Promise<Sealed> {
    // AES-GCM needs a fresh iv for each encryption under one key; a repeated one breaks its
    // protection. The result carries a 16-byte tag, so the 5 bytes of "t-123" become 21.
    const iv = this._crypto.getRandomValues(new Uint8Array(12));
    const data = await this._crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      this._requireKey(),
      new TextEncoder().encode(value),
    );
    return { iv, data };
  }

  private async _open(sealed: Sealed): Promise<string> {
    // Rejects when the key or the data does not match the tag, which `load` takes as an unreadable
    // value.
    const plain = await this._crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer> },
      this._requireKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  private async _masterKey(db: IDBDatabase): Promise<CryptoKey> {
    const stored = await read<CryptoKey>(db, KEYS, MASTER);
    if (stored) return stored;
    // Non-extractable keys can still be stored in IndexedDB, because a CryptoKey is cloned without
    // exposing its bytes.
    const key = await this._crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(KEYS, "readwrite", { durability: "strict" });
      tx.objectStore(KEYS).put(key, MASTER);
      // The key is handed out only after its transaction commits. Values sealed under a key that
      // was not saved could not be opened after a restart.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error("The secret key could not be saved"));
    });
    return key;
  }

  private _requireDb(): IDBDatabase {
    if (!this._db) throw new Error("The secret store is not loaded");
    return this._db;
  }

  private _requireKey(): CryptoKey {
    if (!this._key) throw new Error("The secret store is not loaded");
    return this._key;
  }
}

function closedError(): Error {
  return new Error("The secret store is closed");
}

function openDb(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = factory.open(name, 1);
    // Runs when the database is first created. The stores have no key path, so each `put` passes
    // its key separately; a further store would need a higher version number.
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS);
      open.result.createObjectStore(VALUES);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error("The secret store could not be opened"));
  });
}

function read<T>(db: IDBDatabase, store: string, key: string): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const req = db.transaction(store, "readonly").objectStore(store).get(key);
    req.onsuccess = () => resolve(req.result as T | undefined);
    req.onerror = () => reject(req.error ?? new Error("A secret could not be read"));
  });
}

function allEntries(db: IDBDatabase): Promise<[string, Sealed][]> {
  return new Promise((resolve, reject) => {
    const entries: [string, Sealed][] = [];
    const req = db.transaction(VALUES, "readonly").objectStore(VALUES).openCursor();
    // Fires once per record, then once more with a null cursor, which ends the walk; an empty
    // store gives an empty list.
    req.onsuccess = () => {
      const cursor = req.result;
      if (!cursor) return resolve(entries);
      entries.push([String(cursor.key), cursor.value as Sealed]);
      cursor.continue();
    };
    req.onerror = () => reject(req.error ?? new Error("The secrets could not be read"));
  });
}

function write(db: IDBDatabase, change: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(VALUES, "readwrite", { durability: "strict" });
    change(tx.objectStore(VALUES));
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("A secret could not be saved"));
    // A commit can fail without an error event, for instance when the quota is exceeded; without
    // this handler the promise would stay pending and block the queue.
    tx.onabort = () => reject(tx.error ?? new Error("Saving a secret was aborted"));
  });
}
