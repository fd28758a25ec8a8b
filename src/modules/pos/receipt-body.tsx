/*
 * Lays out a finished ReceiptData as a column of on-screen text, from the company name through the
 * sold lines and money rows to the notes, VAT registration and footer. Nothing is fetched or
 * stored here, and apart from multiplying quantity by unit price for a line's amount, the figures
 * are shown as the data carries them. ReceiptBody decides which rows appear; it hands labelled
 * amounts to one row component and separators to another, which measures its own width. Colours
 * come from the app palette and amounts pass through AppFormatters.
 */
import type { ReactNode } from "react";
import type { ReceiptData } from "../../data/printing/receipt-data";
import { AppFormatters } from "../../shared/utils/formatters";
import { StatusColors, useAppPalette } from "../../shared/widgets";
import { useElementSize } from "../../shared/widgets/use-element-size";

/**
 * Font size in pixels of the secondary text, such as header lines, the time, unit prices and the
 * footer.
 */
const SMALL = 12;

/** A whole quantity without decimals (2, not 2.0); any other in its decimal form. */
export function quantityText(quantity: number): string {
  // A number's shortest text already drops a whole number's decimals.
  return String(quantity);
}

/**
 * One label at the left with its value at the right. `bold` also enlarges the text from 14 to 17
 * px, which is how the total stands out. A given `color` covers label and value alike; without one
 * the label is subdued, except in a bold row, where it inherits the surrounding colour.
 */
