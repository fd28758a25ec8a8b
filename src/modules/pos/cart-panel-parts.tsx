/*
 * Supplies the pieces of the cart panel around the list of lines: header, customer tile, empty
 * notice, summary with the Charge button, and lock notice. The observers read the PosController
 * they are given and redraw when a value they read changes. Edits leave through the editors, the
 * customer picker or callbacks from the owner; detaching the customer is the one change made
 * directly here. Two controller flags tie the parts together: isCartLocked disables Clear and
 * Charge and shows the sending notice, while isSaleOutcomeUnclear turns Charge into Send again and
 * shows the warning.
 */
import { ActionIcon, Button, Loader, Tooltip } from "@mantine/core";
import {
  IconBasket,
  IconCash,
  IconChevronRight,
  IconCircleCheck,
  IconClearAll,
  IconDiscount,
  IconNote,
  IconUser,
  IconX,
} from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import { AnimatePresence, motion } from "motion/react";
import type { CSSProperties, ReactNode } from "react";
import { AppFormatters } from "../../shared/utils/formatters";
import {
  NOTICE_CLEAR,
  AnimatedAmount,
  BumpOnChange,
  PressableScale,
  StatusColors,
  useAppPalette,
  withAlpha,
  type AppIcon,
} from "../../shared/widgets";
import { DiscountEditor, SaleNoteEditor } from "./cart-editors";
import { CustomerPicker } from "./customer-picker";
import type { PosController } from "./pos-controller";

/**
 * Durations are in seconds, as motion expects. This one fades the Clear button, the next one swaps
 * the customer avatar.
 */
const FADE_150 = { duration: 0.15 };
const FADE_250 = { duration: 0.25 };

/** "Current sale", the number of units, and Clear while the cart has lines. */
export const CartHeader = observer(function CartHeader({
  pos,
  onClear,
}: {
  pos: PosController;
  /**
   * Runs on the Clear button, which is disabled while the cart is locked but stays usable after an
   * unclear outcome. This component asks for no confirmation, so the owner has to.
   */
  onClear: () => void;
}): ReactNode {
  const palette = useAppPalette();
  // Below one the badge turns transparent but keeps its place, so the title beside it does not
  // shift. Its bump follows addPulse and not this number: a changed count alone does not set it
  // off.
  const count = pos.cartItemCount;
  // Clear and its empty placeholder share one grid cell, so they overlap while one replaces the
  // other, and the 48 px height keeps the header from jumping when the cart empties. Whether Clear
  // appears depends on the number of lines, not on the unit count.
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "8px 12px 4px 16px" }}>
      <div
        style={{
          fontWeight: 800,
          fontSize: 18,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          minWidth: 0,
        }}
      >
        Current sale
      </div>
      <div style={{ opacity: count < 1 ? 0 : 1, transition: "opacity 150ms linear" }}>
        <BumpOnChange value={pos.addPulse}>
          <span
            data-cart-count
            style={{
              display: "inline-block",
              padding: "2px 10px",
              borderRadius: 999,
              fontWeight: 800,
              fontSize: 13,
              color: palette.primary,
              background: withAlpha(palette.primary, 0.12),
            }}
          >
            {count}
          </span>
        </BumpOnChange>
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ display: "grid", minHeight: 48, alignItems: "center" }}>
        <AnimatePresence initial={false}>
          {pos.cart.length > 0 ? (
            <motion.div
              key="clear"
              initial={{ opacity: 0 }}
              animate={{ opacity: 1 }}
              exit={{ opacity: 0 }}
              transition={FADE_150}
              style={{ gridArea: "1 / 1" }}
            >
              <Button
                variant="subtle"
                color={StatusColors.error}
                h={48}
                px={10}
                leftSection={<IconClearAll size={18} />}
                disabled={pos.isCartLocked}
                onClick={onClear}
              >
                Clear
              </Button>
            </motion.div>
          ) : (
            <motion.div
              key="none"
              style={{ gridArea: "1 / 1", height: 48 }}
              exit={{ opacity: 0 }}
            />
          )}
        </AnimatePresence>
      </div>
    </div>
  );
});

