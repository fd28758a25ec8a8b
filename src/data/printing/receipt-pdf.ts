import { AppFormatters } from "../../shared/utils/formatters";
import { debugLog } from "../../shared/utils/debug-log";
import { code128Node, qrNode } from "./receipt-codes";
import type { ReceiptFonts } from "./receipt-fonts";
import { PageLayout, type PdfNode } from "./receipt-layout";
import type { ReceiptData } from "./receipt-data";
import { embeddableImageKind } from "./receipt-logo";

/** A whole quantity without a decimal point (2), any other as its shortest text (1.5). */
export function quantityText(quantity: number): string {
  return String(quantity);
}

/** A whole rate as its digits (15), any other with two decimals (7.50). */
export function rateText(rate: number): string {
  return Number.isInteger(rate) ? String(rate) : rate.toFixed(2);
}

const money = (amount: number): string => AppFormatters.currency(amount);

/**
 * The customer receipt as a PDF of one page exactly one printer line wide
 * and as tall as its content: the receipt's only appearance on paper.
 */
export class ReceiptPdf {
  /**
   * `widthMm` is the printable width (the printer's dots per line divided by
   * 8). A logo that is not a PNG or JPEG the writer can decode is left out
   * (the printer service converts other formats first); a reference Code 128
   * cannot encode prints without its barcode.
   */
  static async build(
    data: ReceiptData,
    fontSize: string,
    fonts: ReceiptFonts,
    printLogo: boolean,
    widthMm: number,
    now: Date = new Date(),
  ): Promise<Uint8Array> {
    const layout = new PageLayout(fonts, fontSize, widthMm);
    const logo = printLogo && data.logo !== null && embeddableImageKind(data.logo) !== null ? data.logo : null;
    const title = `Receipt ${data.reference}`;
    if (logo !== null) {
      try {
        return await layout.write(receiptColumn(layout, data, true), title, {
          now,
          images: { logo },
        });
      } catch (error) {
        // A logo whose contents cannot be decoded is left out; the receipt prints without it.
        debugLog("Receipt logo: ", error);
      }
    }
    return layout.write(receiptColumn(layout, data, false), title, { now });
  }
}

function receiptColumn(layout: PageLayout, data: ReceiptData, withLogo: boolean): PdfNode[] {
  const regular = layout.style(0, false);
  const small = layout.style(-0.5, false);
  const bold = layout.style(0, true);
  const place = { leftPt: layout.columnLeft, widthPt: layout.columnWidth };
  const titleStyle = layout.style(5, true);
  const totalStyle = layout.style(3, true);
  const row = (left: string, right: string, style = regular) => layout.row(left, right, style);
  // A name, a date or a reference may wrap; figures never do.
  const textRow = (left: string, right: string, style = regular) =>
    layout.row(left, right, style, { wraps: true });
  const column: PdfNode[] = [];

  if (withLogo) {
    column.push({
      image: "logo",
      fit: [layout.columnWidth, layout.narrow ? 34 : 44],
      alignment: "center",
    });
    column.push(layout.gap(4));
  }
  column.push(layout.centered(data.companyName, titleStyle));
  for (const line of data.headerLines) column.push(layout.centered(line, small));
  if (data.isSample) column.push(layout.gap(4), layout.centered("*** TEST PRINT ***", bold));
  if (data.isOffline) {
    column.push(layout.gap(4), layout.centered("OFFLINE SALE - NOT YET SYNCED", bold));
  }
  column.push(layout.gap(5));
  column.push(textRow("Receipt", data.reference, bold));
  column.push(textRow("Date", AppFormatters.dateTime(data.createdAt)));
  if (data.cashier !== null) column.push(textRow("Cashier", data.cashier));
  if (data.branch !== null) column.push(textRow("Branch", data.branch));
  if (data.customer !== null) column.push(textRow("Customer", data.customer));
  column.push(layout.divider({ dashed: true, space: 3 }));

  for (const line of data.lines) {
    column.push({
      stack: [
        layout.paragraph(line.name, regular),
        row(
          `  ${quantityText(line.quantity)} x ${money(line.unitPrice)}`,
          money(line.quantity * line.unitPrice),
        ),
      ],
      margin: [0, 1, 0, 1],
    });
  }
  column.push(layout.divider({ dashed: true, space: 3 }));

  column.push(row("Subtotal", money(data.subtotal)));
  if (data.showTaxDiscountShipping) {
    if (data.discount > 0) column.push(row("Discount", `-${money(data.discount)}`));
    const nbr = data.nbr;
    if (nbr !== null) {
      if (nbr.sdAmount > 0) column.push(row(`SD (${rateText(nbr.sdRate)}%)`, money(nbr.sdAmount)));
      if (nbr.vatAmount > 0) {
        column.push(row(`VAT (${rateText(nbr.vatRate)}%)`, money(nbr.vatAmount)));
      }
    } else if (data.tax > 0) {
      column.push(row("Tax", money(data.tax)));
    }
  }
  column.push(layout.gap(2));
  column.push(row("TOTAL", money(data.total), totalStyle));
  if (data.payments.length > 0) {
    column.push(layout.gap(3));
    for (const payment of data.payments) column.push(row(payment.name, money(payment.amount)));
  }
  if (data.change > 0) column.push(row("Change", money(data.change), bold));
  if (data.balance > 0) column.push(row("Balance due", money(data.balance), bold));

  if (data.notes !== null) {
    column.push(layout.divider({ dashed: true, space: 3 }));
    column.push(layout.paragraph(`Note: ${data.notes}`, small));
  }

  const nbr = data.nbr;
  if (nbr !== null) {
    column.push(layout.divider({ dashed: true, space: 3 }));
    if (nbr.bin !== null) column.push(layout.centered(`BIN: ${nbr.bin}`, regular));
    if (nbr.challanNo !== null) {
      column.push(layout.centered(`Mushak-6.3 No: ${nbr.challanNo}`, regular));
    }
    if (nbr.deviceId !== null) column.push(layout.centered(`Device: ${nbr.deviceId}`, small));
    const qr =
      nbr.verificationUrl === null
        ? null
        : qrNode(nbr.verificationUrl, layout.narrow ? 70 : 84, place);
    if (qr !== null) {
      column.push(layout.gap(4), qr, layout.centered("Scan to verify VAT", small));
    }
  }

  if (data.showBarcode) {
    const barcode = code128Node(
      data.reference,
      layout.pageWidth * (layout.narrow ? 0.98 : 0.8),
      place,
      30,
    );
    // A reference Code 128 cannot encode prints without its barcode.
    if (barcode !== null) column.push(layout.gap(6), barcode);
  }

  if (data.footer !== null) column.push(layout.gap(6), layout.centered(data.footer, regular));
  return column;
}
