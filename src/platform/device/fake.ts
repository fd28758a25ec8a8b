import type {
  AppInfo,
  AppLifecycle,
  InstalledVersion,
  LifecycleState,
  OpenResult,
  PackageInstaller,
} from "./index";

/** An installed version set by the test; `fail` makes the look-up throw. */
export class FakeAppInfo implements AppInfo {
  constructor(
    public value: InstalledVersion = { version: "1.0.0", build: "1" },
    public fail = false,
  ) {}

  installedVersion(): Promise<InstalledVersion> {
    return this.fail
      ? Promise.reject(new Error("fake version look-up failure"))
      : Promise.resolve({ ...this.value });
  }
}

/** A lifecycle the test moves with `pause` and `resume`. */
export class FakeLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<() => void>();
  constructor(public state: LifecycleState = "resumed") {}

  get listenerCount(): number {
    return this._listeners.size;
  }

  pause(): void {
    this.state = "paused";
  }

  resume(): void {
    this.state = "resumed";
    for (const listener of [...this._listeners]) listener();
  }

  onResume(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** Records every opened file; `result` is what the next opening answers. */
export class FakeInstaller implements PackageInstaller {
  readonly opened: { path: string; mimeType: string | null }[] = [];
  result: OpenResult = { ok: true };
  /** Runs as the file is opened (a test can look at the file then). */
  onOpen: ((path: string) => void | Promise<void>) | null = null;

  async open(path: string, mimeType: string | null): Promise<OpenResult> {
    this.opened.push({ path, mimeType });
    await this.onOpen?.(path);
    return this.result;
  }
}
