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
  /** Lets go of the underlying storage (a tab that hands the terminal on); optional. */
  close?(): void;
}

export {
  KvClosedError,
  KvContainer,
  KvStore,
  KvTypeError,
  KvValueError,
  type KvKind,
} from "./kv-container";
