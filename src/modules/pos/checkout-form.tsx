/*
 * Draws the typed side of the checkout: method and amount, an optional reference, and the change
 * line. The components keep no values of their own; the parent passes text down and gets edits
 * back through callbacks. A typed amount and a picked quick amount both reach the parent through
 * `onAmount`, so it handles one text format.
 */
import { TextInput } from "@mantine/core";
import { IconPigMoney, IconTag } from "@tabler/icons-react";
import { useEffect, useRef, type ReactNode, type RefObject } from "react";
import { AppFormatters } from "../../shared/utils/formatters";
import { StatusColors, useAppPalette } from "../../shared/widgets";
import { MethodTiles, QuickAmountChips } from "./checkout-parts";
import classes from "./checkout.module.css";
import { MoneyField } from "./money-field";
import type { PaymentMethodModel } from "./payment-method-model";
import { quickAmounts } from "./quick-amounts";

/** The method tiles, the amount and, for cash, the quick amounts. */
export function PaymentForm({
  methods,
  methodId,
  onMethod,
  cashForm,
  remaining,
  amount,
  onAmount,
  amountRef,
  onSubmit,
  asSheet,
}: {
  methods: readonly PaymentMethodModel[];
  methodId: string | null;
  onMethod: (method: PaymentMethodModel) => void;
  cashForm: boolean;
  /**
   * Feeds the quick amounts alone, and those are drawn just when `cashForm` is true.
   */
  remaining: number;
  amount: string;
  onAmount: (text: string) => void;
  amountRef: RefObject<HTMLInputElement | null>;
  onSubmit: () => void;
  /**
   * When true, `data-autofocus` is left undefined, so React omits the attribute and the amount
   * field isn't marked for initial focus.
   */
  asSheet: boolean;
}): ReactNode {
  const { subtleText } = useAppPalette();
  return (
    <div className={classes.form} data-testid="payment-form">
      <div className={classes.formLabel} style={{ color: subtleText }}>
        Payment method
      </div>
      <MethodTiles methods={methods} selectedId={methodId} onSelect={onMethod} />
      <MoneyField
        ref={amountRef}
        label={cashForm ? "Cash received" : "Amount"}
        value={amount}
        onChange={onAmount}
        onSubmit={onSubmit}
        fontSize={24}
        data-autofocus={asSheet ? undefined : true}
      />
      {cashForm && (
        <QuickAmountChips
          amounts={quickAmounts(remaining)}
          onPick={(value) => onAmount(value.toFixed(2))}
        />
      )}
    </div>
  );
}

/** The optional reference of a card or transfer payment; Enter runs the primary action. */
export function ReferenceField({
  value,
  onChange,
  onSubmit,
}: {
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
}): ReactNode {
  return (
    <div className={classes.referenceRow}>
      <TextInput
        label="Reference / transaction ID (optional)"
        leftSection={<IconTag size={18} aria-hidden />}
        value={value}
        autoComplete="off"
        onChange={(event) => onChange(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter") {
            event.preventDefault();
            // A held key fires repeated keydown events; skipping them keeps one long press from
            // running the action several times.
            if (!event.repeat) onSubmit();
          }
        }}
        styles={{ input: { minHeight: 48 } }}
      />
    </div>
  );
}

/**
 * The change to hand back for cash over the amount due. On a short screen
 * it opens below the chips, so it is brought into view once it has opened.
 */
export function ChangeToGive({ shown, change }: { shown: boolean; change: number }): ReactNode {
  const line = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!shown) return;
    // The wait outlasts the 250 ms height transition of `Reveal`; scrolling sooner could aim at a
    // line that is still growing.
    const timer = setTimeout(() => {
      line.current?.scrollIntoView({ block: "nearest", behavior: "smooth" });
    }, 300);
    // Hiding the line or unmounting within the 300 ms cancels the pending scroll.
    return () => clearTimeout(timer);
  }, [shown]);
  return (
    <div ref={line} className={classes.changeLine}>
      <IconPigMoney size={20} color={StatusColors.success} aria-hidden />
      <span>Change to give: </span>
      <strong style={{ color: StatusColors.success }}>{AppFormatters.currency(change)}</strong>
    </div>
  );
}
