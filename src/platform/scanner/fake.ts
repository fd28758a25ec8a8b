import { ScannerStateStore } from "./base";
import type {
  CameraScanner,
  DetectedCode,
  ScannerError,
  ScannerStartOptions,
  ScanWindow,
  TorchState,
} from "./index";

export type FakeScannerCall = "start" | "setScanWindow" | "toggleTorch" | "stop" | "release";

export interface FakeCameraScannerOptions {
  /** Whether the camera has a torch; without one the torch stays "unavailable". */
  torch?: boolean;
  /** What `isAvailable` answers. */
  available?: boolean;
}

/** A scripted code: a text, null for a code without text, or the whole detection. */
export type ScriptedCode = string | null | DetectedCode;

/**
 * A scripted camera: the test decides which frames arrive (`emit`), when the
 * camera fails (`fail`, `failNextStart`) and whether a torch exists. Frames
 * reach the page only while the fake runs, exactly as scripted: the scripted
 * frames are what a real scanner would pass on after its own filtering.
 */
export class FakeCameraScanner implements CameraScanner {
  readonly state = new ScannerStateStore();
  readonly calls: FakeScannerCall[] = [];
  /** The options of the last `start`. */
  startOptions: ScannerStartOptions | null = null;
  scanWindow: ScanWindow | null = null;
  released = false;

  private _hasTorch: boolean;
  private _available: boolean;
  private _nextStartError: ScannerError | null = null;

  constructor(options: FakeCameraScannerOptions = {}) {
    this._hasTorch = options.torch ?? false;
    this._available = options.available ?? true;
  }

  isAvailable(): boolean {
    return this._available;
  }

  async start(options: ScannerStartOptions): Promise<void> {
    this.calls.push("start");
    if (this.released) {
      options.onError({ errorCode: "genericError", message: "The scanner was released." });
      return;
    }
    this.startOptions = options;
    this.scanWindow = options.scanWindow;
    const error = this._nextStartError;
    if (error) {
      this._nextStartError = null;
      options.onError(error);
      return;
    }
    this.state.set({ running: true, torch: this._hasTorch ? "off" : "unavailable" });
  }

  setScanWindow(scanWindow: ScanWindow): void {
    this.calls.push("setScanWindow");
    this.scanWindow = scanWindow;
  }

  async toggleTorch(): Promise<void> {
    this.calls.push("toggleTorch");
    if (!this.state.running || this.state.torch === "unavailable") return;
    this.state.set({ torch: this.state.torch === "on" ? "off" : "on" });
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
    this._halt();
  }

  release(): void {
    this.calls.push("release");
    this._halt();
    this.released = true;
  }

  /** Delivers one camera frame with these codes, in this order; ignored unless running. */
  emit(codes: readonly ScriptedCode[]): boolean {
    const options = this.startOptions;
    if (!options || !this.state.running) return false;
    options.onDetect({ codes: codes.map(toDetection) });
    return true;
  }

  /** The running camera fails with this error and stops. */
  fail(error: ScannerError): void {
    const options = this.startOptions;
    this._halt();
    options?.onError(error);
  }

  /** The next `start` fails with this error (a refused permission, no camera). */
  failNextStart(error: ScannerError): void {
    this._nextStartError = error;
  }

  /** Forces a torch state, as a platform with an automatic torch would report it. */
  setTorch(torch: TorchState): void {
    this._hasTorch = torch !== "unavailable";
    this.state.set({ torch });
  }

  private _halt(): void {
    this.state.set({ running: false, torch: "unavailable" });
  }
}

function toDetection(code: ScriptedCode): DetectedCode {
  if (code === null) return { rawValue: null };
  if (typeof code === "string") return { rawValue: code };
  return code;
}
