import { makeAutoObservable } from "mobx";
import { DuplicateFilter } from "./detection-filter";
import type {
  CameraScanner,
  CameraScannerState,
  ScannerError,
  ScannerStartOptions,
  ScanWindow,
  TorchState,
} from "./index";

/** The observable torch and running state that every scanner controller exposes. */
export class ScannerStateStore implements CameraScannerState {
  torch: TorchState = "unavailable";
  running = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  set(changes: Partial<CameraScannerState>): void {
    if (changes.torch !== undefined) this.torch = changes.torch;
    if (changes.running !== undefined) this.running = changes.running;
  }
}

/**
 * What every camera scanner does around its camera: one start at a time, the
 * camera given back while the app is in the background and opened again when
 * it returns (unless it failed), late answers of an older opening dropped,
 * and nothing after a release. A scanner brings only its camera's opening and
 * closing.
 */
export abstract class CameraScannerBase implements CameraScanner {
  readonly state = new ScannerStateStore();

  protected _options: ScannerStartOptions | null = null;
  protected _scanWindow: ScanWindow | null = null;
  /** Bumped whenever the camera opens or closes, so late answers of an older opening are dropped. */
  protected _session = 0;
  protected _hasTorch = false;
  protected readonly _filter = new DuplicateFilter();
  private _opening: number | null = null;
  private _failed = false;
  private _released = false;

  abstract isAvailable(): boolean;
  abstract toggleTorch(): Promise<void>;

  /**
   * Opens the camera for the opening `session` and sets the state running;
   * stops quietly once `session` is no longer the current one, and reports
   * a failure with `_fail`.
   */
  protected abstract _openCamera(options: ScannerStartOptions, session: number): Promise<void>;

  /** Stops the camera and takes away what it showed. */
  protected abstract _closeCamera(): void | Promise<void>;

  async start(options: ScannerStartOptions): Promise<void> {
    if (this._released) {
      options.onError({ errorCode: "genericError", message: "The scanner was released." });
      return;
    }
    if (this._options) await this.stop();
    this._options = options;
    this._scanWindow = options.scanWindow;
    this._failed = false;
    this._filter.reset();
    document.addEventListener("visibilitychange", this._onVisibilityChange);
    if (!document.hidden) await this._open();
  }

  setScanWindow(scanWindow: ScanWindow): void {
    this._scanWindow = scanWindow;
  }

  async stop(): Promise<void> {
    document.removeEventListener("visibilitychange", this._onVisibilityChange);
    this._options = null;
    await this._close();
  }

  release(): void {
    void this.stop();
    this._released = true;
  }

  /** Stops the camera on a failure of the opening `session` and reports it; no resume follows. */
  protected _fail(session: number, error: ScannerError): void {
    if (session !== this._session) return;
    this._failed = true;
    void this._close();
    this._options?.onError(error);
  }

  private readonly _onVisibilityChange = (): void => {
    if (!this._options || this._failed) return;
    if (document.hidden) {
      // Background: give the camera back to the system until the app returns.
      void this._close();
    } else if (!this.state.running && this._opening !== this._session) {
      void this._open();
    }
  };

  private async _open(): Promise<void> {
    const options = this._options;
    if (!options) return;
    const session = ++this._session;
    this._opening = session;
    try {
      await this._openCamera(options, session);
    } finally {
      if (this._opening === session) this._opening = null;
    }
  }

  /** The start options stay for a resume. */
  private async _close(): Promise<void> {
    this._session++;
    const closing = this._closeCamera();
    // Without a running camera there is no torch to switch.
    this.state.set({ running: false, torch: "unavailable" });
    await closing;
  }
}
