import { observer } from "mobx-react-lite";
import { useCallback, useRef, type ReactNode } from "react";
import { HomeShell } from "../../framework/home-shell";
import { registry } from "../../framework/registry";
import { useScreenWidth } from "../../shared/utils/use-screen-width";
import { NOTICE_SIDE, useAppPalette } from "../../shared/widgets";
import { RecoveredSalesNotice } from "../sync";
import { HoldSaleSheet } from "./cart-editors";
import { CheckoutDialog } from "./checkout-dialog";
import { PosController } from "./pos-controller";
import { CartSheet, MobileCartBar } from "./pos-screen-cart";
import { PosAppBar } from "./pos-screen-header";
import { screenLayout } from "./pos-screen-layout";
import { CartPanel } from "./cart-panel";
import { ActiveFilterTags, PosSearchBar } from "./pos-screen-search";
import { useScreenShortcuts, type ShortcutAction } from "./pos-screen-shortcuts";
import { ProductGrid } from "./product-grid";

/**
 * Opens the checkout for the cart. An empty cart only warns; a sale that is
 * being submitted opens nothing (its payments are already on their way).
 */
export function checkout(pos: PosController): void {
  if (pos.cart.length === 0) {
    pos.notify.warning("Add items to the cart first.");
    return;
  }
  if (pos.isProcessing) return;
  void CheckoutDialog.show({ closeBottomSheet: false });
}

function runShortcut(action: ShortcutAction, pos: PosController): void {
  switch (action) {
    case "focusSearch":
      pos.focusSearch();
      return;
    case "hold":
      void HoldSaleSheet.show();
      return;
    case "checkout":
      checkout(pos);
      return;
    case "clearSearch":
      pos.clearSearch();
      return;
  }
}

/**
 * The cashier's selling screen: the catalogue (search, filter tag, product
 * grid) and the cart, side by side from 768 px and as a floating bar with a
 * sheet below that, under a bar with the register state and the account menu.
 */
export const PosView = observer(function PosView(): ReactNode {
  const pos = registry.find(PosController);
  const palette = useAppPalette();
  const width = useScreenWidth();
  const layout = screenLayout(width);
  const root = useRef<HTMLDivElement>(null);
  const onShortcut = useCallback(
    (action: ShortcutAction) => runShortcut(action, registry.find(PosController)),
    [],
  );
  useScreenShortcuts(root, onShortcut);
  // Inside the home shell the page fills the shell's content area; on its own route, the window.
  const inShell = registry.isRegistered(HomeShell);

  const catalog = (
    <div
      data-pos-catalog
      style={{
        display: "flex",
        flexDirection: "column",
        flex: "1 1 auto",
        minWidth: 0,
        minHeight: 0,
      }}
    >
      <PosSearchBar pos={pos} layout={layout} />
      <ActiveFilterTags pos={pos} layout={layout} />
      <ProductGrid />
    </div>
  );

  return (
    <div
      ref={root}
      data-pos-view
      data-cart-layout={layout.sideCart ? "side" : "sheet"}
      style={{
        display: "flex",
        flexDirection: "column",
        height: inShell ? "100%" : "100dvh",
        minHeight: 0,
        background: palette.pageBackground,
      }}
    >
      <PosAppBar pos={pos} layout={layout} />
      <RecoveredSalesNotice />
      {layout.sideCart ? (
        <div style={{ display: "flex", flex: "1 1 auto", minHeight: 0 }}>
          {catalog}
          <aside
            data-side-cart
            {...NOTICE_SIDE}
            aria-label="Cart"
            style={{
              width: layout.cartWidth,
              flex: "none",
              display: "flex",
              flexDirection: "column",
              minHeight: 0,
              background: palette.surface,
              borderLeft: `1px solid ${palette.border}`,
            }}
          >
            <CartPanel isSidePanel />
          </aside>
        </div>
      ) : (
        <div style={{ position: "relative", display: "flex", flex: "1 1 auto", minHeight: 0 }}>
          {catalog}
          <MobileCartBar pos={pos} onTap={() => void CartSheet.show()} />
        </div>
      )}
    </div>
  );
});
