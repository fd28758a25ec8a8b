/*
 * Holds the visual parts of the checkout: the balance card, a height-animated container, the list
 * of payments taken, the method tiles, the quick amounts and a summary line. Amounts and
 * selections come in as props and actions leave through callbacks, so the parent stays the owner
 * of the sale. What is remembered here serves drawing alone: the last content of a closing
 * section, the measured width of the tiles, and a module-wide counter that gives payments their
 * row keys.
 */
import { ActionIcon, Tooltip, UnstyledButton } from "@mantine/core";
import {
  IconBuildingBank,
  IconCash,
  IconCheck,
  IconChecks,
  IconCreditCard,
  IconDeviceMobile,
  IconWallet,
  IconX,
} from "@tabler/icons-react";
import { AnimatePresence, motion } from "motion/react";
import { useRef, type ReactNode } from "react";
import { AppFormatters } from "../../shared/utils/formatters";
import {
  AnimatedAmount,
  type AppIcon,
  FixedColors,
  PressableScale,
  StatusColors,
  useAppPalette,
  withAlpha,
} from "../../shared/widgets";
import type { PaymentRecord } from "./cart-item";
import { methodColumns } from "./checkout-state";
import type { PaymentMethodIcon, PaymentMethodModel } from "./payment-method-model";
import { useElementSize } from "../../shared/widgets/use-element-size";
import { FitWidth } from "../../shared/widgets/fit-width";

/**
 * Typed as a Record over `PaymentMethodIcon`, so adding a member to that union fails type checking
 * until it has an icon here.
 */
const METHOD_ICONS: Record<PaymentMethodIcon, AppIcon> = {
  banknotes: IconCash,
  creditCard: IconCreditCard,
  bank: IconBuildingBank,
  mobile: IconDeviceMobile,
  wallet: IconWallet,
};

/** The colour `share` of the way towards black, as "#RRGGBB". */
export function mixTowardsBlack(color: string, share: number): string {
  // Expects six hex digits after an optional "#"; a short form such as "#fff" would leave the
  // later slices empty and give NaN channels.
  const hex = color.replace("#", "");
  // Reads two hex digits at `i`, scales them and pads the result, since a small value would
  // otherwise give one digit. With "#FF8000" and a share of 0.2, 255 becomes 204 (cc), 128 becomes
  // 102 (66) and 0 stays 00, giving "#cc6600".
  const channel = (i: number): string =>
    Math.round(parseInt(hex.slice(i, i + 2), 16) * (1 - share))
      .toString(16)
      .padStart(2, "0");
  return `#${channel(0)}${channel(2)}${channel(4)}`;
}

/**
 * Motion takes seconds, so this is 250 ms. It is shared by the caption fade and the payment rows.
 */
const FADE_250 = { duration: 0.25 };

/**
 * `done` switches colour, caption and main amount together: the amount shown is `remaining` before
 * and `change` after. An exactly paid sale therefore shows zero under "Paid in full".
 */
export function DueCard({
  done,
  remaining,
  change,
  total,
  paid,
}: {
  done: boolean;
  remaining: number;
  change: number;
  total: number;
  paid: number;
}): ReactNode {
  const { colors } = useAppPalette();
  const color = done ? StatusColors.success : colors.primary;
  // While the sale isn't done, `change` is ignored. The caption also serves as the React key of
  // the fading element, so a new text mounts a second element, and both overlap in one grid cell
  // while the old one fades out.
  const caption = !done ? "Amount due" : change > 0 ? "Change due" : "Paid in full";
  return (
    <motion.div
      data-testid="due-card"
      animate={{
        background: `linear-gradient(to bottom right, ${color}, ${mixTowardsBlack(color, 0.2)})`,
        boxShadow: `0 8px 20px ${withAlpha(color, 0.3)}`,
      }}
      transition={{ duration: 0.4 }}
      style={{
        borderRadius: 16,
        padding: "16px 18px",
        color: FixedColors.white,
        display: "flex",
        alignItems: "center",
        gap: 12,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: "grid" }}>
          <AnimatePresence initial={false}>
            <motion.div
              key={caption}
              initial={{ opacity: 0 }}
              animate={{ opacity: 0.9 }}
              exit={{ opacity: 0 }}
              transition={FADE_250}
              style={{ gridArea: "1 / 1", fontSize: 13, fontWeight: 600 }}
            >
              {caption}
            </motion.div>
          </AnimatePresence>
        </div>
        <FitWidth style={FIT_BOX}>
          <AnimatedAmount
            amount={done ? change : remaining}
            style={{ fontSize: 34, fontWeight: 800, lineHeight: 1.15, whiteSpace: "nowrap" }}
          />
        </FitWidth>
      </div>
      <div style={{ textAlign: "end", fontSize: 13, flex: "none" }}>
        <div style={{ opacity: 0.85 }}>Total</div>
        <div style={{ fontWeight: 700 }}>{AppFormatters.currency(total)}</div>
        {paid > 0 && (
          <>
            <div style={{ opacity: 0.85, marginTop: 4 }}>Paid</div>
            <div style={{ fontWeight: 700 }}>{AppFormatters.currency(paid)}</div>
          </>
        )}
      </div>
    </motion.div>
  );
}

