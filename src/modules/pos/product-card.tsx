/*
 * Draws one product of the selling grid as a single large button, either as a picture card or as a
 * compact row. Both kinds take the same props, derive availability and highlight from them in one
 * shared step, and take the stock wording and price from the grid's layout functions. The card
 * keeps no React state: a tap goes to the caller, and new counts come back as props. The price
 * line is the exception to plain rendering, as one module-wide resize observer measures it and
 * writes its scale straight onto the element.
 */
import { IconAdjustmentsHorizontal, IconBan, IconPlus } from "@tabler/icons-react";
import { AnimatePresence, motion } from "motion/react";
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from "react";
import type { ProductModel } from "../../data/models/product-model";
import { AppFormatters } from "../../shared/utils/formatters";
import {
  type AppPalette,
  BrandColors,
  BumpOnChange,
  Curves,
  FixedColors,
  PressableScale,
  StatusColors,
  useAppPalette,
  withAlpha,
} from "../../shared/widgets";
import { motionEase } from "../../shared/widgets/motion-curves";
import { ProductImage } from "./product-image";
import {
  displayPrice,
  hueFor,
  metaLabel,
  stockStatus,
  type StockTone,
} from "./product-grid-layout";

/** What both card kinds are given. */
export interface ProductCardProps {
  product: ProductModel;
  /**
   * From 1 upwards the card is highlighted and carries the count badge.
   */
  inCart: number;
  /**
   * Zero and negative values both count as out of stock.
   */
  stock: number;
  /**
   * When true, a product without stock keeps its normal look.
   */
  allowOutOfStock: boolean;
  /**
   * Also called for a greyed card, so the receiver has to decide whether the product may be added.
   */
  onTap: () => void;
}

/**
 * The curve overshoots, so the badge grows slightly past its full size before it settles.
 */
const SCALE_IN = { duration: 0.25, ease: motionEase(Curves.easeOutBack) };
const CARD_CHANGE = "background 250ms, border-color 250ms, box-shadow 250ms";

/**
 * The switch has no default on purpose of type checking: a tone added to `StockTone` without a
 * case here leaves a path with no return, which strict compilation reports. Only the primary
 * colour comes from the current palette.
 */
export function toneColor(tone: StockTone, palette: AppPalette): string {
  switch (tone) {
    case "primary":
      return palette.primary;
    case "error":
      return StatusColors.error;
    case "success":
      return StatusColors.success;
    case "warning":
      return StatusColors.warning;
  }
}

/**
 * Both card kinds take their state from here, so they can't disagree. With a stock of 0 the card
 * is unavailable, unless `allowOutOfStock` is set; with a stock of 1 it is available either way.
 */
function cardState(props: ProductCardProps) {
  const hasVariants = props.product.hasVariants;
  const unavailable = props.stock <= 0 && !props.allowOutOfStock;
  // The threshold is the same as in `CountBadge`, so the highlight and the badge come and go
  // together.
  return { hasVariants, unavailable, highlighted: props.inCart >= 1 };
}

/** The whole card is one button: a tap also on a greyed card lets the stock check speak. */
function CardButton({
  children,
  onTap,
  style,
  unavailable,
  label,
}: {
  children: ReactNode;
  onTap: () => void;
  /**
   * Spread last over the button's own styles, so a card can replace any of them.
   */
  style: CSSProperties;
  /**
   * Turns off the press effect and marks the element, but does not disable the button.
   */
  unavailable: boolean;
  label: string;
}): ReactNode {
  return (
    <PressableScale enabled={!unavailable} style={{ height: "100%" }}>
      <button
        type="button"
        data-product-card={label}
        data-unavailable={unavailable || undefined}
        onClick={onTap}
        style={{
          display: "flex",
          width: "100%",
          height: "100%",
          padding: 0,
          font: "inherit",
          textAlign: "left",
          cursor: "pointer",
          boxSizing: "border-box",
          WebkitTapHighlightColor: "transparent",
          ...style,
        }}
      >
        {children}
      </button>
    </PressableScale>
  );
}

