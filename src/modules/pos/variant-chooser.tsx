/*
 * Lets the cashier choose one variant of a product and puts it into the cart. The dialog's entry
 * point first asks the controller whether the cart may change, then opens a list whose rows are
 * computed from the selected location and the out-of-stock setting. A tap closes the dialog with
 * that variant, and after that it is handed to the controller together with its parent product.
 * The rows are a snapshot from the moment of opening, so the controller still has the last word on
 * stock.
 */
import { IconCirclePlus, IconPalette } from "@tabler/icons-react";
import { useState, type ReactNode } from "react";
import type { ProductModel, ProductVariantModel } from "../../data/models/product-model";
import { registry } from "../../framework/registry";
import { AppFormatters } from "../../shared/utils/formatters";
import { Responsive } from "../../shared/utils/responsive";
import {
  FadeSlideIn,
  PressableScale,
  SheetHeader,
  StatusColors,
  useAppPalette,
} from "../../shared/widgets";
import { OneAtATime, openPosDialog } from "./pos-modal";
import { PosController } from "./pos-controller";
import { SEPARATOR } from "./pos-rules";
import { screenWidth } from "../../shared/utils/use-screen-width";

/**
 * What one line of the chooser shows, worked out apart from rendering so the stock rules can be
 * checked without a dialog.
 */
export interface VariantRow {
  variant: ProductVariantModel;
  /**
   * Counted for the location given to variantRows, not summed over the others: 3 here and 2
   * elsewhere gives 3.
   */
  stock: number;
  /**
   * True when nothing is left and sales without stock are not allowed. The list then disables the
   * button, so a tap cannot close the dialog with this variant.
   */
  blocked: boolean;
  /** The small second line; empty when there is nothing to say. */
  detail: string;
}

/** The active variants offered, in the product's order, with what each row shows. */
export function variantRows(
  product: ProductModel,
  locationId: number | null,
  allowOutOfStock: boolean,
): VariantRow[] {
  // A product whose variants are null gives an empty list, which the dialog answers with a
  // message. Filtering and mapping keep the order and leave the product's own array untouched.
  return (product.variants ?? [])
    .filter((variant) => variant.isActive)
    .map((variant) => {
      const stock = variant.availableAt(locationId);
      const parts: string[] = [];
      // A SKU may be null or an empty string; either is left out, as an empty part would put a
      // bare separator before the stock text.
      if (variant.sku !== null && variant.sku !== "") parts.push(variant.sku);
      // SKU "SH-M" with 3 units reads "SH-M  •  3 in stock". With no units, "Out of stock" is
      // added just while such sales are not allowed; otherwise the row shows its SKU alone, or no
      // second line without one.
      if (stock >= 1) parts.push(`${stock} in stock`);
      else if (!allowOutOfStock) parts.push("Out of stock");
      return {
        variant,
        stock,
        blocked: stock <= 0 && !allowOutOfStock,
        detail: parts.join(SEPARATOR),
      };
    });
}

/**
 * Changes nothing itself: a tap merely ends the dialog with the variant, and the cart is left to
 * the code that opened it.
 */
function VariantList({
  product,
  close,
}: {
  product: ProductModel;
  close: (variant: ProductVariantModel | null) => void;
}): ReactNode {
  const palette = useAppPalette();
  // Read once: the dialog does not follow stock changes while it is open.
  const [rows] = useState(() => {
    // Location, setting and stock are read at the same moment, so the rows agree with one another.
    // If the cart takes the last unit meanwhile, the row stays enabled and addToCart does the
    // refusing.
    const pos = registry.find(PosController);
    return variantRows(product, pos.selectedLocationId, pos.allowOutOfStock);
  });
  return (
    <div style={{ display: "flex", flexDirection: "column", maxHeight: "85dvh" }}>
      <div style={{ padding: "20px 20px 12px" }}>
        <SheetHeader
          icon={IconPalette}
          title="Choose a variant"
          subtitle={product.name}
          showClose
        />
      </div>
      <div style={{ overflowY: "auto", padding: "4px 20px 20px" }}>
        {rows.length === 0 ? (
          <div style={{ textAlign: "center", color: palette.subtleText, padding: "24px 0" }}>
            No active variants available.
          </div>
        ) : (
          <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            {rows.map((row, index) =>
              FadeSlideIn.staggered(
                <PressableScale scale={0.98} enabled={!row.blocked}>
                  <button
                    type="button"
                    data-variant={row.variant.name}
                    disabled={row.blocked}
                    onClick={() => close(row.variant)}
                    style={{
                      display: "flex",
                      alignItems: "center",
                      gap: 12,
                      width: "100%",
                      minHeight: 56,
                      padding: "10px 14px",
                      borderRadius: 14,
                      border: `1px solid ${palette.border}`,
                      background: palette.surface,
                      color: palette.bodyText,
                      font: "inherit",
                      textAlign: "left",
                      cursor: row.blocked ? "default" : "pointer",
                      opacity: row.blocked ? 0.5 : 1,
                    }}
                  >
                    <span style={{ flex: "1 1 auto", minWidth: 0 }}>
                      <span style={{ display: "block", fontWeight: 700 }}>{row.variant.name}</span>
                      {row.detail !== "" && (
                        <span
                          style={{
                            display: "block",
                            fontSize: 12,
                            marginTop: 2,
                            whiteSpace: "pre",
                            overflow: "hidden",
                            textOverflow: "ellipsis",
                            color: row.blocked ? StatusColors.error : palette.subtleText,
                          }}
                        >
                          {row.detail}
                        </span>
                      )}
                    </span>
                    <span style={{ fontWeight: 700, color: palette.primary, whiteSpace: "nowrap" }}>
                      {AppFormatters.currency(row.variant.price)}
                    </span>
                    <IconCirclePlus size={22} color={palette.primary} aria-hidden />
                  </button>
                </PressableScale>,
                index,
                { key: row.variant.id },
              ),
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Kept at module level so that separate calls share it; one created inside show could not know of
 * a chooser already open.
 */
const single = new OneAtATime();

/** Picks which variant of a product goes into the cart. */
export const VariantSelectionDialog = {
  /**
   * Completes when the dialog closes; a chosen variant is added after it
   * closed. While one is open (a double tap), a second call opens nothing.
   */
  show(product: ProductModel): Promise<void> {
    // Checked before anything opens, so the cashier does not pick a variant that could not be
    // added. The promise resolves at once, and the caller cannot tell this from a dialog that was
    // closed.
    if (!registry.find(PosController).canChangeCart()) return Promise.resolve();
    // The callback runs on past the dialog to the adding, so its promise settles after addToCart
    // was called.
    return single.show(async () => {
      const width = Responsive.dialogWidth(screenWidth(), { tablet: 460, desktop: 500 });
      const chosen = await openPosDialog<ProductVariantModel>(
        (close) => <VariantList product={product} close={close} />,
        { width, maxHeight: 0.85, barrierCloses: () => true },
      );
      // Null means the dialog was left without a choice; the cart stays as it was.
      if (chosen === null) return;
      // The parent product goes along because a cart line holds both, and the quantity is left to
      // the controller, which adds one unit.
      registry.find(PosController).addToCart(product, { variant: chosen });
    });
  },
};
