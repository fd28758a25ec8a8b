/*
 * Lays out a loaded order summary as two blocks, a receipt-like slip and a set of figures with the
 * payments by method. Everything is drawn from the `OrderSummary` passed in; no state is held and
 * nothing is loaded here. The slip prints label and value lines that the model has already put
 * into text, while the other block takes raw numbers and formats them or leaves that to the cards.
 * Payment shares are worked out here against the collected total, once as exact text and once as a
 * bar kept within its track.
 */
import { IconChartBar, IconPackage, IconShoppingBag } from "@tabler/icons-react";
import type { ReactNode } from "react";
import type { OrderSummary, SummaryLine, SummaryPayment } from "../../data/models/order-summary";
import { AppFormatters } from "../../shared/utils/formatters";
import {
  BrandColors,
  FadeSlideIn,
  StatCard,
  StatusColors,
  useAppPalette,
  withAlpha,
} from "../../shared/widgets";
import classes from "./order-summary.module.css";

/** A payment method's share of what was collected; 0 when nothing was. */
export function methodShare(amount: number, collected: number): number {
  // Dividing 25 by a total of 0 would give Infinity, and a negative total would flip the sign, so
  // both count as 0. The result is not capped: 150 of 100 gives 1.5, and a caller that needs a
  // value from 0 to 1 must limit it itself.
  return collected > 0 ? amount / collected : 0;
}

/** "3 · 42.5%". */
export function methodShareText(payment: SummaryPayment, collected: number): string {
  // Uses the uncapped share, so the text stays true to the amounts: 60 of 100 in 3 payments reads
  // "3 · 60.0%", and 150 of 100 in 2 payments reads "2 · 150.0%".
  return `${payment.count} · ${(methodShare(payment.amount, collected) * 100).toFixed(1)}%`;
}

/**
 * The label takes the free width and may shrink and wrap, while the value stays on one line at the
 * right edge. Digits of equal width keep the values of successive lines in column.
 */
function Line({ line }: { line: SummaryLine }): ReactNode {
  const weight = line.bold ? 800 : 400;
  return (
    <div
      data-summary-line={line.label}
      style={{
        display: "flex",
        gap: 12,
        padding: "5px 0",
        fontSize: 14,
        fontWeight: weight,
        fontVariantNumeric: "tabular-nums",
      }}
    >
      <span style={{ flex: "1 1 auto", minWidth: 0 }}>{line.label}</span>
      <span style={{ whiteSpace: "nowrap" }}>{line.value}</span>
    </div>
  );
}

/**
 * Both lists of lines are keyed by their label, so labels must be unique within a list; a repeated
 * one would make React mix up or drop rows on an update. A null location means the report spans
 * all branches. The "Printed" time is the report's `generatedAt`, so it does not move when the
 * print button is pressed.
 */
function SummarySlip({ summary }: { summary: OrderSummary }): ReactNode {
  const palette = useAppPalette();
  return (
    <FadeSlideIn className={classes.slip}>
      <div
        data-testid="summary-slip"
        style={{
          padding: "20px 20px 16px",
          borderRadius: 16,
          border: `1px solid ${palette.border}`,
          background: palette.surface,
          color: palette.bodyText,
        }}
      >
        <div style={{ textAlign: "center", fontSize: 20, fontWeight: 800 }}>
          {summary.businessName}
        </div>
        <div style={{ textAlign: "center", fontWeight: 600, marginTop: 2 }}>
          {summary.location ?? "All branches"}
        </div>
        <div
          data-testid="summary-period"
          style={{ textAlign: "center", color: palette.subtleText, marginTop: 2 }}
        >
          {summary.period}
        </div>
        <div style={{ textAlign: "center", color: palette.subtleText, fontSize: 12, marginTop: 2 }}>
          {"Printed " + AppFormatters.dateTime(summary.generatedAt)}
        </div>
        <div style={{ height: 1, background: palette.border, margin: "12px 0 6px" }} />
        {summary.salesLines.map((line) => (
          <Line key={line.label} line={line} />
        ))}
        <div style={{ textAlign: "center", fontSize: 18, fontWeight: 800, marginTop: 14 }}>
          Payments
        </div>
        <div style={{ height: 1, background: palette.border, margin: "8px 0 6px" }} />
        {summary.paymentLines.map((line) => (
          <Line key={line.label} line={line} />
        ))}
      </div>
    </FadeSlideIn>
  );
}

