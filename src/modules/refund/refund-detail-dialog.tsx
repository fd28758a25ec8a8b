/*
 * Draws one return as a read-only dialog. `RefundDetailDialog.show` works out a width, opens the
 * frame and gives the panel a `close` callback, which goes on to the header's cross and the
 * footer's button. The panel stacks a header, a scrolling middle and a footer. Row texts, item
 * subtitles and status colours are worked out in the logic module, so the components here lay out
 * and format. Nothing is fetched or kept in state: the screen shows the `SaleReturnModel` passed
 * in, in the colours of the current palette.
 */
import { Button } from "@mantine/core";
import { IconArrowBackUp } from "@tabler/icons-react";
import type { ReactNode } from "react";
import type { SaleReturnItemModel, SaleReturnModel } from "../../data/models/sale-return-model";
import { AppFormatters } from "../../shared/utils/formatters";
import { Responsive } from "../../shared/utils/responsive";
import {
  blendOver,
  DialogCloseButton,
  FixedColors,
  IconBadge,
  readableOn,
  TextStyles,
  useAppPalette,
  withAlpha,
} from "../../shared/widgets";
import { returnDetailRows, returnItemSubtitle, returnStatusColors } from "./refund-detail-logic";
import { openRefundDialog } from "./refund-dialog-frame";
import { NOTICE_CLEAR } from "../../shared/widgets/notice-clearance";
import { screenWidth } from "../../shared/utils/use-screen-width";

/** A small tinted chip whose text keeps its hue in the shade that reads on the card. */
function SmallChip({ label, color, on }: { label: string; color: string; on: string }): ReactNode {
  // The background is the colour at 14 % opacity, so what the eye sees depends on the surface
  // below it. The text shade is therefore chosen against that blend over `on`. Both uses of 0.14
  // must stay equal, and `on` must be the surface the chip really lies on, or the contrast is
  // worked out for a background that is not there.
  return (
    <span
      style={{
        padding: "2px 8px",
        borderRadius: 12,
        fontSize: 11,
        fontWeight: 700,
        color: readableOn(color, blendOver(color, 0.14, on)),
        background: withAlpha(color, 0.14),
        whiteSpace: "nowrap",
      }}
    >
      {label}
    </span>
  );
}

/**
 * One returned line. Its refund is printed as the model holds it, not multiplied out from the
 * quantity and unit price below it, so the two need not agree: one unit of a 3 × 55 sale with
 * 15.00 off refunds 50, not 55.
 */
function ReturnedItemCard({ line }: { line: SaleReturnItemModel }): ReactNode {
  const palette = useAppPalette();
  const { mutedSurface, isDark } = palette;
  // Null when the line has neither a variant nor a SKU, and then no second line is drawn. Variant
  // "L" with SKU "TS-1" gives "L • SKU: TS-1".
  const subtitle = returnItemSubtitle(line);
  // Kept in a constant because it is used twice: as the card's background and as the surface the
  // chips measure their text against. Changing one without the other would spoil the chips'
  // contrast.
  const card = isDark ? mutedSurface : palette.surface;
  return (
    <div
      data-returned-item
      style={{
        padding: 12,
        borderRadius: 12,
        border: `1px solid ${palette.border}`,
        background: card,
      }}
    >
      <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
        <div style={{ flex: "1 1 auto", minWidth: 0 }}>
          <div style={{ fontWeight: 700, overflowWrap: "anywhere" }}>{line.productName}</div>
          {subtitle !== null && (
            <div style={{ fontSize: 12, color: palette.subtleText }}>{subtitle}</div>
          )}
        </div>
        <div style={{ fontWeight: 700, whiteSpace: "nowrap" }}>
          {AppFormatters.currency(line.refundAmount)}
        </div>
      </div>
      <div
        style={{
          marginTop: 8,
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          gap: 8,
        }}
      >
        <span data-qty style={{ flex: "1 1 auto", fontSize: 13, color: palette.subtleText }}>
          {`Qty: ${AppFormatters.number(line.quantity)} × ${AppFormatters.currency(line.unitPrice)}`}
        </span>
        <SmallChip
          label={`Condition: ${line.condition.toUpperCase()}`}
          color={palette.subtleText}
          on={card}
        />
        {line.restock ? (
          <SmallChip label="Restocked" color={FixedColors.restocked} on={card} />
        ) : (
          <SmallChip label="No Restock" color={FixedColors.notRestocked} on={card} />
        )}
      </div>
      {line.reason !== null && line.reason !== "" && (
        <div style={{ marginTop: 6, fontSize: 12, fontStyle: "italic", color: palette.subtleText }}>
          {`Item Reason: ${line.reason}`}
        </div>
      )}
    </div>
  );
}

/** The return in full: header with its status, details, returned lines and totals. */
export function RefundDetailPanel({
  item,
  close,
}: {
  item: SaleReturnModel;
  /**
   * Shared by the cross and the "Close" button, so both end the dialog the same way and complete
   * the promise that `show` returned.
   */
  close: () => void;
}): ReactNode {
  const palette = useAppPalette();
  // `minHeight: 0` here and on the middle part lets them shrink below the height of their content.
  // Without it a flex child keeps that height, and a long return would push the footer out instead
  // of scrolling. The item cards are keyed by index, which holds as long as the lines are neither
  // reordered nor edited here.
  return (
    <div
      data-testid="refund-detail"
      style={{
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
        flex: "1 1 auto",
        color: palette.bodyText,
      }}
    >
      <RefundDetailHeader item={item} close={close} />
      <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", padding: "4px 20px 16px" }}>
        <ReturnDetailRows item={item} />
        <div style={{ margin: "20px 0 10px", fontWeight: 700, fontSize: 15 }}>Returned Items</div>
        {item.items.length === 0 ? (
          <div style={{ textAlign: "center", color: palette.subtleText, padding: 12 }}>
            No items detail available
          </div>
        ) : (
          <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
            {item.items.map((line, i) => (
              <ReturnedItemCard key={i} line={line} />
            ))}
          </div>
        )}
        <ReturnTotals item={item} />
      </div>
      <div
        {...NOTICE_CLEAR}
        style={{
          flex: "none",
          display: "flex",
          justifyContent: "flex-end",
          padding: "10px 20px",
          borderTop: `1px solid ${palette.border}`,
        }}
      >
        <Button variant="outline" h={48} radius={12} onClick={close}>
          Close
        </Button>
      </div>
    </div>
  );
}

