// @vitest-environment happy-dom
import { act, fireEvent, getByRole } from "@testing-library/react";
import { runInAction } from "mobx";
import { MotionGlobalConfig } from "motion/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../framework/navigator";
import { registry } from "../framework/registry";
import { ApiProvider } from "../data/providers/api-provider";
import { SyncStoreKey } from "../data/services/local-store";
import { DEFAULT_CONTAINER, StorageService } from "../data/services/storage-service";
import { FakeBackButton } from "../platform/back-button/fake";
import { FixedEnvAsset } from "../platform/env-asset/fake";
import { FakeHttpTransport } from "../platform/http/fake";
import { MemoryBackend } from "../platform/kv/fake";
import { MemorySecretStore } from "../platform/secrets/fake";
import { FakeSystemUi } from "../platform/system-ui/fake";
import { FakeTabLock, FakeTabProfile } from "../platform/tab-lock/fake";
import { UncheckedTabLock } from "../platform/tab-lock/lease";
import { KvClosedError } from "../platform/kv";
import { AppFormatters } from "../shared/utils/formatters";
import { ApiConfig } from "../data/providers/api-config";
import { ThemeModeState } from "../framework/theme-mode";
import type { Platform } from "./bindings/platform";
import { startApp } from "./start-app";

/**
 * Builds a platform made of fakes. `saved` fills the default container only when no `tab.kv` is
 * given; with an existing backend it is ignored. Two platforms that share the backend, the secrets
 * map and the profile act as two tabs of one browser.
 */
function fakePlatform(
  saved: Record<string, unknown> = {},
  env: string | null = null,
  tab: { kv?: MemoryBackend; secrets?: Map<string, string>; profile?: FakeTabProfile } = {},
) {
  const kv = tab.kv ?? new MemoryBackend();
  if (!tab.kv) kv.saved.set(DEFAULT_CONTAINER, saved);
  // The added members keep the fakes' own types, so tests can read `saves`, `calls` or `restarts`
  // on an object that still passes as a `Platform`.
  const platform: Platform & {
    kv: MemoryBackend;
    systemUi: FakeSystemUi;
    backButton: FakeBackButton;
    tabLock: FakeTabLock;
    secrets: MemorySecretStore;
  } = {
    kv,
    secrets: new MemorySecretStore(tab.secrets),
    tabLock: new FakeTabLock(tab.profile),
    env: new FixedEnvAsset(env),
    http: new FakeHttpTransport(),
    systemUi: new FakeSystemUi(),
    backButton: new FakeBackButton(),
    requestPersistentStorage: async () => true,
  };
  return platform;
}