/**
 * The label is cut with an ellipsis when the pill reaches the width of its parent; the dot keeps
 * its size.
 */
function Pill({ color, label }: { color: string; label: string }): ReactNode {
  const palette = useAppPalette();
  // The pill can lie on a picture, so its translucent tint is painted over this surface colour.
  // The tint is written as a gradient between two equal colours because CSS accepts a plain colour
  // only as the last background layer.
  const base = palette.surface;
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 3,
        maxWidth: "100%",
        padding: "2px 5px",
        borderRadius: 999,
        background: `linear-gradient(${withAlpha(color, palette.isDark ? 0.22 : 0.1)}, ${withAlpha(color, palette.isDark ? 0.22 : 0.1)}), ${base}`,
        border: `1px solid ${withAlpha(color, 0.35)}`,
        color: palette.displayText,
        fontSize: 10,
        fontWeight: 600,
        lineHeight: 1.2,
        boxSizing: "border-box",
      }}
    >
      <span style={{ width: 5, height: 5, borderRadius: "50%", background: color, flex: "none" }} />
      <span
        data-pill-label
        style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
      >
        {label}
      </span>
    </span>
  );
}

/**
 * Only a picture of a button, hidden from assistive technology: the tap is handled by the card
 * around it. The unavailable look wins over the variants icon.
 */
function AddButton({ unavailable, hasVariants }: { unavailable: boolean; hasVariants: boolean }) {
  const palette = useAppPalette();
  const Icon = hasVariants ? IconAdjustmentsHorizontal : IconPlus;
  return (
    <span
      aria-hidden
      style={{
        flex: "none",
        width: 30,
        height: 30,
        borderRadius: 9,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: unavailable ? palette.mutedSurface : BrandColors.gradient,
        boxShadow: unavailable ? "none" : `0 3px 8px ${withAlpha(palette.primary, 0.35)}`,
      }}
    >
      {unavailable ? (
        <IconBan size={16} color={palette.subtleText} />
      ) : (
        <Icon size={18} color={FixedColors.white} stroke={2.2} />
      )}
    </span>
  );
}

/**
 * The presence wrapper stays mounted even at a count of 0, which lets the badge shrink away
 * instead of vanishing. From 1 to 0 it keeps showing 1 while it leaves. Its minimum width equals
 * its height, so one digit gives a circle and longer numbers a pill. Only sizes above 18 get the
 * surface-coloured ring and the larger digits.
 */
function CountBadge({ count, size }: { count: number; size: number }): ReactNode {
  const palette = useAppPalette();
  return (
    <AnimatePresence>
      {count >= 1 && (
        <motion.span
          key="badge"
          initial={{ scale: 0 }}
          animate={{ scale: 1 }}
          exit={{ scale: 0 }}
          transition={SCALE_IN}
          style={{ display: "inline-block", flex: "none" }}
        >
          <BumpOnChange value={count}>
            <span
              data-in-cart={count}
              style={{
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                boxSizing: "border-box",
                height: size,
                minWidth: size,
                padding: "0 5px",
                borderRadius: size / 2,
                background: palette.primary,
                color: palette.onPrimary,
                border: size > 18 ? `2px solid ${palette.surface}` : "none",
                fontSize: size > 18 ? 11 : 10,
                fontWeight: 700,
              }}
            >
              {String(count)}
            </span>
          </BumpOnChange>
        </motion.span>
      )}
    </AnimatePresence>
  );
}

/**
 * The measurements of one price line. The record is changed in place by the observer and never
 * goes through React.
 */
interface Fit {
  /**
   * The element that is both measured and scaled.
   */
  content: HTMLElement;
  boxWidth: number;
  /**
   * The content's full width in pixels; 0 means it has not been measured yet.
   */
  needed: number;
  /**
   * The scale last written to the element, kept so that an unchanged result causes no further
   * write.
   */
  scale: number;
}