/** The due card's one line, shrunk to fit rather than cut. */
const FIT_BOX = { overflow: "hidden", minWidth: 0 } as const;

/**
 * Opens and closes its content by height over 250 ms (CSS only, so it works
 * wherever it is drawn). While closing it keeps showing what it last showed.
 */
export function Reveal({
  open,
  children,
  testId,
}: {
  open: boolean;
  children: ReactNode;
  testId?: string;
}): ReactNode {
  const last = useRef<ReactNode>(null);
  // Stored during render, so the first closed render already has the last open content to show
  // while the height shrinks. A section that has never been open renders null.
  if (open) last.current = children;
  // Closed content stays mounted at zero height, so `inert` and `aria-hidden` are needed to keep
  // its controls out of the tab order and away from screen readers. The test id goes as soon as
  // closing starts, not when the transition ends.
  return (
    <div
      aria-hidden={!open || undefined}
      inert={!open}
      style={{
        display: "grid",
        gridTemplateRows: open ? "1fr" : "0fr",
        opacity: open ? 1 : 0,
        transition: "grid-template-rows 250ms ease, opacity 250ms ease",
      }}
    >
      <div style={{ overflow: "hidden", minHeight: 0 }} data-testid={open ? testId : undefined}>
        {open ? children : last.current}
      </div>
    </div>
  );
}

/** A key per payment that stays with it while others are removed, so only new rows slide in. */
const paymentKeys = new WeakMap<PaymentRecord, number>();
/**
 * Module-wide and never reset, so two payment records can't get the same key, even across separate
 * checkouts.
 */
let nextPaymentKey = 1;
/**
 * The key belongs to the record's object identity, not its contents. Two payments with equal
 * method and amount stay apart, but replacing a record with a copy gives it a new key and its row
 * slides in again. The WeakMap doesn't keep discarded records alive.
 */
function paymentKey(payment: PaymentRecord): number {
  let key = paymentKeys.get(payment);
  if (key === undefined) {
    key = nextPaymentKey++;
    paymentKeys.set(payment, key);
  }
  return key;
}

export function AppliedPayments({
  payments,
  onRemove,
}: {
  payments: readonly PaymentRecord[];
  /**
   * Receives the position in `payments` at the time of that render, not the row's key; positions
   * shift when an earlier payment is removed.
   */
  onRemove: (index: number) => void;
}): ReactNode {
  const palette = useAppPalette();
  const { isDark } = palette;
  // Must come after the palette hook, because React needs the same hooks to run on every render,
  // with or without payments.
  if (payments.length === 0) return null;
  const green = StatusColors.success;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }} data-testid="payments">
      {payments.map((payment, index) => (
        <motion.div
          key={paymentKey(payment)}
          initial={{ opacity: 0, x: "6%" }}
          animate={{ opacity: 1, x: "0%" }}
          transition={FADE_250}
          data-testid="payment-row"
          style={{
            display: "flex",
            alignItems: "center",
            gap: 10,
            padding: "6px 6px 6px 12px",
            borderRadius: 12,
            background: withAlpha(green, isDark ? 0.15 : 0.08),
            border: `1px solid ${withAlpha(green, 0.3)}`,
          }}
        >
          <IconCheck size={20} color={green} aria-hidden />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontWeight: 700 }}>{payment.methodName}</div>
            {payment.reference !== "" && (
              <div style={{ fontSize: 12, color: palette.subtleText }}>
                {"Ref: " + payment.reference}
              </div>
            )}
          </div>
          <div style={{ fontWeight: 700 }}>{AppFormatters.currency(payment.amount)}</div>
          <Tooltip label="Remove payment">
            <ActionIcon
              variant="subtle"
              color="gray"
              size={48}
              radius="xl"
              aria-label="Remove payment"
              onClick={() => onRemove(index)}
            >
              <IconX size={18} />
            </ActionIcon>
          </Tooltip>
        </motion.div>
      ))}
    </div>
  );
}

/** The width the tiles are laid out for until their row is measured. */
const METHODS_FALLBACK = { width: 400, height: 0 };

