/*
 * Lays out the sales history around one SalesController from the registry, which holds the state
 * shared by the figures, banner, filters, list and footer. Scrolling passes its offset and maximum
 * to the controller's scrollController, and the footer shows a spinner while isLoadingMore is set.
 * The app bar's button and the body's own refresh both end in refreshAll. The order summary button
 * depends on the stored user, which is read again on each render.
 */
import { Loader } from "@mantine/core";
import { IconChartPie, IconRefresh } from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import { AnimatePresence, motion } from "motion/react";
import { useEffect, useState, type ReactNode } from "react";
import { StorageService } from "../../data/services/storage-service";
import { navigator } from "../../framework/navigator";
import { optionalService } from "../../framework/optional-service";
import { registry } from "../../framework/registry";
import { Responsive } from "../../shared/utils/responsive";
import { useScreenWidth } from "../../shared/utils/use-screen-width";
import { useAppPalette } from "../../shared/widgets";
import { SyncCenterSheetKey } from "../sync";
import { SaleDetailSheet } from "./sale-detail-sheet";
import { SalesController } from "./sales-controller";
import { OfflineBanner, SalesFigures } from "./sales-figures";
import { SalesFilters, SalesList } from "./sales-list";
import {
  AppBarButton,
  inHomeShell,
  PageAppBar,
  RefreshableBody,
  useLifted,
} from "../../shared/widgets/page-frame";
import { canSeeSummary } from "./sales-view-logic";

/**
 * Gives null when no storage service is registered as well as when no user is stored, so the
 * summary button is hidden in both cases and the screen still renders.
 */
function storedUserData(): Record<string, unknown> | null {
  const storage = optionalService(StorageService);
  return storage === null ? null : storage.userData;
}

/** The sync centre, once its sheet is registered; nothing opens before. */
function showSyncCenter(): void {
  // The key is looked up at each call and not when the screen mounts, so a sheet registered later
  // still opens.
  void optionalService(SyncCenterSheetKey)?.show();
}

/** The footer under the list: a spinner while a further page loads, else blank space. */
const LoadMoreFooter = observer(function LoadMoreFooter({
  controller,
}: {
  controller: SalesController;
}): ReactNode {
  // AnimatePresence keeps the spinner mounted for its 0.25 second fade after isLoadingMore turns
  // false, and needs the key to track it. The minimum height of 24 px keeps some space under the
  // list when there is no spinner.
  return (
    <div style={{ minHeight: 24, display: "grid" }}>
      <AnimatePresence initial={false}>
        {controller.isLoadingMore && (
          <motion.div
            key="more"
            data-testid="loading-more"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={{ duration: 0.25 }}
            style={{ gridArea: "1 / 1", display: "flex", justifyContent: "center", margin: 24 }}
          >
            <Loader size={28} />
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
});

/**
 * The sales history: today's figures, the offline sales banner, the search
 * and period chips, and the period's sales, further pages loading as the
 * list nears its end. A sale opens its detail sheet.
 */
export const SalesView = observer(function SalesView(): ReactNode {
  // The initializer runs only on the first render, so the view keeps the same controller for as
  // long as it is mounted, even if the registry entry changes.
  const [controller] = useState(() => registry.find(SalesController));
  const width = useScreenWidth();
  const palette = useAppPalette();
  const [lifted, setLifted] = useLifted();
  // The width is turned into a layout here: a mobile width gives 2 figures a row, a wider one 4,
  // and the filters get the same flag.
  const isMobile = Responsive.isMobile(width);
  const padding = Responsive.horizontalPadding(width);
  const scroll = controller.scrollController;
  // The effect does nothing on mount and only returns a cleanup, hence the double arrow. It
  // detaches the scroll controller when the view goes away, because the controller may outlive the
  // view.
  useEffect(() => () => scroll.detach(), [scroll]);

  return (
    <div
      data-testid="sales-view"
      style={{
        display: "flex",
        flexDirection: "column",
        height: inHomeShell() ? "100%" : "100dvh",
        minHeight: 0,
        background: palette.pageBackground,
      }}
    >
      <PageAppBar
        title="Sales History"
        route="/sales"
        lifted={lifted}
        padding={padding}
        actions={
          <>
            {canSeeSummary(storedUserData()) && (
              <AppBarButton
                label="Order summary"
                icon={IconChartPie}
                onClick={() => navigator.push("/sales/summary")}
              />
            )}
            <AppBarButton
              label="Refresh"
              icon={IconRefresh}
              onClick={() => void controller.refreshAll()}
            />
          </>
        }
      />
      <RefreshableBody
        testId="sales-scroll"
        onRefresh={() => controller.refreshAll()}
        onScrolled={(offset, max) => scroll.report(offset, max)}
        onLifted={setLifted}
        padding={`16px ${padding}px 0`}
      >
        <SalesFigures controller={controller} perRow={isMobile ? 2 : 4} />
        <OfflineBanner controller={controller} onDetails={showSyncCenter} />
        <SalesFilters controller={controller} isMobile={isMobile} />
        <SalesList controller={controller} onOpen={(sale) => void SaleDetailSheet.show(sale.id)} />
        <LoadMoreFooter controller={controller} />
      </RefreshableBody>
    </div>
  );
});
