/*
 * Exercises signOut from start to finish: the upload attempt, the warning, the logout request, the
 * clearing of settings and catalogue, and the move to the sign-in page. Storage and API come from
 * fixtures over a fake HTTP transport, while the queue and the catalogue are fakes whose failures
 * can be scripted. The first group runs without a queue, the second adds one with sales of chosen
 * owners, and the last checks that services are resolved from the registry at the time of use. A
 * recurring rule is that a failing step never keeps the cashier from the sign-in page, whereas
 * declining the warning stops everything before the server is told.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiConfig } from "../../data/providers/api-config";
import { FakeHttpTransport } from "../../platform/http/fake";
import { makeApi, makeStorage, settle } from "../auth/shell-fixtures.testkit";
import { FakeOfflineCacheService } from "../../data/services/fake-offline-cache-service.testkit";
import { FakeSyncService } from "../../data/services/fake-sync-service.testkit";
import { OfflineCacheServiceKey } from "../../data/services/offline-cache-service-role";
import { SyncServiceKey } from "../../data/services/sync-service-role";
import { ServiceRegistry } from "../../framework/registry";
import { ApiProvider } from "../../data/providers/api-provider";
import { StorageService } from "../../data/services/storage-service";
import { registrySignOutDeps, signOut, type SignOutDeps } from "./sign-out";

// The API configuration is static state, so it is unloaded after each test to keep one case from
// leaking into the next.
afterEach(() => ApiConfig.unload());

/**
 * A mix of settings that survive a sign-out (company_code and compact_product_cards) and ones that
 * must go, such as the user, location, theme and drafts.
 */
const signedIn = {
  company_code: "DEMO",
  user_data: { id: 7, name: "Nadia" },
  selected_location: 2,
  theme_mode: "dark",
  currency_symbol: "৳",
  compact_product_cards: true,
  pos_drafts: [{ id: "h1" }],
};

/** No sale queue and no offline catalogue registered. */
const noQueue: Omit<SignOutDeps, "api" | "storage" | "goToLogin"> = {
  sync: () => null,
  offlineCache: () => null,
  // Not expected to run: with no queue the sign-out goes ahead unasked. Should it be called, the
  // rejection counts as "stay signed in" and the sign-in page expectation fails.
  confirmUnsynced: () => Promise.reject(new Error("nothing to ask without a queue")),
};

describe("signOut", () => {
  // Four outcomes of the logout request, all held to the same expectations, because the server's
  // answer must not affect what happens on the terminal.
  it.each<[string, (http: FakeHttpTransport) => void]>([
    [
      "the server accepts",
      (http) => http.on("POST", "/auth/logout", FakeHttpTransport.json(200, {})),
    ],
    ["the server cannot be reached", (http) => http.failNext("network")],
    [
      "the server answers 500",
      (http) => http.on("POST", "/auth/logout", FakeHttpTransport.json(500, null)),
    ],
    [
      "the token has expired (401)",
      (http) => http.on("POST", "/auth/logout", FakeHttpTransport.json(401, {})),
    ],
  ])("when %s, clears the settings and opens the sign-in page", async (_case, script) => {
    const fx = await makeStorage({ saved: signedIn, token: "tok-1" });
    const goToLogin = vi.fn();
    const { api, http } = makeApi(fx.storage, goToLogin);
    script(http);
    const order: string[] = [];
    // Separate from the goToLogin spy given to the API, so order records only the call made by
    // signOut itself. A 401 that also triggers the API's own handler cannot add a second entry.
    const toLogin = () => order.push("login");

    await signOut({ ...noQueue, api: () => api, storage: () => fx.storage, goToLogin: toLogin });
    await settle();

    // The server is told with the token, before it is erased.
    const [logout] = http.requestsTo("/auth/logout");
    expect(logout?.headers["Authorization"]).toBe("Bearer tok-1");
    expect(logout?.body).toBe("{}");
    expect(order).toEqual(["login"]);
    expect(fx.storage.isLoggedIn).toBe(false);
    // The token is kept in the secret store and not among the settings, so its removal is checked
    // separately.
    expect(fx.secrets.saved.has("auth_token")).toBe(false);
    const kept = fx.saved();
    // Keys are sorted so that storage order does not matter. printer_config is present although
    // signedIn never set it, so an exact list is compared rather than a subset of signedIn.
    expect(Object.keys(kept).sort()).toEqual([
      "compact_product_cards",
      "company_code",
      "printer_config",
    ]);
    expect(kept.company_code).toBe("DEMO");
  });

  it("still opens the sign-in page when clearing the settings fails", async () => {
    const goToLogin = vi.fn();
    await signOut({
      ...noQueue,
      api: () => null,
      // Only clearAll is needed here, and its rejection must be logged and passed over, not thrown
      // to the caller.
      storage: () => ({ clearAll: () => Promise.reject(new Error("disk full")) }),
      goToLogin,
    });
    expect(goToLogin).toHaveBeenCalledOnce();
  });
});

