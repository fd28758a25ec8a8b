/*
 * Lays out the returns page and wires it to the shared `RefundController`, which holds the data;
 * the component itself keeps only the app bar's lifted state. Refreshing from the bar or the body
 * calls `fetchReturns`, and the figures, filters and list all receive the same controller. The
 * screen width decides between a phone layout and a wide one. Both dialogs are opened through
 * their static `show`, and their results are ignored here.
 */
import { Button } from "@mantine/core";
import { IconPlus, IconRefresh } from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import { useState, type ReactNode } from "react";
import { registry } from "../../framework/registry";
import { Responsive } from "../../shared/utils/responsive";
import { useScreenWidth } from "../../shared/utils/use-screen-width";
import { useAppPalette } from "../../shared/widgets";
import {
  AppBarButton,
  inHomeShell,
  PageAppBar,
  RefreshableBody,
  useLifted,
} from "../../shared/widgets/page-frame";
import { NewRefundDialog } from "./new-refund-dialog";
import { RefundController } from "./refund-controller";
import { RefundDetailDialog } from "./refund-detail-dialog";
import { ReturnFigures, ReturnFilters, ReturnsList } from "./refund-list";

/**
 * Shared by the bar's button, the floating button and the list's `onCreate`; it takes no
 * arguments, so a click event is not passed on to the dialog.
 */
const newReturn = (): void => void NewRefundDialog.show();

/**
 * The returns screen: four figures over every return of the status and what
 * they cover, the search and status chips, and the returns of the status,
 * newest first. A return opens its detail; "New return" opens the new-return
 * dialog.
 */
export const RefundView = observer(function RefundView(): ReactNode {
  // The initializer runs once per mount, so later renders keep the same controller. It must be
  // registered before this screen renders.
  const [controller] = useState(() => registry.find(RefundController));
  const width = useScreenWidth();
  const palette = useAppPalette();
  // The scrolling body reports through `setLifted`, and the app bar receives the value.
  const [lifted, setLifted] = useLifted();
  const isMobile = Responsive.isMobile(width);
  // Used by both the bar and the body, so their edges line up. The body's 96px at the bottom
  // exceeds the floating button's 56 + 16 = 72, so the last card can scroll clear of it.
  const padding = Responsive.horizontalPadding(width);

  // The relative position anchors the floating button to the page.
  return (
    <div
      data-testid="refund-view"
      style={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        height: inHomeShell() ? "100%" : "100dvh",
        minHeight: 0,
        background: palette.pageBackground,
      }}
    >
      <PageAppBar
        title="Returns & Refunds"
        route="/refund"
        lifted={lifted}
        padding={padding}
        actions={
          <>
            <AppBarButton
              label="Refresh"
              icon={IconRefresh}
              onClick={() => void controller.fetchReturns()}
            />
            {!isMobile && (
              <Button
                variant="subtle"
                h={48}
                radius="xl"
                leftSection={<IconPlus size={18} />}
                onClick={newReturn}
              >
                New return
              </Button>
            )}
          </>
        }
      />
      <RefreshableBody
        testId="refund-scroll"
        onRefresh={() => controller.fetchReturns()}
        onLifted={setLifted}
        padding={`16px ${padding}px 96px`}
      >
        <ReturnFigures controller={controller} perRow={isMobile ? 2 : 4} />
        <ReturnFilters controller={controller} isMobile={isMobile} />
        <ReturnsList
          controller={controller}
          onOpen={(item) => void RefundDetailDialog.show(item)}
          onCreate={newReturn}
        />
      </RefreshableBody>
      {isMobile && (
        <Button
          size="md"
          h={56}
          radius={16}
          leftSection={<IconPlus size={20} />}
          onClick={newReturn}
          style={{
            position: "absolute",
            right: 16,
            bottom: 16,
            boxShadow: "0 3px 8px rgba(0, 0, 0, 0.25)",
          }}
        >
          New return
        </Button>
      )}
    </div>
  );
});
