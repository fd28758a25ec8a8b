import { Modal, type MantineTransition } from "@mantine/core";
import type { ReactNode } from "react";
import { overlays } from "../../framework/overlays";
import { Curves, cssCurve } from "../../shared/widgets";
import { useEntered } from "../../shared/widgets/use-entered";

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

const DIALOG_MS = 300;

const SCALE_FADE: MantineTransition = {
  in: { opacity: 1, transform: "scale(1)", transitionTimingFunction: cssCurve(Curves.standard) },
  out: { opacity: 0, transform: "scale(0.94)" },
  transitionProperty: "opacity, transform",
};

/**
 * Opens a dialog of the returns on the overlay stack (so the back button and
 * the update gate see it), with corners of radius 16 and its content laid
 * out as a column. Completes when it closes.
 */
export function openRefundDialog(
  content: (close: () => void, setDismissible: (dismissible: boolean) => void) => ReactNode,
  options: RefundDialogOptions,
): Promise<void> {
  return overlays
    .open<true>(
      (controls) => (
        <RefundModal
          opened={controls.opened}
          close={() => controls.close(true)}
          setDismissible={controls.setDismissible}
          content={content}
          options={options}
        />
      ),
      { exitMs: DIALOG_MS },
    )
    .then(() => undefined);
}

function RefundModal({
  opened,
  close,
  setDismissible,
  content,
  options,
}: {
  opened: boolean;
  close: () => void;
  setDismissible: (dismissible: boolean) => void;
  content: (close: () => void, setDismissible: (dismissible: boolean) => void) => ReactNode;
  options: RefundDialogOptions;
}): ReactNode {
  // Opened one frame after mounting, so the entrance plays.
  const entered = useEntered();
  return (
    <Modal
      opened={opened && entered}
      onClose={() => {
        if (options.barrierCloses) close();
      }}
      closeOnEscape={options.barrierCloses}
      centered
      withCloseButton={false}
      size={options.width}
      padding={0}
      radius={16}
      xOffset={options.edge?.x ?? 16}
      yOffset={options.edge?.y ?? 16}
      transitionProps={{ transition: SCALE_FADE, duration: DIALOG_MS, exitDuration: DIALOG_MS }}
      overlayProps={{ backgroundOpacity: 0.54, color: "#000" }}
      styles={{
        content: {
          maxWidth: `min(${options.width}px, 100%)`,
          maxHeight: `${Math.round(options.maxHeight * 100)}dvh`,
          display: "flex",
          flexDirection: "column",
          overflow: "hidden",
        },
        body: { display: "flex", flexDirection: "column", minHeight: 0, flex: "1 1 auto" },
      }}
      data-testid={options.testId}
    >
      {content(close, setDismissible)}
    </Modal>
  );
}
