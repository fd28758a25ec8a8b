/*
 * Shows the customer, the cart lines and the totals next to a wide checkout, as a read-only view
 * of the controller. The figures are taken from the controller as they stand and nothing is added
 * up here. Reading them inside the `observer` render is what makes the column follow changes to
 * observable state.
 */
import { Divider } from "@mantine/core";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { AppFormatters } from "../../shared/utils/formatters";
import { FadeSlideIn, StatusColors, useAppPalette, withAlpha } from "../../shared/widgets";
import { SummaryRow } from "./checkout-parts";
import type { PosController } from "./pos-controller";

/** The wide checkout's left column: what is being paid for. */
export const CheckoutSummary = observer(function CheckoutSummary({
  pos,
}: {
  pos: PosController;
}): ReactNode {
  const { mutedSurface, subtleText } = useAppPalette();
  // The middle list takes the free height and scrolls, so the heading and totals stay in view with
  // a long cart; `minHeight: 0` lets the column shrink within a flex parent. Lines are keyed by
  // `line.key`, while the index sets the stagger. The discount is held as a positive number, so
  // its minus sign is added as text.
  return (
    <div
      data-testid="order-summary"
      style={{
        width: 320,
        flex: "none",
        background: withAlpha(mutedSurface, 0.5),
        padding: 20,
        display: "flex",
        flexDirection: "column",
        gap: 12,
        minHeight: 0,
      }}
    >
      <div>
        <div style={{ fontSize: 17, fontWeight: 700 }}>Order summary</div>
        <div style={{ color: subtleText, fontSize: 13 }}>
          {pos.selectedCustomer?.name ?? "Walk-in customer"}
        </div>
      </div>
      <div
        style={{
          flex: "1 1 auto",
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          gap: 10,
        }}
      >
        {pos.cart.map((line, index) =>
          FadeSlideIn.staggered(
            <div style={{ display: "flex", gap: 8, fontSize: 14 }}>
              <span style={{ fontWeight: 700, flex: "none" }}>{`${line.quantity}×`}</span>
              <span
                style={{
                  flex: 1,
                  minWidth: 0,
                  display: "-webkit-box",
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                }}
              >
                {line.name}
              </span>
              <span style={{ flex: "none" }}>{AppFormatters.currency(line.subtotal)}</span>
            </div>,
            index,
            { key: line.key },
          ),
        )}
      </div>
      <Divider />
      <SummaryRow label="Subtotal" amount={pos.cartSubtotal} />
      {pos.cartDiscount > 0 && (
        <SummaryRow
          label="Discount"
          text={"-" + AppFormatters.currency(pos.cartDiscount)}
          color={StatusColors.success}
        />
      )}
      <SummaryRow label={pos.isTaxInclusive ? "Tax (included)" : "Tax"} amount={pos.cartTax} />
      <SummaryRow label="Total" amount={pos.cartTotal} bold />
    </div>
  );
});
