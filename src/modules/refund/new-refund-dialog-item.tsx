/*
 * Draws one sale line of a return as a card, with a stepper for the quantity and, once something
 * is chosen, the condition, the restock choice and the refund for the line. The quantity held in
 * the form state decides what is shown: at zero the extra fields are absent, and above zero they
 * appear and the card is highlighted. Quantity and condition changes go through the controller,
 * while restock is set on the form state directly. A line with nothing left to return shows a
 * message in place of all controls.
 */
import { ActionIcon, Checkbox, Select, Tooltip } from "@mantine/core";
import { IconMinus, IconPlus } from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import { AppFormatters } from "../../shared/utils/formatters";
import { StatusColors, useAppPalette, withAlpha } from "../../shared/widgets";
import type { RefundController } from "./refund-controller";
import { RETURN_CONDITIONS, type ReturnItemFormState } from "./return-item-form-state";

/**
 * The key type comes from RETURN_CONDITIONS, so a condition added there without a label here fails
 * type checking.
 */
export const CONDITION_LABELS: Readonly<Record<(typeof RETURN_CONDITIONS)[number], string>> = {
  new: "New",
  good: "Good",
  damaged: "Damaged",
  defective: "Defective",
};

/**
 * Built once when the module loads, so the cards share one array. The options appear in the order
 * of RETURN_CONDITIONS.
 */
const CONDITION_OPTIONS = RETURN_CONDITIONS.map((value) => ({
  value,
  label: CONDITION_LABELS[value],
}));

/** A step button that cannot be used fades into the stepper instead of turning into a grey disc. */
function stepStyle(disabled: boolean, color: string): CSSProperties | undefined {
  // Inline styles win over the library's disabled look. Returning undefined leaves an enabled
  // button with its normal styling.
  return disabled ? { backgroundColor: "transparent", color } : undefined;
}

/**
 * Not an observer itself. It stays current because ReturnItemCard reads the form's quantity and
 * redraws this child along with itself, so memoising it on its props would leave the number stale:
 * the form object stays the same while its quantity changes.
 */
function Stepper({
  controller,
  form,
}: {
  /**
   * Receives the wanted quantity, not a step: from 2, the buttons ask for 1 or 3. The limits come
   * from the form's canDecrease and canIncrease, which disable the buttons at either end.
   */
  controller: RefundController;
  form: ReturnItemFormState;
}): ReactNode {
  const palette = useAppPalette();
  return (
    <div
      style={{
        display: "inline-flex",
        alignItems: "center",
        border: `1px solid ${palette.border}`,
        borderRadius: 24,
        flex: "none",
      }}
    >
      <ActionIcon
        variant="subtle"
        size={48}
        radius="xl"
        aria-label="Less"
        disabled={!form.canDecrease}
        style={stepStyle(!form.canDecrease, palette.disabledButton)}
        onClick={() => controller.updateItemQuantity(form, form.quantity - 1)}
      >
        <IconMinus size={18} />
      </ActionIcon>
      <span
        data-quantity
        style={{ minWidth: 36, textAlign: "center", fontWeight: 700, fontSize: 15 }}
      >
        {form.quantityText}
      </span>
      <ActionIcon
        variant="subtle"
        size={48}
        radius="xl"
        aria-label="More"
        disabled={!form.canIncrease}
        style={stepStyle(!form.canIncrease, palette.disabledButton)}
        onClick={() => controller.updateItemQuantity(form, form.quantity + 1)}
      >
        <IconPlus size={18} />
      </ActionIcon>
    </div>
  );
}

/** One sale line of the return: what can come back, how many do, their condition and restocking. */
export const ReturnItemCard = observer(function ReturnItemCard({
  controller,
  form,
  isMobile,
}: {
  controller: RefundController;
  form: ReturnItemFormState;
  isMobile: boolean;
}): ReactNode {
  const palette = useAppPalette();
  const item = form.saleItem;
  // Zero means the whole line has already come back. The count is then shown in the error colour,
  // and the message replaces the stepper, condition and restock fields in both layouts.
  const returnable = form.returnable;
  const chosen = form.quantity > 0;
  // Prepared once and placed by whichever layout applies. It is null while nothing is chosen, so
  // the phone layout can skip its wrapper and leave no empty gap. Side by side with restock, the
  // two share the free width 3 to 2.
  const condition = chosen ? (
    <Select
      label="Condition"
      data={CONDITION_OPTIONS}
      value={form.condition}
      allowDeselect={false}
      onChange={(value) => {
        // The null of a cleared selection is ignored, so the line keeps the condition it had.
        if (value !== null) controller.updateItemCondition(form, value);
      }}
      radius={10}
      comboboxProps={{ zIndex: 400 }}
      style={{ flex: "3 1 0", minWidth: 0 }}
    />
  ) : null;
  // The wrapping div gives the tooltip one target that covers both the box and its label.
  const restock = chosen ? (
    <Tooltip label="Add item back into inventory">
      <div style={{ flex: "2 1 0", display: "flex", alignItems: "center", minHeight: 48 }}>
        <Checkbox
          label="Restock"
          checked={form.restock}
          onChange={(event) => form.setRestock(event.currentTarget.checked)}
        />
      </div>
    </Tooltip>
  ) : null;
  // When nothing is chosen, data-chosen is undefined and React leaves the attribute out, whereas
  // false would be written as the text "false". A selector on the attribute's presence therefore
  // finds only chosen lines.
  return (
    <div
      data-return-item={item.id}
      data-chosen={chosen || undefined}
      style={{
        padding: 12,
        borderRadius: 12,
        border: `${chosen ? 2 : 1}px solid ${chosen ? palette.primary : palette.border}`,
        background: chosen ? withAlpha(palette.primary, palette.isDark ? 0.12 : 0.05) : "none",
      }}
    >
      <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
        <div style={{ flex: "1 1 auto", minWidth: 0 }}>
          <div style={{ fontWeight: 700, overflowWrap: "anywhere" }}>
            {item.productName ?? "Product"}
          </div>
          <div
            data-returnable
            style={{
              fontSize: 12,
              color: returnable === 0 ? StatusColors.error : palette.subtleText,
            }}
          >
            {`Purchased: ${AppFormatters.number(item.quantity)} • Returnable: ${form.returnableText} max`}
          </div>
        </div>
        <div style={{ flex: "none", textAlign: "right" }}>
          <div style={{ fontSize: 13, whiteSpace: "nowrap" }}>
            {`${AppFormatters.currency(item.unitPrice)} each`}
          </div>
          {chosen && (
            <div
              data-line-refund
              style={{
                fontSize: 13,
                fontWeight: 700,
                color: palette.primary,
                whiteSpace: "nowrap",
              }}
            >
              {`Refund: ${AppFormatters.currency(controller.lineRefund(form))}`}
            </div>
          )}
        </div>
      </div>
      {returnable === 0 ? (
        <div style={{ marginTop: 8, fontSize: 13, fontWeight: 600, color: StatusColors.error }}>
          Item has already been fully returned
        </div>
      ) : isMobile ? (
        <>
          <div style={{ marginTop: 8, display: "flex", alignItems: "center", gap: 12 }}>
            <Stepper controller={controller} form={form} />
            {restock}
          </div>
          {condition && <div style={{ marginTop: 8, display: "flex" }}>{condition}</div>}
        </>
      ) : (
        <div style={{ marginTop: 8, display: "flex", alignItems: "flex-end", gap: 12 }}>
          <Stepper controller={controller} form={form} />
          {condition}
          {restock}
        </div>
      )}
    </div>
  );
});
