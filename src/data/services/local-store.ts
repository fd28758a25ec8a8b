import type { KvContainer, KvKind, KvStore } from "../../platform/kv";

/**
 * A wrapper over one named key-value container ("pos_sync", "pos_cache").
 * Several stores over one name share one container. A write is readable at
 * once and its promise resolves once it is committed to storage; a failed
 * save rejects it, so a caller that must not lose data (the sale queue) can
 * tell, while the value stays in memory and the next write saves it again.
 * A value that is not JSON is refused: the promise rejects, nothing changes.
 */
export class LocalStore {
  private static _kv: KvStore | null = null;
  static readonly containers = ["pos_sync", "pos_cache"] as const;

  private readonly _box: KvContainer;

  constructor(readonly name: string, kv: KvStore | null = LocalStore._kv) {
    if (!kv) throw new Error("LocalStore.initContainers has not run");
    this._box = kv.get(name);
  }

  /** Opens "pos_sync", then "pos_cache", each loaded from its saved state. */
  static async initContainers(kv: KvStore): Promise<void> {
    LocalStore._kv = kv;
    for (const name of LocalStore.containers) await kv.open(name);
  }

  read(key: string, kind: "string"): string | null;
  read(key: string, kind: "int" | "double"): number | null;
  read(key: string, kind: "bool"): boolean | null;
  read(key: string, kind: "list"): unknown[] | null;
  read(key: string, kind: "map"): Record<string, unknown> | null;
  read(key: string, kind: KvKind): unknown {
    return this._box.read(key, kind as never);
  }

  /** The stored value whatever its type (a copy), or null when absent. */
  readAny(key: string): unknown {
    return this._box.readAny(key);
  }

  write(key: string, value: unknown): Promise<void> {
    return this._box.write(key, value);
  }

  remove(key: string): Promise<void> {
    return this._box.remove(key);
  }

  erase(): Promise<void> {
    return this._box.erase();
  }
}
