/*
 * Puts the home page together: it reads tabs, position and visited set from the controller, builds
 * the screens for them and places the resulting stack in one of the layouts by window width. A
 * click in the navigation goes to the controller, whose changed state makes this observer render
 * again with the new position. Screens, navigation entries and visited positions all use the same
 * index into the tab list, so their order has to agree.
 */
import { observer } from "mobx-react-lite";
import { useState, type ReactNode } from "react";
import { registry } from "../../framework/registry";
import { Responsive } from "../../shared/utils/responsive";
import { useScreenWidth } from "../../shared/utils/use-screen-width";
import { useAppPalette } from "../../shared/widgets/app-theme-context";
import { PosView } from "../pos";
import { RefundView } from "../refund";
import { SalesView } from "../sales";
import { SettingsView } from "../settings";
import { FadeIndexedStack } from "./fade-indexed-stack";
import { HomeController } from "./home-controller";
import { HomeTab } from "./home-tab";
import { NavigationBar, NavigationRail } from "./home-navigation";

/** From this width, on a desktop-sized window, the rail shows its labels beside the icons. */
export const EXTENDED_RAIL_MIN = 1280;

/**
 * Maps a tab to its screen by its value rather than its position, so reordering the list does not
 * change what a tab shows.
 */
function TabScreen({ tab }: { tab: HomeTab }): ReactNode {
  switch (tab) {
    case HomeTab.pos:
      return <PosView />;
    case HomeTab.sales:
      return <SalesView />;
    case HomeTab.returns:
      return <RefundView />;
    case HomeTab.settings:
      return <SettingsView />;
  }
}

/**
 * The home shell: the tabs' screens, each built on its first visit and kept,
 * with a bottom navigation bar on phones and a navigation rail from 600 px.
 */
export const HomeView = observer(function HomeView(): ReactNode {
  // Looked up once per mount and kept, so the controller has to be registered before this page
  // renders.
  const [controller] = useState(() => registry.find(HomeController));
  const width = useScreenWidth();
  const palette = useAppPalette();
  // Computed from the user, so reading it here also makes the shell follow a change of
  // permissions.
  const tabs = controller.tabs;
  // Keeps the position inside the list if it gets shorter: index 3 with only three tabs left
  // becomes 2. The list has at least three entries, so the upper bound is not negative.
  const shown = Math.min(Math.max(controller.currentIndex, 0), tabs.length - 1);
  // An unvisited tab yields null instead of being left out. That keeps every screen at its tab's
  // position: with 0 and 2 visited, the result is the screen of 0, null, and the screen of 2.
  const screens = tabs.map((info, i) =>
    controller.visitedTabs.has(i) ? <TabScreen key={info.tab} tab={info.tab} /> : null,
  );
  const stack = <FadeIndexedStack index={shown}>{screens}</FadeIndexedStack>;

  // Either layout lets main scroll while the navigation stays put. The zero minimum size on main
  // is needed for that, as a flex item does not by default shrink below its content. changePage
  // can be passed on as a bare function because the controller binds its methods.
  if (!Responsive.showNavigationRail(width)) {
    return (
      <div
        data-testid="home-shell"
        data-layout="bar"
        style={{
          display: "flex",
          flexDirection: "column",
          height: "100dvh",
          background: palette.pageBackground,
        }}
      >
        <main style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto" }}>{stack}</main>
        <NavigationBar tabs={tabs} selected={shown} onSelect={controller.changePage} />
      </div>
    );
  }
  // Both conditions must hold, and the limit is inclusive: at 1279 px the rail stays narrow, and
  // 1280 px is enough if Responsive also counts that width as desktop.
  const extended = Responsive.isDesktop(width) && width >= EXTENDED_RAIL_MIN;
  return (
    <div
      data-testid="home-shell"
      data-layout={extended ? "extended-rail" : "rail"}
      style={{ display: "flex", height: "100dvh", background: palette.pageBackground }}
    >
      <NavigationRail
        tabs={tabs}
        selected={shown}
        onSelect={controller.changePage}
        extended={extended}
        userName={controller.user?.name ?? null}
      />
      <div aria-hidden style={{ width: 1, flex: "none", background: palette.border }} />
      <main style={{ flex: "1 1 auto", minWidth: 0, overflowY: "auto" }}>{stack}</main>
    </div>
  );
});
