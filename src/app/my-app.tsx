import { observer } from "mobx-react-lite";
import { lazy, Suspense, useEffect, type ReactNode } from "react";
import { OverlayHost } from "../framework/overlays";
import { RouteOutlet } from "../framework/route-outlet";
import { registry } from "../framework/registry";
import { UpdateGate } from "../modules/update/update-gate";
import { AppThemeRoot } from "./config/theme";
import { prefetchPages } from "./routes/app-pages";
import { themeMode } from "./config/theme-mode";

// The notification host (and the animation code behind it) arrives just after
// the first screen; a notice raised before it is shown once it is here.
const AppNotifyHost = lazy(() =>
  import("../shared/widgets/app-notify-host").then((m) => ({ default: m.AppNotifyHost })),
);

/** The design size the layout was drawn for; screens size themselves in plain pixels. */
export const DESIGN_SIZE = { width: 375, height: 812 } as const;

/**
 * The root view: the theme chosen by the stored mode, and one update gate
 * above the routes and their dialogs and sheets.
 */
export const MyApp = observer(function MyApp(): ReactNode {
  useEffect(() => {
    // Ready steps of the services run once the first frame is on screen;
    // then the later screens' chunks are fetched, while the splash shows.
    let prefetch: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      registry.firstFrameDrawn();
      prefetch = setTimeout(() => void prefetchPages(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(prefetch);
    };
  }, []);
  return (
    <AppThemeRoot mode={themeMode.mode}>
      <UpdateGate>
        <RouteOutlet />
        <OverlayHost />
      </UpdateGate>
      <Suspense fallback={null}>
        <AppNotifyHost />
      </Suspense>
    </AppThemeRoot>
  );
});
