import { AnimatePresence, motion } from "motion/react";
import type { ReactNode } from "react";
import { navigator as appNavigator } from "../../framework/navigator";
import { TextStyles, withAlpha } from "./app-palette";
import { useAppPalette } from "./app-theme-context";
import { BumpOnChange } from "./bump-on-change";
import { DialogCloseButton } from "./dialog-frame";
import type { AppIcon } from "./icon-badge";
import { Curves, motionEase } from "./motion-curves";

export interface SheetHeaderProps {
  icon: AppIcon;
  title: string;
  /**
   * Doubles as the animation key: a changed text counts as a new element and cross-fades with the
   * old one, while an equal text stays in place. Both share one grid cell, so they overlap during
   * the fade instead of stacking.
   */
  subtitle: string;
  /** Accent of the tile, icon and badge; the theme's primary colour when left out. */
  color?: string;
  /** The number in the badge; the badge shows only for 1 or more. */
  count?: number | null;
  /**
   * Off unless given; the text column then takes the rest of the row.
   */
  showClose?: boolean;
}

const SWITCH = { duration: 0.25, ease: motionEase(Curves.easeOutBack) };

/** The icon on its tinted tile, with the count badge popping in at its corner. */
function IconTile({
  icon: Icon,
  accent,
  count,
}: {
  icon: AppIcon;
  accent: string;
  count: number | null;
}): ReactNode {
  const palette = useAppPalette();
  const { isDark } = palette;
  const hasBadge = count !== null;
  return (
    <div
      style={{
        position: "relative",
        flex: "none",
        width: 44,
        height: 44,
        borderRadius: 12,
        background: withAlpha(accent, isDark ? 0.2 : 0.1),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Icon size={24} color={accent} stroke={2} aria-hidden />
      <div style={{ position: "absolute", top: -6, right: -6 }}>
        <AnimatePresence initial={false} mode="popLayout">
          {hasBadge ? (
            <motion.div
              key="badge"
              initial={{ scale: 0 }}
              animate={{ scale: 1 }}
              exit={{ scale: 0 }}
              transition={SWITCH}
            >
              <BumpOnChange value={count}>
                <span
                  data-count-badge
                  style={{
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                    boxSizing: "border-box",
                    height: 20,
                    minWidth: 20,
                    padding: "0 5px",
                    borderRadius: 10,
                    border: `2px solid ${palette.surface}`,
                    background: accent,
                    color: palette.onPrimary,
                    fontSize: 10,
                    fontWeight: 800,
                    lineHeight: 1,
                  }}
                >
                  {String(count)}
                </span>
              </BumpOnChange>
            </motion.div>
          ) : (
            <motion.div
              key="none"
              initial={{ scale: 0 }}
              animate={{ scale: 1 }}
              exit={{ scale: 0 }}
              transition={SWITCH}
            />
          )}
        </AnimatePresence>
      </div>
    </div>
  );
}

/** The line under the title; a new text slides up over the old one. */
function Subtitle({ text: subtitle }: { text: string }): ReactNode {
  const palette = useAppPalette();
  return (
    <div style={{ display: "grid", alignItems: "center" }}>
      <AnimatePresence initial={false}>
        <motion.div
          key={subtitle}
          initial={{ opacity: 0, y: "40%" }}
          animate={{
            opacity: 1,
            y: "0%",
            transition: { duration: 0.25, ease: motionEase(Curves.standard) },
          }}
          exit={{ opacity: 0, y: "40%", transition: { duration: 0.25, ease: "linear" } }}
          style={{
            gridArea: "1 / 1",
            fontSize: 13,
            lineHeight: 1.4,
            color: palette.subtleText,
            // Keeps the wide gaps around a " • " separator as written.
            whiteSpace: "pre-wrap",
          }}
        >
          {withWholeDateTimes(subtitle)}
        </motion.div>
      </AnimatePresence>
    </div>
  );
}

/**
 * The header row of sheets and dialogs. Its close button asks for the top
 * dialog or route to close, the way the back button does, so a dialog that
 * may not be dismissed stays.
 */
export function SheetHeader({
  icon: Icon,
  title,
  subtitle,
  color,
  count,
  showClose = false,
}: SheetHeaderProps): ReactNode {
  const palette = useAppPalette();
  const { colors } = palette;
  const accent = color ?? colors.primary;
  const hasBadge = count !== undefined && count !== null && count >= 1;
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      <IconTile icon={Icon} accent={accent} count={hasBadge ? count : null} />
      <div style={{ flex: 1, minWidth: 0, marginLeft: 14 }}>
        <div
          style={{
            ...TextStyles.titleLarge,
            fontWeight: 800,
            color: palette.bodyText,
            overflowWrap: "anywhere",
          }}
        >
          {title}
        </div>
        <Subtitle text={subtitle} />
      </div>
      {showClose && (
        <DialogCloseButton
          iconSize={22}
          onClick={() => appNavigator.handleBack()}
          style={{ flex: "none", marginLeft: 8, color: palette.subtleText }}
        />
      )}
    </div>
  );
}

/** A date and time as the app writes them ("Jan 04, 2027 09:00 AM"). */
const DATE_TIME = /[A-Z][a-z]{2} \d{2}, \d{4} \d{2}:\d{2} [AP]M/g;

/**
 * The text with each date and time in it held together by no-break spaces,
 * so a narrow header breaks before the date rather than between the time
 * and its AM.
 */
function withWholeDateTimes(text: string): string {
  return text.replace(DATE_TIME, (dateTime) => dateTime.replaceAll(" ", "\u00a0"));
}