/**
 * Each record is entered twice, under its box and under its content, so a notice about either
 * element finds it. The map holds the elements strongly, so they have to be removed when the card
 * unmounts.
 */
const fits = new Map<Element, Fit>();
/**
 * Created when the first line is observed, then kept and shared by all later ones.
 */
let fitObserver: ResizeObserver | null = null;

/** A width as clientWidth and offsetWidth give it: whole pixels. */
function observedWidth(entry: ResizeObserverEntry): number {
  // Rounding keeps fractions of a pixel from shrinking a line that fits: a box of 119.6 and a
  // content of 120.4 both count as 120. The content width is the fallback where the entry has no
  // border box size.
  return Math.round(entry.borderBoxSize?.[0]?.inlineSize ?? entry.contentRect.width);
}

/**
 * One observer for every card's line. The widths come with the observer's
 * notice, after the browser's own layout, so a grid of cards is measured
 * without forcing a layout per card as it mounts (that alone took most of the
 * time to the first cards on a slow phone); the scales are written after all
 * widths are read. Cards scrolled far off are measured when they are drawn.
 */
function observeFit(box: HTMLElement, fit: Fit): () => void {
  fitObserver ??= new ResizeObserver((entries) => {
    // A set, because one notice can report both the box and the content of a card, and that card
    // needs only one update.
    const changed = new Set<Fit>();
    for (const entry of entries) {
      const found = fits.get(entry.target);
      // The element may have been dropped from the map since it was measured.
      if (found === undefined) continue;
      if (entry.target === found.content) found.needed = observedWidth(entry);
      else found.boxWidth = observedWidth(entry);
      changed.add(found);
    }
    // Runs after the loop, so a record whose two widths arrive together is fitted with both new
    // values and not with one old one.
    for (const each of changed) applyFit(each);
  });
  // Observing an element also reports its current size, so the first fit comes from the same path
  // as later ones and needs no call here.
  fits.set(box, fit);
  fits.set(fit.content, fit);
  fitObserver.observe(box);
  fitObserver.observe(fit.content);
  // The caller has to run this on unmount. It removes both entries and both observations but
  // leaves the shared observer running for the other cards.
  return () => {
    fits.delete(box);
    fits.delete(fit.content);
    fitObserver?.unobserve(box);
    fitObserver?.unobserve(fit.content);
  };
}

/**
 * Shrinks but never enlarges: a box of 90 with content of 120 gives 0.75, while a box of 150 gives
 * 1. Content that is still unmeasured also gives 1, which avoids a division by zero.
 */
function applyFit(fit: Fit): void {
  // The border box is the unscaled width: the transform does not change it.
  const next = fit.needed > 0 && fit.boxWidth < fit.needed ? fit.boxWidth / fit.needed : 1;
  // Differences below a thousandth are ignored, which spares a style write for a change nobody can
  // see.
  if (Math.abs(fit.scale - next) < 0.001) return;
  fit.scale = next;
  // Written on the element, not through a render: the notice comes before the
  // frame is painted, so the line never shows at the wrong size.
  const style = fit.content.style;
  // The empty string removes the inline transform, so a line that fits again returns to its
  // natural size.
  style.transform = next < 1 ? `scale(${next})` : "";
  // The attribute shows the scale rounded to two decimals, while the transform keeps the exact
  // value. It is present only on a line that is shrunk.
  if (next < 1) fit.content.dataset.scale = next.toFixed(2);
  else delete fit.content.dataset.scale;
}

