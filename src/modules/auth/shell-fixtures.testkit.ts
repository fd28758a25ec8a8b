/**
 * Fixtures for the sign-in, home and settings tests: a settings service over
 * an in-memory store, and the REST client over the scripted transport.
 */
import { ApiConfig } from "../../data/providers/api-config";
import { ApiProvider } from "../../data/providers/api-provider";
import type { StorageService } from "../../data/services/storage-service";
import { FakeHttpTransport } from "../../platform/http/fake";

export { makeStorage, type StorageFixture } from "../../data/services/storage-service.testkit";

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
