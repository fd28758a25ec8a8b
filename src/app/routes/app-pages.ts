import type { RouteDefinition } from "../../framework/navigator";
import { SplashView } from "../../modules/auth/splash-view";
import type { PosController } from "../../modules/pos/pos-controller";
import type { PosDevices } from "../../modules/pos/pos-devices";
import { appDeviceAdapters, type DevicePorts } from "../bindings/platform";
import { debugLog } from "../../shared/utils/debug-log";
import { lazyRoute, type LazyRoute, type RouteModule } from "./lazy-route";

/**
 * The component styles of every later screen. The first chunk carries only
 * what the splash needs; each later chunk waits for the rest, so no screen
 * ever shows unstyled.
 */
const laterStyles = (): Promise<unknown> => import("../config/theme/later-styles");

/** A later screen's chunk, together with the styles it is drawn with. */
function styled(load: () => Promise<RouteModule>): () => Promise<RouteModule> {
  return () => Promise.all([load(), laterStyles()]).then(([module]) => module);
}

/*
 * The selling screen's controller class, once a chunk that can create one is
 * here: until then no selling screen can be live, and the first chunk need
 * not carry the selling screen's code to say so. The chunk comes with the
 * platform's touch feedback and camera scanner.
 */
let sellingScreenClass: typeof PosController | null = null;

interface SellingScreenModule {
  PosController: typeof PosController;
  PosDevices: typeof PosDevices;
  setPlatformDevices(devices: PosDevices): void;
}

/** The device adapters; when they cannot be fetched the screen works without them. */
const sellingDevices = (): Promise<DevicePorts | null> =>
  appDeviceAdapters().catch((e: unknown) => {
    debugLog("Loading the device adapters failed: ", e);
    return null;
  });

const withSellingScreen =
  <M extends SellingScreenModule>(load: () => Promise<M>) =>
  (): Promise<M> =>
    Promise.all([load(), sellingDevices()]).then(([module, devices]) => {
      if (devices) {
        module.setPlatformDevices(new module.PosDevices(devices.haptics, devices.cameraScanner));
      }
      sellingScreenClass = module.PosController;
      return module;
    });

/** The selling screen's controller class, or null while no chunk that creates one is loaded. */
export function loadedSellingScreenClass(): typeof PosController | null {
  return sellingScreenClass;
}

/*
 * The splash and the sign-in page come with the first chunk; every screen
 * after them has a chunk of its own, fetched once the splash is on screen
 * (`prefetchPages`), so no tap waits for a download.
 */
const later: LazyRoute[] = [
  lazyRoute(
    "/login",
    styled(() =>
      import("../../modules/auth").then((m) => ({ page: m.LoginView, binding: m.AuthBinding })),
    ),
  ),
  // The home shell holds the selling screen.
  lazyRoute(
    "/home",
    styled(() =>
      Promise.all([
        import("../../modules/home"),
        withSellingScreen(() => import("../../modules/pos"))(),
      ]).then(([m]) => ({ page: m.HomeView, binding: m.HomeBinding })),
    ),
  ),
  lazyRoute(
    "/pos",
    styled(() =>
      withSellingScreen(() => import("../../modules/pos"))().then((m) => ({
        page: m.PosView,
        binding: m.PosBinding,
      })),
    ),
  ),
  lazyRoute(
    "/sales",
    styled(() =>
      import("../../modules/sales").then((m) => ({ page: m.SalesView, binding: m.SalesBinding })),
    ),
  ),
  lazyRoute(
    "/refund",
    styled(() =>
      import("../../modules/refund").then((m) => ({
        page: m.RefundView,
        binding: m.RefundBinding,
      })),
    ),
  ),
  lazyRoute(
    "/settings",
    styled(() =>
      import("../../modules/settings").then((m) => ({
        page: m.SettingsView,
        binding: m.SettingsBinding,
      })),
    ),
  ),
  // The printer setup screen keeps its own state: no binding.
  lazyRoute(
    "/settings/printer",
    styled(() => import("../../modules/settings").then((m) => ({ page: m.PrinterSetupView }))),
  ),
  lazyRoute(
    "/sales/summary",
    styled(() =>
      import("../../modules/sales").then((m) => ({
        page: m.OrderSummaryView,
        binding: m.OrderSummaryBinding,
      })),
    ),
  ),
];

export { laterStyles };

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