function ReceiptLineRow({
  label,
  value,
  bold = false,
  color,
}: {
  label: string;
  /**
   * Text that is already formatted; the row does no rounding or currency work.
   */
  value: string;
  bold?: boolean;
  color?: string;
}): ReactNode {
  const { subtleText } = useAppPalette();
  return (
    <div
      data-testid="receipt-row"
      style={{
        display: "flex",
        justifyContent: "space-between",
        gap: 12,
        padding: "2px 0",
        fontSize: bold ? 17 : 14,
        fontWeight: bold ? 800 : 500,
        color,
      }}
    >
      <span style={{ color: color ?? (bold ? undefined : subtleText) }}>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/** The width a dashed rule is drawn for until it is measured. */
const DIVIDER_FALLBACK = { width: 320, height: 0 };

/** A rule of 4 px dashes with 4 px gaps, 12 px of space above and below. */
function DashedDivider(): ReactNode {
  const { border: borderColor } = useAppPalette();
  // The ref has to stay on the rule's own div, since the number of dashes follows that element's
  // width. The fallback of 320 px gives 40 dashes.
  const [ref, { width }] = useElementSize<HTMLDivElement>(DIVIDER_FALLBACK);
  // A dash and its gap take 8 px, so a width of 100 gives floor(12.5) = 12 dashes. Rounding down
  // keeps a cut-off dash from the right end, and a width under 8 draws none.
  const dashes = Math.floor(width / 8);
  return (
    <div
      ref={ref}
      aria-hidden
      style={{ display: "flex", gap: 4, margin: "12px 0", overflow: "hidden" }}
    >
      {Array.from({ length: dashes }, (_, i) => (
        <span key={i} style={{ width: 4, height: 1.2, flex: "none", background: borderColor }} />
      ))}
    </div>
  );
}

/** The receipt on screen, in the content of the printed one. */
export function ReceiptBody({ data }: { data: ReceiptData }): ReactNode {
  const { subtleText } = useAppPalette();
  const small = { fontSize: SMALL, color: subtleText } as const;
  // Taken off its object and called on its own, so the formatter must not come to rely on `this`.
  const money = AppFormatters.currency;
  // When true, SD and VAT rows stand in for the single Tax row, each shown only above zero. A VAT
  // block with both amounts at 0 therefore leaves no tax row at all, even if `data.tax` is
  // positive. With the flag off this is false, and the Tax branch tests the flag again, so neither
  // kind shows.
  const showNbrRows = data.showTaxDiscountShipping && data.nbr !== null;
  // Optional texts drop out on null only: an empty cashier would still get its label. Lines and
  // payments are keyed by position, as two may share a name. A quantity of 1 omits the "@" price
  // because the amount beside it is the same figure. The BIN and Mushak lines near the foot depend
  // on the VAT block alone, not on `showTaxDiscountShipping`.
  return (
    <div data-testid="receipt-body" style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ textAlign: "center", fontSize: 17, fontWeight: 800 }}>{data.companyName}</div>
      {data.headerLines.map((line, i) => (
        <div key={i} style={{ ...small, textAlign: "center" }}>
          {line}
        </div>
      ))}
      {/* The reference is never broken; the time goes under it when both do not fit. */}
      <div
        style={{
          display: "flex",
          flexWrap: "wrap",
          alignItems: "baseline",
          columnGap: 8,
          marginTop: 12,
        }}
      >
        <span
          data-testid="receipt-reference"
          style={{ flex: "1 0 auto", fontWeight: 700, whiteSpace: "nowrap" }}
        >
          {data.reference}
        </span>
        <span style={{ ...small, marginLeft: "auto", whiteSpace: "nowrap" }}>
          {AppFormatters.dateTime(data.createdAt)}
        </span>
      </div>
      {data.cashier !== null && <div style={small}>{"Cashier" + ": " + data.cashier}</div>}
      {data.branch !== null && <div style={small}>{"Branch" + ": " + data.branch}</div>}
      {data.customer !== null && <div style={small}>{"Customer" + ": " + data.customer}</div>}
      <DashedDivider />
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        {data.lines.map((line, i) => (
          <div key={i} data-testid="receipt-line" style={{ display: "flex", gap: 6, fontSize: 14 }}>
            <span style={{ width: 32, flex: "none", fontWeight: 600 }}>
              {quantityText(line.quantity) + "×"}
            </span>
            <span style={{ flex: 1, minWidth: 0 }}>
              {line.name}
              {line.quantity !== 1 && <div style={small}>{"@ " + money(line.unitPrice)}</div>}
            </span>
            <span style={{ fontWeight: 600 }}>{money(line.quantity * line.unitPrice)}</span>
          </div>
        ))}
      </div>
      <DashedDivider />
      <div style={{ display: "flex", flexDirection: "column" }}>
        <ReceiptLineRow label="Subtotal" value={money(data.subtotal)} />
        {data.showTaxDiscountShipping && data.discount > 0 && (
          <ReceiptLineRow
            label="Discount"
            value={"-" + money(data.discount)}
            color={StatusColors.success}
          />
        )}
        {showNbrRows && data.nbr !== null ? (
          <>
            {data.nbr.sdAmount > 0 && (
              <ReceiptLineRow label="SD" value={money(data.nbr.sdAmount)} />
            )}
            {data.nbr.vatAmount > 0 && (
              <ReceiptLineRow label="VAT" value={money(data.nbr.vatAmount)} />
            )}
          </>
        ) : (
          data.showTaxDiscountShipping &&
          data.tax > 0 && <ReceiptLineRow label="Tax" value={money(data.tax)} />
        )}
        <div style={{ height: 4 }} />
        <ReceiptLineRow label="Total" value={money(data.total)} bold />
        {data.payments.length > 0 && <div style={{ height: 6 }} />}
        {data.payments.map((payment, i) => (
          <ReceiptLineRow key={i} label={payment.name} value={money(payment.amount)} />
        ))}
        {data.change > 0 && <ReceiptLineRow label="Change" value={money(data.change)} />}
        {data.balance > 0 && (
          <ReceiptLineRow
            label="Balance due"
            value={money(data.balance)}
            color={StatusColors.error}
          />
        )}
      </div>
      {data.notes !== null && (
        <div style={{ ...small, marginTop: 10 }}>{"Note: " + data.notes}</div>
      )}
      {data.nbr !== null && (data.nbr.bin !== null || data.nbr.challanNo !== null) && (
        <div style={{ ...small, marginTop: 10 }}>
          {data.nbr.bin !== null && <div>{"BIN: " + data.nbr.bin}</div>}
          {data.nbr.challanNo !== null && <div>{"Mushak-6.3 No: " + data.nbr.challanNo}</div>}
        </div>
      )}
      {data.footer !== null && (
        <div style={{ ...small, marginTop: 14, textAlign: "center", fontStyle: "italic" }}>
          {data.footer}
        </div>
      )}
    </div>
  );
}
