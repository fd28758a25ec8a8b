import { registerPlugin } from "@capacitor/core";
import type { SecretStore } from "./index";

/**
 * The shell's secure storage plug-in: values sealed under a key of the
 * Android Keystore, which never leaves the device's secure hardware. The
 * native half belongs to the shell; this is its JavaScript face.
 */
interface NuvposSecretsPlugin {
  /** Every saved secret, opened. */
  load(): Promise<{ values: Record<string, string> }>;
  set(options: { name: string; value: string }): Promise<void>;
  remove(options: { name: string }): Promise<void>;
  clear(): Promise<void>;
}

export const SECRETS_PLUGIN = "NuvposSecrets";

let plugin: NuvposSecretsPlugin | null = null;

function secretsPlugin(): NuvposSecretsPlugin {
  plugin ??= registerPlugin<NuvposSecretsPlugin>(SECRETS_PLUGIN);
  return plugin;
}

/**
 * Secrets in the Keystore-backed storage of the shell, read into memory at
 * start-up. A shell without the plug-in fails at `load`, so start-up stops
 * with its message instead of keeping the token less safely.
 */
export class KeystoreSecretStore implements SecretStore {
  private readonly _values = new Map<string, string>();
  private _last: Promise<unknown> = Promise.resolve();
  private _closed = false;

  async load(): Promise<void> {
    const { values } = await secretsPlugin().load();
    this._values.clear();
    for (const [name, value] of Object.entries(values ?? {})) {
      if (typeof value === "string") this._values.set(name, value);
    }
  }

  get(name: string): string | null {
    return this._values.get(name) ?? null;
  }

  set(name: string, value: string): Promise<void> {
    this._values.set(name, value);
    return this._queue(() => secretsPlugin().set({ name, value }));
  }

  remove(name: string): Promise<void> {
    this._values.delete(name);
    return this._queue(() => secretsPlugin().remove({ name }));
  }

  clear(): Promise<void> {
    this._values.clear();
    return this._queue(() => secretsPlugin().clear());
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