/** Shrinks a one-line child, from its left edge, until it fits the width it is given. */
function ScaleToFit({ children, gap = 0 }: { children: ReactNode; gap?: number }): ReactNode {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLSpanElement | null>(null);
  // Runs once per mount. A new price needs no new run, because the changed content width is itself
  // reported by the observer.
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    // Where the platform has no `ResizeObserver`, the line stays at full size and the box clips
    // what doesn't fit.
    if (box === null || content === null || typeof ResizeObserver === "undefined") return;
    // Starts at scale 1, the state of the untouched element, so a line that fits causes no write
    // at all. The returned clean-up becomes that of the effect.
    return observeFit(box, { content, boxWidth: 0, needed: 0, scale: 1 });
  }, []);
  return (
    <div ref={outer} style={{ width: "100%", overflow: "hidden", lineHeight: 1.3 }}>
      <span
        ref={inner}
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap,
          whiteSpace: "nowrap",
          transformOrigin: "left center",
        }}
      >
        {children}
      </span>
    </div>
  );
}

/**
 * Cuts a name after two lines with an ellipsis; a long word without spaces is broken rather than
 * left to run out of the card.
 */
const ellipsis2: CSSProperties = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  wordBreak: "break-word",
};

/** The large card: picture, stock pill, in-cart badge, label, name, price and add button. */
export function ProductCard(props: ProductCardProps): ReactNode {
  const palette = useAppPalette();
  const { product, inCart, stock, allowOutOfStock, onTap } = props;
  const { hasVariants, unavailable, highlighted } = cardState(props);
  // Null when there is nothing to say about the stock; the pill is then left out.
  const status = stockStatus(product, stock, allowOutOfStock);
  // A product without such a label still gets the empty line of fixed height, so names start at
  // the same place on every card.
  const meta = metaLabel(product);
  // When `from` is set, a small "From" stands above the amount and only the amount is scaled to
  // fit.
  const price = displayPrice(product);
  const dark = palette.isDark;
  // Nearly transparent, so it is laid over the surface colour as a second layer and not used as
  // the background alone.
  const tint = withAlpha(palette.primary, dark ? 0.1 : 0.04);
  return (
    <CardButton
      onTap={onTap}
      unavailable={unavailable}
      label={product.name}
      style={{
        flexDirection: "column",
        borderRadius: 16,
        opacity: unavailable ? 0.6 : 1,
        color: palette.bodyText,
        background: highlighted
          ? `linear-gradient(${tint}, ${tint}), ${palette.surface}`
          : palette.surface,
        border: highlighted
          ? `1.6px solid ${withAlpha(palette.primary, 0.7)}`
          : `1px solid ${palette.border}`,
        boxShadow: highlighted
          ? `0 4px 18px ${withAlpha(palette.primary, dark ? 0.25 : 0.12)}`
          : `0 4px 10px rgba(0, 0, 0, ${dark ? 0.25 : 0.04})`,
        transition: CARD_CHANGE,
        overflow: "hidden",
      }}
    >
      <div style={{ position: "relative", flex: "1 1 auto", minHeight: 0, margin: "5px 5px 0" }}>
        <div
          style={{
            position: "absolute",
            inset: 0,
            borderRadius: 11,
            overflow: "hidden",
            filter: unavailable ? "grayscale(1)" : undefined,
          }}
        >
          <ProductImage imageUrl={product.imageUrl} name={product.name} />
        </div>
        {/* The stock pill reads whole: when the in-cart badge leaves it too
            little room on a narrow card, the badge moves down a line. */}
        <div
          data-card-marks
          style={{
            position: "absolute",
            top: 5,
            left: 5,
            right: 5,
            display: "flex",
            flexWrap: "wrap",
            alignItems: "flex-start",
            gap: 4,
          }}
        >
          {status !== null && <Pill color={toneColor(status.tone, palette)} label={status.label} />}
          <span style={{ marginLeft: "auto", display: "flex" }}>
            <CountBadge count={inCart} size={22} />
          </span>
        </div>
      </div>
      <div style={{ padding: "8px 10px 10px", width: "100%", boxSizing: "border-box" }}>
        <div
          style={{
            height: 14,
            fontSize: 10,
            fontWeight: 700,
            letterSpacing: 0.6,
            color: palette.subtleText,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {meta ?? ""}
        </div>
        <div
          style={{ ...ellipsis2, fontSize: 13.5, fontWeight: 600, lineHeight: 1.25, minHeight: 34 }}
        >
          {product.name}
        </div>
        <div style={{ display: "flex", alignItems: "flex-end", gap: 6, marginTop: 4 }}>
          <div style={{ flex: "1 1 auto", minWidth: 0 }}>
            {price.from && (
              <div style={{ fontSize: 10, color: palette.subtleText, lineHeight: 1.1 }}>From</div>
            )}
            <ScaleToFit>
              <span style={{ fontWeight: 800, color: palette.primary, fontSize: 15 }}>
                {AppFormatters.currency(price.amount)}
              </span>
            </ScaleToFit>
          </div>
          <AddButton unavailable={unavailable} hasVariants={hasVariants} />
        </div>
      </div>
    </CardButton>
  );
}

/** The compact card: colour strip, name, price and a short stock status; no picture. */
export function CompactProductCard(props: ProductCardProps): ReactNode {
  const palette = useAppPalette();
  const { product, inCart, stock, allowOutOfStock, onTap } = props;
  // The variants flag is not needed here, as this card has no add button whose icon would depend
  // on it.
  const { unavailable, highlighted } = cardState(props);
  const status = stockStatus(product, stock, allowOutOfStock);
  const price = displayPrice(product);
  const tint = withAlpha(palette.primary, palette.isDark ? 0.1 : 0.05);
  // The prefix is part of the text here, unlike on the large card: price and status share one line
  // and shrink together.
  const priceText = (price.from ? "From " : "") + AppFormatters.currency(price.amount);
  return (
    <CardButton
      onTap={onTap}
      unavailable={unavailable}
      label={product.name}
      style={{
        flexDirection: "row",
        borderRadius: 12,
        overflow: "hidden",
        opacity: unavailable ? 0.55 : 1,
        color: palette.bodyText,
        background: highlighted
          ? `linear-gradient(${tint}, ${tint}), ${palette.surface}`
          : palette.surface,
        border: highlighted
          ? `1.6px solid ${withAlpha(palette.primary, 0.7)}`
          : `1px solid ${palette.border}`,
        transition: CARD_CHANGE,
      }}
    >
      <span
        aria-hidden
        style={{
          width: 4,
          flex: "none",
          alignSelf: "stretch",
          background: unavailable ? palette.subtleText : hueFor(product.name),
        }}
      />
      <div
        style={{
          flex: "1 1 auto",
          minWidth: 0,
          padding: "8px 10px",
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
        }}
      >
        <div style={{ display: "flex", alignItems: "flex-start", gap: 4 }}>
          <div
            style={{
              ...ellipsis2,
              flex: "1 1 auto",
              fontSize: 13,
              fontWeight: 600,
              lineHeight: 1.2,
            }}
          >
            {product.name}
          </div>
          <CountBadge count={inCart} size={18} />
        </div>
        {/* A narrow phone card shrinks the line rather than cut the status off. */}
        <ScaleToFit gap={6}>
          <span style={{ fontWeight: 700, color: palette.primary, fontSize: 12 }}>{priceText}</span>
          {status !== null && (
            <span
              style={{
                display: "inline-flex",
                alignItems: "center",
                gap: 4,
                fontSize: 11,
                fontWeight: 700,
                color: palette.subtleText,
              }}
            >
              <span
                style={{
                  width: 5,
                  height: 5,
                  borderRadius: "50%",
                  flex: "none",
                  background: toneColor(status.tone, palette),
                }}
              />
              {status.short}
            </span>
          )}
        </ScaleToFit>
      </div>
    </CardButton>
  );
}