/** A queue of sales by owner; `syncNow` uploads the owners listed in `uploads`. */
function fakeQueue(owners: string[], uploads: string[] = []): FakeSyncService {
  // The list position gives each sale its uuid and reference. For owners DEMO:7 and DEMO:9 with
  // uploads of DEMO:7, the queue starts with uuid-0 and uuid-1, and a sync leaves only uuid-1.
  const sync = new FakeSyncService();
  sync.queue = owners.map((owner, i) =>
    sync.sale(`uuid-${i}`, { owner, localReference: `L-${i}` }),
  );
  // Filters by owner, so all sales of a listed owner upload together and the rest stay queued.
  sync.onSyncNow = () => {
    sync.queue = sync.queue.filter((sale) => !uploads.includes(sale.owner));
  };
  return sync;
}

describe("signOut with a sale queue", () => {
  // Runs one complete sign-out with a server that accepts it, answering the warning with the given
  // value if it is asked. The counts passed to the warning are collected in asked, so an empty
  // list means the cashier was never questioned.
  async function run(sync: FakeSyncService, answer: boolean) {
    const fx = await makeStorage({ saved: signedIn, token: "tok-1" });
    const { api, http } = makeApi(fx.storage);
    http.on("POST", "/auth/logout", FakeHttpTransport.json(200, {}));
    const asked: number[] = [];
    const cache = new FakeOfflineCacheService();
    const goToLogin = vi.fn();
    await signOut({
      api: () => api,
      storage: () => fx.storage,
      sync: () => sync,
      offlineCache: () => cache,
      confirmUnsynced: (count) => {
        asked.push(count);
        return Promise.resolve(answer);
      },
      goToLogin,
    });
    await settle();
    return { fx, http, asked, cache, goToLogin };
  }

  // Columns are the owners queued, the owners that upload, the counts asked about, and whether a
  // sync is tried. In the last row nothing uploads: DEMO:7 and the ownerless sale count as the
  // user's and DEMO:9 does not, so the question is asked once with 2. Another cashier's sale alone
  // still triggers a sync, since that depends on the whole queue, but asks nothing.
  it.each<[string, string[], string[], number[], boolean]>([
    ["nothing queued", [], [], [], false],
    ["everything uploads first", ["DEMO:7", ""], ["DEMO:7", ""], [], true],
    ["only another cashier's sales stay", ["DEMO:9"], [], [], true],
    ["the user's and ownerless sales stay", ["DEMO:7", "", "DEMO:9"], [], [2], true],
  ])("with %s", async (_case, owners, uploads, asked, synced) => {
    const sync = fakeQueue(owners, uploads);
    const t = await run(sync, true);
    expect(sync.syncNowCalls).toBe(synced ? 1 : 0);
    expect(t.asked).toEqual(asked);
    expect(t.goToLogin).toHaveBeenCalledOnce();
    expect(t.cache.clears).toBe(1);
  });

  it("asks with the count left and stays signed in when the cashier says so", async () => {
    const sync = fakeQueue(["DEMO:7", "DEMO:7", "DEMO:7"]);
    const t = await run(sync, false);
    expect(t.asked).toEqual([3]);
    // No request and no cleared cache show that the question comes before every irreversible step;
    // the token and settings are untouched as well.
    expect(t.http.requestsTo("/auth/logout")).toHaveLength(0);
    expect(t.goToLogin).not.toHaveBeenCalled();
    expect(t.cache.clears).toBe(0);
    expect(t.fx.storage.isLoggedIn).toBe(true);
    expect(t.fx.saved()).toMatchObject({ selected_location: 2, theme_mode: "dark" });
  });

  it("going on anyway signs out and leaves the queue as it was", async () => {
    const sync = fakeQueue(["DEMO:7"]);
    const t = await run(sync, true);
    expect(t.asked).toEqual([1]);
    expect(t.http.requestsTo("/auth/logout")).toHaveLength(1);
    expect(t.fx.storage.isLoggedIn).toBe(false);
    // The sale remains queued after the sign-out, because only the settings and the catalogue are
    // cleared.
    expect(sync.unsyncedCount).toBe(1);
    expect(t.goToLogin).toHaveBeenCalledOnce();
  });

  it("a sync that fails still asks, and a cache that cannot be emptied still signs out", async () => {
    const sync = fakeQueue(["DEMO:7"]);
    // syncNow now rejects. That must fall through to counting what is left instead of ending the
    // sign-out, so the one sale is still asked about.
    sync.syncFailure = new Error("offline");
    const cache = new FakeOfflineCacheService();
    // The catalogue is emptied just before the sign-in page opens, so this failure would block the
    // page if it were not caught.
    cache.clearFailure = new Error("locked");
    const goToLogin = vi.fn();
    const asked: number[] = [];
    await signOut({
      api: () => null,
      storage: () => null,
      sync: () => sync,
      offlineCache: () => cache,
      confirmUnsynced: (count) => (asked.push(count), Promise.resolve(true)),
      goToLogin,
    });
    expect(asked).toEqual([1]);
    expect(goToLogin).toHaveBeenCalledOnce();
  });
});

