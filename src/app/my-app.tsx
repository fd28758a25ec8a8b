import { observer } from "mobx-react-lite";
import { lazy, Suspense, useEffect, type ComponentType, type ReactNode } from "react";
import { OverlayHost } from "../framework/overlays";
import { RouteOutlet } from "../framework/route-outlet";
import { registry } from "../framework/registry";
import { loadRequiredUpdateScreen, UpdateGate } from "../modules/update/update-gate";
import type { NotifyStore } from "../shared/utils/app-notify";
import { debugLog } from "../shared/utils/debug-log";
import { AppThemeRoot } from "./config/theme";
import { laterStyles, prefetchPages } from "./routes/app-pages";
import type { ThemeModeState } from "../framework/theme-mode";

/*
 * The notification host, and the animation code behind it, is not part of
 * the first screen: it is fetched with the later screens, or at once when a
 * notice comes before them, and stays mounted from its first notice on.
 */
let notifyHostLoaded = false;
const loadNotifyHost = (): Promise<{ default: ComponentType<{ store: NotifyStore }> }> =>
  Promise.all([import("../shared/widgets/app-notify-host"), laterStyles()]).then(([m]) => {
    notifyHostLoaded = true;
    return { default: m.AppNotifyHost };
  });
const LazyNotifyHost = lazy(loadNotifyHost);

/** The required-update screen comes with the later screens' styles, so it never shows unstyled. */
const loadRequiredScreen = (): ReturnType<typeof loadRequiredUpdateScreen> =>
  Promise.all([
    loadRequiredUpdateScreen(),
    // Unstyled is still better than no screen at all under a mandatory update.
    laterStyles().catch((e: unknown) => debugLog("Loading the later styles failed: ", e)),
  ]).then(([m]) => m);
const RequiredUpdateScreen = lazy(loadRequiredScreen);

const NotifyHost = observer(function NotifyHost({ store }: { store: NotifyStore }): ReactNode {
  if (!notifyHostLoaded && store.current === null) return null;
  return (
    <Suspense fallback={null}>
      <LazyNotifyHost store={store} />
    </Suspense>
  );
});

/** The design size the layout was drawn for; screens size themselves in plain pixels. */
export const DESIGN_SIZE = { width: 375, height: 812 } as const;

/**
 * The root view: the theme chosen by the stored mode, and one update gate
 * above the routes and their dialogs and sheets.
 */
export interface MyAppProps {
  /** The theme mode start-up registered, which the settings screen changes. */
  themeMode: ThemeModeState;
  /** The notification slot start-up registered, which the host draws. */
  notices: NotifyStore;
}

export const MyApp = observer(function MyApp({ themeMode, notices }: MyAppProps): ReactNode {
  useEffect(() => {
    // Ready steps of the services run once the first frame is on screen;
    // then the later screens' chunks are fetched, while the splash shows.
    let prefetch: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      registry.firstFrameDrawn();
      prefetch = setTimeout(() => {
        void prefetchPages();
        loadNotifyHost().catch((e: unknown) =>
          debugLog("Loading the notification host failed: ", e),
        );
        void loadRequiredScreen();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(prefetch);
    };
  }, []);
  return (
    <AppThemeRoot mode={themeMode.mode}>
      <UpdateGate requiredScreen={RequiredUpdateScreen}>
        <RouteOutlet />
        <OverlayHost />
      </UpdateGate>
      <NotifyHost store={notices} />
    </AppThemeRoot>
  );
});
