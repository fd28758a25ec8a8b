import { Button, Modal, Text } from "@mantine/core";
import type { ReactNode } from "react";
import { useEntered } from "../../shared/widgets/use-entered";
import { overlays, type OverlayControls } from "../../framework/overlays";
import { StatusColors } from "../../shared/widgets/app-palette";
import { useAppTheme } from "../../shared/widgets/app-theme-context";

const DIALOG_MS = 250;

/** The guard's title: "1 sale not uploaded", "3 sales not uploaded". */
export function unsyncedTitle(count: number): string {
  return `${count} sale${count === 1 ? "" : "s"} not uploaded`;
}

/**
 * Asks before signing out while some of the user's sales are still on this
 * device. Resolves true for "Log out anyway"; "Stay signed in", a tap outside
 * and the back button keep the cashier signed in.
 */
export async function confirmUnsyncedSignOut(count: number): Promise<boolean> {
  const answer = await overlays.open<boolean>(
    (controls) => <UnsyncedDialog controls={controls} count={count} />,
    { exitMs: DIALOG_MS },
  );
  return answer === true;
}

function UnsyncedDialog({
  controls,
  count,
}: {
  controls: OverlayControls<boolean>;
  count: number;
}): ReactNode {
  const theme = useAppTheme();
  // Opened one frame after mounting, so the entrance plays.
  const entered = useEntered();
  return (
    <Modal.Root
      opened={controls.opened && entered}
      onClose={() => controls.close(false)}
      centered
      size={420}
      radius={24}
      transitionProps={{ transition: "pop", duration: DIALOG_MS }}
    >
      <Modal.Overlay backgroundOpacity={0.54} color="#000" />
      <Modal.Content>
        <Modal.Body style={{ padding: 24 }}>
          <Modal.Title style={{ margin: "0 0 12px", fontSize: 20, fontWeight: 700 }}>
            {unsyncedTitle(count)}
          </Modal.Title>
          <Text style={{ color: theme.subtleText, fontSize: 14 }}>
            They stay saved on this device and upload the next time you sign in here. Signing in on
            another device will not upload them.
          </Text>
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
              Stay signed in
            </Button>
            <Button
              h={48}
              color={StatusColors.error}
              c="white"
              onClick={() => controls.close(true)}
            >
              Log out anyway
            </Button>
          </div>
        </Modal.Body>
      </Modal.Content>
    </Modal.Root>
  );
}
