import { overlays } from "../../framework/overlays";
import { debugLog } from "../../shared/utils/debug-log";
import type { PosDialogs } from "./pos-dialogs";
import { CloseRegisterDialog, OpenRegisterDialog } from "./register-dialogs";
import type { PrinterServiceLike } from "../../data/services/printer-service-role";
import { ReceiptDialog } from "./receipt-dialog";
import { CartSheet } from "./pos-screen-cart";
import { VariantSelectionDialog } from "./variant-chooser";

/** A dialog that failed to open is logged; the controller's step has already happened. */
function opened(label: string, shown: Promise<unknown>): void {
  shown.catch((e: unknown) => debugLog(label, e));
}

/**
 * The selling controller's dialogs as the screen draws them, on the app's
 * overlay stack. `printer` gives the printing service at the moment a receipt
 * is shown (none while printing is not set up).
 */
export function screenDialogs(
  printer: () => PrinterServiceLike | null = () => null,
  stack = overlays,
): PosDialogs {
  return {
    isDialogOpen: () => stack.count > 0,
    showVariantChooser: (product) =>
      opened("Variant Chooser Error: ", VariantSelectionDialog.show(product)),
    showReceipt: (receipt, changeDue, offline) => {
      // A sale sent again from the phone's cart sheet: the next sale starts on the catalogue.
      CartSheet.close();
      opened(
        "Receipt Dialog Error: ",
        ReceiptDialog.show(receipt, changeDue, offline, { printer: printer() }),
      );
    },
    showOpenRegister: () => opened("Open Register Dialog Error: ", OpenRegisterDialog.show()),
    showCloseRegister: () => opened("Close Register Dialog Error: ", CloseRegisterDialog.show()),
  };
}
