import { Loader, Text, Tooltip } from "@mantine/core";
import { useState, type ReactNode, type UIEvent } from "react";
import PullToRefresh from "react-simple-pull-to-refresh";
import { HomeShell } from "../../framework/home-shell";
import { navigator } from "../../framework/navigator";
import { registry } from "../../framework/registry";
import { useAppPalette } from "./app-theme-context";
import type { AppIcon } from "./icon-badge";
import { appBarStyle } from "./app-bar-style";
import { AppBarBackButton } from "./app-bar-back-button";
import { RoundIconButton } from "./round-icon-button";

/**
 * The frame the history, the order summary and the returns screens share: an
 * app bar with a title and trailing buttons, and one scrolling body that can
 * always be pulled down to refresh.
 */

export interface AppBarButtonProps {
  label: string;
  icon: AppIcon;
  onClick: () => void;
  disabled?: boolean;
  /** A small spinner in place of the icon. */
  busy?: boolean;
}

/** A round icon button of the app bar with its tooltip. */
export function AppBarButton({
  label,
  icon: Icon,
  onClick,
  disabled = false,
  busy = false,
}: AppBarButtonProps): ReactNode {
  const palette = useAppPalette();
  return (
    // Shown on hover only: a tooltip opened by a tap or by focus would stay over the bar.
    <Tooltip label={label} events={{ hover: true, focus: false, touch: false }}>
      <RoundIconButton
        label={label}
        onClick={onClick}
        disabled={disabled}
        busy={busy}
        style={{ color: disabled ? palette.disabledButton : palette.displayText }}
      >
        <Icon size={22} stroke={2} />
      </RoundIconButton>
    </Tooltip>
  );
}

/** Whether the page is shown as a home tab (filling the shell) rather than as a route of its own. */
export function inHomeShell(): boolean {
  return registry.isRegistered(HomeShell);
}

export interface PageAppBarProps {
  title: string;
  /** The route this page is shown as; a back button shows when it was pushed above another page. */
  route: string;
  actions?: ReactNode;
  /** The body has scrolled under the bar. */
  lifted: boolean;
  padding: number;
}

export function PageAppBar({ title, route, actions, lifted, padding }: PageAppBarProps): ReactNode {
  const palette = useAppPalette();
  const canGoBack = navigator.current === route && navigator.stack.length > 1;
  return (
    <header style={appBarStyle(palette, `${Math.max(padding - 8, 4)}px 0 ${padding}px`, lifted)}>
      {canGoBack && (
        <AppBarBackButton
          onBack={() => navigator.back()}
          style={{ marginLeft: -12, color: palette.displayText }}
        />
      )}
      <Text
        component="h1"
        style={{
          flex: "1 1 auto",
          minWidth: 0,
          margin: 0,
          fontSize: 18,
          fontWeight: 700,
          letterSpacing: -0.2,
          color: palette.displayText,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {title}
      </Text>
      {actions}
    </header>
  );
}

export interface RefreshableBodyProps {
  onRefresh: () => Promise<unknown>;
  /** Every scroll of the body: its offset and how far it can scroll. */
  onScrolled?: (offset: number, maxExtent: number) => void;
  /** Told whether the body has left its top, for the app bar's shadow. */
  onLifted: (lifted: boolean) => void;
  /** CSS padding of the scrolling content. */
  padding: string;
  children: ReactNode;
  /** Marks the scroll element for tests. */
  testId?: string;
}

/**
 * The scrolling body under the app bar. It scrolls even when its content is
 * short, so it can always be pulled down; the indicator stays until the
 * refresh completes.
 */
export function RefreshableBody({
  onRefresh,
  onScrolled,
  onLifted,
  padding,
  children,
  testId,
}: RefreshableBodyProps): ReactNode {
  const palette = useAppPalette();
  const onScroll = (event: UIEvent<HTMLDivElement>): void => {
    const el = event.currentTarget;
    onLifted(el.scrollTop > 0);
    onScrolled?.(el.scrollTop, el.scrollHeight - el.clientHeight);
  };
  return (
    <div style={{ flex: "1 1 auto", minHeight: 0, position: "relative" }}>
      <PullToRefresh
        onRefresh={onRefresh}
        pullingContent=""
        refreshingContent={
          <div style={{ display: "flex", justifyContent: "center", padding: 12 }}>
            <Loader size={24} color={palette.primary} />
          </div>
        }
      >
        <div
          data-testid={testId}
          onScroll={onScroll}
          style={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain" }}
        >
          <div style={{ padding, minHeight: "calc(100% + 1px)", boxSizing: "border-box" }}>
            {children}
          </div>
        </div>
      </PullToRefresh>
    </div>
  );
}

/** The bar's lifted state, set by the body's scroll. */
export function useLifted(): [boolean, (lifted: boolean) => void] {
  const [lifted, setLifted] = useState(false);
  return [lifted, setLifted];
}