/** The attached customer, or the walk-in row that opens the customer picker. */
export const CustomerTile = observer(function CustomerTile({
  pos,
}: {
  pos: PosController;
}): ReactNode {
  const palette = useAppPalette();
  const customer = pos.selectedCustomer;
  // The promise is dropped on purpose with `void`: the tile needs no result, because it redraws
  // from pos.selectedCustomer.
  const open = (): void => void CustomerPicker.show();
  // Array.from splits by code point, so a first character made of a surrogate pair stays whole
  // where name[0] would cut it in half. "rahim" gives "R", and an empty name gives "?". The empty
  // string for no customer is not drawn, since the person icon takes its place.
  const initial = customer === null ? "" : (Array.from(customer.name)[0] ?? "?").toUpperCase();
  // An empty phone counts as missing, just like null, and falls through to the email. With
  // neither, the result is "" and the second row is left out, so the name stands alone.
  const secondLine =
    customer === null
      ? "Tap to attach a customer"
      : customer.phone !== null && customer.phone !== ""
        ? customer.phone
        : (customer.email ?? "");
  // The shape shared by both avatars; the walk-in and customer variants add just their colours.
  const avatar: CSSProperties = {
    width: 32,
    height: 32,
    borderRadius: 16,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    flex: "none",
    fontWeight: 800,
  };
  // A div with a button role, because the tile contains a real button for removing the customer
  // and HTML does not allow one button inside another. The avatar is keyed by customer id, so
  // swapping customer 3 for customer 4 replays the scale animation, whereas a mere rename of
  // customer 3 does not.
  return (
    <div
      role="button"
      tabIndex={0}
      data-customer-tile
      onClick={open}
      onKeyDown={(event) => {
        // Enter pressed on the nested remove button bubbles up to here. Comparing target with
        // currentTarget ignores it, so removing a customer by keyboard does not open the picker as
        // well.
        if (event.key === "Enter" && event.target === event.currentTarget) open();
      }}
      style={{
        margin: "4px 12px 8px",
        minHeight: 56,
        padding: "6px 6px 6px 12px",
        borderRadius: 14,
        display: "flex",
        alignItems: "center",
        gap: 12,
        cursor: "pointer",
        background: customer === null ? palette.mutedSurface : withAlpha(palette.primary, 0.08),
      }}
    >
      <AnimatePresence initial={false} mode="popLayout">
        <motion.div
          key={customer === null ? "walk-in" : `c${customer.id}`}
          initial={{ scale: 0.6, opacity: 0 }}
          animate={{ scale: 1, opacity: 1 }}
          exit={{ scale: 0.6, opacity: 0 }}
          transition={FADE_250}
          style={
            customer === null
              ? {
                  ...avatar,
                  color: palette.secondary,
                  background: withAlpha(palette.secondary, 0.2),
                }
              : { ...avatar, color: palette.onPrimary, background: palette.primary }
          }
        >
          {customer === null ? <IconUser size={18} /> : initial}
        </motion.div>
      </AnimatePresence>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={ellipsis({ fontWeight: 700, fontSize: 14 })}>
          {customer === null ? "Walk-in customer" : customer.name}
        </div>
        {secondLine !== "" && (
          <div style={ellipsis({ fontSize: 12, color: palette.subtleText })}>{secondLine}</div>
        )}
      </div>
      {customer === null ? (
        <IconChevronRight size={20} color={palette.subtleText} style={{ marginRight: 8 }} />
      ) : (
        <Tooltip label="Remove customer">
          <ActionIcon
            size={48}
            radius="xl"
            variant="subtle"
            color="gray"
            aria-label="Remove customer"
            onClick={(event) => {
              // Otherwise the same click would reach the tile and open the picker while the
              // customer is being removed.
              event.stopPropagation();
              pos.selectCustomer(null);
            }}
          >
            <IconX size={18} />
          </ActionIcon>
        </Tooltip>
      )}
    </div>
  );
});

/**
 * Cuts text to one line with an ellipsis. The three properties are spread last, so they win over
 * the caller's style. In a flex row the text's flex item also has to be able to shrink, which is
 * why the tile's text column sets minWidth to 0.
 */
