import type { SecretStore } from "./index";

/** Secrets in memory, for tests and demos; `saved` is what a restart would see. */
export class MemorySecretStore implements SecretStore {
  private readonly _values = new Map<string, string>();
  closed = false;

  /** Stores over one `saved` map are the same secrets seen from two tabs. */
  constructor(readonly saved = new Map<string, string>()) {}

  async load(): Promise<void> {
    this._values.clear();
    for (const [k, v] of this.saved) this._values.set(k, v);
  }

  get(name: string): string | null {
    return this._values.get(name) ?? null;
  }

  async set(name: string, value: string): Promise<void> {
    this._refuseWhenClosed();
    this._values.set(name, value);
    this.saved.set(name, value);
  }

  async remove(name: string): Promise<void> {
    this._refuseWhenClosed();
    this._values.delete(name);
    this.saved.delete(name);
  }

  async clear(): Promise<void> {
    this._refuseWhenClosed();
    this._values.clear();
    this.saved.clear();
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  private _refuseWhenClosed(): void {
    if (this.closed) throw new Error("The secret store is closed");
  }
}
