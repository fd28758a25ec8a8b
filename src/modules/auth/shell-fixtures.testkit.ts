/**
 * Fixtures for the sign-in, home and settings tests: a settings service over
 * an in-memory store, and the REST client over the scripted transport.
 */
import { ApiConfig } from "../../app/config/api-config";
import { ApiProvider } from "../../data/providers/api-provider";
import { DEFAULT_CONTAINER, StorageService } from "../../data/services/storage-service";
import { KvStore } from "../../platform/kv";
import { MemoryBackend } from "../../platform/kv/fake";
import { FakeHttpTransport } from "../../platform/http/fake";
import { MemorySecretStore } from "../../platform/secrets/fake";

export interface StorageFixture {
  storage: StorageService;
  disk: MemoryBackend;
  secrets: MemorySecretStore;
  /** The default container as a restart would read it. */
  saved(): Record<string, unknown>;
}

export async function makeStorage(
  saved: Record<string, unknown> = {},
  token: string | null = null,
): Promise<StorageFixture> {
  const disk = new MemoryBackend();
  disk.saved.set(DEFAULT_CONTAINER, structuredClone(saved));
  const kv = new KvStore(disk);
  await kv.open(DEFAULT_CONTAINER);
  const secrets = new MemorySecretStore();
  if (token !== null) secrets.saved.set("auth_token", token);
  await secrets.load();
  const storage = await new StorageService(kv, secrets).init();
  return { storage, disk, secrets, saved: () => disk.saved.get(DEFAULT_CONTAINER) ?? {} };
}

/** The REST client as start-up builds it, over a scripted transport. */
export function makeApi(
  storage: StorageService,
  goToLogin: () => void = () => {},
): { api: ApiProvider; http: FakeHttpTransport } {
  ApiConfig.load("API_BASE_URL=http://127.0.0.1:9");
  const http = new FakeHttpTransport();
  const api = new ApiProvider({
    transport: http,
    storage: {
      get token() {
        return storage.token;
      },
      clearAuth: () => storage.clearAuth(),
    },
    goToLogin,
  });
  api.onInit();
  return { api, http };
}

/** Background saves commit behind a task turn, so these tests wait whole turns. */
export { settleTasks as settle } from "../../test/settle";
