import type { OrderSummary, SummaryLine } from "../models/order-summary";
import { AppFormatters } from "../../shared/utils/formatters";
import type { ReceiptFonts } from "./receipt-fonts";
import { PageLayout, type PdfNode } from "./receipt-layout";

/**
 * The order summary of a period as a one-page PDF for the receipt roll, so
 * a cashier can print the day's figures at the till. Fonts, sizes and page
 * geometry are the receipt's.
 */
export class OrderSummaryPdf {
  static async build(
    summary: OrderSummary,
    fontSize: string,
    fonts: ReceiptFonts,
    widthMm: number,
    now: Date = new Date(),
  ): Promise<Uint8Array> {
    const layout = new PageLayout(fonts, fontSize, widthMm);
    const regular = layout.style(0, false);
    const fine = layout.style(-0.5, false);
    const bold = layout.style(0, true);
    const section = layout.style(3, true);
    const heading = layout.style(4, true);
    // The amount on one line at the right edge, the label wrapping beside it, centred on each other.
    const line = (entry: SummaryLine) =>
      layout.row(entry.label, entry.value, entry.bold ? bold : regular, {
        gap: 0,
        space: 1.2,
        middle: true,
      });
    const column: PdfNode[] = [
      layout.centered(summary.businessName, heading),
      layout.gap(2),
      layout.centered(summary.location ?? "All branches", bold),
      layout.gap(2),
      layout.centered(summary.period, regular),
      layout.centered(`Printed ${AppFormatters.dateTime(summary.generatedAt)}`, fine),
      layout.gap(8),
      ...summary.salesLines.map(line),
      layout.gap(8),
      layout.centered("Payments", section),
      layout.divider({ dashed: false, space: 4 }),
      ...summary.paymentLines.map(line),
      layout.gap(6),
      layout.centered(
        `${summary.orders} orders · ${AppFormatters.number(summary.items)} items`,
        fine,
      ),
    ];
    return layout.write(column, `Order summary ${summary.period}`, { now });
  }
}
