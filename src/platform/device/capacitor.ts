import { App } from "@capacitor/app";
import { FileOpener } from "@capacitor-community/file-opener";
import { debugLog } from "../../shared/utils/debug-log";
import { errorMessage, isMissingPluginError } from "../shell/plugin-calls";
import type {
  AppInfo,
  AppLifecycle,
  InstalledVersion,
  LifecycleState,
  OpenResult,
  PackageInstaller,
} from "./index";

/** What the update panel says after "Could not start the installer: " without the plug-in. */
export const NO_INSTALLER = "this device has no installer for the app.";

/** The installed package's version name and version code. */
export class CapacitorAppInfo implements AppInfo {
  async installedVersion(): Promise<InstalledVersion> {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }
}

/** The activity's state, followed through the app plugin's events. */
export class CapacitorLifecycle implements AppLifecycle {
  private _state: LifecycleState = null;
  private readonly _listeners = new Set<() => void>();

  constructor() {
    // The app's one lifecycle lives as long as the app: its listener is never removed.
    App.addListener("appStateChange", ({ isActive }) => {
      this._state = isActive ? "resumed" : "paused";
      if (isActive) for (const listener of [...this._listeners]) listener();
    }).catch((error: unknown) => {
      // Without the app plug-in's events the state stays unknown, which counts as in front.
      debugLog("App lifecycle error: ", error);
    });
    App.getState().then(
      (s) => {
        this._state ??= s.isActive ? "resumed" : "paused";
      },
      (error: unknown) => debugLog("App lifecycle error: ", error),
    );
  }

  get state(): LifecycleState {
    return this._state;
  }

  onResume(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/**
 * The system installer through the kept file-opener plug-in: it hands the
 * file to the system through its own content provider. The first time, the
 * system asks the user to allow NuvPOS to install apps (the manifest asks for
 * the right to request package installs); Android itself refuses a package
 * not signed like the installed app.
 */
export class CapacitorInstaller implements PackageInstaller {
  async open(path: string, mimeType: string | null): Promise<OpenResult> {
    try {
      await FileOpener.open({
        filePath: path,
        ...(mimeType === null ? {} : { contentType: mimeType }),
        openWithDefault: true,
      });
      return { ok: true };
    } catch (e) {
      if (isMissingPluginError(e)) return { ok: false, message: NO_INSTALLER };
      return { ok: false, message: errorMessage(e) ?? String(e) };
    }
  }
}
