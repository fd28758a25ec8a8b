// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { navigator } from "../framework/navigator";
import { registry } from "../framework/registry";
import { ApiProvider } from "../data/providers/api-provider";
import { LocalStore } from "../data/services/local-store";
import { DEFAULT_CONTAINER, StorageService } from "../data/services/storage-service";
import { FakeBackButton } from "../platform/back-button/fake";
import { FixedEnvAsset } from "../platform/env-asset/fake";
import { FakeHttpTransport } from "../platform/http/fake";
import { MemoryBackend } from "../platform/kv/fake";
import { MemorySecretStore } from "../platform/secrets/fake";
import { FakeSystemUi } from "../platform/system-ui/fake";
import { AppFormatters } from "../shared/utils/formatters";
import { ApiConfig } from "./config/api-config";
import { themeMode } from "./config/theme-mode";
import type { Platform } from "./bindings/platform";
import { startApp } from "./start-app";

function fakePlatform(saved: Record<string, unknown> = {}, env: string | null = null) {
  const kv = new MemoryBackend();
  kv.saved.set(DEFAULT_CONTAINER, saved);
  const platform: Platform & { systemUi: FakeSystemUi; backButton: FakeBackButton } = {
    kv,
    secrets: new MemorySecretStore(),
    env: new FixedEnvAsset(env),
    http: new FakeHttpTransport(),
    systemUi: new FakeSystemUi(),
    backButton: new FakeBackButton(),
    requestPersistentStorage: async () => true,
  };
  return platform;
}

describe("start-up", () => {
  afterEach(() => {
    registry.reset();
    ApiConfig.unload();
  });

  it("starts at the splash page with the services registered, without a .env asset", async () => {
    const platform = fakePlatform({ currency_symbol: "$", theme_mode: "blue" });
    const root = document.createElement("div");
    await startApp(platform, root);

    expect(navigator.current).toBe("/");
    expect(ApiConfig.apiUrl).toBe("http://127.0.0.1:8787/api/v1");
    expect(platform.systemUi.calls).toEqual(["allowAllOrientations", "transparentStatusBar"]);
    expect(registry.isCreated(ApiProvider)).toBe(true);
    const storage = registry.find(StorageService);
    expect(storage.currencySymbol).toBe("$");
    expect(AppFormatters.currencySymbol).toBe("$");
    expect(themeMode.mode).toBe("blue");
    // The sync containers are open before any service wraps them.
    expect(() => new LocalStore("pos_sync")).not.toThrow();
    expect(() => new LocalStore("pos_cache")).not.toThrow();
  });

  it("takes the server address from the asset, and survives unreadable stored settings", async () => {
    const platform = fakePlatform(
      { currency_symbol: 5, theme_mode: ["dark"] },
      "API_BASE_URL= https://pos.example.test// \n",
    );
    await startApp(platform, document.createElement("div"));
    expect(ApiConfig.apiUrl).toBe("https://pos.example.test/api/v1");
    expect(navigator.current).toBe("/");
  });
});
