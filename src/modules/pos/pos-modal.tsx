import { Modal, type MantineTransition } from "@mantine/core";
import type { ReactNode } from "react";
import { useEntered } from "../../shared/widgets/use-entered";
import { overlays, type OverlayControls } from "../../framework/overlays";
import { Curves, cssCurve } from "../../shared/widgets";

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

const DIALOG_MS = 300;

const SCALE_FADE: MantineTransition = {
  in: { opacity: 1, transform: "scale(1)", transitionTimingFunction: cssCurve(Curves.standard) },
  out: { opacity: 0, transform: "scale(0.94)" },
  transitionProperty: "opacity, transform",
};

/**
 * Opens a centred dialog on the overlay stack, so the back button and the
 * update gate see it. Resolves with the value the content closes it with,
 * or null when it was dismissed.
 */
export function openPosDialog<T>(
  content: (close: (value: T | null) => void, controls: OverlayControls<T>) => ReactNode,
  options: PosDialogOptions,
): Promise<T | null> {
  return overlays.open<T>(
    (controls) => <PosModal controls={controls} content={content} options={options} />,
    { dismissible: options.dismissible ?? true, exitMs: DIALOG_MS },
  );
}

function PosModal<T>({
  controls,
  content,
  options,
}: {
  controls: OverlayControls<T>;
  content: (close: (value: T | null) => void, controls: OverlayControls<T>) => ReactNode;
  options: PosDialogOptions;
}): ReactNode {
  // Opened one frame after mounting, so the entrance plays.
  const entered = useEntered();
  const maxHeight = `${Math.round((options.maxHeight ?? 0.92) * 100)}dvh`;
  return (
    <Modal
      opened={controls.opened && entered}
      onClose={() => {
        if (options.barrierCloses?.() === true) controls.close(null);
      }}
      centered
      withCloseButton={false}
      size={options.width}
      padding={0}
      radius={24}
      xOffset={options.edge ?? 16}
      yOffset={options.edge ?? 16}
      transitionProps={{ transition: SCALE_FADE, duration: DIALOG_MS, exitDuration: DIALOG_MS }}
      overlayProps={{ backgroundOpacity: 0.54, color: "#000" }}
      styles={{
        content: {
          maxWidth: `min(${options.width}px, 100%)`,
          maxHeight,
          display: "flex",
          flexDirection: "column",
          overflow: "hidden",
        },
        body: { display: "flex", flexDirection: "column", minHeight: 0, flex: "1 1 auto" },
      }}
      data-pos-dialog
    >
      {content((value) => controls.close(value), controls)}
    </Modal>
  );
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
