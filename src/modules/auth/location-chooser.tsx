/*
 * Shows the store locations of a user as a modal list and resolves a promise with the one tapped,
 * or with null for Cancel. The overlay layer mounts the dialog and hands it controls; a tile or
 * the Cancel button closes through them, and the value passed to close becomes the result. The
 * dialog stores nothing itself: the caller decides what a choice means.
 */
import { Button, Modal, Text, UnstyledButton } from "@mantine/core";
import { IconBuildingStore, IconChevronRight } from "@tabler/icons-react";
import type { ReactNode } from "react";
import { useEntered } from "../../shared/widgets/use-entered";
import type { LocationModel } from "../../data/models/user-model";
import { overlays, type OverlayControls } from "../../framework/overlays";
import { useAppPalette } from "../../shared/widgets/app-theme-context";
import { FadeSlideIn } from "../../shared/widgets/fade-slide-in";
import { IconBadge } from "../../shared/widgets/icon-badge";
import classes from "./auth.module.css";
import { FixedColors } from "../../shared/widgets";

/**
 * Used both for the modal's transition and as the overlay's exit time. Keep the two equal: a
 * shorter exit time than the transition would leave the closing animation no time to finish.
 */
const DIALOG_MS = 250;

/**
 * Asks which store this terminal sells from. Neither a tap outside nor the
 * back button closes it: the cashier chooses a location or cancels.
 */
export function showLocationChooser(
  locations: readonly LocationModel[],
): Promise<LocationModel | null> {
  // The type argument fixes what close may carry: a location or null. With dismissible off, the
  // two buttons inside the dialog are what settles the promise.
  return overlays.open<LocationModel>(
    (controls) => <LocationChooser controls={controls} locations={locations} />,
    { dismissible: false, exitMs: DIALOG_MS },
  );
}

export function LocationChooser({
  controls,
  locations,
}: {
  /**
   * opened turns false when the dialog is closing, which starts the exit transition while the
   * component is still mounted.
   */
  controls: OverlayControls<LocationModel>;
  /**
   * Shown in the order given; nothing here sorts the list or marks a preselected entry.
   */
  locations: readonly LocationModel[];
}): ReactNode {
  const theme = useAppPalette();
  // Opened one frame after mounting, so the entrance plays.
  const entered = useEntered();
  // The modal's own ways of closing are switched off and onClose is empty, so it cannot close
  // without giving a result. The body is at most 560 px high, or the screen less 48 px: 452 px on
  // a screen of 500. The list has minHeight 0, so it shrinks and scrolls while the title and
  // Cancel stay in view. Keys join id and position, as in "2-0", and so stay unique if an id
  // appears twice.
  return (
    <Modal.Root
      opened={controls.opened && entered}
      onClose={() => {}}
      closeOnClickOutside={false}
      closeOnEscape={false}
      centered
      size={440}
      radius={24}
      padding={0}
      transitionProps={{ transition: "pop", duration: DIALOG_MS }}
    >
      <Modal.Overlay backgroundOpacity={0.54} color={FixedColors.black} />
      <Modal.Content>
        <Modal.Body
          data-testid="location-chooser"
          style={{
            display: "flex",
            flexDirection: "column",
            maxHeight: "min(560px, calc(100dvh - 48px))",
            padding: 24,
            boxSizing: "border-box",
          }}
        >
          <IconBadge icon={IconBuildingStore} size={44} />
          <Modal.Title
            style={{ margin: "16px 0 4px", fontSize: 22, lineHeight: 1.27, fontWeight: 800 }}
          >
            Choose a location
          </Modal.Title>
          <Text style={{ color: theme.subtleText, fontSize: 14 }}>
            Select the store this terminal will sell from.
          </Text>
          <div
            style={{
              marginTop: 16,
              flex: "1 1 auto",
              minHeight: 0,
              overflowY: "auto",
              display: "flex",
              flexDirection: "column",
              gap: 8,
            }}
          >
            {locations.map((location, i) =>
              FadeSlideIn.staggered(
                <LocationTile location={location} onChoose={() => controls.close(location)} />,
                i,
                { key: `${location.id}-${i}` },
              ),
            )}
          </div>
          <div style={{ display: "flex", justifyContent: "flex-end", marginTop: 12 }}>
            <Button variant="subtle" h={48} onClick={() => controls.close(null)}>
              Cancel
            </Button>
          </div>
        </Modal.Body>
      </Modal.Content>
    </Modal.Root>
  );
}

/**
 * One row of the list. It knows nothing of the dialog and reports a tap through onChoose, where
 * the parent has already bound the location.
 */
function LocationTile({
  location,
  onChoose,
}: {
  location: LocationModel;
  onChoose: () => void;
}): ReactNode {
  const theme = useAppPalette();
  // The whole row is one button, at least 56 px high. The text column takes the remaining width
  // and, with minWidth 0, may shrink so that a long name wraps instead of pushing out the icons,
  // which keep their size. The icons are hidden from screen readers, leaving the name and the main
  // location note as the label.
  return (
    <UnstyledButton
      onClick={onChoose}
      className={classes.tile}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 14,
        width: "100%",
        minHeight: 56,
        padding: "10px 14px",
        borderRadius: 12,
        background: theme.mutedSurface,
      }}
    >
      <IconBuildingStore
        size={22}
        color={theme.colors.primary}
        aria-hidden
        style={{ flex: "none" }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <Text style={{ fontWeight: 600, fontSize: 15 }}>{location.name}</Text>
        {location.isMainLocation && (
          <Text style={{ fontSize: 12, color: theme.subtleText }}>Main location</Text>
        )}
      </div>
      <IconChevronRight size={20} color={theme.subtleText} aria-hidden style={{ flex: "none" }} />
    </UnstyledButton>
  );
}
