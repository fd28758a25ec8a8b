/*
 * Lets the cashier change one cart line's quantity and unit price in a sheet. The form copies both
 * values into local state when it mounts; the stepper and the price field change those copies
 * alone, and the line total is worked out from them on each render. The cart is touched when save
 * or remove runs: each looks the line up again by its key, acts at the position found and closes
 * the sheet. A shared ref lets just the first of these calls do anything.
 */
import { ActionIcon, Button, TextInput, Tooltip } from "@mantine/core";
import { IconEdit, IconMinus, IconPlus, IconRestore, IconTrash } from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import { AnimatePresence, motion } from "motion/react";
import { useRef, useState, type ReactNode } from "react";
import { AppFormatters } from "../../shared/utils/formatters";
import {
  SheetHeader,
  StatusColors,
  useAppPalette,
  withAlpha,
  type AppIcon,
} from "../../shared/widgets";
import type { CartItem } from "./cart-item";
import { catalogUnitPrice, editedLineTotal, itemEdit } from "./cart-editors-logic";
import { filterMoney } from "./money-field";
import type { PosController } from "./pos-controller";

/** A square button of the quantity stepper; without an action it is disabled and faded. */
export function StepButton({
  icon: Icon,
  label,
  onTap,
}: {
  icon: AppIcon;
  label: string;
  onTap?: (() => void) | undefined;
}): ReactNode {
  const { mutedSurface, subtleText } = useAppPalette();
  return (
    <ActionIcon
      size={56}
      radius={12}
      variant="filled"
      color="gray"
      aria-label={label}
      disabled={onTap === undefined}
      onClick={onTap}
      styles={{
        root: {
          background: mutedSurface,
          color: onTap === undefined ? withAlpha(subtleText, 0.4) : "var(--mantine-color-text)",
          border: 0,
        },
      }}
    >
      <Icon size={24} stroke={2.2} />
    </ActionIcon>
  );
}

export interface ItemEditorProps {
  pos: PosController;
  /** The line as it was when the editor opened; saved by its key. */
  item: CartItem;
  close: () => void;
}

/**
 * Quantity and unit price of one cart line. The line is found again by its
 * key when saving, so a cart that changed meanwhile (an undo put a line back
 * before it, another line went away) never has the wrong line edited.
 */
export const CartItemEditorForm = observer(function CartItemEditorForm({
  pos,
  item,
  close,
}: ItemEditorProps): ReactNode {
  const { mutedSurface, subtleText } = useAppPalette();
  // Seeded once: if the line's quantity changes elsewhere while the sheet is open, the stepper
  // still counts from the value at opening.
  const [qty, setQty] = useState(item.quantity);
  // Kept as text, not a number, so unfinished input such as "12." can stand in the field. A price
  // of 10 starts as "10.00".
  const [priceText, setPriceText] = useState(() => item.price.toFixed(2));
  // A ref changes at once, without waiting for a render, so a second click or Enter in the same
  // moment already sees it. It is not reset, because both actions end by closing.
  const done = useRef(false);
  const catalog = catalogUnitPrice(item);
  // The second test compares text, so typing "20" against a catalogue price of "20.00" also shows
  // the reset. On an overridden line the button stays after a reset, since the cart line keeps its
  // changed price until saved.
  const showReset = item.isPriceOverridden || priceText !== catalog.toFixed(2);
  // Text that holds no amount falls back to the line's own price: with price 10 and quantity 3, an
  // empty field still totals 30, while "4.5" totals 13.5.
  const total = editedLineTotal(priceText, item.price, qty);

  /** The line's position now, or -1 (told to the cashier) when it left the cart. */
  const currentIndex = (): number => {
    const index = pos.indexOfLine(item.key);
    if (index < 0)
      pos.notify.error(`${item.name} is no longer in the cart, so nothing was changed.`);
    return index;
  };

  const save = (): void => {
    if (done.current) return;
    done.current = true;
    const index = currentIndex();
    // When the line is gone the index is -1, which reads as undefined, so both updates are skipped
    // and the sheet still closes.
    const line = pos.cart[index];
    if (line !== undefined) {
      // Compared with the line as it stands now, not as it was at opening. For a line of 1 at 20,
      // "18.50" and quantity 2 give both changes; a value that matches gives null and causes no
      // call.
      const edit = itemEdit(line, priceText, qty);
      if (edit.price !== null) pos.updateItemPrice(index, edit.price);
      // The stock rule may refuse the quantity; a new price stays applied.
      if (edit.quantity !== null) pos.updateQuantity(index, edit.quantity);
    }
    close();
  };

  // Ignores whatever was typed or stepped, and shares the ref with save, so one opening ends in an
  // update or a removal but not both.
  const remove = (): void => {
    if (done.current) return;
    done.current = true;
    const index = currentIndex();
    // A missing line has already been reported by currentIndex, so here the removal is just
    // skipped.
    if (index >= 0) pos.removeFromCart(index);
    close();
  };

  return (
    <div style={{ padding: 20, display: "flex", flexDirection: "column", gap: 16 }}>
      <SheetHeader icon={IconEdit} title="Edit item" subtitle={item.name} showClose />
      <QuantityStepper qty={qty} onQty={setQty} />
      <UnitPriceField
        text={priceText}
        onText={setPriceText}
        catalog={catalog}
        showReset={showReset}
        onSubmit={save}
      />
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          gap: 12,
          padding: "14px 16px",
          borderRadius: 14,
          background: mutedSurface,
        }}
      >
        <span style={{ color: subtleText, fontWeight: 600 }}>Line total</span>
        <span data-line-total style={{ fontSize: 22, fontWeight: 800 }}>
          {AppFormatters.currency(total)}
        </span>
      </div>
      <div style={{ display: "flex", gap: 12 }}>
        <Button
          variant="outline"
          color={StatusColors.error}
          h={52}
          radius={14}
          leftSection={<IconTrash size={18} />}
          onClick={remove}
        >
          Remove
        </Button>
        <Button h={52} radius={14} style={{ flex: 1 }} onClick={save}>
          Update item
        </Button>
      </div>
    </div>
  );
});

