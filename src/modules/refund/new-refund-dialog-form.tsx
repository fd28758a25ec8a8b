/*
 * Draws the return form for a selected sale: the sale's card, its returnable lines, and the
 * method, reason and notes of the return. The form keeps no state of its own. It reads each value
 * from the controller while rendering and sends each change back through a controller method or
 * the notes field's state, and the observer wrapper redraws it when an observable it read changes.
 * The lines themselves are drawn by ReturnItemCard, which gets the same controller.
 */
import { ActionIcon, Button, Select, Textarea, Tooltip, UnstyledButton } from "@mantine/core";
import {
  IconArrowsExchange,
  IconCashOff,
  IconCreditCardPay,
  IconReceipt,
  IconSwitchHorizontal,
} from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { SaleModel } from "../../data/models/sale-model";
import { AppFormatters } from "../../shared/utils/formatters";
import { IconBadge, useAppPalette, withAlpha, type AppIcon } from "../../shared/widgets";
import { ReturnItemCard } from "./new-refund-dialog-item";
import type { RefundController } from "./refund-controller";

/**
 * The text shown is also the value stored, as setReturnReason receives the chosen string itself.
 * The const assertion makes the list read-only, which is why the Select is given a copy.
 */
export const RETURN_REASONS = [
  "Customer Return",
  "Defective / Damaged",
  "Wrong Item / Size",
  "Expired Product",
  "Dissatisfied with Quality",
  "Other",
] as const;

/**
 * The value is what the controller stores and what is compared to find the chosen tile, while
 * label and icon are only shown. A value changed here must match what the controller holds, or no
 * tile appears chosen.
 */
const RETURN_METHODS: { value: string; label: string; icon: AppIcon }[] = [
  { value: "refund", label: "Cash / Card Refund", icon: IconCashOff },
  { value: "credit", label: "Store Credit", icon: IconCreditCardPay },
  { value: "exchange", label: "Exchange", icon: IconArrowsExchange },
];

/**
 * The growing flex basis lets the heading take the free width of its row, which pushes the select
 * and clear buttons to the right edge.
 */
function Heading({ children }: { children: ReactNode }): ReactNode {
  return <div style={{ fontWeight: 700, fontSize: 15, flex: "1 1 auto" }}>{children}</div>;
}

function Label({ children }: { children: ReactNode }): ReactNode {
  return <div style={{ fontWeight: 600, fontSize: 13, margin: "12px 0 6px" }}>{children}</div>;
}

/**
 * Shows which sale is being returned and offers a way to pick another. On a phone the change
 * button shrinks to an icon, so its name moves to the tooltip and the aria-label. A sale without a
 * customer name is shown as "Walk-in".
 */
function SaleCard({
  sale,
  isMobile,
  onChange,
}: {
  sale: SaleModel;
  isMobile: boolean;
  /**
   * Used directly as the click handler, so it is called with the click event, although the type
   * declares no argument.
   */
  onChange: () => void;
}): ReactNode {
  const palette = useAppPalette();
  return (
    <div
      data-testid="original-sale"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: 12,
        borderRadius: 12,
        background: withAlpha(palette.primary, palette.isDark ? 0.12 : 0.06),
      }}
    >
      <IconBadge icon={IconReceipt} size={40} />
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        {/* The invoice number is never broken: it goes under the label when both do not fit. */}
        <div data-original-sale style={{ fontWeight: 700 }}>
          {"Original Sale: "}
          <span style={{ whiteSpace: "nowrap" }}>{sale.reference}</span>
        </div>
        <div style={{ fontSize: 12, color: palette.subtleText }}>
          {`Customer: ${sale.customerName ?? "Walk-in"} • Total Paid: ${AppFormatters.currency(sale.total)}`}
        </div>
      </div>
      {isMobile ? (
        <Tooltip label="Change sale">
          <ActionIcon
            variant="subtle"
            size={48}
            radius="xl"
            aria-label="Change sale"
            onClick={onChange}
          >
            <IconSwitchHorizontal size={20} />
          </ActionIcon>
        </Tooltip>
      ) : (
        <Button
          variant="subtle"
          h={48}
          leftSection={<IconSwitchHorizontal size={18} />}
          onClick={onChange}
        >
          Change Sale
        </Button>
      )}
    </div>
  );
}

