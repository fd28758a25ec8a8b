/*
 * Shows the receipt of a sale in a modal, where the cashier can print it or go on to the next
 * sale. ReceiptDialog.show opens the modal, and its promise lasts until "New sale" calls `close`.
 * The view takes the settings from the registered PosController, has receiptContent turn the raw
 * receipt into ReceiptData and draws that below a header coloured by whether the sale was saved
 * offline. Printing passes on the raw receipt, not the drawn data, with the same settings and
 * change. Without a printer the content is built from the stored user and location instead.
 */
import { Button, Loader } from "@mantine/core";
import { IconPrinter, IconShoppingCartPlus } from "@tabler/icons-react";
import { motion } from "motion/react";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState, type ReactNode } from "react";
import type { JsonMap } from "../../data/models/json-read";
import { UserModel, type LocationModel } from "../../data/models/user-model";
import { ReceiptData } from "../../data/printing/receipt-data";
import { StorageService } from "../../data/services/storage-service";
import { registry } from "../../framework/registry";
import { debugLog } from "../../shared/utils/debug-log";
import { AppFormatters } from "../../shared/utils/formatters";
import {
  NOTICE_CLEAR,
  AnimatedCheckmark,
  FadeSlideIn,
  StatusColors,
  useAppPalette,
  withAlpha,
} from "../../shared/widgets";
import { PosController } from "./pos-controller";
import { openPosDialog } from "./pos-modal";
import type { PrinterServiceLike } from "../../data/services/printer-service-role";
import { ReceiptBody } from "./receipt-body";
import { screenWidth } from "../../shared/utils/use-screen-width";

export interface ReceiptDialogOptions {
  /** The printing service, once one is registered; without it "Print" does nothing. */
  printer?: PrinterServiceLike | null;
}

export const ReceiptDialog = {
  /**
   * The receipt of a sale just posted or saved offline. Only "New sale"
   * closes it: neither the barrier nor the back button does.
   */
  async show(
    receipt: JsonMap,
    changeDue: number,
    offline: boolean,
    options: ReceiptDialogOptions = {},
  ): Promise<void> {
    // The value given to `close` is dropped, so callers learn only that the dialog has ended. The
    // width is worked out once, on opening: 420 px at most, with 32 px kept free on narrow
    // screens, so a 360 px screen gives 328.
    await openPosDialog<true>(
      (close) => (
        <ReceiptDialogView
          receipt={receipt}
          changeDue={changeDue}
          offline={offline}
          printer={options.printer ?? null}
          onNewSale={() => close(true)}
        />
      ),
      { width: Math.min(420, screenWidth() - 32), dismissible: false },
    );
  },
};

/** The signed-in user and the selected location as stored, or none. */
function storedUserAndLocation(): { user: UserModel | null; location: LocationModel | null } {
  // No registered storage counts as nobody signed in, not as an error.
  const storage = registry.tryFind(StorageService);
  if (storage === null) return { user: null, location: null };
  let user: UserModel | null = null;
  try {
    // Reading and parsing share one try because this runs while the view renders, where an
    // exception would take the whole receipt down with it.
    const data = storage.userData;
    user = data === null ? null : UserModel.fromJson(data);
  } catch (e) {
    // The receipt goes without the cashier's and the branch's names.
    debugLog("Receipt user could not be read: ", e);
    // The location is looked up in the user's own list, so without a user there is no branch to
    // find.
    return { user: null, location: null };
  }
  // Read in a try of its own: if this fails, the cashier's name is still returned and only the
  // branch is lost.
  let selected: number | null = null;
  try {
    selected = storage.selectedLocationId;
  } catch (e) {
    // No branch name on the receipt.
    debugLog("Receipt location could not be read: ", e);
  }
  // An id outside the user's locations, such as 9 when the list holds only 1, gives null and so no
  // branch; a user without a list does the same.
  const location = user?.locations?.find((l) => l.id === selected) ?? null;
  return { user, location };
}

/** The receipt content: from the printing service when there is one, else built here. */
export function receiptContent(
  receipt: JsonMap,
  changeDue: number,
  settings: JsonMap,
  printer: PrinterServiceLike | null,
): ReceiptData {
  if (printer !== null) return printer.receiptFor(receipt, changeDue, settings);
  const { user, location } = storedUserAndLocation();
  // Mind the order of the arguments, which differs from the printer's call: the location comes
  // before the settings and the user after them, with the change inside an options object.
  return ReceiptData.fromSale(receipt, location, settings, user, { changeDue });
}

