/*
 * Lays out one loaded sale as a column of blocks that fade in one after another. SaleDetailContent
 * fills an array in reading order, adding optional blocks only when the sale has something for
 * them, and at the end wraps each block in an animation delayed by its position. The small row
 * components carry the repeated styling, while icon choice, labels and signed money come from the
 * logic module. Nothing here loads data or keeps state of its own.
 */
import {
  IconBuildingBank,
  IconBuildingStore,
  IconCash,
  IconCreditCard,
  IconNote,
  IconReceipt,
  IconUser,
  IconWallet,
} from "@tabler/icons-react";
import type { ReactNode } from "react";
import type { SaleModel } from "../../data/models/sale-model";
import { AppFormatters } from "../../shared/utils/formatters";
import {
  FadeSlideIn,
  IconBadge,
  StatusBadge,
  StatusColors,
  TextStyles,
  useAppPalette,
  type AppIcon,
} from "../../shared/widgets";
import {
  lineDetail,
  paymentIconKind,
  paymentMethodLabel,
  signedMoney,
  type PaymentIconKind,
} from "./sale-detail-logic";
import { WALK_IN } from "./sales-view-logic";

/**
 * Typed as a Record over the kinds, so a kind added without an icon fails to compile. The wallet
 * also serves methods whose name contains none of the known words, since paymentIconKind falls
 * back to it.
 */
const PAYMENT_ICONS: Record<PaymentIconKind, AppIcon> = {
  cash: IconCash,
  card: IconCreditCard,
  bank: IconBuildingBank,
  wallet: IconWallet,
};

/**
 * The label column has a fixed width so the values of successive rows line up. minWidth 0 lets a
 * long value wrap inside the row instead of widening it.
 */
function InfoRow({ icon: Icon, label, value }: { icon: AppIcon; label: string; value: string }) {
  const palette = useAppPalette();
  return (
    <div
      data-info={label}
      style={{ display: "flex", alignItems: "flex-start", gap: 10, padding: "6px 0" }}
    >
      <Icon size={18} color={palette.subtleText} style={{ flex: "none", marginTop: 1 }} />
      <div style={{ width: 80, flex: "none", fontSize: 14, color: palette.subtleText }}>
        {label}
      </div>
      <div style={{ flex: "1 1 auto", minWidth: 0, fontSize: 14, fontWeight: 600 }}>{value}</div>
    </div>
  );
}

/**
 * The capitals are styling only: the text in the document stays "Items" or "Payments", which is
 * what a text query finds.
 */
function SectionTitle({ title }: { title: string }): ReactNode {
  const palette = useAppPalette();
  return (
    <div
      style={{
        margin: "16px 0 6px",
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: 1,
        color: palette.subtleText,
        textTransform: "uppercase",
      }}
    >
      {title}
    </div>
  );
}

/**
 * The sign of the amount is printed as given, so a deduction must be passed as a negative: -5
 * shows as "-৳5.00".
 */
function TotalRow({
  label,
  amount,
  color,
  large = false,
}: {
  label: string;
  amount: number;
  /**
   * Left out, the row inherits the body colour set on the outermost wrapper.
   */
  color?: string;
  large?: boolean;
}): ReactNode {
  // Spread last into the row's style, so what it sets wins over the properties before it.
  const style = large
    ? { ...TextStyles.titleMedium, fontWeight: 800, fontSize: 18 }
    : { fontSize: 14, lineHeight: 1.5 };
  return (
    <div
      data-total-row={label}
      style={{
        display: "flex",
        justifyContent: "space-between",
        padding: "3px 0",
        color,
        ...style,
      }}
    >
      <span>{label}</span>
      <span style={{ fontVariantNumeric: "tabular-nums" }}>{signedMoney(amount)}</span>
    </div>
  );
}

