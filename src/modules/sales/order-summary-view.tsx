/*
 * Draws the order summary screen: an app bar with Print and Refresh, the filters, and below them
 * the report or what stands in for it. The report state lives in one controller taken from the
 * registry, which must be registered before the first draw. Refresh, the body's own refresh and
 * Try again all call the controller's load, and the outcome comes back through its summary, error
 * and isLoading fields. The components are observers, so they redraw when a field they read
 * changes.
 */
import { Loader } from "@mantine/core";
import { IconCloudOff, IconPrinter, IconRefresh } from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import { useState, type ReactNode } from "react";
import { registry } from "../../framework/registry";
import { debugLog } from "../../shared/utils/debug-log";
import { Responsive } from "../../shared/utils/responsive";
import { useScreenWidth } from "../../shared/utils/use-screen-width";
import { useAppPalette } from "../../shared/widgets";
import { LoadErrorState } from "./load-error-state";
import { OrderSummaryController } from "./order-summary-controller";
import { SummaryFilters } from "./order-summary-filters";
import { SummaryReport } from "./order-summary-report";
import {
  AppBarButton,
  PageAppBar,
  RefreshableBody,
  useLifted,
} from "../../shared/widgets/page-frame";

/** The report area: the error state, the first load's spinner, or the report. */
const ReportArea = observer(function ReportArea({
  controller,
}: {
  controller: OrderSummaryController;
}): ReactNode {
  const summary = controller.summary;
  // An error alone is not enough for the error state. When a reload fails with a report already
  // shown, the code falls through to the last branch, which keeps the report and hands it the
  // error text to display.
  if (summary === null && controller.error !== "") {
    return (
      <LoadErrorState
        testId="summary-error"
        icon={IconCloudOff}
        title="Could not load the summary"
        message={controller.error}
        minHeight="40vh"
        onRetry={() => void controller.load()}
      />
    );
  }
  if (summary === null) {
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 48 }}>
        <Loader size={32} />
      </div>
    );
  }
  // A reload dims the current report to half instead of swapping it for the spinner. The "||
  // undefined" removes the data-loading attribute when idle; a plain false would be written out as
  // the text "false".
  return (
    <div
      data-loading={controller.isLoading || undefined}
      style={{ opacity: controller.isLoading ? 0.5 : 1, transition: "opacity 150ms ease" }}
    >
      <SummaryReport summary={summary} error={controller.error} />
    </div>
  );
});

/**
 * The click handler does not wait for this promise, so a failed print has to be caught here or it
 * would surface as an unhandled rejection. The button's busy state comes from the controller's
 * isPrinting.
 */
async function print(controller: OrderSummaryController): Promise<void> {
  try {
    await controller.printSummary();
  } catch (e) {
    // The printer service has told the user; the button is back either way.
    debugLog("Print order summary error: ", e);
  }
}

/** The order summary report of a period and branch, with its print. */
export const OrderSummaryView = observer(function OrderSummaryView(): ReactNode {
  // The initializer runs once per mount, so every redraw keeps using the same controller.
  const [controller] = useState(() => registry.find(OrderSummaryController));
  const width = useScreenWidth();
  const palette = useAppPalette();
  // The scrolling body reports this value and the app bar above it reads it, so it is held here in
  // their common parent.
  const [lifted, setLifted] = useLifted();
  // The bar and the body share this padding, which keeps their edges in line at every width.
  const padding = Responsive.horizontalPadding(width);
  return (
    <div
      data-testid="order-summary-view"
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100dvh",
        minHeight: 0,
        background: palette.pageBackground,
      }}
    >
      <PageAppBar
        title="Order summary"
        route="/sales/summary"
        lifted={lifted}
        padding={padding}
        actions={
          <>
            <AppBarButton
              label="Print"
              icon={IconPrinter}
              busy={controller.isPrinting}
              disabled={controller.summary === null || controller.isPrinting}
              onClick={() => void print(controller)}
            />
            <AppBarButton
              label="Refresh"
              icon={IconRefresh}
              onClick={() => void controller.load()}
            />
          </>
        }
      />
      <RefreshableBody
        testId="summary-scroll"
        onRefresh={() => controller.load()}
        onLifted={setLifted}
        padding={`16px ${padding}px 24px`}
      >
        <SummaryFilters controller={controller} />
        <div style={{ height: 16 }} />
        <ReportArea controller={controller} />
      </RefreshableBody>
    </div>
  );
});
