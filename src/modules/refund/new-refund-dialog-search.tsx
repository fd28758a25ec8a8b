/*
 * Draws the search face of the new-return dialog: a reference field with its find button, the
 * problem of the last search, and a list of recent sales to pick from. It keeps no state of its
 * own. The typed text comes in from the parent and goes back through a callback, while the busy
 * flag, the error and the sales are read from the controller during rendering, so the observer
 * redraws when they change. Searching, refreshing and selecting are all handed to the controller,
 * and a selected sale shows up there rather than through a callback to the parent.
 */
import { ActionIcon, Button, Loader, TextInput, Tooltip } from "@mantine/core";
import { IconCircleCheck, IconReceipt, IconRefresh, IconSearch } from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { SaleModel } from "../../data/models/sale-model";
import { AppFormatters } from "../../shared/utils/formatters";
import { StatusColors, useAppPalette } from "../../shared/widgets";
import { localDate } from "./refund-detail-logic";
import type { RefundController } from "./refund-controller";

/** Customer, sale date and number of lines, joined by " • ". */
export function recentSaleLine(sale: SaleModel): string {
  // Only a missing name falls back to the walk-in label; an empty string would be kept as it is.
  const parts = [sale.customerName ?? "Walk-in Customer"];
  // Without a date the part is left out altogether, so no doubled separator appears: no customer,
  // no date and no lines give "Walk-in Customer • 0 items".
  if (sale.createdAt !== null) parts.push(localDate(sale.createdAt));
  // A sale that came without its list of lines counts as 0 here instead of failing.
  parts.push(`${sale.items?.length ?? 0} items`);
  return parts.join(" • ");
}

/**
 * Needs no observer of its own: it gets a plain sale and a callback, and leaves the choice of what
 * selecting means to the list that renders it.
 */
function RecentSaleTile({
  sale,
  isMobile,
  onSelect,
}: {
  sale: SaleModel;
  isMobile: boolean;
  onSelect: () => void;
}): ReactNode {
  const palette = useAppPalette();
  // The button and the total are built once and then placed in one of two layouts, stacked on a
  // phone and side by side otherwise, so both layouts show the same content.
  const select = (
    <Button variant="light" h={48} radius={10} onClick={onSelect}>
      Select
    </Button>
  );
  const total = (
    <span style={{ fontWeight: 700, whiteSpace: "nowrap" }}>
      {AppFormatters.currency(sale.total)}
    </span>
  );
  return (
    <div
      data-recent-sale={sale.id}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "8px 8px 8px 12px",
        borderRadius: 12,
        border: `1px solid ${palette.border}`,
      }}
    >
      {!isMobile && <IconCircleCheck size={22} color={StatusColors.success} aria-hidden />}
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        <div
          style={{
            fontWeight: 700,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {sale.reference}
        </div>
        <div style={{ fontSize: 12, color: palette.subtleText }}>{recentSaleLine(sale)}</div>
      </div>
      {isMobile ? (
        <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 4 }}>
          {total}
          {select}
        </div>
      ) : (
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          {total}
          {select}
        </div>
      )}
    </div>
  );
}

/** The sale search: an invoice reference or sale id, and the latest completed sales. */
export const SaleSearch = observer(function SaleSearch({
  controller,
  query,
  onQuery,
  isMobile,
}: {
  controller: RefundController;
  query: string;
  /**
   * Must store the text and pass it back as the query: the field is controlled, so typing has no
   * visible effect until the new value comes in.
   */
  onQuery: (text: string) => void;
  isMobile: boolean;
}): ReactNode {
  const palette = useAppPalette();
  // True for a sale search and also for a load of the recent sales, so the find button is disabled
  // during a refresh as well.
  const busy = controller.isSearchingSale;
  // The large loader is shown only when this list is empty while busy. Sales already listed stay
  // visible and selectable during a refresh, and the "none found" text waits until nothing is
  // running.
  const recent = controller.recentSales;
  return (
    <div data-testid="sale-search">
      <div style={{ fontWeight: 600, fontSize: 14, marginBottom: 6 }}>Invoice / Sale Reference</div>
      <div style={{ display: "flex", gap: 8, alignItems: "flex-start" }}>
        <TextInput
          aria-label="Invoice / Sale Reference"
          placeholder={isMobile ? "Sale reference" : "e.g. INV-000123 or Sale ID"}
          value={query}
          onChange={(event) => onQuery(event.currentTarget.value)}
          onKeyDown={(event) => {
            // Searches with the text of the field the key was pressed in. The promise is dropped
            // on purpose: the outcome reaches this view through the controller's error and
            // selected sale.
            if (event.key === "Enter") void controller.searchSale(event.currentTarget.value);
          }}
          leftSection={<IconReceipt size={18} color={palette.prefixIcon} />}
          size="md"
          radius={10}
          styles={{ input: { height: 48 } }}
          style={{ flex: "1 1 auto", minWidth: 0 }}
          data-autofocus
        />
        <Button
          h={48}
          radius={10}
          style={{ flex: "none" }}
          disabled={busy}
          leftSection={busy ? <Loader size={16} /> : <IconSearch size={18} />}
          onClick={() => void controller.searchSale(query)}
        >
          {isMobile ? "Find" : "Find Sale"}
        </Button>
      </div>
      {controller.saleSearchError !== "" && (
        <div
          role="alert"
          data-testid="sale-search-error"
          style={{ marginTop: 6, fontSize: 13, color: StatusColors.error }}
        >
          {controller.saleSearchError}
        </div>
      )}
      <div style={{ height: 1, background: palette.border, margin: "16px 0 8px" }} />
      <div style={{ display: "flex", alignItems: "center", marginBottom: 8 }}>
        <div style={{ flex: "1 1 auto", fontWeight: 700 }}>Recent Completed Sales</div>
        <Tooltip label="Refresh recent sales">
          <ActionIcon
            variant="subtle"
            color="gray"
            size={48}
            radius="xl"
            aria-label="Refresh recent sales"
            onClick={() => void controller.loadRecentSales()}
          >
            <IconRefresh size={20} />
          </ActionIcon>
        </Tooltip>
      </div>
      {busy && recent.length === 0 ? (
        <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
          <Loader size={28} />
        </div>
      ) : recent.length === 0 ? (
        <div style={{ color: palette.subtleText, padding: "12px 0" }}>
          No completed sales found.
        </div>
      ) : (
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          {recent.map((sale) => (
            <RecentSaleTile
              key={sale.id}
              sale={sale}
              isMobile={isMobile}
              onSelect={() => controller.selectSale(sale)}
            />
          ))}
        </div>
      )}
    </div>
  );
});