/** The quantity with its minus and plus; the number pops in as it changes. */
function QuantityStepper({
  qty,
  onQty,
}: {
  /**
   * Also the React key of the number shown, so each change mounts a new element and plays the
   * entry animation. At 1 the minus gets no action, which keeps the quantity from reaching 0.
   */
  qty: number;
  /**
   * Takes an updater rather than a value, so two quick presses before a render count as two steps
   * instead of both starting from the same number.
   */
  onQty: (change: (qty: number) => number) => void;
}): ReactNode {
  const { subtleText } = useAppPalette();
  return (
    <div>
      <div style={{ fontSize: 14, fontWeight: 600, color: subtleText, marginBottom: 8 }}>
        Quantity
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <StepButton
          icon={IconMinus}
          label="Decrease quantity"
          onTap={qty > 1 ? () => onQty((q) => q - 1) : undefined}
        />
        <div
          style={{ flex: 1, display: "grid", placeItems: "center", overflow: "hidden" }}
          aria-live="polite"
        >
          <AnimatePresence initial={false} mode="popLayout">
            <motion.span
              key={qty}
              data-edited-quantity={qty}
              initial={{ scale: 0.6, opacity: 0 }}
              animate={{ scale: 1, opacity: 1 }}
              exit={{ opacity: 0 }}
              transition={{ duration: 0.15 }}
              style={{ gridArea: "1 / 1", fontSize: 32, fontWeight: 800 }}
            >
              {qty}
            </motion.span>
          </AnimatePresence>
        </div>
        <StepButton icon={IconPlus} label="Increase quantity" onTap={() => onQty((q) => q + 1)} />
      </div>
    </div>
  );
}

/** The unit price with the currency before it and, once changed, a reset to the catalogue's. */
function UnitPriceField({
  text,
  onText,
  catalog,
  showReset,
  onSubmit,
}: {
  text: string;
  /**
   * Receives text already passed through filterMoney when typed, or the catalogue price with two
   * decimals from the reset button.
   */
  onText: (text: string) => void;
  catalog: number;
  showReset: boolean;
  onSubmit: () => void;
}): ReactNode {
  return (
    <TextInput
      label="Unit price"
      value={text}
      inputMode="decimal"
      autoComplete="off"
      onChange={(event) => onText(filterMoney(event.currentTarget.value))}
      onKeyDown={(event) => {
        // Enter does the same as the Update button; other keys go through to the input.
        if (event.key === "Enter") {
          event.preventDefault();
          onSubmit();
        }
      }}
      leftSection={
        <span style={{ fontWeight: 700, whiteSpace: "pre" }}>
          {AppFormatters.currencySymbol + " "}
        </span>
      }
      leftSectionWidth={44}
      rightSectionWidth={52}
      rightSection={
        showReset ? (
          <Tooltip label="Reset to catalogue price">
            <ActionIcon
              size={48}
              variant="subtle"
              radius="xl"
              aria-label="Reset to catalogue price"
              onClick={() => onText(catalog.toFixed(2))}
            >
              <IconRestore size={20} />
            </ActionIcon>
          </Tooltip>
        ) : null
      }
      description={`Catalogue price: ${AppFormatters.currency(catalog)}`}
      inputWrapperOrder={["label", "input", "description", "error"]}
      styles={{ input: { minHeight: 52, fontSize: 18, fontWeight: 700 } }}
    />
  );
}
