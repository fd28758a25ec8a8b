import type { DetectedCode, ScanWindow } from "./index";

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A rectangle of the camera picture, in its own pixels. */
export interface SourceRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The part of the camera picture that shows inside `scanWindow` when the
 * picture covers the host centred and cropped (CSS `object-fit: cover`), in
 * whole picture pixels and clipped to the picture. Null when nothing of the
 * picture is inside the window (or the picture has no size yet).
 */
export function coverSourceRect(
  picture: Size,
  host: Size,
  scanWindow: ScanWindow,
): SourceRect | null {
  if (picture.width <= 0 || picture.height <= 0 || host.width <= 0 || host.height <= 0) return null;
  const scale = Math.max(host.width / picture.width, host.height / picture.height);
  const offsetX = (host.width - picture.width * scale) / 2;
  const offsetY = (host.height - picture.height * scale) / 2;
  const toX = (x: number) => (x - offsetX) / scale;
  const toY = (y: number) => (y - offsetY) / scale;
  // Outward to whole pixels; a hair of tolerance so 229.9999999 stays 230.
  const down = (v: number) => Math.floor(v + 1e-6);
  const up = (v: number) => Math.ceil(v - 1e-6);
  const left = Math.max(0, down(toX(scanWindow.left)));
  const top = Math.max(0, down(toY(scanWindow.top)));
  const right = Math.min(picture.width, up(toX(scanWindow.left + scanWindow.width)));
  const bottom = Math.min(picture.height, up(toY(scanWindow.top + scanWindow.height)));
  if (right <= left || bottom <= top) return null;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

function keyOf(code: DetectedCode): string {
  return `${code.format ?? ""}\u0000${code.rawValue ?? "\u0000"}`;
}

/**
 * Reporting without duplicates: a code is passed on in the first frame that
 * shows it and not again while it stays in view. Frames in which the decoder
 * read nothing do not count as the code leaving: decoders miss single frames
 * of a code that never moved, and a cashier must not get it twice for that.
 */
export class DuplicateFilter {
  private _inView = new Set<string>();

  /** The codes of this frame that were not in view in the last frame with codes. */
  accept(codes: readonly DetectedCode[]): DetectedCode[] {
    if (codes.length === 0) return [];
    const seen = new Set<string>();
    const fresh: DetectedCode[] = [];
    for (const code of codes) {
      const key = keyOf(code);
      if (!this._inView.has(key) && !seen.has(key)) fresh.push(code);
      seen.add(key);
    }
    this._inView = seen;
    return fresh;
  }

  /** Forgets what was in view (a new camera session). */
  reset(): void {
    this._inView = new Set();
  }
}