/** The return form of the selected sale: its lines, the method, the reason and notes. */
export const ReturnForm = observer(function ReturnForm({
  controller,
  sale,
  isMobile,
}: {
  /**
   * Some of its methods are passed on as bare references, such as clearSelectedSale and
   * selectAllItemsMax. They must stay bound to the controller, or they would lose their "this"
   * when a button calls them.
   */
  controller: RefundController;
  /**
   * Passed in separately and never null, so the form has no branch for "nothing selected"; the
   * caller must render it only when there is a sale.
   */
  sale: SaleModel;
  isMobile: boolean;
}): ReactNode {
  const palette = useAppPalette();
  return (
    <div data-testid="return-form">
      <SaleCard sale={sale} isMobile={isMobile} onChange={controller.clearSelectedSale} />
      <div style={{ display: "flex", alignItems: "center", margin: "14px 0 6px", gap: 4 }}>
        <Heading>Select Items to Return</Heading>
        <Button variant="subtle" h={48} px={8} onClick={controller.selectAllItemsMax}>
          {isMobile ? "Select all" : "Select All (Max)"}
        </Button>
        <Button variant="subtle" h={48} px={8} onClick={controller.clearAllSelectedQuantities}>
          {isMobile ? "Clear" : "Clear All"}
        </Button>
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        {controller.returnItems.map((form, i) => (
          <ReturnItemCard key={i} controller={controller} form={form} isMobile={isMobile} />
        ))}
      </div>
      <div style={{ height: 1, background: palette.border, margin: "18px 0 12px" }} />
      <Heading>Return Method & Reason</Heading>
      <Label>Return Method</Label>
      <div role="radiogroup" aria-label="Return Method" style={{ display: "flex", gap: 8 }}>
        {RETURN_METHODS.map(({ value, label, icon: Icon }) => {
          // Read inside the observer's own render, so a new return method redraws all the tiles
          // and exactly the matching one is highlighted.
          const chosen = controller.returnMethod === value;
          // An unstyled button has no radio meaning by itself, so role and aria-checked tell
          // assistive technology which tile is chosen. Sighted users see the same from the border,
          // 2 pixels instead of 1, the tint and the bolder label.
          return (
            <UnstyledButton
              key={value}
              role="radio"
              aria-checked={chosen}
              onClick={() => controller.setReturnMethod(value)}
              style={{
                flex: "1 1 0",
                minWidth: 0,
                minHeight: 64,
                padding: "8px 4px",
                borderRadius: 12,
                border: `${chosen ? 2 : 1}px solid ${chosen ? palette.primary : palette.border}`,
                background: chosen ? withAlpha(palette.primary, 0.08) : "none",
                color: chosen ? palette.primary : palette.bodyText,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                gap: 4,
                textAlign: "center",
              }}
            >
              <Icon size={22} aria-hidden />
              <span style={{ fontSize: 12, fontWeight: chosen ? 700 : 500 }}>{label}</span>
            </UnstyledButton>
          );
        })}
      </div>
      <Label>Return Reason</Label>
      <Select
        aria-label="Return Reason"
        data={[...RETURN_REASONS]}
        value={controller.returnReason}
        allowDeselect={false}
        onChange={(value) => {
          // Mantine types the value as possibly null, for a cleared selection. Deselecting is
          // switched off above, and this check also keeps null from reaching the controller, whose
          // reason is a plain string.
          if (value !== null) controller.setReturnReason(value);
        }}
        radius={10}
        size="md"
        comboboxProps={{ zIndex: 400 }}
      />
      <Label>Additional Notes (Optional)</Label>
      <Textarea
        aria-label="Additional Notes (Optional)"
        placeholder="Enter any additional details about the return..."
        value={controller.notesController.text}
        onChange={(event) => controller.notesController.setText(event.currentTarget.value)}
        minRows={2}
        maxRows={2}
        autosize
        radius={10}
      />
    </div>
  );
});
