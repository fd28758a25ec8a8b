import type {
  AppInfo,
  AppLifecycle,
  InstalledVersion,
  LifecycleState,
  OpenResult,
  PackageInstaller,
} from "./index";

/**
 * The version of the web build. A plain browser has no installed package to
 * ask, so the build carries its own numbers; they name the first release.
 */
export const WEB_BUILD: InstalledVersion = { version: "1.0.0", build: "1" };

export class BundledAppInfo implements AppInfo {
  installedVersion(): Promise<InstalledVersion> {
    return Promise.resolve({ ...WEB_BUILD });
  }
}

/** The page's visibility stands for the app's foreground. */
export class PageLifecycle implements AppLifecycle {
  get state(): LifecycleState {
    if (typeof document === "undefined") return null;
    return document.visibilityState === "visible" ? "resumed" : "paused";
  }

  onResume(listener: () => void): () => void {
    const onChange = (): void => {
      if (document.visibilityState === "visible") listener();
    };
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  }
}

/** What the update panel says after "Could not start the installer: " in a browser. */
export const NO_INSTALLER_IN_BROWSER =
  "this browser cannot install apps. Install the update from the NuvPOS app on the terminal.";

/** A browser cannot hand a package to the system installer. */
export class BrowserInstaller implements PackageInstaller {
  open(): Promise<OpenResult> {
    return Promise.resolve({ ok: false, message: NO_INSTALLER_IN_BROWSER });
  }
}

/** How long background work waits for an idle moment before it runs anyway. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Resolves at the page's next idle moment (no frame or input to handle), or
 * after two seconds of a page that never idles. The Android WebView and
 * Chromium have idle callbacks; elsewhere a short timer stands in.
 */
export function whenPageIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") {
      requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(resolve, 50);
    }
  });
}