export function MethodTiles({
  methods,
  selectedId,
  onSelect,
}: {
  methods: readonly PaymentMethodModel[];
  /**
   * Null, or an id not found among the methods, leaves every tile unchecked.
   */
  selectedId: string | null;
  onSelect: (method: PaymentMethodModel) => void;
}): ReactNode {
  const [ref, { width }] = useElementSize<HTMLDivElement>(METHODS_FALLBACK);
  // The 400 px fallback gives three columns until a width is measured. A row of 420 px still has
  // three, and 421 px gives four.
  const columns = methodColumns(width);
  return (
    <div
      ref={ref}
      role="radiogroup"
      aria-label="Payment method"
      style={{
        display: "grid",
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: 10,
      }}
    >
      {methods.map((method) => (
        <MethodTile
          key={method.id}
          method={method}
          selected={method.id === selectedId}
          onTap={() => onSelect(method)}
        />
      ))}
    </div>
  );
}

function MethodTile({
  method,
  selected,
  onTap,
}: {
  method: PaymentMethodModel;
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  const { isDark, colors, mutedSurface, subtleText } = useAppPalette();
  const Icon = METHOD_ICONS[method.icon];
  const primary = colors.primary;
  // The unselected border is transparent rather than absent, so selecting a tile changes its
  // colour without moving its content.
  return (
    <PressableScale>
      <UnstyledButton
        role="radio"
        aria-checked={selected}
        onClick={onTap}
        style={{
          width: "100%",
          minHeight: 64,
          borderRadius: 12,
          padding: "8px 6px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 4,
          border: `1.6px solid ${selected ? primary : "transparent"}`,
          background: selected ? withAlpha(primary, isDark ? 0.2 : 0.08) : mutedSurface,
          color: selected ? primary : undefined,
          transition: "background 250ms, border-color 250ms, color 250ms",
        }}
      >
        <Icon size={24} color={selected ? primary : subtleText} aria-hidden />
        <span
          style={{
            fontSize: 13,
            fontWeight: 700,
            maxWidth: "100%",
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {method.name}
        </span>
      </UnstyledButton>
    </PressableScale>
  );
}

export function QuickAmountChips({
  amounts,
  onPick,
}: {
  /**
   * Order matters: the first entry is shown as "Exact" instead of its value, so it must be the
   * exact amount. The values must also be distinct, because each one is the React key of its chip.
   */
  amounts: readonly number[];
  onPick: (amount: number) => void;
}): ReactNode {
  const { mutedSurface } = useAppPalette();
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }} data-testid="quick-amounts">
      {amounts.map((amount, index) => (
        <UnstyledButton
          key={amount}
          onClick={() => onPick(amount)}
          style={{
            minHeight: 48,
            padding: "0 14px",
            borderRadius: 24,
            background: mutedSurface,
            fontWeight: 700,
            fontSize: 14,
            display: "inline-flex",
            alignItems: "center",
            gap: 6,
          }}
        >
          {index === 0 ? (
            <>
              <IconChecks size={18} aria-hidden />
              Exact
            </>
          ) : (
            AppFormatters.currency(amount)
          )}
        </UnstyledButton>
      ))}
    </div>
  );
}

/** A label at the left and an amount at the right; a negative amount as "-" and its size. */
export function SummaryRow({
  label,
  amount,
  text,
  bold = false,
  color,
}: {
  label: string;
  /**
   * With neither this nor `text`, the value is blank. A given `text` wins even when it is an empty
   * string, since the fallback applies to null and undefined alone.
   */
  amount?: number;
  /** Shown in place of the formatted amount. */
  text?: string;
  bold?: boolean;
  /**
   * Colours the whole row, label included. Without it the label uses the subtle text colour, or
   * the inherited one when bold.
   */
  color?: string;
}): ReactNode {
  const { subtleText } = useAppPalette();
  // The sign is put in front by hand and the formatter gets the absolute value, so -5 becomes "-"
  // followed by the formatted 5.
  const value =
    text ??
    (amount === undefined
      ? ""
      : amount < 0
        ? "-" + AppFormatters.currency(Math.abs(amount))
        : AppFormatters.currency(amount));
  const size = bold ? 18 : 14;
  const weight = bold ? 800 : 500;
  return (
    <div
      style={{
        display: "flex",
        justifyContent: "space-between",
        gap: 12,
        fontSize: size,
        fontWeight: weight,
        color,
      }}
    >
      <span style={{ color: color ?? (bold ? undefined : subtleText) }}>{label}</span>
      <span>{value}</span>
    </div>
  );
}
