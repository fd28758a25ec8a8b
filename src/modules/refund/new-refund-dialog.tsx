/*
 * Shows the dialog that records a return and moves it between two faces, decided solely by whether
 * the controller has a selected sale. Opening it finds the shared controller, loads recent sales
 * if none is selected, and hands the panel to the dialog frame. From there a selection brings up
 * the form and footer, and a successful submit closes the dialog and opens the created return's
 * detail. Leaving clears the selection first. While a post is running, every way out that the
 * panel controls is held back.
 */
import { Button, Loader } from "@mantine/core";
import { IconCheck, IconShoppingCart } from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { registry } from "../../framework/registry";
import { AppFormatters } from "../../shared/utils/formatters";
import { Responsive } from "../../shared/utils/responsive";
import { screenWidth, useScreenWidth } from "../../shared/utils/use-screen-width";
import {
  DialogCloseButton,
  IconBadge,
  NOTICE_CLEAR,
  TextStyles,
  useAppPalette,
} from "../../shared/widgets";
import { ReturnForm } from "./new-refund-dialog-form";
import { SaleSearch } from "./new-refund-dialog-search";
import { RefundController } from "./refund-controller";
import { RefundDetailDialog } from "./refund-detail-dialog";
import { openRefundDialog } from "./refund-dialog-frame";

/**
 * Shows the count, the refund and the two actions. It observes the controller itself, so its
 * figures follow each change of quantity; what the buttons do is left to the panel.
 */
const Footer = observer(function Footer({
  controller,
  isMobile,
  onCancel,
  onSubmit,
}: {
  controller: RefundController;
  isMobile: boolean;
  onCancel: () => void;
  onSubmit: () => void;
}): ReactNode {
  const palette = useAppPalette();
  // Disables both buttons, so a running post can neither be sent twice nor cancelled from here.
  const submitting = controller.isSubmitting;
  const summary = (
    <div style={{ flex: "1 1 auto", minWidth: 0 }}>
      <div data-testid="selected-count" style={{ fontSize: 13, color: palette.subtleText }}>
        {`${controller.selectedItemsCount} items selected for return`}
      </div>
      <div
        data-testid="refund-total"
        style={{ fontWeight: 800, fontSize: 16, color: palette.primary }}
      >
        {`Refund: ${AppFormatters.currency(controller.calculatedRefundTotal)}`}
      </div>
    </div>
  );
  // On a phone the two buttons share the row one part to two, in favour of submitting; on wider
  // screens each takes only its natural width.
  const cancel = (
    <Button
      variant="default"
      h={48}
      radius={12}
      disabled={submitting}
      onClick={onCancel}
      style={{ flex: isMobile ? "1 1 0" : "none" }}
    >
      Cancel
    </Button>
  );
  // Stays disabled until at least one line has units to return, so an empty return cannot be sent
  // from here.
  const submit = (
    <Button
      h={48}
      radius={12}
      disabled={controller.selectedItemsCount === 0 || submitting}
      leftSection={submitting ? <Loader size={16} /> : <IconCheck size={18} />}
      onClick={onSubmit}
      style={{ flex: isMobile ? "2 1 0" : "none" }}
    >
      {submitting ? "Processing..." : "Process Return"}
    </Button>
  );
  return (
    <div
      data-testid="return-footer"
      {...NOTICE_CLEAR}
      style={{ flex: "none", padding: "12px 20px", borderTop: `1px solid ${palette.border}` }}
    >
      {isMobile ? (
        <>
          {summary}
          <div style={{ display: "flex", gap: 8, marginTop: 10 }}>
            {cancel}
            {submit}
          </div>
        </>
      ) : (
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          {summary}
          {cancel}
          {submit}
        </div>
      )}
    </div>
  );
});

/**
 * The new return: the sale search while no sale is selected, else the return
 * form with its footer. Only the search text belongs to the dialog; all else
 * is the returns controller's.
 */