describe("signOut's services", () => {
  it("are looked up in the registry when sign-out runs, the queue and catalogue included", async () => {
    const from = new ServiceRegistry();
    // Created while the registry is still empty. If the lookups ran here instead of inside each
    // function, every service would be null and the expectations below would fail.
    const deps = registrySignOutDeps(from);
    const fx = await makeStorage({ saved: signedIn, token: "tok-1" });
    const { api, http } = makeApi(fx.storage);
    http.on("POST", "/auth/logout", FakeHttpTransport.json(200, {}));
    // Registered after the lookups were set up, as the bindings do at start-up.
    from.put(ApiProvider, api);
    from.put(StorageService, fx.storage);
    const sync = fakeQueue(["DEMO:7"]);
    from.put(SyncServiceKey, sync);
    const cache = new FakeOfflineCacheService();
    from.put(OfflineCacheServiceKey, cache);
    const asked: number[] = [];
    const goToLogin = vi.fn();

    // Services come from the registry, but the question and the navigation are replaced, since the
    // defaults would open a real dialog and leave for the real sign-in page.
    await signOut({
      ...deps,
      confirmUnsynced: (count) => (asked.push(count), Promise.resolve(true)),
      goToLogin,
    });
    expect(asked).toEqual([1]);
    expect(http.requestsTo("/auth/logout")).toHaveLength(1);
    expect(fx.storage.isLoggedIn).toBe(false);
    expect(cache.clears).toBe(1);
    expect(goToLogin).toHaveBeenCalledOnce();
  });
});