/**
 * One payment method: its amount on top, then its share of `collected` as a bar and as text. The
 * share is exposed as a meter from 0 to 1, so assistive technology can read what the bar shows.
 */
function MethodRow({ payment, collected }: { payment: SummaryPayment; collected: number }) {
  const palette = useAppPalette();
  // Only the bar and the meter value are limited. A share of 1.5 fills the track at 100% and a
  // negative amount leaves it empty, while the text beside it still gives the real percentage.
  const share = Math.min(Math.max(methodShare(payment.amount, collected), 0), 1);
  return (
    <div data-method-row={payment.label} style={{ padding: "8px 0" }}>
      <div style={{ display: "flex", gap: 12 }}>
        <span style={{ flex: "1 1 auto", minWidth: 0, fontWeight: 600 }}>{payment.label}</span>
        <span style={{ fontWeight: 700, fontVariantNumeric: "tabular-nums", whiteSpace: "nowrap" }}>
          {AppFormatters.currency(payment.amount)}
        </span>
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 12, marginTop: 6 }}>
        <div
          role="meter"
          aria-label={`${payment.label} share`}
          aria-valuenow={share}
          aria-valuemin={0}
          aria-valuemax={1}
          style={{
            flex: "1 1 auto",
            height: 6,
            borderRadius: 3,
            background: withAlpha(palette.primary, palette.isDark ? 0.2 : 0.12),
            overflow: "hidden",
          }}
        >
          <div
            style={{
              width: `${share * 100}%`,
              height: "100%",
              borderRadius: 3,
              background: palette.primary,
            }}
          />
        </div>
        <span data-share style={{ fontSize: 12, color: palette.subtleText, whiteSpace: "nowrap" }}>
          {methodShareText(payment, collected)}
        </span>
      </div>
    </div>
  );
}

/**
 * Rows are keyed by position here, so two payments with the same label can stand side by side.
 * Each is measured against `summary.collected` and not against the sum of the rows, so the
 * percentages add up to 100 only when the amounts add up to that total. An empty list gets a
 * sentence in place of the rows.
 */
function Extras({ summary }: { summary: OrderSummary }): ReactNode {
  const palette = useAppPalette();
  return (
    <div className={classes.extras}>
      <div className={classes.cards}>
        <StatCard
          title="Orders"
          value={summary.orders}
          icon={IconShoppingBag}
          color={BrandColors.brand}
        />
        <StatCard
          title="Items sold"
          value={summary.items}
          icon={IconPackage}
          color={StatusColors.warning}
        />
        <StatCard
          title="Average order"
          value={summary.averageOrder}
          isMoney
          icon={IconChartBar}
          color={StatusColors.info}
        />
      </div>
      <div
        data-testid="payments-by-method"
        style={{
          marginTop: 16,
          padding: "14px 16px",
          borderRadius: 16,
          border: `1px solid ${palette.border}`,
          background: palette.surface,
          color: palette.bodyText,
        }}
      >
        <div style={{ fontWeight: 700, fontSize: 16, marginBottom: 4 }}>Payments by method</div>
        {summary.payments.length === 0 ? (
          <div style={{ color: palette.subtleText, padding: "8px 0" }}>
            No payments in this period.
          </div>
        ) : (
          summary.payments.map((payment, i) => (
            <MethodRow key={i} payment={payment} collected={summary.collected} />
          ))
        )}
      </div>
    </div>
  );
}

/** The loaded report: a failed reload's reason above it, the slip beside or above the extras. */
export function SummaryReport({
  summary,
  error,
}: {
  /**
   * Must be loaded already; `ReportArea` deals with null before it renders this.
   */
  summary: OrderSummary;
  /**
   * "" hides the alert. Any other text appears above figures that are still those of the last
   * successful load.
   */
  error: string;
}): ReactNode {
  return (
    <div className={classes.report} data-testid="summary-report">
      {error !== "" && (
        <div role="alert" style={{ color: StatusColors.error, marginBottom: 12, fontSize: 14 }}>
          {error}
        </div>
      )}
      <div className={classes.columns}>
        <SummarySlip summary={summary} />
        <Extras summary={summary} />
      </div>
    </div>
  );
}
