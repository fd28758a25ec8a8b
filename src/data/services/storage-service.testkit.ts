/**
 * The settings storage as start-up builds it, over an in-memory disk and
 * secret store, for every test that needs one.
 */
import { KvStore, type KeyValueBackend } from "../../platform/kv";
import { MemoryBackend } from "../../platform/kv/fake";
import { MemorySecretStore } from "../../platform/secrets/fake";
import { LocalStore } from "./local-store";
import { DEFAULT_CONTAINER, StorageService } from "./storage-service";

export interface StorageFixture {
  storage: StorageService;
  disk: MemoryBackend;
  secrets: MemorySecretStore;
  /** The key-value store with every container open, as start-up leaves it. */
  kv: KvStore;
  /** The default container as a restart would read it. */
  saved(): Record<string, unknown>;
}

export interface StorageKitOptions {
  /** What the default container holds before start-up; a disk handed in keeps its own unless given. */
  saved?: Record<string, unknown>;
  /** The bearer token kept from an earlier session; null for none. */
  token?: string | null;
  /** The location chosen once started; null leaves it unchosen. */
  locationId?: number | null;
  /** The device's disk, kept across a restart; a new one unless given. */
  disk?: MemoryBackend;
  /** What the store reads and writes through (a disk that fails or holds its saves); the disk itself unless given. */
  backend?: KeyValueBackend;
  /** The device's secret store, kept across a restart; a new one unless given. */
  secrets?: MemorySecretStore;
}

export async function makeStorage(options: StorageKitOptions = {}): Promise<StorageFixture> {
  const { token = null, locationId = null, disk = new MemoryBackend() } = options;
  const saved = options.saved ?? (options.disk ? undefined : {});
  if (saved !== undefined) disk.saved.set(DEFAULT_CONTAINER, structuredClone(saved));
  const kv = new KvStore(options.backend ?? disk);
  await kv.open(DEFAULT_CONTAINER);
  await LocalStore.initContainers(kv);
  const secrets = options.secrets ?? new MemorySecretStore();
  if (token !== null) secrets.saved.set("auth_token", token);
  await secrets.load();
  const storage = await new StorageService(kv, secrets).init();
  if (locationId !== null) storage.selectedLocationId = locationId;
  return { storage, disk, secrets, kv, saved: () => disk.saved.get(DEFAULT_CONTAINER) ?? {} };
}

/** A terminal signed in earlier (token "t0ken"), selling at `locationId` unless null. */
export async function signedInStorage(
  locationId: number | null = 1,
  disk?: MemoryBackend,
): Promise<StorageService> {
  return (await makeStorage({ token: "t0ken", locationId, ...(disk ? { disk } : {}) })).storage;
}
