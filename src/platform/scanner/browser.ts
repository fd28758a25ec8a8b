import zxingReaderWasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { debugLog } from "../../shared/utils/debug-log";
import { CameraScannerBase } from "./base";
import { coverSourceRect } from "./detection-filter";
import type {
  CameraScanner,
  DetectedCode,
  ScannerError,
  ScannerErrorCode,
  ScannerStartOptions,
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
export class BrowserCameraScanner extends CameraScannerBase {
  private _stream: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  private _canvas: HTMLCanvasElement | null = null;

  isAvailable(): boolean {
    return (
      typeof navigator !== "undefined" && typeof navigator.mediaDevices?.getUserMedia === "function"
    );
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

  protected async _openCamera(options: ScannerStartOptions, session: number): Promise<void> {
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

  /** Stops the camera and removes the picture. */
  protected _closeCamera(): void {
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
    if (this._video) {
      this._video.srcObject = null;
      this._video.remove();
      this._video = null;
    }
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