function ellipsis(style: CSSProperties): CSSProperties {
  return { ...style, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
}

/** The centred notice of an empty cart. */
export function EmptyCart(): ReactNode {
  const palette = useAppPalette();
  // Centring is done with an auto margin on the child and not with alignItems: when the panel is
  // shorter than the notice, auto margins fall to zero and the top can still be scrolled into
  // view.
  return (
    <div style={{ height: "100%", overflowY: "auto", display: "flex" }}>
      <div
        style={{
          margin: "auto",
          padding: 24,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
          gap: 6,
        }}
      >
        <div
          style={{
            width: 80,
            height: 80,
            borderRadius: 40,
            background: palette.mutedSurface,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            marginBottom: 8,
          }}
        >
          <IconBasket size={36} color={palette.subtleText} />
        </div>
        <div style={{ fontWeight: 700, fontSize: 16 }}>Cart is empty</div>
        <div style={{ fontSize: 13, color: palette.subtleText }}>
          Tap a product or scan a barcode to start.
        </div>
      </div>
    </div>
  );
}

/** One of the two summary chips (discount, note). */
export function ChipAction({
  icon: Icon,
  label,
  active,
  onTap,
}: {
  icon: AppIcon;
  label: string;
  /**
   * Whether the thing behind the chip is set. When false, the data-active attribute is absent
   * rather than "false", so a selector can test for its presence.
   */
  active: boolean;
  onTap: () => void;
}): ReactNode {
  const palette = useAppPalette();
  const color = active ? palette.primary : palette.subtleText;
  // An active chip swaps its own icon for a check mark. The capital letter matters: JSX would take
  // a lower-case name for an HTML tag.
  const Shown = active ? IconCircleCheck : Icon;
  // A zero flex basis gives both chips equal width whatever their labels say; a long label is cut
  // with an ellipsis instead of pushing its neighbour.
  return (
    <button
      type="button"
      data-active={active || undefined}
      onClick={onTap}
      style={{
        flex: "1 1 0",
        minWidth: 0,
        height: 48,
        border: 0,
        borderRadius: 12,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
        padding: "0 10px",
        cursor: "pointer",
        font: "inherit",
        fontWeight: 600,
        fontSize: 13,
        color,
        background: active ? withAlpha(palette.primary, 0.1) : palette.mutedSurface,
      }}
    >
      <Shown size={18} style={{ flex: "none" }} />
      <span style={ellipsis({})}>{label}</span>
    </button>
  );
}

/** A label and an amount; a negative amount reads "-" and its magnitude. */
function SummaryRow({
  label,
  amount,
  color,
}: {
  label: string;
  /**
   * The sign travels separately from the figure: -5 becomes the prefix "-" and the amount 5, while
   * zero gets no prefix.
   */
  amount: number;
  /**
   * When omitted, the label falls back to the subtle text colour but the amount gets no colour of
   * its own and inherits one, so figures stand out from their labels.
   */
  color?: string;
}): ReactNode {
  const palette = useAppPalette();
  return (
    <div style={{ display: "flex", justifyContent: "space-between", gap: 8, fontSize: 14 }}>
      <span style={{ color: color ?? palette.subtleText }}>{label}</span>
      <AnimatedAmount
        amount={Math.abs(amount)}
        prefix={amount < 0 ? "-" : ""}
        style={{ fontWeight: 600, color }}
      />
    </div>
  );
}

/** The discount label: with the percentage when the discount is one. */
export function discountLabel(type: string, value: number): string {
  // The percentage goes through the number formatter, so 12.5 reads "Discount (12.5%)" and 33.333
  // reads "Discount (33.33%)". A type other than "percentage" ignores the value, since the row
  // already shows the amount.
  return type === "percentage" ? `Discount (${AppFormatters.number(value)}%)` : "Discount";
}

/** The chips, the figures and the Charge button; compact: the Charge button alone. */
export const CartSummary = observer(function CartSummary({
  pos,
  compact,
  onCharge,
}: {
  pos: PosController;
  /**
   * Drops the chips and the rows of figures to save height. The total remains readable, because
   * the Charge button carries it too.
   */
  compact: boolean;
  onCharge: () => void;
}): ReactNode {
  const palette = useAppPalette();
  // The computed amount, not the entered value, decides whether a discount is shown: the chip's
  // label, its active state and the row use the same test and so agree. The row gets it negated,
  // which makes SummaryRow print the minus sign.
  const discount = pos.cartDiscount;
  // The bottom padding grows by the device's safe-area inset, keeping the Charge button clear of a
  // home indicator; without an inset it stays at 12 px.
  return (
    <div
      data-cart-summary={compact ? "compact" : "full"}
      {...NOTICE_CLEAR}
      style={{
        borderTop: `1px solid ${palette.border}`,
        background: palette.surface,
        padding: "12px 16px calc(12px + env(safe-area-inset-bottom, 0px))",
        display: "flex",
        flexDirection: "column",
        gap: 8,
      }}
    >
      {!compact && (
        <>
          <div style={{ display: "flex", gap: 8, marginBottom: 4 }}>
            <ChipAction
              icon={IconDiscount}
              label={discount > 0 ? "Discount" : "Add discount"}
              active={discount > 0}
              onTap={() => void DiscountEditor.show()}
            />
            <ChipAction
              icon={IconNote}
              label={pos.saleNote !== "" ? "Note added" : "Add note"}
              active={pos.saleNote !== ""}
              onTap={() => void SaleNoteEditor.show()}
            />
          </div>
          <SummaryRow label="Subtotal" amount={pos.cartSubtotal} />
          {discount > 0 && (
            <SummaryRow
              label={discountLabel(pos.discountType, pos.discountValue)}
              amount={-discount}
              color={StatusColors.success}
            />
          )}
          <SummaryRow label={pos.isTaxInclusive ? "Tax (included)" : "Tax"} amount={pos.cartTax} />
          <div
            style={{
              display: "flex",
              justifyContent: "space-between",
              alignItems: "baseline",
              margin: "2px 0 4px",
            }}
          >
            <span style={{ fontWeight: 800, fontSize: 16 }}>Total</span>
            <AnimatedAmount
              amount={pos.cartTotal}
              style={{ fontWeight: 800, fontSize: 24 }}
              className="cart-total"
            />
          </div>
        </>
      )}
      <ChargeButton pos={pos} onCharge={onCharge} />
    </div>
  );
});

/**
 * An observer of its own, because CartSummary does not read the busy and unclear flags itself: a
 * change in them redraws this button and leaves the figures alone.
 */
const ChargeButton = observer(function ChargeButton({
  pos,
  onCharge,
}: {
  pos: PosController;
  onCharge: () => void;
}): ReactNode {
  // Either flag replaces the label with a spinner. A spinner has no text, so aria-label then names
  // the button "Charging".
  const busy = pos.isProcessing || pos.isCartLocked;
  // Changes the wording and nothing else: sending again runs the same onCharge and stays enabled.
  const resend = pos.isSaleOutcomeUnclear;
  // An empty cart disables the button without a spinner. The handler is withheld as well, and
  // PressableScale gets the same flag so that the press effect agrees with the button.
  const enabled = pos.cart.length > 0 && !busy;
  return (
    <PressableScale enabled={enabled}>
      <Button
        fullWidth
        h={54}
        radius={14}
        disabled={!enabled}
        aria-busy={busy || undefined}
        aria-label={busy ? "Charging" : undefined}
        onClick={enabled ? onCharge : undefined}
        styles={{ inner: { justifyContent: "stretch" }, label: { flex: 1 } }}
      >
        {busy ? (
          <Loader size={20} color="currentColor" style={{ margin: "0 auto" }} />
        ) : (
          <span style={{ display: "flex", alignItems: "center", gap: 10, width: "100%" }}>
            <IconCash size={22} />
            <span style={{ fontSize: 16, fontWeight: 700 }}>
              {resend ? "Send again" : "Charge"}
            </span>
            <span style={{ flex: 1 }} />
            <AnimatedAmount amount={pos.cartTotal} style={{ fontSize: 17, fontWeight: 800 }} />
          </span>
        )}
      </Button>
    </PressableScale>
  );
});

/**
 * Says why the cart takes no change: its sale is being sent, or it was sent
 * and nobody knows yet whether the server recorded it.
 */
export const CartLockNotice = observer(function CartLockNotice({
  pos,
}: {
  pos: PosController;
}): ReactNode {
  // Takes precedence: if the outcome is still marked unclear while the sale is being sent again,
  // the notice speaks of sending.
  const sending = pos.isCartLocked;
  const unclear = pos.isSaleOutcomeUnclear;
  // Returning null leaves no empty box or margin in the panel during normal editing.
  if (!sending && !unclear) return null;
  // One colour serves the text, the spinner and, at 12 % opacity, the background, so the two
  // states differ throughout.
  const color = sending ? StatusColors.info : StatusColors.warning;
  return (
    <div
      role="status"
      data-cart-lock={sending ? "sending" : "unclear"}
      style={{
        margin: "0 12px 8px",
        padding: "10px 12px",
        borderRadius: 12,
        display: "flex",
        alignItems: "center",
        gap: 10,
        fontSize: 13,
        fontWeight: 600,
        color,
        background: withAlpha(color, 0.12),
      }}
    >
      {sending && <Loader size={16} color={color} />}
      <span>
        {sending
          ? "Sending the sale… The cart waits for the answer."
          : "Sent, but the answer was unclear: the sale may be recorded. Send again sends the same sale."}
      </span>
    </div>
  );
});