/** The return's reference, its sale's invoice, its status chip and the cross. */
function RefundDetailHeader({
  item,
  close,
}: {
  item: SaleReturnModel;
  close: () => void;
}): ReactNode {
  const palette = useAppPalette();
  // The surface is passed in because the text shade is chosen against the chip's tint blended over
  // it. The lookup ignores case, and a status without colours of its own, such as "pending", gets
  // the fallback ones.
  const status = returnStatusColors(item.status, palette.surface);
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "16px 12px 12px 20px" }}>
      <IconBadge icon={IconArrowBackUp} size={44} />
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        <div
          data-testid="refund-reference"
          style={{ ...TextStyles.titleMedium, fontWeight: 800, overflowWrap: "anywhere" }}
        >
          {item.reference}
        </div>
        {item.saleReference !== null && (
          <div style={{ fontSize: 12, color: palette.subtleText }}>
            {`Original Invoice: ${item.saleReference}`}
          </div>
        )}
      </div>
      <span
        data-status-chip
        style={{
          flex: "none",
          padding: "4px 10px",
          borderRadius: 14,
          fontSize: 11,
          fontWeight: 800,
          letterSpacing: 0.5,
          color: status.text,
          background: status.background,
        }}
      >
        {item.status.toUpperCase()}
      </span>
      <DialogCloseButton iconSize={20} onClick={close} />
    </div>
  );
}

/** The return's details, one labelled row each, in a bordered box. */
function ReturnDetailRows({ item }: { item: SaleReturnModel }): ReactNode {
  const palette = useAppPalette();
  const { isDark } = palette;
  // Labels double as React keys, so two rows must not share one. The first row has no top line
  // because the box's border already closes it. A return without location, creator, date or notes
  // still has three rows: method, customer and reason.
  return (
    <div
      style={{
        borderRadius: 12,
        border: `1px solid ${palette.border}`,
        background: isDark ? withAlpha(FixedColors.white, 0.04) : FixedColors.returnBox,
        padding: "4px 14px",
      }}
    >
      {returnDetailRows(item).map(([label, value], i) => (
        <div
          key={label}
          data-detail-row={label}
          style={{
            display: "flex",
            gap: 16,
            padding: "9px 0",
            borderTop: i === 0 ? "none" : `1px solid ${palette.border}`,
            fontSize: 14,
          }}
        >
          <span style={{ color: palette.subtleText, flex: "none" }}>{label}</span>
          <span
            style={{
              flex: "1 1 auto",
              textAlign: "right",
              fontWeight: 600,
              overflowWrap: "anywhere",
            }}
          >
            {value}
          </span>
        </div>
      ))}
    </div>
  );
}

/** Subtotal, tax when there is any, and the refund's total. */
function ReturnTotals({ item }: { item: SaleReturnModel }): ReactNode {
  const palette = useAppPalette();
  const { isDark } = palette;
  // Nothing is added up here: subtotal, tax and total are each printed as the model holds them. A
  // tax of 0 leaves its row out, so the subtotal stands directly above the rule.
  return (
    <div
      data-testid="refund-totals"
      style={{
        marginTop: 16,
        padding: "10px 14px",
        borderRadius: 12,
        background: withAlpha(palette.primary, isDark ? 0.14 : 0.07),
      }}
    >
      <TotalRow label="Subtotal:" amount={item.subtotal} />
      {item.tax > 0 && <TotalRow label="Tax:" amount={item.tax} />}
      <div style={{ height: 1, background: palette.border, margin: "6px 0" }} />
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          fontSize: 17,
          fontWeight: 800,
          color: palette.primary,
        }}
      >
        <span>Total Refund:</span>
        <span>{AppFormatters.currency(item.total)}</span>
      </div>
    </div>
  );
}

/**
 * Prints whatever amount it gets, zero included. A row that should disappear has to be left out by
 * the caller, as is done for the tax.
 */
function TotalRow({ label, amount }: { label: string; amount: number }): ReactNode {
  return (
    <div style={{ display: "flex", justifyContent: "space-between", padding: "3px 0" }}>
      <span>{label}</span>
      <span>{AppFormatters.currency(amount)}</span>
    </div>
  );
}

/** Shows one return; a tap outside, the header's cross and "Close" all close it. */
export const RefundDetailDialog = {
  // The promise carries no value, so a caller can wait for the dialog to close but cannot tell
  // which way it was closed.
  show(item: SaleReturnModel): Promise<void> {
    // Measured once, at the call. The frame expects a width in px that already fits the screen, so
    // the fitting has to happen before it is opened.
    const width = Responsive.dialogWidth(screenWidth(), { maxWidth: 650 });
    // `barrierCloses` also switches on closing with Escape, since the frame derives one from the
    // other. The height is a share of the screen: at 800 px the dialog may take 680, and a longer
    // return scrolls inside the panel.
    return openRefundDialog((close) => <RefundDetailPanel item={item} close={close} />, {
      width,
      maxHeight: 0.85,
      barrierCloses: true,
      testId: "refund-detail-dialog",
    });
  },
};
