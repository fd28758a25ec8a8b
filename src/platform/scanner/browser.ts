import zxingReaderWasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { debugLog } from "../../shared/utils/debug-log";
import { ScannerStateStore } from "./base";
import { coverSourceRect, DuplicateFilter } from "./detection-filter";
import type {
  CameraScanner,
  DetectedCode,
  ScannerError,
  ScannerErrorCode,
  ScannerStartOptions,
  ScanWindow,
} from "./index";

/** What the scanner needs of a decoder: the standard `BarcodeDetector` shape. */
interface CodeDetector {
  detect(source: HTMLCanvasElement): Promise<ReadonlyArray<{ rawValue: string; format: string }>>;
}

interface NativeDetectorClass {
  new (): CodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

let detectorLoad: Promise<CodeDetector> | null = null;

/**
 * The decoder, made once per app run: the browser's own `BarcodeDetector`
 * where it reads at least one format (Chrome on Android), else the bundled
 * ZXing decoder. The bundled decoder's `.wasm` is served from the app's own
 * files: its built-in default would fetch it from a public CDN, which breaks
 * offline and sends the terminal's traffic to a third party.
 */
function loadDetector(): Promise<CodeDetector> {
  detectorLoad ??= makeDetector().catch((error: unknown) => {
    // A failed load is not kept: the next opening of the scanner tries again.
    detectorLoad = null;
    throw error;
  });
  return detectorLoad;
}

async function makeDetector(): Promise<CodeDetector> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (typeof Native === "function") {
    try {
      if ((await Native.getSupportedFormats()).length > 0) return new Native();
    } catch (error) {
      // The built-in detector is present but broken: the bundled one reads instead.
      debugLog("Barcode Detector Error: ", error);
    }
  }
  const { BarcodeDetector, prepareZXingModule } = await import("barcode-detector/ponyfill");
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith(".wasm") ? zxingReaderWasmUrl : prefix + path,
    },
    fireImmediately: true,
  });
  // No format list: every format the decoder knows is read.
  return new BarcodeDetector();
}

const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  // "ideal", so a laptop's single front camera still works in development.
  video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

/**
 * The camera scanner of a browser or WebView: `getUserMedia` with the back
 * camera, shown in a `<video>` that covers the host element, and each frame's
 * scan window handed to the decoder. Only the window's pixels are decoded, so
 * a code outside it is never reported (and a phone decodes far fewer pixels).
 */
export class BrowserCameraScanner implements CameraScanner {
  readonly state = new ScannerStateStore();

  private _options: ScannerStartOptions | null = null;
  private _scanWindow: ScanWindow | null = null;
  /** Bumped whenever the camera opens or closes, so late answers of an older opening are dropped. */
  private _session = 0;
  private _opening: number | null = null;
  private _failed = false;
  private _released = false;
  private _stream: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  private _canvas: HTMLCanvasElement | null = null;
  private _hasTorch = false;
  private readonly _filter = new DuplicateFilter();

  isAvailable(): boolean {
    return (
      typeof navigator !== "undefined" && typeof navigator.mediaDevices?.getUserMedia === "function"
    );
  }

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

  async toggleTorch(): Promise<void> {
    const track = this._stream?.getVideoTracks()[0];
    if (!this.state.running || !this._hasTorch || !track) return;
    const next = this.state.torch !== "on";
    try {
      // `torch` is a camera constraint that the DOM typings do not list yet.
      await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
      this.state.set({ torch: next ? "on" : "off" });
    } catch (error) {
      // The camera refused the change: the torch keeps the state it reports.
      debugLog("Torch Error: ", error);
    }
  }

  async stop(): Promise<void> {
    document.removeEventListener("visibilitychange", this._onVisibilityChange);
    this._options = null;
    this._close();
  }

  release(): void {
    void this.stop();
    this._released = true;
  }

  private readonly _onVisibilityChange = (): void => {
    if (!this._options || this._failed) return;
    if (document.hidden) {
      // Background: give the camera back to the system until the app returns.
      this._close();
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
      if (!this.isAvailable()) {
        this._fail(session, { errorCode: "unsupported", message: null });
        return;
      }
      const [stream, detector] = await Promise.allSettled([
        navigator.mediaDevices.getUserMedia(CAMERA_CONSTRAINTS),
        loadDetector(),
      ]);
      if (
        stream.status === "fulfilled" &&
        (session !== this._session || detector.status === "rejected")
      ) {
        for (const track of stream.value.getTracks()) track.stop();
      }
      if (session !== this._session) return;
      if (stream.status === "rejected") {
        this._fail(session, cameraError(stream.reason));
        return;
      }
      if (detector.status === "rejected") {
        debugLog("Barcode Decoder Load Error: ", detector.reason);
        this._fail(session, { errorCode: "unsupported", message: messageOf(detector.reason) });
        return;
      }
      const video = this._attach(options.host, stream.value);
      try {
        await video.play();
      } catch (error) {
        if (session !== this._session) return;
        this._fail(session, cameraError(error));
        return;
      }
      if (session !== this._session) return;
      const track = stream.value.getVideoTracks()[0];
      const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
      this._hasTorch = capabilities?.torch === true;
      this.state.set({ running: true, torch: this._hasTorch ? "off" : "unavailable" });
      void this._readFrames(session, video, detector.value);
    } finally {
      if (this._opening === session) this._opening = null;
    }
  }

