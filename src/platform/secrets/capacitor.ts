import { SecureStoragePlugin } from "capacitor-secure-storage-plugin";
import { debugLog } from "../../shared/utils/debug-log";
import type { SecretStore } from "./index";

/** The plug-in's refusal when a key it was asked to remove is not there. */
const NOT_THERE = "Item with given key does not exist";

/**
 * Secrets in the kept secure-storage plug-in: on Android each value is
 * sealed under a key of the Android Keystore, which never leaves the
 * device's secure hardware, and survives a restart. Read into memory at
 * start-up; a shell whose plug-in cannot be read fails at `load`, so start-up
 * stops with its message instead of keeping the token less safely.
 */
export class KeystoreSecretStore implements SecretStore {
  private readonly _values = new Map<string, string>();
  private _last: Promise<unknown> = Promise.resolve();
  private _closed = false;

  async load(): Promise<void> {
    const { value: names } = await SecureStoragePlugin.keys();
    const values = new Map<string, string>();
    for (const name of Array.isArray(names) ? names : []) {
      if (typeof name !== "string") continue;
      try {
        const { value } = await SecureStoragePlugin.get({ key: name });
        if (typeof value === "string") values.set(name, value);
      } catch (error) {
        // A value the Keystore no longer opens (its key was reset with the
        // screen lock) reads as absent: the cashier signs in again.
        debugLog("Secure storage read error: ", error);
      }
    }
    this._values.clear();
    for (const [name, value] of values) this._values.set(name, value);
  }

  get(name: string): string | null {
    return this._values.get(name) ?? null;
  }

  set(name: string, value: string): Promise<void> {
    this._values.set(name, value);
    return this._queue(() => SecureStoragePlugin.set({ key: name, value }));
  }

  remove(name: string): Promise<void> {
    this._values.delete(name);
    return this._queue(() =>
      SecureStoragePlugin.remove({ key: name }).catch((error: unknown) => {
        // Removing what is not there leaves the store as asked.
        if ((error as { message?: unknown })?.message !== NOT_THERE) throw error;
      }),
    );
  }

  clear(): Promise<void> {
    this._values.clear();
    return this._queue(() => SecureStoragePlugin.clear());
  }

  async close(): Promise<void> {
    this._closed = true;
    // Whatever was asked before closing still reaches the Keystore.
    await this._last.catch(() => undefined);
  }

  /** Saves one after another, so a removal made after a store lands after it. */
  private _queue(save: () => Promise<unknown>): Promise<void> {
    if (this._closed) return Promise.reject(new Error("The secret store is closed"));
    const next = this._last.catch(() => undefined).then(save);
    this._last = next;
    return next.then(() => undefined);
  }
}
