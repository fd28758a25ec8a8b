/*
 * Renders one cart line and turns the gestures on it into callbacks; it changes nothing in the
 * cart itself. The values are read from the CartItem inside an observer, so MobX can redraw the
 * line when one of them changes. SwipeToRemove wraps the row and reports a tap or a swipe, while
 * the stepper stops its own clicks from bubbling up to it. Both sides share the `dragged` ref,
 * which the stepper checks at click time to drop a click that merely ended a swipe.
 */
import { IconMinus, IconPlus, IconTrash } from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import { AnimatePresence, motion } from "motion/react";
import { useRef, type ReactNode } from "react";
import { AppFormatters } from "../../shared/utils/formatters";
import {
  AnimatedAmount,
  Curves,
  StatusColors,
  useAppPalette,
  withAlpha,
  type AppIcon,
} from "../../shared/widgets";
import { motionEase } from "../../shared/widgets/motion-curves";
import type { CartItem } from "./cart-item";
import { SwipeToRemove } from "./swipe-to-remove";

export interface CartLineProps {
  item: CartItem;
  highlighted: boolean;
  /**
   * Handed to SwipeToRemove for taps on the row; clicks inside the stepper are stopped before they
   * bubble out of it.
   */
  onTap: () => void;
  onIncrement: () => void;
  /**
   * Also called by the trash button that replaces the minus at one unit, so the owner has to
   * remove the line when the quantity would fall to zero.
   */
  onDecrement: () => void;
  /** The line was swiped away (from its end towards its start). */
  onSwiped: () => void;
}

/**
 * One button of the stepper. The 48 px box gives an 18 px icon a finger-sized target, and the
 * label is its accessible name because the icon brings no text.
 */
function QtyButton({
  icon: Icon,
  label,
  onTap,
  color,
}: {
  icon: AppIcon;
  label: string;
  onTap: () => void;
  /**
   * Left undefined, the icon takes the body text colour; the trash icon passes the error colour.
   */
  color?: string;
}): ReactNode {
  const palette = useAppPalette();
  return (
    <button
      type="button"
      aria-label={label}
      onClick={(event) => {
        // Without this the click would bubble to the row and could count as a tap on the line too.
        // The wrapper around the stepper stops clicks as well, which covers the number between the
        // buttons.
        event.stopPropagation();
        onTap();
      }}
      style={{
        width: 48,
        height: 48,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        border: 0,
        background: "none",
        cursor: "pointer",
        color: color ?? palette.bodyText,
        padding: 0,
      }}
    >
      <Icon size={18} stroke={2.2} />
    </button>
  );
}

/** The red layer fades in over the first few pixels the line moves. */
const revealOpacity = (offset: number): number => Math.min(1, Math.max(0, -offset / 12));

/** One cart line: name and unit price, the line total and the quantity stepper; swipe to remove. */
export const CartLine = observer(function CartLine(props: CartLineProps): ReactNode {
  const palette = useAppPalette();
  const { item, highlighted } = props;
  // The tint is mostly transparent, so a highlighted line paints it over the surface colour as a
  // gradient with two equal stops. Used as the background by itself, it would let whatever lies
  // behind the line show through.
  const tint = withAlpha(palette.primary, palette.isDark ? 0.14 : 0.06);
  // A swipe that starts on a stepper button ends with a click on it; that click is not a tap.
  const dragged = useRef(false);
  // The quantity is the key of its span, so going from 2 to 3 mounts a new number while the old
  // one fades out. Both sit in the same grid cell and overlap instead of widening the stepper.
  return (
    <SwipeToRemove
      dragged={dragged}
      radius={14}
      revealOpacity={revealOpacity}
      onTap={props.onTap}
      onRemove={props.onSwiped}
      data-cart-line={item.key}
      data-highlighted={highlighted || undefined}
      role="button"
      tabIndex={0}
      style={{
        display: "flex",
        gap: 10,
        padding: "10px 8px 8px 12px",
        background: highlighted
          ? `linear-gradient(${tint}, ${tint}), ${palette.surface}`
          : palette.surface,
        border: `1px solid ${highlighted ? withAlpha(palette.primary, 0.4) : palette.border}`,
        transition: `background 400ms ${cubic}, border-color 400ms ${cubic}`,
        color: palette.bodyText,
      }}
    >
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        <div
          style={{
            fontWeight: 600,
            fontSize: 14,
            lineHeight: 1.3,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            wordBreak: "break-word",
          }}
        >
          {item.name}
        </div>
        <div style={{ fontSize: 12.5, marginTop: 3, color: palette.subtleText }}>
          {item.isPriceOverridden ? (
            <>
              <s>{AppFormatters.currency(item.catalogPrice)}</s>{" "}
              <b style={{ color: StatusColors.warning }}>{AppFormatters.currency(item.price)}</b>
            </>
          ) : (
            AppFormatters.currency(item.price)
          )}
        </div>
      </div>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 4 }}>
        <AnimatedAmount amount={item.subtotal} style={{ fontWeight: 700, fontSize: 14 }} />
        <div
          onClick={(event) => event.stopPropagation()}
          style={{
            display: "flex",
            alignItems: "center",
            borderRadius: 12,
            background: palette.mutedSurface,
          }}
        >
          <QtyButton
            icon={item.quantity > 1 ? IconMinus : IconTrash}
            label={item.quantity > 1 ? "Decrease quantity" : "Remove item"}
            color={item.quantity > 1 ? undefined : StatusColors.error}
            onTap={() => {
              // Read when the click arrives, not at render: a ref changes without a redraw, so a
              // value captured earlier could be stale.
              if (!dragged.current) props.onDecrement();
            }}
          />
          <span
            style={{
              width: 30,
              textAlign: "center",
              fontWeight: 700,
              overflow: "hidden",
              display: "grid",
            }}
          >
            <AnimatePresence initial={false}>
              <motion.span
                key={item.quantity}
                data-quantity={item.quantity}
                initial={{ opacity: 0, y: "50%" }}
                animate={{ opacity: 1, y: "0%" }}
                exit={{ opacity: 0 }}
                transition={{ duration: 0.15 }}
                style={{ gridArea: "1 / 1" }}
              >
                {item.quantity}
              </motion.span>
            </AnimatePresence>
          </span>
          <QtyButton
            icon={IconPlus}
            label="Increase quantity"
            onTap={() => {
              // The same guard as on the minus button: a swipe begun here must not add a unit.
              if (!dragged.current) props.onIncrement();
            }}
          />
        </div>
      </div>
    </SwipeToRemove>
  );
});

/**
 * Joins the curve's numbers into a CSS timing function for the two transitions above. It may stand
 * below CartLine because it is read at render, after the module has run; module-level code above
 * this line could not use it.
 */
const cubic = `cubic-bezier(${motionEase(Curves.easeInOutCubic).join(", ")})`;
