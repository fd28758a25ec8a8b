import { serviceKey } from "../../framework/optional-service";
import type { KvContainer, KvKind, KvStore } from "../../platform/kv";

/**
 * A wrapper over one named key-value container ("pos_sync", "pos_cache").
 * Several stores over one name share one container. A write is readable at
 * once and its promise resolves once it is committed to storage; a failed
 * save rejects it, so a caller that must not lose data (the sale queue) can
 * tell, while the value stays in memory and the next write saves it again.
 * A value that is not JSON is refused: the promise rejects, nothing changes.
 * The key-value store is handed in by whoever opened it (start-up), so the
 * container must be open first.
 */
export class LocalStore {
  static readonly containers = ["pos_sync", "pos_cache"] as const;

  private readonly _box: KvContainer;

  constructor(
    readonly name: string,
    kv: KvStore,
  ) {
    this._box = kv.get(name);
  }

  /** Opens "pos_sync", then "pos_cache", each loaded from its saved state. */
  static async initContainers(kv: KvStore): Promise<void> {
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

/** The "pos_sync" container of the run, registered at start-up for screens that keep work there. */
export const SyncStoreKey = serviceKey<LocalStore>("SyncStore");
