/*
 * Lets the user type or pick a discount, shows what it would save, and applies or removes it. The
 * type and the text are a local draft; each render works out the amount, the saving and the limit
 * warning from that draft and the cart's subtotal. Presets write into the same text as the
 * keyboard, so both follow one path. The controller is written only by applying or removing, and
 * either one then closes the editor, so closing it any other way leaves the cart's discount as it
 * was.
 */
import { Button, SegmentedControl, TextInput } from "@mantine/core";
import { IconDiscount } from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import { AnimatePresence, motion } from "motion/react";
import { useRef, useState, type ReactNode } from "react";
import { AppFormatters } from "../../shared/utils/formatters";
import { SheetHeader, StatusColors, useAppPalette } from "../../shared/widgets";
import {
  DISCOUNT_PRESETS,
  discountOverLimit,
  discountPreview,
  readAmount,
} from "./cart-editors-logic";
import type { DiscountType } from "./held-sales";
import { filterMoney } from "./money-field";
import type { PosController } from "./pos-controller";
import classes from "./cart-editors.module.css";

export interface DiscountEditorProps {
  pos: PosController;
  close: () => void;
}

/** The discount on the whole cart, as an amount of money or a percentage of the subtotal. */
export const DiscountEditorForm = observer(function DiscountEditorForm({
  pos,
  close,
}: DiscountEditorProps): ReactNode {
  const { mutedSurface } = useAppPalette();
  // Taken from the controller once, on the first render. Switching the type later keeps the text,
  // so an entered 10 turns from an amount of money into 10 percent.
  const [type, setType] = useState<DiscountType>(pos.discountType);
  // A stored 5 opens as "5.00", while no discount opens as an empty field that shows its
  // placeholder.
  const [text, setText] = useState(() =>
    pos.discountValue > 0 ? pos.discountValue.toFixed(2) : "",
  );
  // Shared by apply and remove, so the first one to run wins. A ref changes at once, whereas state
  // would still hold the old value for a second tap or a repeated Enter before the next render.
  const done = useRef(false);

  // Read from the controller inside an observer, not copied into state, so the figures below are
  // worked out from the current subtotal.
  const subtotal = pos.cartSubtotal;
  // Text that gives no amount counts as 0.
  const amount = readAmount(text) ?? 0;
  const preview = discountPreview(type, amount, subtotal);
  // Only drives the message under the field; it does not block applying.
  const overLimit = discountOverLimit(type, amount, subtotal);
  const symbol = AppFormatters.currencySymbol;

  const apply = (): void => {
    if (done.current) return;
    done.current = true;
    // Passes on the entered amount, not the previewed saving. An empty field therefore sets a
    // discount of 0.
    pos.setCartDiscount(type, amount);
    close();
  };

  const remove = (): void => {
    if (done.current) return;
    done.current = true;
    pos.clearCartDiscount();
    close();
  };

  return (
    <div className={classes.form}>
      <SheetHeader
        icon={IconDiscount}
        color={StatusColors.success}
        title="Discount"
        subtitle={`Subtotal ${AppFormatters.currency(subtotal)}`}
        showClose
      />
      <SegmentedControl
        fullWidth
        radius={14}
        value={type}
        onChange={(value) => setType(value === "percentage" ? "percentage" : "fixed")}
        data={[
          { value: "fixed", label: `Amount (${symbol})` },
          { value: "percentage", label: "Percent (%)" },
        ]}
        styles={{
          root: { background: mutedSurface, padding: 4 },
          label: { minHeight: 48, display: "flex", alignItems: "center", justifyContent: "center" },
        }}
      />
      <TextInput
        aria-label="Discount amount"
        data-autofocus
        placeholder="0"
        value={text}
        inputMode="decimal"
        autoComplete="off"
        enterKeyHint="done"
        onChange={(event) => setText(filterMoney(event.currentTarget.value))}
        onKeyDown={(event) => {
          // Enter does the same as the apply button, and its default action is suppressed.
          if (event.key === "Enter") {
            event.preventDefault();
            apply();
          }
        }}
        leftSection={
          type === "fixed" ? <span className={classes.affix}>{symbol + " "}</span> : null
        }
        leftSectionWidth={type === "fixed" ? 48 : undefined}
        rightSection={type === "percentage" ? <span className={classes.affix}>%</span> : null}
        error={overLimit ? "Discount is capped at the subtotal" : undefined}
        styles={{ input: { minHeight: 60, fontSize: 26, fontWeight: 800 } }}
      />
      {type === "percentage" && (
        <DiscountPresets amount={amount} onPick={(preset) => setText(String(preset))} />
      )}
      <DiscountPreview preview={preview} />
      <DiscountActions canRemove={pos.discountValue > 0} onRemove={remove} onApply={apply} />
    </div>
  );
});

/** The common percentages, one tap each; the one entered is lit. */
function DiscountPresets({
  amount,
  onPick,
}: {
  /**
   * The number read from the field, not its text, so a preset lights up by value however the
   * amount is written.
   */
  amount: number;
  onPick: (preset: number) => void;
}): ReactNode {
  return (
    <div className={classes.presets}>
      {DISCOUNT_PRESETS.map((preset) => (
        <Button
          key={preset}
          variant={amount === preset ? "light" : "default"}
          radius="xl"
          h={48}
          px={4}
          className={classes.preset}
          onClick={() => onPick(preset)}
        >
          {`${preset}%`}
        </Button>
      ))}
    </div>
  );
}

/** What the customer saves, faded across as it changes. */
function DiscountPreview({ preview }: { preview: number }): ReactNode {
  const { subtleText } = useAppPalette();
  // The key is the saving to two decimals: 4.999 and 5.001 both give "5.00" and cause no fade. A
  // new key mounts a second line while the old one fades out, so both exist for a moment. The
  // first line appears without a fade.
  return (
    <div className={classes.preview}>
      <AnimatePresence initial={false}>
        <motion.div
          key={preview.toFixed(2)}
          data-discount-preview
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: 0.15 }}
          className={classes.previewLine}
        >
          {preview > 0 ? (
            <span style={{ color: StatusColors.success }}>
              {"Customer saves " + AppFormatters.currency(preview)}
            </span>
          ) : (
            <span style={{ color: subtleText }}>No discount applied</span>
          )}
        </motion.div>
      </AnimatePresence>
    </div>
  );
}

/** Remove (when a discount is set) beside Apply discount. */
function DiscountActions({
  canRemove,
  onRemove,
  onApply,
}: {
  /**
   * Follows the discount stored in the cart, not the draft: typing 5 for a cart without a discount
   * does not bring up Remove, and emptying the field does not hide it.
   */
  canRemove: boolean;
  onRemove: () => void;
  onApply: () => void;
}): ReactNode {
  return (
    <div className={classes.actions}>
      {canRemove && (
        <Button variant="outline" color="red" h={52} radius={14} onClick={onRemove}>
          Remove
        </Button>
      )}
      <Button h={52} radius={14} className={classes.apply} onClick={onApply}>
        Apply discount
      </Button>
    </div>
  );
}
