/*
 * Shows the catalogue as cards, a loading skeleton or an empty state, chosen from the controller's
 * loading flag and product list. The screen width and the measured box pass through the layout
 * helpers, and the resulting sizes and columns serve both cards and skeleton. A key identifies the
 * current body: when it changes, the two bodies cross-fade and a new card grid mounts, beginning
 * again with its first screen and its entrances. Taps go back through one callback to the variant
 * chooser or the cart. The controller and the storage must be in the registry before the first
 * render.
 */
import { Button } from "@mantine/core";
import { IconFilterOff, IconPackage } from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import { AnimatePresence, motion, MotionGlobalConfig } from "motion/react";
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from "react";
import type { ProductModel } from "../../data/models/product-model";
import { StorageService } from "../../data/services/storage-service";
import { registry } from "../../framework/registry";
import { useScreenWidth } from "../../shared/utils/use-screen-width";
import {
  cssCurve,
  Curves,
  EmptyWidget,
  SkeletonBox,
  SkeletonShimmer,
  staggerDelay,
  useAppPalette,
} from "../../shared/widgets";
import { motionEase } from "../../shared/widgets/motion-curves";
import { PosController } from "./pos-controller";
import { CompactProductCard, ProductCard } from "./product-card";
import {
  cardStock,
  firstScreenCards,
  gridColumns,
  gridIdentity,
  gridPadding,
  gridSpec,
  type GridPadding,
  type GridSpec,
} from "./product-grid-layout";
import { useElementSize } from "../../shared/widgets/use-element-size";
import { VariantSelectionDialog } from "./variant-chooser";

/**
 * Both directions last 250 ms and run together, because the bodies lie on top of each other in the
 * same box.
 */
const CROSS_FADE = {
  initial: { opacity: 0 },
  animate: { opacity: 1, transition: { duration: 0.25, ease: motionEase(Curves.standard) } },
  exit: { opacity: 0, transition: { duration: 0.25, ease: motionEase(Curves.easeInCubic) } },
};

