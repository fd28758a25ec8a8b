/*
 * Draws the parts of the returns screen: the figures, the search with its status chips, and the
 * list of cards. The figures, filters and list are observers of one `RefundController`, so they
 * redraw when the values they read from it change. Input goes the other way, from the search field
 * and the chips into the controller's setters. The card and its text line depend on a single
 * return alone. Opening a return and starting a new one are left to the caller's callbacks.
 */
import { Button } from "@mantine/core";
import {
  IconArrowBackUp,
  IconCircleCheck,
  IconClock,
  IconCash,
  IconPlus,
  IconReceiptRefund,
} from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { SaleReturnModel } from "../../data/models/sale-return-model";
import { AppFormatters } from "../../shared/utils/formatters";
import {
  BrandColors,
  type ChipOption,
  ChoiceChips,
  EmptyWidget,
  FadeSlideIn,
  CardGrid,
  FilterBar,
  FixedColors,
  ListCard,
  SearchField,
  SkeletonList,
  StatCard,
  StatusBadge,
  StatusColors,
  useAppPalette,
} from "../../shared/widgets";
import type { RefundController } from "./refund-controller";

/**
 * Each value is handed to `setStatusFilter` as it stands and has to equal `statusFilter` for its
 * chip to show as selected. "all" is the one choice that names no status, and it has no dot.
 */
export const STATUS_CHIPS: ChipOption<string>[] = [
  { value: "all", label: "All" },
  { value: "pending", label: "Pending", dotColor: StatusColors.warning },
  { value: "approved", label: "Approved", dotColor: StatusColors.info },
  { value: "completed", label: "Completed", dotColor: StatusColors.success },
  { value: "rejected", label: "Rejected", dotColor: StatusColors.error },
];

/** The card's second line: invoice, customer and date, joined by "  •  ". */
export function returnCardLine(item: SaleReturnModel): string {
  // The customer part is always there, so the line is never empty. Invoice "INV-7" with no
  // customer and no date gives "Invoice INV-7  •  Walk-in customer".
  const parts: string[] = [];
  if (item.saleReference !== null) parts.push(`Invoice ${item.saleReference}`);
  parts.push(item.customerName ?? "Walk-in customer");
  // When this gives null, the date is dropped together with its separator.
  const at = AppFormatters.tryParseDate(item.createdAt);
  if (at !== null) parts.push(AppFormatters.date(at));
  return parts.join("  •  ");
}

/** The four figures over every return of the status, whatever the search, and what they cover. */
export const ReturnFigures = observer(function ReturnFigures({
  controller,
  perRow,
}: {
  controller: RefundController;
  /**
   * How many figures stand side by side; the caller decides, as nothing here measures the screen.
   */
  perRow: number;
}): ReactNode {
  const palette = useAppPalette();
  // The order is fixed, so the index can serve both as the React key and as the step of the
  // staggered entrance.
  const cards = [
    <StatCard
      title="Total returns"
      value={controller.totalReturnsCount}
      icon={IconArrowBackUp}
      color={BrandColors.brand}
    />,
    <StatCard
      title="Pending"
      value={controller.pendingCount}
      icon={IconClock}
      color={StatusColors.warning}
    />,
    <StatCard
      title="Completed"
      value={controller.completedCount}
      icon={IconCircleCheck}
      color={StatusColors.success}
    />,
    <StatCard
      title="Total refunded"
      value={controller.totalRefundedAmount}
      isMoney
      icon={IconCash}
      color={FixedColors.cyan}
    />,
  ];
  // Read once for both the check and the text; an empty text leaves the line out.
  const coverage = controller.coverageText;
  return (
    <div data-testid="return-figures" style={{ marginBottom: 20 }}>
      <CardGrid perRow={perRow}>
        {cards.map((card, i) => FadeSlideIn.staggered(card, i, { key: i }))}
      </CardGrid>
      {coverage !== "" && (
        <div
          data-testid="returns-coverage"
          style={{ marginTop: 8, fontSize: 12, color: palette.subtleText }}
        >
          {coverage}
        </div>
      )}
    </div>
  );
});

