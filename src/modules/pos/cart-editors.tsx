import { registry } from "../../framework/registry";
import { showAdaptiveSheet } from "../../shared/widgets";
import { DiscountEditorForm } from "./cart-editors-discount";
import { CartItemEditorForm } from "./cart-editors-item";
import { HoldSaleForm, SaleNoteEditorForm } from "./cart-editors-note";
import { PosController } from "./pos-controller";

/*
 * The sheets that adjust the open sale. Each copies the controller's values
 * once when it opens and writes back only when the cashier confirms; closing
 * it any other way changes nothing. Each completes when its sheet closes.
 */

export const CartItemEditor = {
  /** Edits the line at this position of the cart; a position with no line opens nothing. */
  async show(index: number): Promise<void> {
    const pos = registry.find(PosController);
    const item = pos.cart[index];
    if (item === undefined) return;
    await showAdaptiveSheet<never>({
      content: (close) => <CartItemEditorForm pos={pos} item={item} close={() => close(null)} />,
    });
  },
};

export const DiscountEditor = {
  async show(): Promise<void> {
    const pos = registry.find(PosController);
    await showAdaptiveSheet<never>({
      content: (close) => <DiscountEditorForm pos={pos} close={() => close(null)} />,
    });
  },
};

export const SaleNoteEditor = {
  async show(): Promise<void> {
    const pos = registry.find(PosController);
    await showAdaptiveSheet<never>({
      content: (close) => <SaleNoteEditorForm pos={pos} close={() => close(null)} />,
    });
  },
};

export const HoldSaleSheet = {
  /** With an empty cart only warns, and while a sale is being sent says why; nothing opens. */
  async show(): Promise<void> {
    const pos = registry.find(PosController);
    if (!pos.canHold()) return;
    if (pos.cart.length === 0) {
      pos.notify.warning("Add items to the cart before holding a sale.");
      return;
    }
    await showAdaptiveSheet<never>({
      content: (close) => <HoldSaleForm pos={pos} close={() => close(null)} />,
    });
  },
};
