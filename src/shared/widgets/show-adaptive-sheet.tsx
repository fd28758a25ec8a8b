import { Modal, type MantineTransition } from "@mantine/core";
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { useEntered } from "./use-entered";
import { Drawer } from "vaul";
import { overlays, type OverlayControls } from "../../framework/overlays";
import { Responsive } from "../utils/responsive";
import { useAppPalette } from "./app-theme-context";
import { Curves, cssCurve } from "./motion-curves";
import { screenWidth } from "../utils/use-screen-width";

export interface AdaptiveSheetOptions<T> {
  /**
   * The body of the sheet or dialog. It closes itself by calling `close` with
   * its result (or null); the promise of `showAdaptiveSheet` then resolves
   * with that value.
   */
  content: (close: (value: T | null) => void) => ReactNode;
  /** The widest the dialog of wider screens may be; 460 unless given. */
  maxWidth?: number;
}

/** The phone's bottom sheet slides out in this time; the entry stays mounted for it. */
const SHEET_EXIT_MS = 500;
const DIALOG_MS = 400;
export const SHEET_BARRIER = "rgba(0, 0, 0, 0.54)";

/** The surface of a sheet rising from the bottom edge, above the page at `zIndex`. */
export function bottomSheetSurface(
  palette: { surface: string; bodyText: string },
  zIndex = 200,
): CSSProperties {
  return {
    position: "fixed",
    left: 0,
    right: 0,
    bottom: 0,
    zIndex,
    display: "flex",
    flexDirection: "column",
    background: palette.surface,
    color: palette.bodyText,
    borderRadius: "24px 24px 0 0",
    outline: "none",
  };
}

/** The short bar at the top of a bottom sheet that says it can be dragged. */
export function SheetHandle({ gapBelow = 0 }: { gapBelow?: number }): ReactNode {
  const palette = useAppPalette();
  return (
    <div
      aria-hidden
      style={{
        flex: "none",
        width: 40,
        height: 4,
        borderRadius: 2,
        margin: `12px auto ${gapBelow}px`,
        background: palette.border,
      }}
    />
  );
}

/**
 * Shows `content` as a bottom sheet on phones (narrower than 600) and as a
 * centred dialog at most `maxWidth` wide elsewhere. Resolves with the value
 * the content closed it with, or null when it was dismissed (the barrier, a
 * downward drag of the sheet, or the back button).
 */
export function showAdaptiveSheet<T>({
  content,
  maxWidth = 460,
}: AdaptiveSheetOptions<T>): Promise<T | null> {
  const asSheet = Responsive.isMobile(screenWidth());
  return overlays.open<T>(
    (controls) =>
      asSheet ? (
        <PhoneSheet controls={controls} content={content} />
      ) : (
        <CenteredDialog controls={controls} content={content} maxWidth={maxWidth} />
      ),
    { exitMs: asSheet ? SHEET_EXIT_MS : DIALOG_MS },
  );
}

interface FormProps<T> {
  controls: OverlayControls<T>;
  content: (close: (value: T | null) => void) => ReactNode;
}

/** How far the on-screen keyboard covers the bottom of the page, in px. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const measure = (): void => {
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    };
    measure();
    viewport.addEventListener("resize", measure);
    viewport.addEventListener("scroll", measure);
    return () => {
      viewport.removeEventListener("resize", measure);
      viewport.removeEventListener("scroll", measure);
    };
  }, []);
  return inset;
}

function PhoneSheet<T>({ controls, content }: FormProps<T>): ReactNode {
  const palette = useAppPalette();
  const keyboard = useKeyboardInset();
  const body: CSSProperties = {
    ...bottomSheetSurface(palette),
    // The sheet may grow to the full height, short of the status bar and cut-outs.
    maxHeight: "calc(100dvh - env(safe-area-inset-top, 0px))",
    paddingBottom: keyboard,
  };
  return (
    <Drawer.Root
      open={controls.opened}
      onOpenChange={(open) => {
        if (!open) controls.close(null);
      }}
      repositionInputs={false}
    >
      <Drawer.Portal>
        <Drawer.Overlay
          data-testid="adaptive-sheet-barrier"
          style={{ position: "fixed", inset: 0, zIndex: 200, background: SHEET_BARRIER }}
        />
        <Drawer.Content
          data-adaptive="sheet"
          aria-describedby={undefined}
          style={body}
          onOpenAutoFocus={focusMarkedField}
        >
          <Drawer.Title style={visuallyHidden}>Sheet</Drawer.Title>
          <SheetHandle />
          <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto" }}>
            {content((value) => controls.close(value))}
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/**
 * The sheet's field marked `data-autofocus` takes the keyboard focus as the
 * sheet opens, so the cashier can type at once and a phone raises the
 * keyboard the field asks for (the dialog form's focus trap honours the same
 * mark). Without a mark the focus stays where it was.
 */
export function focusMarkedField(event: Event): void {
  event.preventDefault();
  const content = event.currentTarget;
  if (!(content instanceof HTMLElement)) return;
  content.querySelector<HTMLElement>("[data-autofocus]")?.focus({ preventScroll: true });
}

export const visuallyHidden: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
};

const SCALE_FADE: MantineTransition = {
  in: { opacity: 1, transform: "scale(1)", transitionTimingFunction: cssCurve(Curves.standard) },
  out: {
    opacity: 0,
    transform: "scale(0.92)",
    transitionTimingFunction: cssCurve(Curves.easeInCubic),
  },
  transitionProperty: "opacity, transform",
};

function CenteredDialog<T>({ controls, content, maxWidth }: FormProps<T> & { maxWidth: number }) {
  // Opened one frame after mounting, so the entrance plays.
  const entered = useEntered();
  return (
    <Modal
      opened={controls.opened && entered}
      onClose={() => controls.close(null)}
      centered
      withCloseButton={false}
      size={maxWidth}
      padding={0}
      radius={24}
      xOffset={40}
      yOffset={24}
      transitionProps={{ transition: SCALE_FADE, duration: DIALOG_MS, exitDuration: DIALOG_MS }}
      overlayProps={{ backgroundOpacity: 0.54, color: "#000", "aria-label": "Dismiss" }}
      styles={{ content: { maxWidth: `min(${maxWidth}px, 100%)` } }}
      data-adaptive="dialog"
    >
      {content((value) => controls.close(value))}
    </Modal>
  );
}