/** The search over every return of the status and the status chips. */
export const ReturnFilters = observer(function ReturnFilters({
  controller,
  isMobile,
}: {
  /**
   * `setStatusFilter` is passed on as a bare function, so it must keep working when it is not
   * called on the controller.
   */
  controller: RefundController;
  isMobile: boolean;
}): ReactNode {
  // The search text lives in two places: this field holds what the input shows, `searchQuery` what
  // is searched for. Both handlers write both, or the box and the list could disagree. The clear
  // button goes by the query.
  const field = controller.searchController;
  return (
    <FilterBar
      isMobile={isMobile}
      search={
        <SearchField
          label="Search returns"
          placeholder="Search by return #, invoice # or customer"
          value={field.text}
          clearable={controller.searchQuery !== ""}
          onChange={(value) => {
            field.setText(value);
            controller.setSearchQuery(value);
          }}
          onClear={() => {
            field.clear();
            controller.setSearchQuery("");
          }}
          width={340}
          isMobile={isMobile}
          dense
        />
      }
      chips={
        <ChoiceChips
          options={STATUS_CHIPS}
          selected={controller.statusFilter}
          onSelected={controller.setStatusFilter}
          scrollable
        />
      }
    />
  );
});

/**
 * The amount is the return's `total`, the same figure the detail dialog ends on.
 */
export function ReturnCard({
  item,
  onTap,
}: {
  item: SaleReturnModel;
  onTap: () => void;
}): ReactNode {
  return (
    <ListCard
      icon={IconReceiptRefund}
      reference={item.reference}
      badge={StatusBadge.fromStatus(item.status)}
      line={returnCardLine(item)}
      amount={AppFormatters.currency(item.total)}
      caption={item.returnMethod.toUpperCase()}
      data={{ "data-return-card": item.id }}
      onTap={onTap}
    />
  );
}

/** The returns of the status that match the search, or their placeholder or empty state. */
export const ReturnsList = observer(function ReturnsList({
  controller,
  onOpen,
  onCreate,
}: {
  controller: RefundController;
  onOpen: (item: SaleReturnModel) => void;
  /**
   * Called from the button of the empty state; once there are rows, nothing in this list offers
   * it.
   */
  onCreate: () => void;
}): ReactNode {
  // The skeleton is for loading with nothing in hand; during a reload the old rows stay. The test
  // is on `returns`, not on the filtered list, so a reload during a search without matches keeps
  // its message instead of flashing a skeleton.
  if (controller.isLoading && controller.returns.length === 0) {
    return <SkeletonList count={6} rowHeight={96} padding={0} />;
  }
  const shown = controller.filteredReturns;
  // Reached both when a search matches nothing and when there is nothing to search. Only a search
  // changes the message: an empty status without one gets the general text.
  if (shown.length === 0) {
    return (
      <div
        data-testid="returns-empty"
        style={{ marginTop: 24, display: "flex", flexDirection: "column" }}
      >
        <EmptyWidget
          icon={IconReceiptRefund}
          title="No returns found"
          message={
            controller.searchQuery !== ""
              ? "No returns match your search."
              : "Process returns and refunds for completed sales."
          }
          action={
            <Button h={48} radius={12} leftSection={<IconPlus size={18} />} onClick={onCreate}>
              Create a return
            </Button>
          }
        />
      </div>
    );
  }
  // The id as key lets a row keep its identity when the filter changes its position; the index
  // only sets its turn in the entrance.
  return (
    <div data-testid="returns-list" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      {shown.map((item, index) =>
        FadeSlideIn.staggered(<ReturnCard item={item} onTap={() => onOpen(item)} />, index, {
          key: item.id,
        }),
      )}
    </div>
  );
});