  private _attach(host: HTMLElement, stream: MediaStream): HTMLVideoElement {
    this._stream = stream;
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute("playsinline", "");
    video.setAttribute("aria-hidden", "true");
    // The picture fills the host, cropped, and the scan window is mapped the same way.
    Object.assign(video.style, {
      position: "absolute",
      inset: "0",
      width: "100%",
      height: "100%",
      objectFit: "cover",
      objectPosition: "50% 50%",
      pointerEvents: "none",
    });
    video.srcObject = stream;
    host.appendChild(video);
    this._video = video;
    return video;
  }

  private async _readFrames(
    session: number,
    video: HTMLVideoElement,
    detector: CodeDetector,
  ): Promise<void> {
    let loggedFailure = false;
    while (session === this._session) {
      await nextFrame(video);
      if (session !== this._session) return;
      const canvas = this._grabScanWindow(video);
      if (!canvas) continue;
      let found: ReadonlyArray<{ rawValue: string; format: string }>;
      try {
        found = await detector.detect(canvas);
      } catch (error) {
        // A frame the decoder could not read counts as a frame without codes;
        // the cause is logged once per opening, not for every frame.
        if (!loggedFailure) debugLog("Barcode Detect Error: ", error);
        loggedFailure = true;
        continue;
      }
      if (session !== this._session) return;
      const codes: DetectedCode[] = found.map((c) => ({
        rawValue: c.rawValue ?? null,
        format: c.format,
      }));
      const fresh = this._filter.accept(codes);
      if (fresh.length > 0) this._options?.onDetect({ codes: fresh });
    }
  }

  /** Copies the scan window's part of the current picture into the work canvas. */
  private _grabScanWindow(video: HTMLVideoElement): HTMLCanvasElement | null {
    const host = this._options?.host;
    const scanWindow = this._scanWindow;
    if (!host || !scanWindow) return null;
    const box = host.getBoundingClientRect();
    const source = coverSourceRect(
      { width: video.videoWidth, height: video.videoHeight },
      { width: box.width, height: box.height },
      scanWindow,
    );
    if (!source) return null;
    const canvas = (this._canvas ??= document.createElement("canvas"));
    if (canvas.width !== source.width) canvas.width = source.width;
    if (canvas.height !== source.height) canvas.height = source.height;
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(
      video,
      source.x,
      source.y,
      source.width,
      source.height,
      0,
      0,
      source.width,
      source.height,
    );
    return canvas;
  }

  private _fail(session: number, error: ScannerError): void {
    if (session !== this._session) return;
    this._failed = true;
    this._close();
    this._options?.onError(error);
  }

  /** Stops the camera and removes the picture; the start options stay for a resume. */
  private _close(): void {
    this._session++;
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
    if (this._video) {
      this._video.srcObject = null;
      this._video.remove();
      this._video = null;
    }
    // Without a running camera there is no torch to switch.
    this.state.set({ running: false, torch: "unavailable" });
  }
}

/** The browser's camera scanner, for the bindings. */
export function createCameraScanner(): CameraScanner {
  return new BrowserCameraScanner();
}

/** Resolves when the video has a new picture (or on the next paint where that cannot be told). */
function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if (typeof video.requestVideoFrameCallback === "function") {
      video.requestVideoFrameCallback(() => resolve());
    } else {
      requestAnimationFrame(() => resolve());
    }
  });
}

const ERROR_CODES: Record<string, ScannerErrorCode> = {
  NotAllowedError: "permissionDenied",
  SecurityError: "permissionDenied",
  NotFoundError: "noCamera",
  OverconstrainedError: "noCamera",
  NotReadableError: "cameraInUse",
  AbortError: "cameraInUse",
  NotSupportedError: "unsupported",
};

/** A camera failure (`getUserMedia`, `play`) as the scanner's error. */
export function cameraError(error: unknown): ScannerError {
  const name =
    typeof (error as { name?: unknown })?.name === "string" ? (error as { name: string }).name : "";
  return { errorCode: ERROR_CODES[name] ?? "genericError", message: messageOf(error) };
}

function messageOf(error: unknown): string | null {
  const message = (error as { message?: unknown })?.message;
  return typeof message === "string" && message.trim() !== "" ? message : null;
}
