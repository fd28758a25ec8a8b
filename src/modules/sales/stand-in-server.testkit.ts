/**
 * Terminals of the stand-in company server (started with the one kit in
 * src/test), reached through the real REST client and HTTP transport.
 */
import { signedInStorage } from "../../data/services/storage-service.testkit";
import { ApiProvider } from "../../data/providers/api-provider";
import type { StorageService } from "../../data/services/storage-service";
import { FetchHttpTransport } from "../../platform/http/browser";

/** A terminal with its own session of the user, selling at the user's first location. */
export async function terminal(
  username = "cashier",
): Promise<{ api: ApiProvider; storage: StorageService; token: string }> {
  const storage = await signedInStorage(null);
  const api = new ApiProvider({
    transport: new FetchHttpTransport(),
    storage,
    goToLogin: () => {},
  });
  api.onInit();
  const login = await api.login("DEMO", username, "demo1234");
  if (login.status !== 200) throw new Error(`sign-in of ${username} failed: ${login.status}`);
  const data = (login.body as { data: { token: string; user: Record<string, unknown> } }).data;
  storage.token = data.token;
  storage.userData = data.user;
  const locations = data.user["locations"] as { id: number }[];
  storage.selectedLocationId = locations[0]!.id;
  return { api, storage, token: data.token };
}
