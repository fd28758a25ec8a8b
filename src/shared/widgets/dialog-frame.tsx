import { Modal, type MantineTransition } from "@mantine/core";
import { IconX } from "@tabler/icons-react";
import type { CSSProperties, ReactNode } from "react";
import { overlays, type OverlayControls } from "../../framework/overlays";
import { Curves, cssCurve } from "./motion-curves";
import { RoundIconButton } from "./round-icon-button";
import { useEntered } from "./use-entered";

export interface DialogFrameOptions {
  /** The dialog's width in px (already fitted to the screen). */
  width: number;
  /** Share of the screen height the dialog may take, 0..1. */
  maxHeight: number;
  /** Corner radius in px. */
  radius: number;
  /** Whether the back button may close it. Default true. */
  dismissible?: boolean;
  /**
   * Asked when the barrier is tapped or Escape is pressed; the dialog closes
   * (with null) only on true.
   */
  barrierCloses: () => boolean;
  /** Whether Escape asks `barrierCloses` at all. Default true. */
  closeOnEscape?: boolean;
  /** The least space to the screen's sides and to its top and bottom, in px. */
  edge: { x: number; y: number };
  /** Attributes on the dialog's root, for tests to find it by. */
  marks?: Record<`data-${string}`, string | boolean>;
}

const DIALOG_MS = 300;

const SCALE_FADE: MantineTransition = {
  in: { opacity: 1, transform: "scale(1)", transitionTimingFunction: cssCurve(Curves.standard) },
  out: { opacity: 0, transform: "scale(0.94)" },
  transitionProperty: "opacity, transform",
};

/**
 * Opens a centred dialog on the overlay stack, so the back button and the
 * update gate see it, with its content laid out as a column that scales and
 * fades in. Resolves with the value it was closed with, or null.
 */
export function openDialogFrame<T>(
  content: (controls: OverlayControls<T>) => ReactNode,
  options: DialogFrameOptions,
): Promise<T | null> {
  return overlays.open<T>(
    (controls) => <DialogFrame controls={controls} content={content} options={options} />,
    { dismissible: options.dismissible ?? true, exitMs: DIALOG_MS },
  );
}

function DialogFrame<T>({
  controls,
  content,
  options,
}: {
  controls: OverlayControls<T>;
  content: (controls: OverlayControls<T>) => ReactNode;
  options: DialogFrameOptions;
}): ReactNode {
  // Opened one frame after mounting, so the entrance plays.
  const entered = useEntered();
  return (
    <Modal
      opened={controls.opened && entered}
      onClose={() => {
        if (options.barrierCloses()) controls.close(null);
      }}
      closeOnEscape={options.closeOnEscape ?? true}
      centered
      withCloseButton={false}
      size={options.width}
      padding={0}
      radius={options.radius}
      xOffset={options.edge.x}
      yOffset={options.edge.y}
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
      {...options.marks}
    >
      {content(controls)}
    </Modal>
  );
}

export interface DialogCloseButtonProps {
  onClick: () => void;
  disabled?: boolean;
  /** The cross's size in px. */
  iconSize: number;
  style?: CSSProperties;
}

/** The round cross at the end of a dialog's header. */
export function DialogCloseButton({
  onClick,
  disabled,
  iconSize,
  style,
}: DialogCloseButtonProps): ReactNode {
  return (
    <RoundIconButton label="Close" disabled={disabled} onClick={onClick} style={style}>
      <IconX size={iconSize} />
    </RoundIconButton>
  );
}