interface ViewProps {
  receipt: JsonMap;
  /**
   * Shown as a pill in the header only when above zero, but passed on to the receipt and the print
   * whatever it is.
   */
  changeDue: number;
  offline: boolean;
  printer: PrinterServiceLike | null;
  /**
   * The view does not close itself; whoever renders it does so from here.
   */
  onNewSale: () => void;
}

/**
 * Wrapped in `observer` so that observable settings read while rendering redraw the receipt when
 * they change.
 */
export const ReceiptDialogView = observer(function ReceiptDialogView({
  receipt,
  changeDue,
  offline,
  printer,
  onNewSale,
}: ViewProps): ReactNode {
  const { isDark, border: borderColor, subtleText, colors } = useAppPalette();
  // The selling screen's settings lay the receipt out; none while it is not running.
  const settings = registry.tryFind(PosController)?.posSettings ?? {};
  // True from the click until the print settles. It disables the button, which is what keeps a
  // second print from starting meanwhile.
  const [printing, setPrinting] = useState(false);
  // Whether the view is still mounted. A ref, because `print` reads it after an await and needs
  // the value of that moment, and changing it calls for no redraw.
  const shown = useRef(true);
  const newSale = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Set on every mount and not left to the initial value: React's StrictMode runs the clean-up
    // and then the effect again in development, which would otherwise leave this false and the
    // Print button busy after its first use.
    shown.current = true;
    newSale.current?.focus();
    return () => {
      shown.current = false;
    };
  }, []);
  // Rebuilt on each render, including those that only switch `printing`, so building the content
  // has to stay free of side effects.
  const data = receiptContent(receipt, changeDue, settings, printer);
  const state = offline ? StatusColors.warning : StatusColors.success;

  // Without a printer this returns before the busy state is set, so nothing changes on screen. The
  // printed-or-not result is ignored, and a rejection still passes through `finally` before it
  // reaches the button's handler.
  const print = async (): Promise<void> => {
    if (printer === null) return;
    setPrinting(true);
    try {
      await printer.printReceipt(receipt, { settings, changeDue });
    } finally {
      // The printing service has told the cashier what went wrong; the button is usable again.
      if (shown.current) setPrinting(false);
    }
  };

  // The zero `minHeight` here and on the receipt's pane lets the flex column shrink below its
  // content, so a long receipt scrolls in the middle while the header and the buttons stay in
  // view.
  return (
    <div
      data-testid="receipt-dialog"
      style={{ display: "flex", flexDirection: "column", minHeight: 0 }}
    >
      <div
        data-testid="receipt-header"
        style={{
          background: withAlpha(state, isDark ? 0.15 : 0.08),
          padding: "24px 20px 18px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 8,
        }}
      >
        <AnimatedCheckmark size={76} color={state} />
        <FadeSlideIn delay={250}>
          <div style={{ fontSize: 22, fontWeight: 800, textAlign: "center" }}>
            {offline ? "Saved offline" : "Sale complete"}
          </div>
        </FadeSlideIn>
        {changeDue > 0 && (
          <motion.div
            data-testid="change-pill"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            transition={{ delay: 0.35, duration: 0.3 }}
            style={{
              background: colors.surface,
              border: `1px solid ${borderColor}`,
              borderRadius: 24,
              padding: "6px 16px",
              whiteSpace: "pre",
            }}
          >
            <span style={{ color: subtleText }}>{"Change due  "}</span>
            <span style={{ color: StatusColors.success, fontSize: 20, fontWeight: 800 }}>
              {AppFormatters.currency(changeDue)}
            </span>
          </motion.div>
        )}
      </div>
      <motion.div
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        transition={{ delay: 0.3, duration: 0.3 }}
        style={{ flex: "1 1 auto", overflowY: "auto", padding: "16px 20px", minHeight: 0 }}
      >
        <ReceiptBody data={data} />
      </motion.div>
      <div {...NOTICE_CLEAR} style={{ display: "flex", gap: 12, padding: "12px 20px 20px" }}>
        <Button
          variant="outline"
          h={52}
          radius={14}
          style={{ flex: 1 }}
          disabled={printing}
          aria-busy={printing || undefined}
          leftSection={printing ? <Loader size={18} /> : <IconPrinter size={20} />}
          onClick={() => {
            // Nothing awaits a click handler's promise, so a failed print has to be caught here or
            // it would become an unhandled rejection.
            print().catch((e: unknown) => debugLog("Print Receipt Error: ", e));
          }}
        >
          Print
        </Button>
        <Button
          ref={newSale}
          data-autofocus
          h={52}
          radius={14}
          style={{ flex: 1 }}
          leftSection={<IconShoppingCartPlus size={20} />}
          onClick={onNewSale}
        >
          New sale
        </Button>
      </div>
    </div>
  );
});
