/**
 * The persistent key-value store: named containers, each saved as one JSON
 * object. A backend only loads and saves whole containers; typed reads and
 * write ordering live in `KvContainer`.
 */
export interface KeyValueBackend {
  /** The saved object of a container, or null when it was never saved. */
  load(container: string): Promise<Record<string, unknown> | null>;
  /** Saves the whole container; resolves once the data is committed to storage. */
  save(container: string, value: Record<string, unknown>): Promise<void>;
}

export { KvContainer, KvStore, KvTypeError, type KvKind } from "./kv-container";
