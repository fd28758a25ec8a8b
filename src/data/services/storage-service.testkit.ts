/**
 * The settings storage as start-up builds it, over an in-memory disk and
 * secret store, for every test that needs one.
 */
import { KvStore } from "../../platform/kv";
import { MemoryBackend } from "../../platform/kv/fake";
import { MemorySecretStore } from "../../platform/secrets/fake";
import { DEFAULT_CONTAINER, StorageService } from "./storage-service";

export interface StorageFixture {
  storage: StorageService;
  disk: MemoryBackend;
  secrets: MemorySecretStore;
  /** The default container as a restart would read it. */
  saved(): Record<string, unknown>;
}

export interface StorageKitOptions {
  /** What the default container holds before start-up. */
  saved?: Record<string, unknown>;
  /** The bearer token kept from an earlier session; null for none. */
  token?: string | null;
  /** The location chosen once started; null leaves it unchosen. */
  locationId?: number | null;
  disk?: MemoryBackend;
}

export async function makeStorage(options: StorageKitOptions = {}): Promise<StorageFixture> {
  const { saved = {}, token = null, locationId = null, disk = new MemoryBackend() } = options;
  disk.saved.set(DEFAULT_CONTAINER, structuredClone(saved));
  const kv = new KvStore(disk);
  await kv.open(DEFAULT_CONTAINER);
  const secrets = new MemorySecretStore();
  if (token !== null) secrets.saved.set("auth_token", token);
  await secrets.load();
  const storage = await new StorageService(kv, secrets).init();
  if (locationId !== null) storage.selectedLocationId = locationId;
  return { storage, disk, secrets, saved: () => disk.saved.get(DEFAULT_CONTAINER) ?? {} };
}

/** A terminal signed in earlier (token "t0ken"), selling at `locationId` unless null. */
export async function signedInStorage(
  locationId: number | null = 1,
  disk?: MemoryBackend,
): Promise<StorageService> {
  return (await makeStorage({ token: "t0ken", locationId, ...(disk ? { disk } : {}) })).storage;
}
