import { IconReceipt, IconWifiOff } from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import { memo, useCallback, useRef, type ReactNode } from "react";
import type { SaleModel } from "../../data/models/sale-model";
import { AppFormatters } from "../../shared/utils/formatters";
import {
  ChoiceChips,
  EmptyWidget,
  FadeSlideIn,
  FilterBar,
  ListCard,
  SearchField,
  SkeletonList,
  StatusBadge,
  type ChipOption,
} from "../../shared/widgets";
import { LoadErrorState } from "./load-error-state";
import type { SalesController } from "./sales-controller";
import { SalesRange } from "./sales-range";
import { emptyListText, paymentMethodsText, RANGE_LABELS, saleTileLine } from "./sales-view-logic";

/**
 * `Object.values` follows the enum's declaration order, so reordering `SalesRange` reorders the
 * chips.
 */
const RANGE_CHIPS: ChipOption<SalesRange>[] = Object.values(SalesRange).map((range) => ({
  value: range,
  label: RANGE_LABELS[range],
}));

/** The search field over the loaded sales and the period chips. */
export const SalesFilters = observer(function SalesFilters({
  controller,
  isMobile,
}: {
  controller: SalesController;
  isMobile: boolean;
}): ReactNode {
  const field = controller.searchController;
  return (
    <FilterBar
      isMobile={isMobile}
      search={
        <SearchField
          label="Search sales"
          placeholder="Search by receipt # or customer"
          value={field.text}
          clearable={controller.searchQuery !== ""}
          onChange={(text) => {
            // The text lives in two places: `field` feeds the input's value, `searchQuery` drives
            // the clear button and the empty text. Both must change together here and in
            // `onClear`, or the box would show one query while the list answers another.
            field.setText(text);
            controller.setSearch(text);
          }}
          onClear={() => {
            field.clear();
            controller.setSearch("");
          }}
          width={320}
          isMobile={isMobile}
        />
      }
      chips={
        <ChoiceChips
          options={RANGE_CHIPS}
          selected={controller.range}
          onSelected={controller.setRange}
          scrollable
        />
      }
    />
  );
});

/** One sale of the list: reference and payment status, time, customer and items, total and methods. */
export function SaleTile({ sale, onTap }: { sale: SaleModel; onTap: () => void }): ReactNode {
  // Empty text means no payments, and the spread below then leaves `caption` out altogether
  // instead of passing an empty one.
  const methods = paymentMethodsText(sale.payments);
  return (
    <ListCard
      icon={IconReceipt}
      reference={sale.reference}
      badge={StatusBadge.fromStatus(sale.paymentStatus)}
      line={saleTileLine(sale)}
      amount={AppFormatters.currency(sale.total)}
      {...(methods !== "" ? { caption: methods } : {})}
      trailingMaxWidth="40%"
      data={{ "data-sale-tile": sale.id }}
      onTap={onTap}
    />
  );
}

/** The period's sales, or their loading, error or empty state. */
export const SalesList = observer(function SalesList({
  controller,
  onOpen,
}: {
  controller: SalesController;
  onOpen: (sale: SaleModel) => void;
}): ReactNode {
  if (controller.isLoading && controller.sales.length === 0) {
    return <SkeletonList count={6} rowHeight={76} padding={0} />;
  }
  if (controller.error !== "" && controller.sales.length === 0) {
    return (
      <LoadErrorState
        testId="sales-error"
        icon={IconWifiOff}
        title="Could not load sales"
        message={controller.error}
        minHeight="50vh"
        onRetry={() => void controller.refreshAll()}
      />
    );
  }
  const sales = controller.filteredSales;
  if (sales.length === 0) {
    const [title, message] = emptyListText(controller.range, controller.searchQuery);
    return (
      <div
        data-testid="sales-empty"
        style={{ minHeight: "50vh", display: "flex", flexDirection: "column" }}
      >
        <EmptyWidget icon={IconReceipt} title={title} message={message} />
      </div>
    );
  }
  return <SaleRows sales={sales} onOpen={onOpen} />;
});

/**
 * The tiles of the list. A row is drawn again only when its sale or its
 * place changes, so a further page draws its own tiles and leaves the ones
 * already shown as they are, however many that is.
 */
function SaleRows({
  sales,
  onOpen,
}: {
  sales: readonly SaleModel[];
  onOpen: (sale: SaleModel) => void;
}): ReactNode {
  // The opener changes with every draw of the screen; the rows keep one that reads the latest.
  const latest = useRef(onOpen);
  latest.current = onOpen;
  const open = useCallback((sale: SaleModel) => latest.current(sale), []);
  return (
    <div data-testid="sales-list" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      {sales.map((sale, index) => (
        <SaleRow key={sale.id} sale={sale} index={index} onOpen={open} />
      ))}
    </div>
  );
}

const SaleRow = memo(function SaleRow({
  sale,
  index,
  onOpen,
}: {
  sale: SaleModel;
  index: number;
  onOpen: (sale: SaleModel) => void;
}): ReactNode {
  return FadeSlideIn.staggered(<SaleTile sale={sale} onTap={() => onOpen(sale)} />, index);
});
