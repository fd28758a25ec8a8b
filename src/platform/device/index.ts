/**
 * What the app asks the device about itself: its installed version, whether
 * it is in the foreground, and the system's package installer.
 */

export interface InstalledVersion {
  version: string;
  /** The build number as the platform reports it (text). */
  build: string;
}

export interface AppInfo {
  installedVersion(): Promise<InstalledVersion>;
}

/** The app's lifecycle state; null while it is not known. */
export type LifecycleState = "resumed" | "inactive" | "paused" | null;

export interface AppLifecycle {
  readonly state: LifecycleState;
  /** Calls `listener` each time the app returns to the foreground; answers the off switch. */
  onResume(listener: () => void): () => void;
}

/** What opening a file with the system gave. */
export type OpenResult = { ok: true } | { ok: false; message: string };

export interface PackageInstaller {
  /** Opens `path` with the system's file opener, with the MIME type when one is given. */
  open(path: string, mimeType: string | null): Promise<OpenResult>;
}

/** Resolves when the app is in the foreground: at once, or at the next resume. */
export function whenForeground(lifecycle: AppLifecycle): Promise<void> {
  if (lifecycle.state === null || lifecycle.state === "resumed") return Promise.resolve();
  return new Promise((resolve) => {
    const off = lifecycle.onResume(() => {
      off();
      resolve();
    });
  });
}