export const NewRefundPanel = observer(function NewRefundPanel({
  controller,
  close,
  setDismissible,
}: {
  controller: RefundController;
  /**
   * Closes the dialog only. Clearing the selected sale is a separate step that the caller has to
   * take first.
   */
  close: () => void;
  /** Whether the back button may close the dialog. */
  setDismissible?: (dismissible: boolean) => void;
}): ReactNode {
  const palette = useAppPalette();
  // Follows the window while the dialog is open, so turning a device switches the layout and
  // labels.
  const isMobile = Responsive.isMobile(useScreenWidth());
  // Held here and not in the search, which is unmounted once a sale is selected; the text is
  // therefore still there when the cashier goes back to change the sale.
  const [query, setQuery] = useState("");
  // A ref rather than state: the pending submit has to read the value current when the answer
  // arrives, and changing it needs no redraw.
  const shown = useRef(true);
  useEffect(
    () => () => {
      // Runs on unmount, so an answer that comes after the dialog has gone neither closes anything
      // nor opens a detail.
      shown.current = false;
    },
    [],
  );
  const sale = controller.selectedSale;
  const submitting = controller.isSubmitting;
  // While a return posts, the dialog stays until the server has answered, so
  // the cashier sees whether the return was recorded.
  useEffect(() => setDismissible?.(!submitting), [submitting, setDismissible]);
  // Serves both the cross and Cancel. It clears before closing, because a sale left selected would
  // make the next opening skip the search.
  const leave = (): void => {
    // Asks the controller at the moment of the press, not the value of the last render, so a press
    // just after a post has started is refused too.
    if (controller.isSubmitting) return;
    controller.clearSelectedSale();
    close();
  };
  // Closes only on a recorded return. A null result leaves the dialog open with the form as the
  // controller keeps it, ready for another attempt.
  const submit = async (): Promise<void> => {
    const created = await controller.submitReturn();
    if (created === null || !shown.current) return;
    // Closed before the detail opens, so the detail does not lie on top of a finished form.
    close();
    void RefundDetailDialog.show(created);
  };
  return (
    <div
      data-testid="new-refund"
      data-face={sale === null ? "search" : "form"}
      style={{
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
        flex: "1 1 auto",
        color: palette.bodyText,
      }}
    >
      <div
        style={{ display: "flex", alignItems: "center", gap: 12, padding: "16px 12px 12px 20px" }}
      >
        <IconBadge icon={IconShoppingCart} size={44} />
        <div style={{ flex: "1 1 auto", minWidth: 0 }}>
          <div style={{ ...TextStyles.titleMedium, fontWeight: 800 }}>
            Process Sale Return / Refund
          </div>
          <div style={{ fontSize: 13, color: palette.subtleText }}>
            {sale === null
              ? "Search for an original sale by invoice reference"
              : "Select items and specify return conditions"}
          </div>
        </div>
        <DialogCloseButton iconSize={20} disabled={submitting} onClick={leave} />
      </div>
      <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", padding: "4px 20px 20px" }}>
        {sale === null ? (
          <SaleSearch
            controller={controller}
            query={query}
            onQuery={setQuery}
            isMobile={isMobile}
          />
        ) : (
          <ReturnForm controller={controller} sale={sale} isMobile={isMobile} />
        )}
      </div>
      {sale !== null && (
        <Footer
          controller={controller}
          isMobile={isMobile}
          onCancel={leave}
          onSubmit={() => void submit()}
        />
      )}
    </div>
  );
});

/**
 * The promise of the open dialog, or null when none is open. It lives at module level so that
 * every caller shares it.
 */
let showing: Promise<void> | null = null;

/** Records a return against an earlier sale; one such dialog at a time. */
export const NewRefundDialog = {
  /** Opens on the return form when a sale is already selected; completes when it closes. */
  show(): Promise<void> {
    // A second call gets the promise of the dialog already open, so both callers are told of the
    // same closing and no second panel is stacked.
    if (showing !== null) return showing;
    const controller = registry.find(RefundController);
    // Started without waiting, so the dialog appears at once and shows a loader until the sales
    // arrive. With a sale selected the form is shown and the list is not needed.
    if (controller.selectedSale === null) void controller.loadRecentSales();
    // Read once, for the frame's size and margins at opening; the panel inside tracks later
    // changes by itself.
    const width = screenWidth();
    const isMobile = Responsive.isMobile(width);
    showing = openRefundDialog(
      (close, setDismissible) => (
        <NewRefundPanel controller={controller} close={close} setDismissible={setDismissible} />
      ),
      {
        width: Responsive.dialogWidth(width, { maxWidth: 750 }),
        maxHeight: 0.9,
        barrierCloses: false,
        edge: isMobile ? { x: 12, y: 20 } : undefined,
        testId: "new-refund-dialog",
      },
    ).finally(() => {
      // Runs whether the dialog ended normally or with an error, otherwise one failure would block
      // every later opening. Callers wait on the promise that includes this step, so they can show
      // the dialog again as soon as theirs completes.
      showing = null;
    });
    return showing;
  },
};
