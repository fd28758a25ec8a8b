import type { ReactNode } from "react";
import { openDialogFrame } from "../../shared/widgets";

export interface RefundDialogOptions {
  /** In px, already fitted to the screen. */
  width: number;
  /** Share of the screen height the dialog may take, 0..1. */
  maxHeight: number;
  /** A tap outside closes it. */
  barrierCloses: boolean;
  /** The least space to the screen's sides and to its top and bottom, in px. */
  edge?: { x: number; y: number };
  testId: string;
}

/**
 * Opens a dialog of the returns on the overlay stack (so the back button and
 * the update gate see it), with corners of radius 16 and its content laid
 * out as a column. Completes when it closes.
 */
export function openRefundDialog(
  content: (close: () => void, setDismissible: (dismissible: boolean) => void) => ReactNode,
  options: RefundDialogOptions,
): Promise<void> {
  return openDialogFrame<true>(
    (controls) => content(() => controls.close(true), controls.setDismissible),
    {
      width: options.width,
      maxHeight: options.maxHeight,
      radius: 16,
      barrierCloses: () => options.barrierCloses,
      closeOnEscape: options.barrierCloses,
      edge: { x: options.edge?.x ?? 16, y: options.edge?.y ?? 16 },
      marks: { "data-testid": options.testId },
    },
  ).then(() => undefined);
}
