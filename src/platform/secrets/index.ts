/**
 * Secrets (the bearer token): kept encrypted at rest, read synchronously from
 * an in-memory copy after `load`. Values never reach a log.
 */
export interface SecretStore {
  /** Reads every saved secret into memory; call once at start-up. */
  load(): Promise<void>;
  get(name: string): string | null;
  /**
   * Readable at once; resolves once saved. Changes reach the disk in the
   * order they were made, so a value set and then removed stays removed.
   */
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** Removes every secret. */
  clear(): Promise<void>;
  /** Saves the changes made so far, then refuses every later one (a tab that hands the terminal on). */
  close(): Promise<void>;
}
