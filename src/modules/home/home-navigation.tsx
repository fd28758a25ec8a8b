import { Text, Tooltip, UnstyledButton } from "@mantine/core";
import { motion } from "motion/react";
import type { CSSProperties, ReactNode } from "react";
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

/**
 * What the bar and the rail have in common. The caller owns the selection and must pass a new
 * value for a click to show.
 */
interface NavigationProps {
  tabs: readonly HomeTabInfo[];
  /**
   * A position in tabs, not a HomeTab value, so it is meaningful only together with the same list.
   */
  selected: number;
  /**
   * Receives the position in tabs and is also called when the selected destination is clicked
   * again.
   */
  onSelect(index: number): void;
}

/**
 * Converted once when the module loads, so every pill shares the same easing value.
 */
const INDICATOR_EASE = motionEase(Curves.standard);

/** The pill behind the selected destination's icon; it grows in over 400 ms. */
function Indicator({
  active,
  width,
  height,
}: {
  /**
   * Turning this on fades the pill in while it widens from 40% to full width; turning it off runs
   * the same way back. On the first render it appears in its final state without animating,
   * because initial is false.
   */
  active: boolean;
  /**
   * In pixels, and it should fit the box around the icon or row: the pill is absolutely placed and
   * centred by its auto margins, so the nearest positioned ancestor decides where it sits.
   */
  width: number;
  /**
   * Half of this is the corner radius, which makes the ends fully round: 32 gives 16, and 52 gives
   * 26.
   */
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

/** The bar's and the rail's colours from the palette, for their style sheet. */
function navColors(palette: ReturnType<typeof useAppPalette>): CSSProperties {
  return { "--nav-surface": palette.surface, "--nav-border": palette.border } as CSSProperties;
}

/** A destination's label: bold and in the primary colour while it is the current tab. */
function TabLabel({
  info,
  active,
  className,
}: {
  info: HomeTabInfo;
  active: boolean;
  className?: string;
}): ReactNode {
  const { colors, subtleText } = useAppPalette();
  return (
    <Text
      component="span"
      className={className}
      style={{ fontWeight: active ? 700 : 500, color: active ? colors.primary : subtleText }}
    >
      {info.label}
    </Text>
  );
}

/** The phone's bottom bar: one destination per tab, labels always shown. */
export function NavigationBar({ tabs, selected, onSelect }: NavigationProps): ReactNode {
  const palette = useAppPalette();
  return (
    <nav aria-label="Main" {...NOTICE_CLEAR} className={classes.bar} style={navColors(palette)}>
      {tabs.map((info, i) => {
        const active = i === selected;
        return (
          <UnstyledButton
            key={info.tab}
            className={`${classes.destination} ${classes.barDestination}`}
            aria-current={active ? "page" : undefined}
            onClick={() => onSelect(i)}
          >
            <span className={classes.iconSlot} style={{ width: 64 }}>
              <Indicator active={active} width={64} height={32} />
              <TabIcon info={info} active={active} />
            </span>
            <TabLabel info={info} active={active} className={classes.barLabel} />
          </UnstyledButton>
        );
      })}
    </nav>
  );
}

/** The brand at the top of the rail: the wordmark beside the logo when extended. */
function RailBrand({ extended }: { extended: boolean }): ReactNode {
  return (
    <div className={classes.railBrand}>
      {extended ? (
        <>
          <BrandLogo size={40} />
          <BrandWordmark size={20} />
        </>
      ) : (
        <BrandLogo size={44} />
      )}
    </div>
  );
}

/**
 * One destination of the rail: the label under the icon, or beside it on a
 * pill as wide as the extended rail.
 */
function RailDestination({
  info,
  active,
  extended,
  onSelect,
}: {
  info: HomeTabInfo;
  active: boolean;
  extended: boolean;
  onSelect: () => void;
}): ReactNode {
  return (
    <UnstyledButton
      className={`${classes.destination} ${classes.railDestination}`}
      aria-current={active ? "page" : undefined}
      onClick={onSelect}
    >
      {extended ? (
        <>
          <Indicator active={active} width={196} height={52} />
          <TabIcon info={info} active={active} />
        </>
      ) : (
        <span className={classes.iconSlot} style={{ width: 56 }}>
          <Indicator active={active} width={56} height={32} />
          <TabIcon info={info} active={active} />
        </span>
      )}
      <TabLabel info={info} active={active} className={classes.railLabel} />
    </UnstyledButton>
  );
}

/** The signed-in user's initial at the foot of the rail; the full name shows as its tooltip. */
function RailAvatar({ userName }: { userName: string | null }): ReactNode {
  const { colors } = useAppPalette();
  const fill = {
    "--avatar-fill": withAlpha(colors.primary, 0.12),
    "--avatar-text": colors.primary,
  } as CSSProperties;
  return (
    <div className={classes.railAvatarSlot}>
      <Tooltip
        label={userName ?? ""}
        disabled={!userName}
        events={{ hover: true, focus: true, touch: true }}
      >
        <div
          data-testid="rail-avatar"
          aria-label={userName ?? ""}
          className={classes.railAvatar}
          style={fill}
        >
          {userInitial(userName)}
        </div>
      </Tooltip>
    </div>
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
  return (
    <nav
      aria-label="Main"
      data-extended={extended || undefined}
      className={classes.rail}
      style={navColors(palette)}
    >
      <RailBrand extended={extended} />
      <div className={classes.railLead} />
      {tabs.map((info, i) => (
        <RailDestination
          key={info.tab}
          info={info}
          active={i === selected}
          extended={extended}
          onSelect={() => onSelect(i)}
        />
      ))}
      <div className={classes.railTail} />
      <RailAvatar userName={userName} />
    </nav>
  );
}