/** The loaded sale: header, customer, location and note, lines, totals and payments. */
export function SaleDetailContent({ sale }: { sale: SaleModel }): ReactNode {
  const palette = useAppPalette();
  const { mutedSurface } = palette;
  // Null when the date cannot be read, in which case the header leaves out its date line.
  const at = AppFormatters.tryParseDate(sale.createdAt);
  // Collected in an array so that each block, optional or not, gets a running position for its
  // delay.
  const entries: ReactNode[] = [];

  entries.push(
    <div style={{ display: "flex", alignItems: "center", gap: 12, paddingBottom: 8 }}>
      <IconBadge icon={IconReceipt} size={44} />
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        <div
          data-testid="sale-reference"
          style={{ ...TextStyles.titleMedium, fontWeight: 800, overflowWrap: "anywhere" }}
        >
          {sale.reference}
        </div>
        {at !== null && (
          <div style={{ fontSize: 13, color: palette.subtleText }}>
            {AppFormatters.dateTime(at)}
          </div>
        )}
      </div>
      <span style={{ flex: "none" }}>{StatusBadge.fromStatus(sale.paymentStatus)}</span>
    </div>,
  );
  // Only a missing name becomes the walk-in label.
  entries.push(<InfoRow icon={IconUser} label="Customer" value={sale.customerName ?? WALK_IN} />);
  if (sale.locationName !== null) {
    entries.push(<InfoRow icon={IconBuildingStore} label="Location" value={sale.locationName} />);
  }
  // An empty note counts as no note, so no row with a bare label appears.
  if (sale.notes !== null && sale.notes !== "") {
    entries.push(<InfoRow icon={IconNote} label="Note" value={sale.notes} />);
  }
  entries.push(<SectionTitle title="Items" />);
  // A sale without an item list is treated as one with no lines; the heading above is shown either
  // way.
  for (const item of sale.items ?? []) {
    // The amount at the right is for the whole quantity sold: 3 at ৳10.00 shows ৳30.00 even when
    // lineDetail reports 1.5 of them returned.
    entries.push(
      <div
        data-sale-line
        style={{ display: "flex", alignItems: "center", gap: 12, padding: "6px 0" }}
      >
        <div
          style={{
            width: 32,
            height: 32,
            flex: "none",
            borderRadius: 8,
            background: mutedSurface,
            display: "grid",
            placeItems: "center",
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {`${AppFormatters.number(item.quantity)}×`}
        </div>
        <div style={{ flex: "1 1 auto", minWidth: 0 }}>
          <div style={{ fontSize: 14, fontWeight: 600, overflowWrap: "anywhere" }}>
            {item.productName ?? "Item"}
          </div>
          <div style={{ fontSize: 12, color: palette.subtleText, whiteSpace: "pre-wrap" }}>
            {lineDetail(item)}
          </div>
        </div>
        <div style={{ flex: "none", fontWeight: 700, fontVariantNumeric: "tabular-nums" }}>
          {signedMoney(item.unitPrice * item.quantity)}
        </div>
      </div>,
    );
  }
  entries.push(<div style={{ height: 1, background: palette.border, margin: "10px 0" }} />);
  // The figures are the sale's own and are not added up here. A discount or tax of 0 leaves out
  // its row, so a sale with discount 5 and tax 0 shows Subtotal, Discount and Total. They form one
  // entry and therefore fade in together.
  entries.push(
    <div>
      <TotalRow label="Subtotal" amount={sale.subtotal} />
      {sale.discount > 0 && (
        <TotalRow label="Discount" amount={-sale.discount} color={StatusColors.error} />
      )}
      {sale.tax > 0 && <TotalRow label="Tax" amount={sale.tax} />}
      <TotalRow label="Total" amount={sale.total} large />
    </div>,
  );
  const payments = sale.payments ?? [];
  // Unlike the items, the payments get their heading only when there is at least one.
  if (payments.length > 0) {
    entries.push(<SectionTitle title="Payments" />);
    for (const payment of payments) {
      // The capital letter matters: JSX would take a lower-case name for an HTML tag.
      // "bank_transfer" contains "bank" and so gets the bank icon.
      const Icon = PAYMENT_ICONS[paymentIconKind(payment.method)];
      entries.push(
        <div
          data-payment
          style={{ display: "flex", alignItems: "center", gap: 10, padding: "5px 0" }}
        >
          <Icon size={20} color={palette.subtleText} aria-hidden />
          <span style={{ flex: "1 1 auto", fontSize: 14 }}>
            {paymentMethodLabel(payment.method)}
          </span>
          <span style={{ fontWeight: 600, fontVariantNumeric: "tabular-nums" }}>
            {signedMoney(payment.amount)}
          </span>
        </div>,
      );
    }
  }
  // The delay grows by 35 per block and stops at the thirteenth: position 2 waits 70, and every
  // position from 12 on waits 420, so a long sale does not keep its last lines hidden for long.
  return (
    <div style={{ color: palette.bodyText }}>
      {entries.map((entry, i) => (
        <FadeSlideIn key={i} delay={35 * Math.min(i, 12)} duration={400}>
          {entry}
        </FadeSlideIn>
      ))}
    </div>
  );
}
