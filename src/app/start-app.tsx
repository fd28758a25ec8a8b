import { runInAction } from "mobx";
import { StrictMode, type ComponentType, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { navigator } from "../framework/navigator";
import { registry } from "../framework/registry";
import type { Platform } from "./bindings/platform";
import { loadEnvAsset } from "../data/providers/api-config";
import { ThemeModeState } from "../framework/theme-mode";
import { KvStore } from "../platform/kv";
import { DEFAULT_CONTAINER, StorageService } from "../data/services/storage-service";
import { LocalStore } from "../data/services/local-store";
import { debugLog } from "../shared/utils/debug-log";
import type { OtherTabReason, OtherTabView } from "../modules/auth/other-tab-view";
import type { TabLock } from "../platform/tab-lock";
import type { InitialBinding } from "./bindings/initial-binding";
import type { MyAppProps } from "./my-app";
import type { AppPages } from "./routes/app-pages";
import type { AppFormatters } from "../shared/utils/formatters";
import type { AppThemeRoot } from "./config/theme";
import { failsAs } from "./start-failure";

/**
 * Start-up: the tab lock first, then the steps in order; the steps that only
 * read stores of their own run side by side, and every one of them completes
 * before the settings service is created.
 */
export async function startApp(platform: Platform, rootElement: HTMLElement): Promise<void> {
  const code = rootCode();
  // Waited for at the step that needs it; until then a failure stays quiet.
  code.catch(() => undefined);
  const root = shownInTurn(createRoot(rootElement));
  // 0. This tab runs the terminal of the browser profile before anything is
  //    read or written; while another tab does, this one says so and waits.
  //    Where nothing can tell the tabs apart, no tab sells.
  const lease = await platform.tabLock.acquire(({ handoverRequested, unchecked }) =>
    showOtherTab(root, platform.tabLock, unchecked ? "unchecked" : "elsewhere", handoverRequested),
  );
  const kv = new KvStore(platform.kv);
  let moved = false;
  const releaseOnMove: (() => void)[] = [];
  lease.onHandover(async () => {
    // Another tab takes over: nothing more is written here, what was written
    // is saved first, and every service stops its timers and listeners.
    moved = true;
    const [settings] = await Promise.allSettled([kv.close(), platform.secrets.close()]);
    if (settings.status === "fulfilled") {
      for (const r of settings.value) {
        if (r.status === "rejected") debugLog("Saving before the move failed: ", r.reason);
      }
    }
    showOtherTab(root, platform.tabLock, "moved", false);
    for (const release of releaseOnMove.splice(0)) release();
    // No route stays open here, and no service keeps a timer or listener.
    runInAction(() => (navigator.stack = []));
    registry.reset();
  });
  try {
    await startTerminal(platform, kv, root, code, { moved: () => moved, releaseOnMove });
  } catch (e) {
    // Start-up cut short by the move: the other tab runs the terminal now.
    if (moved) return;
    throw e;
  }
}

/** The code of the root view and of what its first build registers. */
interface RootCode {
  MyApp: ComponentType<MyAppProps>;
  InitialBinding: typeof InitialBinding;
  AppPages: typeof AppPages;
  AppFormatters: typeof AppFormatters;
}

/*
 * The root view, the services of the first build and the formatters come in
 * a chunk of their own, fetched and compiled while the tab lock is taken and
 * the stores open; each is used at its own step, so the order of start-up is
 * unchanged. The other-tab page follows once the first screen is drawn.
 */
function rootCode(): Promise<RootCode> {
  return Promise.all([
    import("./my-app"),
    import("./bindings/initial-binding"),
    import("./routes/app-pages"),
    import("../shared/utils/formatters"),
  ]).then(([app, binding, pages, formatters]) => ({
    MyApp: app.MyApp,
    InitialBinding: binding.InitialBinding,
    AppPages: pages.AppPages,
    AppFormatters: formatters.AppFormatters,
  }));
}

/** The page shown while another tab runs the terminal, with the theme around it. */
interface OtherTabCode {
  OtherTabView: typeof OtherTabView;
  AppThemeRoot: typeof AppThemeRoot;
}

let otherTabCode: OtherTabCode | null = null;

function loadOtherTabCode(): Promise<OtherTabCode> {
  return Promise.all([import("../modules/auth/other-tab-view"), import("./config/theme")]).then(
    ([view, theme]) =>
      (otherTabCode = { OtherTabView: view.OtherTabView, AppThemeRoot: theme.AppThemeRoot }),
  );
}

/** The root, where a page whose code arrives late never covers one shown after it. */
interface TurnRoot {
  render(show: () => ReactNode): void;
  /** Shows the page once its code is here, unless another page was shown meanwhile. */
  renderWhen<C>(code: C | null, load: () => Promise<C>, show: (code: C) => ReactNode): void;
}

function shownInTurn(root: Root): TurnRoot {
  let turn = 0;
  return {
    render(show) {
      turn++;
      root.render(show());
    },
    renderWhen(code, load, show) {
      const mine = ++turn;
      if (code !== null) {
        root.render(show(code));
        return;
      }
      load().then(
        (loaded) => {
          if (mine === turn) root.render(show(loaded));
        },
        (e: unknown) => debugLog("Loading the other-tab page failed: ", e),
      );
    },
  };
}

function showOtherTab(
  root: TurnRoot,
  tabLock: TabLock,
  reason: OtherTabReason,
  moving: boolean,
): void {
  const useHere = (): void =>
    reason === "moved" ? tabLock.restartHere() : tabLock.requestHandover();
  root.renderWhen(otherTabCode, loadOtherTabCode, ({ OtherTabView, AppThemeRoot }) => (
    <AppThemeRoot mode="light">
      <OtherTabView key={reason} reason={reason} onUseHere={useHere} initiallyMoving={moving} />
    </AppThemeRoot>
  ));
}

async function startTerminal(
  platform: Platform,
  kv: KvStore,
  root: TurnRoot,
  rootCode: Promise<RootCode>,
  tab: { moved(): boolean; releaseOnMove: (() => void)[] },
): Promise<void> {
  // 1. The page is loaded: the platform adapters are usable.
  void platform.requestPersistentStorage();
  // 2. The optional ".env" asset (missing or empty gives no entries), and the
  //    page's origin where the server that served it answers the API too.
  loadEnvAsset(await platform.env.readText(), platform.env.apiOrigin());
  // 3. The default key-value container, and the secrets beside it: two
  //    stores of their own, read side by side.
  await Promise.all([
    kv.open(DEFAULT_CONTAINER).catch(failsAs("storage")),
    platform.secrets.load().catch(failsAs("secrets")),
  ]);
  // 4. The sync and cache containers, before any service wraps them.
  await LocalStore.initContainers(kv).catch(failsAs("storage"));
  // 5. Every orientation.
  await platform.systemUi.allowAllOrientations();
  // 6. The settings service, initialised, for the whole run.
  const storage = await new StorageService(kv, platform.secrets).init();
  registry.put(StorageService, storage);
  const code = await rootCode;
  const { AppFormatters, MyApp } = code;
  // 7. The stored currency symbol (a corrupt one leaves the default).
  try {
    AppFormatters.setCurrencySymbol(storage.currencySymbol);
  } catch (e) {
    debugLog("Stored currency symbol unreadable: ", e);
  }
  // 8. A transparent status bar.
  await platform.systemUi.transparentStatusBar();
  // 9. The root view, after its once-per-run first build.
  if (tab.moved()) return;
  const built = firstBuild(platform, kv, storage, code);
  tab.releaseOnMove.push(built.uninstall);
  root.render(() => (
    <StrictMode>
      <MyApp {...built.root} />
    </StrictMode>
  ));
  // The other-tab page is fetched once the first screen is drawn, so a move to
  // another tab later shows it at once without the first screen waiting for it.
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (otherTabCode === null) {
        loadOtherTabCode().catch((e: unknown) =>
          debugLog("Loading the other-tab page failed: ", e),
        );
      }
    }, 0),
  );
}

/**
 * The root's first build: services, routes, back button, then the splash
 * page. Gives back what takes the back button away again, and the registered
 * states the root view draws, handed over once so the root stays drawable
 * after a move has emptied the registry.
 */
function firstBuild(
  platform: Platform,
  kv: KvStore,
  storage: StorageService,
  { InitialBinding, AppPages }: RootCode,
): { uninstall: () => void; root: MyAppProps } {
  // The root view and the settings screen share this one state.
  const themeMode = registry.put(ThemeModeState, new ThemeModeState(), { permanent: true });
  try {
    themeMode.set(storage.themeMode);
  } catch (e) {
    // An unreadable mode gives the light theme.
    debugLog("Stored theme mode unreadable: ", e);
  }
  const { notices } = new InitialBinding(platform.http, kv).dependencies();
  navigator.addRoutes(AppPages.pages);
  const uninstall = platform.backButton.install(() => navigator.handleBack());
  navigator.offAll("/");
  return { uninstall, root: { themeMode, notices } };
}
