import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { navigator } from "../framework/navigator";
import { registry } from "../framework/registry";
import type { Platform } from "./bindings/platform";
import { InitialBinding } from "./bindings/initial-binding";
import { loadEnvAsset } from "./config/api-config";
import { themeMode } from "./config/theme-mode";
import { AppPages } from "./routes/app-pages";
import { MyApp } from "./my-app";
import { KvStore } from "../platform/kv";
import { DEFAULT_CONTAINER, StorageService } from "../data/services/storage-service";
import { LocalStore } from "../data/services/local-store";
import { AppFormatters } from "../shared/utils/formatters";
import { debugLog } from "../shared/utils/debug-log";

/** Start-up: every step completes before the next begins. */
export async function startApp(platform: Platform, rootElement: HTMLElement): Promise<void> {
  // 1. The page is loaded: the platform adapters are usable.
  // 2. The optional ".env" asset (missing or empty gives no entries).
  loadEnvAsset(await platform.env.readText());
  // 3. The default key-value container, and the secrets beside it.
  void platform.requestPersistentStorage();
  const kv = new KvStore(platform.kv);
  await kv.open(DEFAULT_CONTAINER);
  await platform.secrets.load();
  // 4. The sync and cache containers, before any service wraps them.
  await LocalStore.initContainers(kv);
  // 5. Every orientation.
  await platform.systemUi.allowAllOrientations();
  // 6. The settings service, initialised, for the whole run.
  const storage = await new StorageService(kv, platform.secrets).init();
  registry.put(StorageService, storage);
  // 7. The stored currency symbol (a corrupt one leaves the default).
  try {
    AppFormatters.setCurrencySymbol(storage.currencySymbol);
  } catch (e) {
    debugLog("Stored currency symbol unreadable: ", e);
  }
  // 8. A transparent status bar.
  await platform.systemUi.transparentStatusBar();
  // 9. The root view, after its once-per-run first build.
  firstBuild(platform, storage);
  createRoot(rootElement).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

/** The root's first build: services, routes, back button, then the splash page. */
function firstBuild(platform: Platform, storage: StorageService): void {
  try {
    themeMode.set(storage.themeMode);
  } catch (e) {
    // An unreadable mode gives the light theme.
    debugLog("Stored theme mode unreadable: ", e);
  }
  new InitialBinding(platform.http).dependencies();
  navigator.addRoutes(AppPages.pages);
  platform.backButton.install(() => navigator.handleBack());
  navigator.offAll("/");
}
