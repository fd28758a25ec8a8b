/**
 * The dialogs and device feedback the selling controller opens. The screens
 * plug in the real dialogs; the controller itself never draws anything.
 */
import type { ProductModel } from "../../data/models/product-model";
import { silentHaptics, type Haptics } from "../../platform/haptics";
import type { JsonMap } from "./pos-services";

export interface PosDialogs {
  /** Whether any dialog or sheet is showing (the opening float is not asked over another). */
  isDialogOpen(): boolean;
  /** The variant chooser of a product with variants. */
  showVariantChooser(product: ProductModel): void;
  /** The receipt of a completed or queued sale; a tap outside does not close it. */
  showReceipt(receipt: JsonMap, changeDue: number, offline: boolean): void;
  /** The opening-float dialog; a tap outside does not close it. */
  showOpenRegister(): void;
  /** The closing dialog; a tap outside closes it. */
  showCloseRegister(): void;
}

/** No screen attached: nothing opens and no dialog is ever showing. */
export const noDialogs: PosDialogs = {
  isDialogOpen: () => false,
  showVariantChooser: () => {},
  showReceipt: () => {},
  showOpenRegister: () => {},
  showCloseRegister: () => {},
};

/** The touch feedback of the cart: a heavy impact for a refused add, a selection click for an added line. */
export type PosHaptics = Pick<Haptics, "heavyImpact" | "selectionClick">;

/** A device without haptics. */
export const noHaptics: PosHaptics = silentHaptics;
