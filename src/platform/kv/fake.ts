import type { KeyValueBackend } from "./index";

/**
 * An in-memory backend for tests: saves are deep copies (as a disk would
 * keep them), every save is recorded, and a test can make the next saves fail.
 */
export class MemoryBackend implements KeyValueBackend {
  readonly saved = new Map<string, Record<string, unknown>>();
  readonly saves: { container: string; value: Record<string, unknown> }[] = [];
  private _failures: unknown[] = [];
  /** When set, saves wait for this promise before committing. */
  gate: Promise<void> | null = null;

  async load(container: string): Promise<Record<string, unknown> | null> {
    const value = this.saved.get(container);
    return value ? structuredClone(value) : null;
  }

  async save(container: string, value: Record<string, unknown>): Promise<void> {
    if (this.gate) await this.gate;
    const failure = this._failures.shift();
    if (failure !== undefined) throw failure;
    const copy = structuredClone(value);
    this.saved.set(container, copy);
    this.saves.push({ container, value: copy });
  }

  /** The next save fails with this error. */
  failNext(error: unknown = new Error("QuotaExceededError")): void {
    this._failures.push(error);
  }
}
