import type { RouteDefinition } from "../../framework/navigator";
import { SplashView } from "../../modules/auth/splash-view";
import { debugLog } from "../../shared/utils/debug-log";
import { lazyRoute, type LazyRoute } from "./lazy-route";

/*
 * The splash and the sign-in page come with the first chunk; every screen
 * after them has a chunk of its own, fetched once the splash is on screen
 * (`prefetchPages`), so no tap waits for a download.
 */
const later: LazyRoute[] = [
  lazyRoute("/login", () =>
    import("../../modules/auth").then((m) => ({ page: m.LoginView, binding: m.AuthBinding })),
  ),
  lazyRoute("/home", () =>
    import("../../modules/home").then((m) => ({ page: m.HomeView, binding: m.HomeBinding })),
  ),
  lazyRoute("/pos", () =>
    import("../../modules/pos").then((m) => ({ page: m.PosView, binding: m.PosBinding })),
  ),
  lazyRoute("/sales", () =>
    import("../../modules/sales").then((m) => ({ page: m.SalesView, binding: m.SalesBinding })),
  ),
  lazyRoute("/refund", () =>
    import("../../modules/refund").then((m) => ({ page: m.RefundView, binding: m.RefundBinding })),
  ),
  lazyRoute("/settings", () =>
    import("../../modules/settings").then((m) => ({
      page: m.SettingsView,
      binding: m.SettingsBinding,
    })),
  ),
  // The printer setup screen keeps its own state: no binding.
  lazyRoute("/settings/printer", () =>
    import("../../modules/settings").then((m) => ({ page: m.PrinterSetupView })),
  ),
  lazyRoute("/sales/summary", () =>
    import("../../modules/sales").then((m) => ({
      page: m.OrderSummaryView,
      binding: m.OrderSummaryBinding,
    })),
  ),
];

/** The route table, in order. */
export const AppPages = {
  pages: [{ name: "/", page: SplashView }, ...later] satisfies RouteDefinition[],
} as const;

/** Fetches every later screen's chunk, the home shell's first. */
export function prefetchPages(): Promise<void> {
  return Promise.all(
    later.map((route) =>
      route.prefetch().catch((e: unknown) => debugLog(`Prefetching ${route.name} failed: `, e)),
    ),
  ).then(() => undefined);
}
