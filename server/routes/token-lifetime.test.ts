/*
 * Checks when a sign-in token stops working, first against the server alone and then through the
 * app's own API client over real HTTP. The server takes its time from a clock held here, so days
 * pass by replacing a date instead of waiting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiConfig } from "../../src/data/providers/api-config";
import { ApiProvider } from "../../src/data/providers/api-provider";
import { FetchHttpTransport } from "../../src/platform/http/browser";
import { DEFAULT_TOKEN_LIFETIME_MS } from "../lib/context";
import { listen, testServer, type ListeningServer, type TestServer } from "../test-support";

const DAY = 24 * 60 * 60_000;
let clock: Date;
let server: TestServer;
let http: ListeningServer | null = null;

const start = (options: { tokenLifetimeMs?: number } = {}) => {
  clock = new Date("2025-06-11T09:00:00.000Z");
  // The server gets a function, not a date, so it sees each new value given to the clock.
  server = testServer({ now: () => clock, ...options });
};
const later = (ms: number) => (clock = new Date(clock.getTime() + ms));

afterEach(async () => {
  ApiConfig.unload();
  // Only the HTTP test opens a listener, hence the optional call; it is closed before the server
  // behind it is disposed of.
  await http?.close();
  http = null;
  server.dispose();
});

describe("token lifetime", () => {
  it.each([
    ["the default of 7 days", undefined, 7 * DAY],
    ["a lifetime of 2 hours", 2 * 60 * 60_000, 2 * 60 * 60_000],
  ])("a token lives %s and no longer", async (_case, setting, lifetime) => {
    start(setting === undefined ? {} : { tokenLifetimeMs: setting });
    expect(DEFAULT_TOKEN_LIFETIME_MS).toBe(7 * DAY);
    const token = await server.login("cashier");
    // One millisecond before the end the token still works; at exactly the full lifetime it is
    // refused.
    later(lifetime - 1);
    expect((await server.call("GET", "settings/pos", { token })).status).toBe(200);
    later(1);
    const expired = await server.call("GET", "settings/pos", { token });
    expect(expired.status).toBe(401);
    expect(expired.body.message).toBe("Unauthenticated.");
    // A new sign-in gets a new token with a whole lifetime.
    const fresh = await server.login("cashier");
    expect((await server.call("GET", "settings/pos", { token: fresh })).status).toBe(200);
  });

  it("an expired token reaches the app's 401 path: sign-in cleared and back to the sign-in page", async () => {
    start({ tokenLifetimeMs: DAY });
    http = await listen(server);
    // The address is known only once the server listens, so the configuration is loaded after
    // that.
    ApiConfig.load(`API_BASE_URL=${http.origin}`);
    const storage = {
      token: null as string | null,
      clearAuth: vi.fn(() => {
        storage.token = null;
      }),
    };
    const goToLogin = vi.fn();
    const api = new ApiProvider({ transport: new FetchHttpTransport(), storage, goToLogin });
    api.onInit();

    const login = await api.login("DEMO", "cashier", "demo1234");
    expect(login.status).toBe(200);
    // The test stores the token itself, so the next call goes out signed in.
    storage.token = (login.body as { data: { token: string } }).data.token;
    expect((await api.getPosSettings()).status).toBe(200);
    expect(goToLogin).not.toHaveBeenCalled();

    later(DAY);
    const answer = await api.getPosSettings();
    expect(answer.status).toBe(401);
    // One refused answer must clear the sign-in and redirect exactly once.
    expect(storage.clearAuth).toHaveBeenCalledTimes(1);
    expect(storage.token).toBeNull();
    expect(goToLogin).toHaveBeenCalledTimes(1);
  });
});