/** The catalogue's cards, or the skeleton while the first page loads, or the empty state. */
export const ProductGrid = observer(function ProductGrid(): ReactNode {
  const pos = registry.find(PosController);
  const storage = registry.find(StorageService);
  const width = useScreenWidth();
  const [ref, size] = useElementSize<HTMLDivElement>();
  const compact = storage.compactProductCards;
  const products = pos.products;
  const padding = gridPadding(width);
  const spec = gridSpec(width, compact);
  // Before the first measurement the width is 0 and subtracting the padding would go negative, so
  // it is held at 0 and yields one column.
  const inner = Math.max(0, size.width - padding.left - padding.right);
  // An inner width of 366 with cards of at most 170 and a gap of 8 gives ceil(366 / 178) = 3
  // columns. The card width is not needed, as the CSS tracks share the row equally.
  const { columns } = gridColumns(inner, spec);

  let key: string;
  let body: ReactNode;
  // The skeleton is for a load with nothing to show. A reload keeps its cards and gets the
  // progress line instead.
  if (pos.isLoading && products.length === 0) {
    key = `skeleton${compact}`;
    body = <GridSkeleton spec={spec} padding={padding} columns={columns} compact={compact} />;
  } else if (products.length > 0) {
    // The key covers card kind, product types, ids and order. A changed price or stock therefore
    // redraws the cards in place, while another order mounts a new grid.
    key = gridIdentity(products, compact);
    body = (
      <CardGrid
        products={products}
        height={size.height}
        spec={spec}
        padding={padding}
        columns={columns}
        compact={compact}
      />
    );
  } else {
    key = "empty";
    body = <GridEmptyState />;
  }

  // The measured element sits outside the keyed body, so its size survives a change of body. The
  // zero minimum height lets it shrink inside a flex column, leaving the scrolling to the card
  // grid.
  return (
    <div
      ref={ref}
      data-product-grid
      style={{ position: "relative", flex: "1 1 auto", minHeight: 0 }}
    >
      <AnimatePresence initial={false}>
        <motion.div key={key} {...CROSS_FADE} style={{ position: "absolute", inset: 0 }}>
          {body}
        </motion.div>
      </AnimatePresence>
      <AnimatePresence>
        {pos.isLoading && products.length > 0 && (
          <motion.div
            key="progress"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={{ duration: 0.15 }}
            style={{ position: "absolute", top: 0, left: 0, right: 0 }}
          >
            <ProgressLine />
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
});

/**
 * Percentages in `x` refer to the bar's own width, 40% of the track. It thus travels from -40% to
 * 250% of 40%, which is 100% of the track, and is out of sight at both ends of the loop.
 */
function ProgressLine(): ReactNode {
  const palette = useAppPalette();
  return (
    <div role="progressbar" aria-label="Loading products" style={{ height: 2, overflow: "hidden" }}>
      <motion.div
        style={{ height: 2, width: "40%", background: palette.primary }}
        animate={{ x: ["-100%", "250%"] }}
        transition={{ duration: 1.2, repeat: Infinity, ease: "easeInOut" }}
      />
    </div>
  );
}

interface LayoutProps {
  spec: GridSpec;
  padding: GridPadding;
  columns: number;
  compact: boolean;
}

/**
 * The zero minimum of each track stops a long name from widening its column. The fixed row height
 * is the one `firstScreenCards` divides by, so both must come from the same spec.
 */
function gridStyle({ spec, padding, columns }: LayoutProps) {
  return {
    display: "grid",
    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
    gridAutoRows: spec.cardHeight,
    gap: spec.gap,
    padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
  } as const;
}

const CardGrid = observer(function CardGrid(
  props: LayoutProps & { products: readonly ProductModel[]; height: number },
): ReactNode {
  const pos = registry.find(PosController);
  // The observable values are read here and handed down as plain props, so a cart change runs this
  // component but redraws just the cells whose values differ.
  const counts = pos.cartCounts;
  const allow = pos.allowOutOfStock;
  const location = pos.selectedLocationId;
  const { products, spec, padding, columns, compact } = props;
  // The callback must keep its identity between renders, or the memoised cells would all redraw.
  const onTapProduct = useCallback(
    (product: ProductModel): void => {
      if (product.hasVariants) void VariantSelectionDialog.show(product);
      else pos.addToCart(product);
    },
    [pos],
  );
  // The cards of the first screen come first; the rest follow once those are
  // painted, so a slow phone shows the grid without building every card first.
  const [complete, setComplete] = useState(false);
  // A height of 600 with top padding 4, cards of 200 and a gap of 8 gives ceil(596 / 208) = 3
  // rows, so three columns start with 9 cards. The minimum keeps the index inside a shorter list.
  const shown = complete
    ? products.length
    : Math.min(products.length, firstScreenCards(props.height, columns, spec, padding));
  // A new measurement can change the first screen's count; the pending wait is then dropped and
  // started again.
  useEffect(() => {
    if (shown >= products.length) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before that frame is painted, the timer after it.
    const frame = requestAnimationFrame(() => {
      // As a transition, building the remaining cards can be interrupted by more urgent updates
      // such as a tap.
      timer = setTimeout(() => startTransition(() => setComplete(true)));
    });
    // Either the frame or the timer may be pending at this point, so both are cancelled; clearing
    // an undefined timer does nothing.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shown, products.length]);
  const cells: ReactNode[] = [];
  for (let index = 0; index < shown; index++) {
    const product = products[index]!;
    // Cart counts are looked up by `stockKey` and not by id, since a product and a variant may
    // share an id.
    cells.push(
      <GridCell
        // The grid is rebuilt whenever the order changes, so the position
        // is stable here and keeps a product listed twice from clashing.
        key={`${product.stockKey}@${index}`}
        product={product}
        index={index}
        inCart={counts.get(product.stockKey) ?? 0}
        stock={cardStock(product, location)}
        allowOutOfStock={allow}
        compact={compact}
        cardHeight={spec.cardHeight}
        onTapProduct={onTapProduct}
      />,
    );
  }
  // The scroll position belongs to this element, so a grid with a new identity starts at the top.
  return (
    <div style={{ height: "100%", overflowY: "auto", overscrollBehavior: "contain" }}>
      <div style={gridStyle(props)}>{cells}</div>
    </div>
  );
});

/**
 * These props are compared shallowly to decide on a redraw, so values are passed ready-made; an
 * object or function built anew on each render would defeat that.
 */
interface GridCellProps {
  product: ProductModel;
  index: number;
  inCart: number;
  stock: number;
  allowOutOfStock: boolean;
  compact: boolean;
  cardHeight: number;
  onTapProduct: (product: ProductModel) => void;
}

/** The list items' entrance: in from 6 % of its height below, fading, 400 ms. */
const ENTRANCE: Keyframe[] = [
  { opacity: 0, transform: "translateY(6%)" },
  { opacity: 1, transform: "none" },
];

/**
 * A card's staggered entrance, run by the browser: opacity and transform
 * animate off the main thread, so a grid of cards coming in costs no script
 * per frame while the rest of the cards are being built.
 */
function useEntrance(ref: RefObject<HTMLElement | null>, index: number): void {
  // A layout effect runs before the browser paints, so the card is never seen in its final place
  // before its entrance begins.
  useLayoutEffect(() => {
    const element = ref.current;
    // Without the browser's animation function the card simply stands in its final state.
    if (element === null || typeof element.animate !== "function") return;
    if (MotionGlobalConfig.skipAnimations === true) return;
    // Filling backwards applies the first keyframe during the stagger delay; otherwise a later
    // card would be visible, vanish and then fade in.
    const animation = element.animate(ENTRANCE, {
      duration: 400,
      delay: staggerDelay(index),
      easing: cssCurve(Curves.standard),
      fill: "backwards",
    });
    return () => animation.cancel();
    // Once, on first appearance: later renders never replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** One card with its entrance; drawn again only when what it shows changes (a cart count, say). */
const GridCell = memo(function GridCell(props: GridCellProps): ReactNode {
  const { product, onTapProduct } = props;
  const Card = props.compact ? CompactProductCard : ProductCard;
  const ref = useRef<HTMLDivElement | null>(null);
  useEntrance(ref, props.index);
  return (
    <div
      ref={ref}
      style={{
        height: "100%",
        // Cards far off screen are laid out only when scrolled to.
        contentVisibility: "auto",
        containIntrinsicSize: `auto ${props.cardHeight}px`,
      }}
    >
      <Card
        product={product}
        inCart={props.inCart}
        stock={props.stock}
        allowOutOfStock={props.allowOutOfStock}
        onTap={() => onTapProduct(product)}
      />
    </div>
  );
});

/**
 * The number of boxes is fixed because the height may not be measured yet; those that do not fit
 * are cut off by the hidden overflow.
 */
function GridSkeleton(props: LayoutProps): ReactNode {
  const cells = props.compact ? 30 : 12;
  return (
    <SkeletonShimmer style={{ height: "100%", overflow: "hidden" }}>
      <div data-grid-skeleton style={gridStyle(props)}>
        {Array.from({ length: cells }, (_, i) =>
          props.compact ? (
            <SkeletonBox key={i} radius={12} />
          ) : (
            <div key={i} style={{ display: "flex", flexDirection: "column", minHeight: 0 }}>
              <div style={{ flex: "1 1 auto", minHeight: 0 }}>
                <SkeletonBox radius={16} />
              </div>
              <div style={{ height: 8 }} />
              <SkeletonBox width={50} height={9} radius={8} />
              <div style={{ height: 5 }} />
              <SkeletonBox height={13} radius={8} />
              <div style={{ height: 4 }} />
              <SkeletonBox width={80} height={13} radius={8} />
              <div style={{ height: 8 }} />
              <div style={{ display: "flex", justifyContent: "space-between" }}>
                <SkeletonBox width={70} height={18} radius={8} />
                <SkeletonBox width={30} height={30} radius={8} />
              </div>
            </div>
          ),
        )}
      </div>
    </SkeletonShimmer>
  );
}

const GridEmptyState = observer(function GridEmptyState(): ReactNode {
  const pos = registry.find(PosController);
  const query = pos.searchQuery;
  const filtered = pos.activeFiltersCount >= 1;
  const message =
    query !== "" ? `Nothing matches "${query}".` : "Try another category or clear your filters.";
  // The filter count is read again at the click, after the search is cleared, so `clearFilters`
  // runs only if a filter is still active.
  const clear = (): void => {
    pos.clearSearch();
    if (pos.activeFiltersCount >= 1) pos.clearFilters();
  };
  return (
    <div style={{ height: "100%" }}>
      <EmptyWidget
        icon={IconPackage}
        title="No products found"
        message={message}
        action={
          query !== "" || filtered ? (
            <Button
              variant="outline"
              radius="xl"
              h={48}
              leftSection={<IconFilterOff size={18} />}
              onClick={clear}
            >
              Clear search &amp; filters
            </Button>
          ) : undefined
        }
      />
    </div>
  );
});
