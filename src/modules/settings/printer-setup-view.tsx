import { Text } from "@mantine/core";
import { useContext, useEffect, useState, type ReactNode, type UIEvent } from "react";
import { navigator } from "../../framework/navigator";
import { Responsive } from "../../shared/utils/responsive";
import { useScreenWidth } from "../../shared/utils/use-screen-width";
import { useAppPalette } from "../../shared/widgets/app-theme-context";
import { ConstrainedContent } from "../../shared/widgets/constrained-content";
import { PreviewPane } from "./printer-setup-preview";
import { SetupSections } from "./printer-setup-sections";
import { PrinterSetupDepsContext, registryPrinterSetupDeps } from "./printer-setup-services";
import { PrinterSetupViewState } from "./printer-setup-state";
import { appBarStyle } from "../../shared/widgets/app-bar-style";
import { AppBarBackButton } from "../../shared/widgets/app-bar-back-button";

/** The widest the screen's content grows. */
const MAX_CONTENT_WIDTH = 1100;

/**
 * "Receipt printer": the terminal's printer chosen and tuned on a copy of the
 * stored settings, with a preview of the test receipt. It keeps its own
 * state; only "Save" stores anything.
 */
export function PrinterSetupView(): ReactNode {
  const deps = useContext(PrinterSetupDepsContext);
  const [state] = useState(() => new PrinterSetupViewState(deps ?? registryPrinterSetupDeps()));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const width = useScreenWidth();
  const palette = useAppPalette();
  const padding = Responsive.horizontalPadding(width);
  const [scrolled, setScrolled] = useState(false);
  const onScroll = (event: UIEvent<HTMLElement>) => setScrolled(event.currentTarget.scrollTop > 0);

  const body = Responsive.isMobile(width) ? (
    <div
      data-layout="list"
      style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", padding }}
      onScroll={onScroll}
    >
      <ConstrainedContent maxWidth={MAX_CONTENT_WIDTH}>
        <SetupSections state={state} />
        <div style={{ margin: "24px 0" }}>
          <PreviewPane state={state} />
        </div>
      </ConstrainedContent>
    </div>
  ) : (
    <div style={{ flex: "1 1 auto", minHeight: 0, display: "flex", justifyContent: "center" }}>
      <div
        data-layout="columns"
        style={{ display: "flex", width: "100%", maxWidth: MAX_CONTENT_WIDTH, minHeight: 0 }}
      >
        <div style={{ flex: 6, minWidth: 0, overflowY: "auto", padding }} onScroll={onScroll}>
          <SetupSections state={state} />
        </div>
        <div aria-hidden style={{ width: 1, flex: "none", background: palette.border }} />
        <div style={{ flex: 4, minWidth: 0, overflowY: "auto", padding: 24 }}>
          <PreviewPane state={state} />
        </div>
      </div>
    </div>
  );

  return (
    // As tall as the screen, not as the content: the app bar stays put and the
    // columns scroll on their own, so the preview stays in sight while editing.
    <div style={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <header style={appBarStyle(palette, `${padding}px 0`, scrolled)}>
        <AppBarBackButton onBack={() => navigator.back()} />
        <Text
          component="h1"
          style={{ margin: 0, fontSize: 18, fontWeight: 700, color: palette.displayText }}
        >
          Receipt printer
        </Text>
      </header>
      {body}
    </div>
  );
}
