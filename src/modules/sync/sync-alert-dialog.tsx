/*
 * Asks a yes-or-no question in a modal and hands the answer back as a promise. askSyncAlert opens
 * the dialog through the overlay host, whose controls carry the result: each button, or a
 * dismissal, closes with a value that settles the promise. Anything other than an explicit true is
 * turned into false, so callers can treat a dismissed dialog as a refusal.
 */
import { Button, Modal, Text } from "@mantine/core";
import type { ReactNode } from "react";
import { overlays, type OverlayControls } from "../../framework/overlays";
import { FixedColors, StatusColors } from "../../shared/widgets/app-palette";
import { useAppPalette } from "../../shared/widgets/app-theme-context";
import type { AppIcon } from "../../shared/widgets/icon-badge";
import { useEntered } from "../../shared/widgets/use-entered";

/**
 * Used both for the modal's transition and as the overlay's exit time, so the dialog stays mounted
 * until its closing animation has played. Change them together.
 */
const DIALOG_MS = 250;

export interface SyncAlertOptions {
  /**
   * Optional as a pair; without it the dialog starts at the title.
   */
  icon?: { icon: AppIcon; color: string };
  title: string;
  text: string;
  /** Closes with false. */
  keepLabel: string;
  /** The red button; closes with true. */
  goLabel: string;
  /**
   * Set on the modal's content, so a test can find this dialog and search only inside it.
   */
  testId: string;
}

/**
 * A question with a way back and a red way on. Resolves true only for the
 * red button: the other button, a tap outside and the back button all give
 * false.
 */
export async function askSyncAlert(options: SyncAlertOptions): Promise<boolean> {
  const answer = await overlays.open<boolean>(
    (controls) => <SyncAlertDialog controls={controls} options={options} />,
    { exitMs: DIALOG_MS },
  );
  // The overlay can close without a value, as with the back button, so the comparison maps that to
  // false too.
  return answer === true;
}

function SyncAlertDialog({
  controls,
  options,
}: {
  controls: OverlayControls<boolean>;
  options: SyncAlertOptions;
}): ReactNode {
  const theme = useAppPalette();
  // Opened one frame after mounting, so the entrance plays.
  const entered = useEntered();
  // Held in a capitalised variable because JSX treats lower-case tags as HTML elements; undefined
  // when no icon was given.
  const Icon = options.icon?.icon;
  // The modal shows only when the overlay is open and the first frame has passed. Closing through
  // controls turns opened off, which plays the exit transition. Modal's own dismissals arrive at
  // onClose and count as false.
  return (
    <Modal.Root
      opened={controls.opened && entered}
      onClose={() => controls.close(false)}
      centered
      size={420}
      radius={24}
      transitionProps={{ transition: "pop", duration: DIALOG_MS }}
    >
      <Modal.Overlay backgroundOpacity={0.54} color={FixedColors.black} />
      <Modal.Content data-testid={options.testId}>
        <Modal.Body style={{ padding: 24 }}>
          {Icon && (
            <Icon size={32} color={options.icon?.color} aria-hidden style={{ marginBottom: 12 }} />
          )}
          <Modal.Title style={{ margin: "0 0 12px", fontSize: 20, fontWeight: 700 }}>
            {options.title}
          </Modal.Title>
          <Text style={{ color: theme.subtleText, fontSize: 14 }}>{options.text}</Text>
          <div
            style={{
              display: "flex",
              flexWrap: "wrap",
              justifyContent: "flex-end",
              gap: 8,
              marginTop: 24,
            }}
          >
            <Button variant="subtle" h={48} onClick={() => controls.close(false)}>
              {options.keepLabel}
            </Button>
            <Button
              h={48}
              color={StatusColors.error}
              c="white"
              onClick={() => controls.close(true)}
            >
              {options.goLabel}
            </Button>
          </div>
        </Modal.Body>
      </Modal.Content>
    </Modal.Root>
  );
}
