import { Loader, Text, UnstyledButton } from "@mantine/core";
import { IconChevronUp } from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import { motion } from "motion/react";
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { Drawer } from "vaul";
import { overlays, type OverlayControls } from "../../framework/overlays";
import {
  AnimatedAmount,
  BrandColors,
  BumpOnChange,
  Curves,
  FixedColors,
  NOTICE_CLEAR,
  PressableScale,
  useAppPalette,
} from "../../shared/widgets";
import { motionEase } from "../../shared/widgets/motion-curves";
import {
  bottomSheetSurface,
  SHEET_BARRIER,
  SheetHandle,
  visuallyHidden,
} from "../../shared/widgets/show-adaptive-sheet";
import type { PosController } from "./pos-controller";
import { CartPanel } from "./cart-panel";

const SHEET_EXIT_MS = 500;
/** The cart sheet opens at 0.9 of the screen and can be dragged between 0.5 and 0.95. */
const SNAP_POINTS = [0.5, 0.9, 0.95];

/** The phone's cart: a draggable sheet over the selling screen. */
/** The cart sheet on show, so a finished sale can put it away. */
let openSheet: OverlayControls<never> | null = null;

export const CartSheet = {
  async show(): Promise<void> {
    await overlays.open<never>(
      (controls) => {
        openSheet = controls;
        return <CartSheetView controls={controls} />;
      },
      { exitMs: SHEET_EXIT_MS },
    );
    openSheet = null;
  },

  /** Closes the sheet when it is open (a sale sent from it has its receipt). */
  close(): void {
    if (openSheet?.opened === true) openSheet.close(null);
  },
};

function CartSheetView({ controls }: { controls: OverlayControls<never> }): ReactNode {
  const palette = useAppPalette();
  const [snap, setSnap] = useState<number | string | null>(0.9);
  const body: CSSProperties = {
    // Under the dialogs and sheets it opens (they sit at 200), whichever was mounted first.
    ...bottomSheetSurface(palette, 150),
    height: "calc(100dvh - env(safe-area-inset-top, 0px))",
  };
  return (
    <Drawer.Root
      open={controls.opened}
      onOpenChange={(open) => {
        if (!open) controls.close(null);
      }}
      snapPoints={SNAP_POINTS}
      activeSnapPoint={snap}
      setActiveSnapPoint={(next) => {
        // Dragged below the lowest point, the sheet closes instead of resting there.
        if (next !== null) setSnap(next);
      }}
      repositionInputs={false}
      // Not modal: the dialogs the cart opens (clear, discount, customer) are
      // drawn beside the sheet and must stay usable; the barrier below
      // closes the sheet instead.
      modal={false}
    >
      <Drawer.Portal>
        <div
          aria-hidden
          data-cart-sheet-barrier
          onClick={() => controls.close(null)}
          style={{
            position: "fixed",
            inset: 0,
            zIndex: 150,
            background: SHEET_BARRIER,
            opacity: controls.opened ? 1 : 0,
            transition: "opacity 300ms",
            pointerEvents: controls.opened ? "auto" : "none",
          }}
        />
        <Drawer.Content data-cart-sheet aria-describedby={undefined} style={body}>
          <Drawer.Title style={visuallyHidden}>Cart</Drawer.Title>
          <SheetHandle gapBelow={4} />
          {/* The sheet's visible part is its snap height; the panel fills just that. */}
          <div
            style={{
              height: `calc(${typeof snap === "number" ? snap * 100 : 90}dvh - 20px)`,
              minHeight: 0,
              display: "flex",
              flexDirection: "column",
            }}
          >
            <CartPanel isSidePanel={false} onCloseSheet={() => controls.close(null)} />
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/** The phone's floating cart bar: the count, "View cart" and the total. */
export const MobileCartBar = observer(function MobileCartBar({
  pos,
  onTap,
}: {
  pos: PosController;
  onTap: () => void;
}): ReactNode {
  const count = pos.cartItemCount;
  const shown = count >= 1;
  const sending = pos.isCartLocked;
  const bar = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(64);
  useEffect(() => {
    if (bar.current) setHeight(bar.current.offsetHeight);
  }, []);
  return (
    <motion.div
      ref={bar}
      data-mobile-cart-bar={shown ? "shown" : "hidden"}
      {...NOTICE_CLEAR}
      aria-hidden={!shown}
      initial={false}
      animate={{ y: shown ? 0 : 1.6 * height, opacity: shown ? 1 : 0 }}
      transition={{
        y: { duration: 0.4, ease: motionEase(Curves.standard) },
        opacity: { duration: 0.25 },
      }}
      style={{
        position: "absolute",
        left: 12,
        right: 12,
        bottom: "calc(12px + env(safe-area-inset-bottom, 0px))",
        // The sliding frame never takes a tap; the pressable inside says for
        // itself whether it does. Inherited from here, a change of it could be
        // missed by the press animation's element (Chromium keeps an animated
        // element's old inherited value), and a tap on the bar shown again
        // after a sale fell through to the grid behind.
        pointerEvents: "none",
        zIndex: 5,
      }}
    >
      <PressableScale
        scale={0.96}
        enabled={shown}
        style={{ pointerEvents: shown ? "auto" : "none" }}
      >
        <UnstyledButton
          onClick={() => {
            if (shown) onTap();
          }}
          tabIndex={shown ? 0 : -1}
          aria-label={`View cart, ${count} item${count === 1 ? "" : "s"}`}
          aria-busy={sending || undefined}
          style={{
            width: "100%",
            minHeight: 60,
            display: "flex",
            alignItems: "center",
            gap: 12,
            padding: "10px 16px",
            borderRadius: 18,
            background: BrandColors.gradient,
            color: FixedColors.white,
            boxShadow: "0 8px 24px rgba(109, 40, 217, 0.35)",
          }}
        >
          <BumpOnChange value={pos.addPulse}>
            <span
              data-cart-count
              style={{
                minWidth: 32,
                height: 28,
                padding: "0 8px",
                borderRadius: 14,
                background: "rgba(255, 255, 255, 0.22)",
                display: "grid",
                placeItems: "center",
                fontWeight: 700,
              }}
            >
              {count}
            </span>
          </BumpOnChange>
          <Text fw={600} c={FixedColors.white}>
            {sending ? "Sending sale…" : "View cart"}
          </Text>
          {sending && <Loader size={16} color={FixedColors.white} />}
          <span style={{ flex: "1 1 auto" }} />
          <AnimatedAmount
            amount={pos.cartTotal}
            style={{ fontWeight: 700, fontSize: 17, fontVariantNumeric: "tabular-nums" }}
          />
          <IconChevronUp size={20} />
        </UnstyledButton>
      </PressableScale>
    </motion.div>
  );
});
