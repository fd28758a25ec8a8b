import type { ReactNode } from "react";
import type { OverlayControls } from "../../framework/overlays";
import { openDialogFrame } from "../../shared/widgets";

export interface PosDialogOptions {
  /** The dialog's width in px (already fitted to the screen). */
  width: number;
  /** Share of the screen height the dialog may take, 0..1. */
  maxHeight?: number;
  /**
   * Whether the back button may close it. A dialog that may not be left
   * (the receipt, the opening float) swallows the back press.
   */
  dismissible?: boolean;
  /**
   * Asked when the barrier is tapped or Escape is pressed; the dialog closes
   * only on true. Never closes by the barrier when left out.
   */
  barrierCloses?: () => boolean;
  /** The least space between the dialog and the screen's edges, in px; 16 unless given. */
  edge?: number;
}

/**
 * Opens a centred dialog on the overlay stack, so the back button and the
 * update gate see it. Resolves with the value the content closes it with,
 * or null when it was dismissed.
 */
export function openPosDialog<T>(
  content: (close: (value: T | null) => void, controls: OverlayControls<T>) => ReactNode,
  options: PosDialogOptions,
): Promise<T | null> {
  const edge = options.edge ?? 16;
  return openDialogFrame<T>((controls) => content((value) => controls.close(value), controls), {
    width: options.width,
    maxHeight: options.maxHeight ?? 0.92,
    radius: 24,
    dismissible: options.dismissible,
    barrierCloses: () => options.barrierCloses?.() === true,
    edge: { x: edge, y: edge },
    marks: { "data-pos-dialog": true },
  });
}

/**
 * Keeps one dialog of a kind on screen: while it is up, showing it again
 * opens nothing and gets the open one. `open` is given `isShown`, true
 * until that dialog has closed, for work that must not touch a closed one.
 */
export class OneAtATime {
  private _showing: Promise<void> | null = null;

  get isShowing(): boolean {
    return this._showing !== null;
  }

  show(open: (isShown: () => boolean) => Promise<unknown>): Promise<void> {
    if (this._showing !== null) return this._showing;
    let shown = true;
    const done = () => {
      shown = false;
      this._showing = null;
    };
    this._showing = open(() => shown).then(done, done);
    return this._showing;
  }
}