describe("start-up", () => {
  // Start-up fetches the root view's code on demand; here it is compiled
  // once up front, so no wait below depends on how long that takes.
  beforeAll(async () => {
    await Promise.all([
      import("./my-app"),
      import("./bindings/initial-binding"),
      import("./routes/app-pages"),
      import("../modules/auth/other-tab-view"),
      import("./config/theme"),
    ]);
  }, 60_000);

  // The pages' entrance animations would still be running in the fake DOM
  // when the file ends (the root view's code is loaded on demand).
  beforeEach(() => {
    MotionGlobalConfig.skipAnimations = true;
  });

  afterEach(() => {
    // A fresh page: no route of an earlier start-up stays on the stack.
    runInAction(() => (navigator.stack = []));
    // The registry and `ApiConfig` are module-level and outlast a test. Without the resets, a
    // later check that `StorageService` is not registered would find the one from an earlier
    // start.
    registry.reset();
    ApiConfig.unload();
    MotionGlobalConfig.skipAnimations = false;
  });

  it("starts at the splash page with the services registered, without a .env asset", async () => {
    const platform = fakePlatform({ currency_symbol: "$", theme_mode: "blue" });
    const root = document.createElement("div");
    await startApp(platform, root);

    expect(navigator.current).toBe("/");
    expect(ApiConfig.apiUrl).toBe("http://127.0.0.1:8787/api/v1");
    // `toEqual` checks the order too: orientations are set before the settings service exists, the
    // status bar after the currency symbol is applied.
    expect(platform.systemUi.calls).toEqual(["allowAllOrientations", "transparentStatusBar"]);
    expect(registry.isCreated(ApiProvider)).toBe(true);
    const storage = registry.find(StorageService);
    expect(storage.currencySymbol).toBe("$");
    expect(AppFormatters.currencySymbol).toBe("$");
    // The root view and the settings screen read this one registered state.
    expect(registry.find(ThemeModeState).mode).toBe("blue");
    // The sync containers are open before any service wraps them, and the
    // sync one is handed to the screens that keep work there.
    expect(registry.find(SyncStoreKey).name).toBe("pos_sync");
  });

  // Both stored values have the wrong type. `startApp` applies each inside its own try block, so
  // an error there is logged and the start still reaches the splash page.
  it("takes the server address from the asset, and survives unreadable stored settings", async () => {
    const platform = fakePlatform(
      { currency_symbol: 5, theme_mode: ["dark"] },
      "API_BASE_URL= https://pos.example.test// \n",
    );
    await startApp(platform, document.createElement("div"));
    // The space after "=" and both trailing slashes are dropped before "/api/v1" is added.
    expect(ApiConfig.apiUrl).toBe("https://pos.example.test/api/v1");
    expect(navigator.current).toBe("/");
  });

  it("calls the page's own origin when its server marked it and the asset sets none", async () => {
    const platform = fakePlatform();
    // Replacing `env` after construction works because `startApp` reads it only once the tab lock
    // is held.
    platform.env = new FixedEnvAsset(null, "http://127.0.0.1:9000");
    await startApp(platform, document.createElement("div"));
    expect(ApiConfig.apiUrl).toBe("http://127.0.0.1:9000/api/v1");
  });

  it("sells nothing where the tabs cannot be told apart", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const platform = fakePlatform({ company_code: "DEMO" });
    const root = document.createElement("div");
    // Not awaited: the page comes from the callback given to `acquire`, and the start goes no
    // further until that call resolves. The spread keeps the same `kv` object, so its `saves` can
    // be checked below.
    void startApp({ ...platform, tabLock: new UncheckedTabLock() }, root);
    await vi.waitFor(() =>
      expect(root.textContent).toContain("NuvPOS cannot sell in this browser"),
    );
    expect(root.querySelector("button")).toBeNull();
    expect(registry.isRegistered(StorageService)).toBe(false);
    expect(platform.kv.saves).toEqual([]);
  });

  it("waits while another tab runs the terminal, and moves here when asked", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const first = fakePlatform({ company_code: "DEMO" });
    const rootA = document.createElement("div");
    await startApp(first, rootA);
    const storageA = registry.find(StorageService);
    // The token reaches the second tab through the shared secrets map, the theme mode through the
    // shared backend, so the move is checked for both stores.
    storageA.token = "tok-1";
    // Written just before the move: the other tab must still find it.
    storageA.themeMode = "dark";

    const second = fakePlatform({}, null, {
      kv: first.kv,
      secrets: first.secrets.saved,
      profile: first.tabLock.profile,
    });
    const rootB = document.createElement("div");
    // Awaiting this here would block the test: the second start finishes only after the first tab
    // hands over, which the click below asks for.
    const startingB = startApp(second, rootB);
    await vi.waitFor(() => expect(rootB.textContent).toContain("NuvPOS is open in another tab"));
    // The waiting tab has read and written nothing.
    expect(second.secrets.get("auth_token")).toBeNull();
    // Both starts share this one module registry, so still finding the first service shows that
    // the second start has registered none of its own.
    expect(registry.find(StorageService)).toBe(storageA);

    await act(async () => {
      fireEvent.click(getByRole(rootB, "button", { name: "Use here" }));
    });
    await startingB;
    await vi.waitFor(() => expect(rootA.textContent).toContain("NuvPOS moved to another tab"));

    const storageB = registry.find(StorageService);
    // The first tab's handover empties the shared registry, so what is found now was registered by
    // the second start and read its values from the shared stores.
    expect(storageB).not.toBe(storageA);
    expect(storageB.themeMode).toBe("dark");
    expect(storageB.token).toBe("tok-1");
    expect(storageB.companyCode).toBe("DEMO");
    expect(navigator.current).toBe("/");
    // The first tab writes nothing any more.
    await expect(storageA.container.write("theme_mode", "light")).rejects.toThrow(KvClosedError);
    expect(first.kv.saved.get(DEFAULT_CONTAINER)?.theme_mode).toBe("dark");
    // The handover ran the `uninstall` kept in `releaseOnMove`, so no handler is left to take the
    // press.
    expect(first.backButton.press()).toBe(false);

    // From the moved tab, "Use here" starts it afresh to take the terminal back.
    await act(async () => {
      fireEvent.click(getByRole(rootA, "button", { name: "Use here" }));
    });
    // On the "moved" page the button calls `restartHere`, whereas on the waiting page the same
    // label calls `requestHandover`.
    expect(first.tabLock.restarts).toBe(1);
  });

  it("stops a start-up that is asked to move before it has finished", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const profile = new FakeTabProfile();
    const first = fakePlatform({ theme_mode: "dark" }, null, { profile });
    let releaseEnv!: () => void;
    const envRead = new Promise<void>((r) => (releaseEnv = r));
    // Holds the first start at its `.env` read: the lock is already taken, but no container is
    // open yet.
    first.env = { readText: () => envRead.then(() => null), apiOrigin: () => null };
    const rootA = document.createElement("div");
    const startingA = startApp(first, rootA);
    // The second start must find the lock held; started sooner, it could take the lock itself and
    // there would be no move to test.
    await vi.waitFor(() => expect(profile.holder).not.toBeNull());

    const second = fakePlatform({}, null, { kv: first.kv, profile });
    const startingB = startApp(second, document.createElement("div"));
    second.tabLock.requestHandover();
    // Released only after the handover was requested, so the first start resumes while it is being
    // moved away.
    releaseEnv();
    // Once `moved` is set, `startApp` swallows the error of the interrupted start, so the promise
    // resolves instead of rejecting.
    await expect(startingA).resolves.toBeUndefined();
    await startingB;
    await vi.waitFor(() => expect(rootA.textContent).toContain("NuvPOS moved to another tab"));
    // The first start never got to save anything; "dark" was put in the shared backend by
    // `fakePlatform` and must come through the cut-short start unharmed.
    expect(registry.find(StorageService).themeMode).toBe("dark");
  });
});
