import { App } from "@capacitor/app";
import { Capacitor, registerPlugin } from "@capacitor/core";
import type {
  AppInfo,
  AppLifecycle,
  InstalledVersion,
  LifecycleState,
  OpenResult,
  PackageInstaller,
} from "./index";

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
    void App.getState().then((s) => {
      this._state ??= s.isActive ? "resumed" : "paused";
    });
    void App.addListener("appStateChange", ({ isActive }) => {
      this._state = isActive ? "resumed" : "paused";
      if (isActive) for (const listener of [...this._listeners]) listener();
    });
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
 * The shell's installer plugin "NuvposInstaller": `open({ path, mimeType })`
 * hands the file to the system through a content URI (the user may first
 * have to allow NuvPOS to install apps).
 */
interface NuvposInstallerPlugin {
  open(args: { path: string; mimeType: string | null }): Promise<void>;
}

const plugin = registerPlugin<NuvposInstallerPlugin>("NuvposInstaller");

export class CapacitorInstaller implements PackageInstaller {
  async open(path: string, mimeType: string | null): Promise<OpenResult> {
    if (!Capacitor.isPluginAvailable("NuvposInstaller"))
      return { ok: false, message: "this device has no installer for the app." };
    try {
      await plugin.open({ path, mimeType });
      return { ok: true };
    } catch (e) {
      return { ok: false, message: e instanceof Error ? e.message : String(e) };
    }
  }
}
