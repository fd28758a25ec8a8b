import { Text, Tooltip, UnstyledButton } from "@mantine/core";
import { motion } from "motion/react";
import type { ReactNode } from "react";
import { withAlpha } from "../../shared/widgets/app-palette";
import { useAppPalette } from "../../shared/widgets/app-theme-context";
import { BrandLogo } from "../../shared/widgets/brand-logo";
import { NOTICE_CLEAR } from "../../shared/widgets/notice-clearance";
import { BrandWordmark } from "../../shared/widgets/brand-wordmark";
import { Curves, motionEase } from "../../shared/widgets/motion-curves";
import { userInitial } from "../settings";
import type { HomeTabInfo } from "./home-tab";
import { TAB_ICONS } from "./tab-icons";
import classes from "./home.module.css";

interface NavigationProps {
  tabs: readonly HomeTabInfo[];
  selected: number;
  onSelect(index: number): void;
}

const INDICATOR_EASE = motionEase(Curves.standard);

/** The pill behind the selected destination's icon; it grows in over 400 ms. */
function Indicator({
  active,
  width,
  height,
}: {
  active: boolean;
  width: number;
  height: number;
}): ReactNode {
  const palette = useAppPalette();
  return (
    <motion.span
      aria-hidden
      initial={false}
      animate={{ opacity: active ? 1 : 0, scaleX: active ? 1 : 0.4 }}
      transition={{ duration: 0.4, ease: INDICATOR_EASE }}
      style={{
        position: "absolute",
        inset: 0,
        margin: "auto",
        width,
        height,
        borderRadius: height / 2,
        background: palette.navigationIndicator,
      }}
    />
  );
}

function TabIcon({ info, active }: { info: HomeTabInfo; active: boolean }): ReactNode {
  const { colors, subtleText } = useAppPalette();
  const Icon = TAB_ICONS[active ? info.selectedIcon : info.icon];
  return (
    <Icon
      size={24}
      stroke={active ? 2.2 : 1.8}
      color={active ? colors.primary : subtleText}
      aria-hidden
      style={{ position: "relative" }}
    />
  );
}

/** The phone's bottom bar: one destination per tab, labels always shown. */
export function NavigationBar({ tabs, selected, onSelect }: NavigationProps): ReactNode {
  const palette = useAppPalette();
  const { colors, subtleText } = palette;
  return (
    <nav
      aria-label="Main"
      {...NOTICE_CLEAR}
      style={{
        flex: "none",
        display: "flex",
        background: palette.surface,
        borderTop: `1px solid ${palette.border}`,
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
      }}
    >
      {tabs.map((info, i) => {
        const active = i === selected;
        return (
          <UnstyledButton
            key={info.tab}
            className={classes.destination}
            aria-current={active ? "page" : undefined}
            onClick={() => onSelect(i)}
            style={{
              flex: 1,
              minWidth: 0,
              height: 68,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 4,
            }}
          >
            <span
              style={{
                position: "relative",
                width: 64,
                height: 32,
                display: "grid",
                placeItems: "center",
              }}
            >
              <Indicator active={active} width={64} height={32} />
              <TabIcon info={info} active={active} />
            </span>
            <Text
              component="span"
              style={{
                fontSize: 12,
                fontWeight: active ? 700 : 500,
                color: active ? colors.primary : subtleText,
              }}
            >
              {info.label}
            </Text>
          </UnstyledButton>
        );
      })}
    </nav>
  );
}

/**
 * The rail of wider screens: the brand on top, the destinations near the top,
 * and the signed-in user's initial at the bottom.
 */
export function NavigationRail({
  tabs,
  selected,
  onSelect,
  extended,
  userName,
}: NavigationProps & { extended: boolean; userName: string | null }): ReactNode {
  const palette = useAppPalette();
  const { colors, subtleText } = palette;
  return (
    <nav
      aria-label="Main"
      style={{
        flex: "none",
        width: extended ? 220 : 84,
        display: "flex",
        flexDirection: "column",
        alignItems: extended ? "stretch" : "center",
        background: palette.surface,
        paddingTop: "env(safe-area-inset-top, 0px)",
        paddingLeft: "env(safe-area-inset-left, 0px)",
        boxSizing: "content-box",
      }}
    >
      <div
        style={{
          margin: "12px 0 20px",
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: extended ? "0 20px" : 0,
          justifyContent: extended ? "flex-start" : "center",
        }}
      >
        {extended ? (
          <>
            <BrandLogo size={40} />
            <BrandWordmark size={20} />
          </>
        ) : (
          <BrandLogo size={44} />
        )}
      </div>
      <div style={{ flexGrow: 0.075 }} />
      {tabs.map((info, i) => {
        const active = i === selected;
        return (
          <UnstyledButton
            key={info.tab}
            className={classes.destination}
            aria-current={active ? "page" : undefined}
            onClick={() => onSelect(i)}
            style={
              extended
                ? {
                    position: "relative",
                    margin: "4px 12px",
                    height: 52,
                    display: "flex",
                    alignItems: "center",
                    gap: 14,
                    padding: "0 16px",
                    borderRadius: 26,
                  }
                : {
                    margin: "4px 0",
                    width: 84,
                    minHeight: 64,
                    display: "flex",
                    flexDirection: "column",
                    alignItems: "center",
                    justifyContent: "center",
                    gap: 4,
                  }
            }
          >
            {extended ? (
              <>
                <Indicator active={active} width={196} height={52} />
                <TabIcon info={info} active={active} />
              </>
            ) : (
              <span
                style={{
                  position: "relative",
                  width: 56,
                  height: 32,
                  display: "grid",
                  placeItems: "center",
                }}
              >
                <Indicator active={active} width={56} height={32} />
                <TabIcon info={info} active={active} />
              </span>
            )}
            <Text
              component="span"
              style={{
                position: "relative",
                fontSize: 13,
                fontWeight: active ? 700 : 500,
                color: active ? colors.primary : subtleText,
              }}
            >
              {info.label}
            </Text>
          </UnstyledButton>
        );
      })}
      <div style={{ flexGrow: 0.925 }} />
      <div style={{ display: "flex", justifyContent: "center", marginBottom: 20 }}>
        <Tooltip
          label={userName ?? ""}
          disabled={!userName}
          events={{ hover: true, focus: true, touch: true }}
        >
          <div
            data-testid="rail-avatar"
            aria-label={userName ?? ""}
            style={{
              width: 40,
              height: 40,
              borderRadius: "50%",
              display: "grid",
              placeItems: "center",
              background: withAlpha(colors.primary, 0.12),
              color: colors.primary,
              fontWeight: 700,
              fontSize: 16,
            }}
          >
            {userInitial(userName)}
          </div>
        </Tooltip>
      </div>
    </nav>
  );
}
