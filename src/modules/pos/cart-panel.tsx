import { Button } from "@mantine/core";
import { observer } from "mobx-react-lite";
import { AnimatePresence, motion } from "motion/react";
import type { ReactNode } from "react";
import { overlays } from "../../framework/overlays";
import { registry } from "../../framework/registry";
import { Curves, showAdaptiveSheet, StatusColors, useAppPalette } from "../../shared/widgets";
import { motionEase } from "../../shared/widgets/motion-curves";
import { CartItemEditor } from "./cart-editors";
import type { CartItem } from "./cart-item";
import { CartLine } from "./cart-line";
import {
  CartHeader,
  CartLockNotice,
  CartSummary,
  CustomerTile,
  EmptyCart,
} from "./cart-panel-parts";
import { CheckoutDialog } from "./checkout-dialog";
import { PosController } from "./pos-controller";
import { useElementSize } from "../../shared/widgets/use-element-size";

/** What the panel shows at the height it is offered. */
export interface CartPanelLayout {
  showCustomer: boolean;
  compactSummary: boolean;
  /** Too low to squeeze: the whole column is laid out `MIN_PANEL_HEIGHT` high and scrolls. */
  scrollWhole: boolean;
}

export const MIN_PANEL_HEIGHT = 220;

/**
 * The flags switch one after another as the height falls. At 600 everything shows; at 400 the
 * summary is compact; at 250 the customer tile is gone too; at 219 the column keeps its 220 and
 * scrolls by the missing 1.
 */
export function cartPanelLayout(height: number): CartPanelLayout {
  return {
    showCustomer: height >= 300,
    compactSummary: height < 520,
    scrollWhole: height < MIN_PANEL_HEIGHT,
  };
}

export interface CartPanelProps {
  /** True in the side column of wide windows, false inside the phone's cart sheet. */
  isSidePanel: boolean;
  /** Closes the cart sheet around the panel (sheet form); the top overlay is closed when left out. */
  onCloseSheet?: () => void;
  /** The controller; the registered one when left out. */
  pos?: PosController;
}

const CROSS_FADE = {
  initial: { opacity: 0 },
  animate: { opacity: 1 },
  exit: { opacity: 0 },
  transition: { duration: 0.25 },
};

