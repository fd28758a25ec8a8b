/**
 * The camera barcode scanner. One controller drives one camera session: it is
 * started on a host element, reports the codes it reads inside a scan window,
 * and is released when the page that owns it goes away.
 *
 * Settings shared by every adapter: the back camera, every format the decoder
 * knows, torch off at the start, and reporting without duplicates (a code that
 * stays in view is reported once, however long it stays).
 */

/**
 * The torch as the camera reports it; "auto" only where the platform has it.
 * A scanner that is not running reports "unavailable".
 */
export type TorchState = "unavailable" | "off" | "on" | "auto";

/** The observable part of a scanner controller (a MobX observable). */
export interface CameraScannerState {
  readonly torch: TorchState;
  /** Whether the camera is delivering pictures (false before start, while paused and after stop). */
  readonly running: boolean;
}

/** A rectangle in CSS pixels, relative to the top left of the host element. */
export interface ScanWindow {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** One code read in a camera frame. */
export interface DetectedCode {
  /** The decoded text; null when the decoder read a code it could not turn into text. */
  readonly rawValue: string | null;
  /** The decoder's name of the symbology ("ean_13", "code_128", ...), when known. */
  readonly format?: string;
}

/** The codes read in one camera frame, in the decoder's order. */
export interface BarcodeCapture {
  readonly codes: readonly DetectedCode[];
}

/** Why the scanner cannot run. */
export type ScannerErrorCode =
  /** The user or the system refused the camera. */
  | "permissionDenied"
  /** The device has no camera that can be used. */
  | "noCamera"
  /** Another app or tab holds the camera. */
  | "cameraInUse"
  /** This platform has no camera access or no decoder at all. */
  | "unsupported"
  | "genericError";

export interface ScannerError {
  readonly errorCode: ScannerErrorCode;
  /** The platform's own explanation, when it gave one. */
  readonly message?: string | null;
}

export interface ScannerStartOptions {
  /** The element the camera picture fills (cropped to cover it). */
  readonly host: HTMLElement;
  /** Codes outside this rectangle of the host are not reported. */
  readonly scanWindow: ScanWindow;
  /** Called once per camera frame that brought a code not reported before. */
  readonly onDetect: (capture: BarcodeCapture) => void;
  /** Called when the camera or the decoder cannot be used; the scanner then stays stopped. */
  readonly onError: (error: ScannerError) => void;
}

export interface CameraScanner {
  /** The torch and running state, observable. */
  readonly state: CameraScannerState;
  /**
   * Whether this platform can give camera pictures at all (a secure page with
   * camera access). A true answer does not promise permission.
   */
  isAvailable(): boolean;
  /**
   * Opens the back camera on `host` and starts reading. It never rejects:
   * every failure reaches `onError`. The camera is paused while the app is
   * in the background and resumed when it returns.
   */
  start(options: ScannerStartOptions): Promise<void>;
  /** Moves the scan window (the page was resized). */
  setScanWindow(scanWindow: ScanWindow): void;
  /** Switches the torch on or off; does nothing unless the camera runs and has a torch. */
  toggleTorch(): Promise<void>;
  /** Closes the camera; a later `start` opens it again. */
  stop(): Promise<void>;
  /** Closes the camera for good; nothing can be started afterwards. */
  release(): void;
}

/** Makes one scanner controller for one opening of the scanner page. */
export type CameraScannerFactory = () => CameraScanner;
