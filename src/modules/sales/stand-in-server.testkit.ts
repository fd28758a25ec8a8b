/**
 * The stand-in company server on loopback, with a fixed clock and no past
 * sales, reached through the real REST client and HTTP transport.
 */
import { signedInStorage } from "../../data/services/storage-service.testkit";
import { serve, type ServerType } from "@hono/node-server";
import type { AddressInfo } from "node:net";
import { FIXED_NOW, testServer, type TestServer } from "../../../server/test-support";
import { ApiConfig } from "../../app/config/api-config";
import { ApiProvider } from "../../data/providers/api-provider";
import type { StorageService } from "../../data/services/storage-service";
import { FetchHttpTransport } from "../../platform/http/browser";

export { FIXED_NOW };

export interface StandIn {
  server: TestServer;
  origin: string;
  stop(): Promise<void>;
}

export async function startStandIn(): Promise<StandIn> {
  const server = testServer({ history: false });
  const http = await new Promise<ServerType>((resolve) => {
    const started: ServerType = serve(
      { fetch: server.app.fetch, hostname: "127.0.0.1", port: 0 },
      () => resolve(started),
    );
  });
  const origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  ApiConfig.load(`API_BASE_URL=${origin}`);
  return {
    server,
    origin,
    stop: async () => {
      ApiConfig.unload();
      await new Promise<void>((resolve) => http.close(() => resolve()));
      server.dispose();
    },
  };
}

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