/** The sale being built: header, customer, lines, and the summary with the Charge button. */
export const CartPanel = observer(function CartPanel({
  isSidePanel,
  onCloseSheet,
  pos: given,
}: CartPanelProps): ReactNode {
  const pos = given ?? registry.find(PosController);
  const palette = useAppPalette();
  const [ref, size] = useElementSize<HTMLDivElement>();
  const layout = cartPanelLayout(size.height);
  const hasLines = pos.cart.length > 0;

  const confirmClear = async (): Promise<void> => {
    // An adaptive sheet, so on phones it stacks above the cart sheet like the editors do.
    const clear = await showAdaptiveSheet<boolean>({
      maxWidth: 400,
      content: (close) => (
        <ClearSaleDialog
          mayBeRecorded={pos.isSaleOutcomeUnclear}
          onCancel={() => close(false)}
          onClear={() => close(true)}
        />
      ),
    });
    if (clear !== true) return;
    // A sale that may be recorded and cannot leave this device keeps its cart.
    if (!(await pos.clearCart()) || isSidePanel) return;
    // The confirmation has already closed, so the sheet is the top overlay.
    if (onCloseSheet) onCloseSheet();
    else overlays.closeTop();
  };

  const column = (
    <div
      style={{
        height: layout.scrollWhole ? MIN_PANEL_HEIGHT : "100%",
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
      }}
    >
      <CartHeader pos={pos} onClear={() => void confirmClear()} />
      <CartLockNotice pos={pos} />
      {layout.showCustomer && <CustomerTile pos={pos} />}
      <div style={{ flex: "1 1 auto", minHeight: 0, display: "grid" }}>
        <AnimatePresence initial={false}>
          <motion.div
            key={hasLines ? "lines" : "empty"}
            {...CROSS_FADE}
            style={{ gridArea: "1 / 1", minHeight: 0 }}
          >
            {hasLines ? <CartList pos={pos} /> : <EmptyCart />}
          </motion.div>
        </AnimatePresence>
      </div>
      <AnimatePresence initial={false}>
        {hasLines && (
          <motion.div
            key="summary"
            initial={{ height: 0 }}
            animate={{ height: "auto" }}
            exit={{ height: 0 }}
            transition={{ duration: 0.25, ease: motionEase(Curves.standard) }}
            style={{ flex: "none", overflow: "hidden" }}
          >
            <CartSummary
              pos={pos}
              compact={layout.compactSummary}
              onCharge={() => void CheckoutDialog.show({ closeBottomSheet: !isSidePanel })}
            />
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );

  return (
    <div
      ref={ref}
      data-cart-panel={isSidePanel ? "side" : "sheet"}
      style={{
        height: "100%",
        minHeight: 0,
        overflowY: layout.scrollWhole ? "auto" : "hidden",
        color: palette.bodyText,
      }}
    >
      {column}
    </div>
  );
});

/** The lines in cart order; a swiped line can be put back from the notification. */
const CartList = observer(function CartList({ pos }: { pos: PosController }): ReactNode {
  const lineAt = (key: string): number => pos.indexOfLine(key);
  const locked = pos.isCartLocked || pos.isSaleOutcomeUnclear;

  const swiped = (item: CartItem): void => {
    const index = lineAt(item.key);
    if (index < 0) return;
    pos.removeFromCart(index);
    pos.notify.undo(`${item.name} removed`, () => pos.restoreCartItem(index, item));
  };

  const changeQuantity = (item: CartItem, delta: number): void => {
    const index = lineAt(item.key);
    if (index >= 0) pos.updateQuantity(index, item.quantity + delta);
  };

  return (
    <div
      data-cart-list
      // The lines of a sale on its way take no edit: they are shown, not touched.
      inert={locked}
      aria-busy={pos.isCartLocked || undefined}
      style={{
        height: "100%",
        overflowY: "auto",
        overflowX: "hidden",
        padding: "4px 12px 12px",
        overscrollBehavior: "contain",
        opacity: locked ? 0.6 : 1,
        transition: "opacity 150ms linear",
      }}
    >
      <AnimatePresence initial={false}>
        {pos.cart.map((item) => (
          <motion.div
            key={item.key}
            initial={{ opacity: 0, x: "15%" }}
            animate={{ opacity: 1, x: 0, height: "auto", marginBottom: 8 }}
            exit={{ opacity: 0, height: 0, marginBottom: 0, transition: { duration: 0.3 } }}
            transition={{ duration: 0.25, ease: motionEase(Curves.standard) }}
            style={{ overflow: "visible" }}
          >
            <CartLine
              item={item}
              highlighted={pos.lastTouchedKey === item.key}
              onTap={() => {
                const index = lineAt(item.key);
                if (index >= 0) void CartItemEditor.show(index);
              }}
              onIncrement={() => changeQuantity(item, +1)}
              onDecrement={() => changeQuantity(item, -1)}
              onSwiped={() => swiped(item)}
            />
          </motion.div>
        ))}
      </AnimatePresence>
    </div>
  );
});

function ClearSaleDialog({
  mayBeRecorded,
  onCancel,
  onClear,
}: {
  /** The sale was sent and its outcome is not known. */
  mayBeRecorded: boolean;
  onCancel: () => void;
  onClear: () => void;
}): ReactNode {
  const palette = useAppPalette();
  return (
    <div style={{ padding: 24, display: "flex", flexDirection: "column", gap: 12 }}>
      <div style={{ fontWeight: 800, fontSize: 20, color: palette.displayText }}>
        Clear this sale?
      </div>
      <div style={{ color: palette.subtleText, fontSize: 14 }}>
        All items, the customer, discount and note will be removed.
      </div>
      {mayBeRecorded && (
        <div
          data-may-be-recorded
          style={{ color: StatusColors.warning, fontSize: 14, fontWeight: 600 }}
        >
          This sale was sent and may already be recorded by the server. Clearing it also removes it
          from this device, so it will not be uploaded from here. Check the sales history before
          ringing it up again.
        </div>
      )}
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 8 }}>
        <Button variant="subtle" h={48} onClick={onCancel}>
          Cancel
        </Button>
        <Button color={StatusColors.error} h={48} radius={12} onClick={onClear}>
          Clear sale
        </Button>
      </div>
    </div>
  );
}
