/*
 * These tests check the printed order summary by building a real PDF and reading its text lines,
 * document info and rasterised width back. A base report comes from JSON, each case overrides a
 * few fields, and the lines are compared in print order or by presence.
 */
import { describe, expect, it } from "vitest";
import { OrderSummary } from "../models/order-summary";
import { AppFormatters } from "../../shared/utils/formatters";
import { nodeRasterizer } from "./node-rasterise";
import { OrderSummaryPdf } from "./order-summary-pdf";
import { PRINTER_DPI } from "./rasterise";
import { pdfInfo, pdfLines, testFonts } from "./receipt-pdf.testkit";

/**
 * Expected amounts use the same formatter as the report, so the tests pin labels, signs and order
 * rather than the currency format.
 */
const m = (amount: number) => AppFormatters.currency(amount);
const GENERATED = "2026-12-27T18:30:00+06:00";

/**
 * `extra` is spread last and replaces whole top-level fields, so a case that changes `refunds`
 * must give all three parts. Other refunds, other payments, change and the refund total start at
 * 0, which keeps their lines out.
 */
function summary(extra: Record<string, unknown> = {}): OrderSummary {
  return OrderSummary.fromJson({
    business_name: "Nur Store",
    location: "Gulshan",
    from: "2026-12-27T00:00:00+06:00",
    until: "2026-12-27T23:59:59+06:00",
    generated_at: GENERATED,
    orders: 1,
    items: 2.5,
    gross_sales: 1000,
    refunds: { cash: 20, card: 10, other: 0 },
    refund_total: 0,
    discounts: 15,
    net_sales: 955,
    tax: 45,
    total: 1000,
    collected: 1000,
    cash_collected: 600,
    card_collected: 400,
    other_collected: 0,
    change_given: 0,
    net_total: 970,
    ...extra,
  });
}

async function lines(report: OrderSummary, widthMm = 72): Promise<string[]> {
  return pdfLines(await OrderSummaryPdf.build(report, "medium", await testFonts(), widthMm));
}

describe("OrderSummaryPdf", () => {
  it("prints the heading, seven sales lines and four payment lines when the optional figures are 0", async () => {
    const report = summary();
    expect(await lines(report)).toEqual([
      "Nur Store",
      "Gulshan",
      report.period,
      `Printed ${AppFormatters.dateTime(new Date(GENERATED))}`,
      `Gross Sales ${m(1000)}`,
      `Cash Refunds -${m(20)}`,
      `Card Refunds -${m(10)}`,
      `Discounts & Comps -${m(15)}`,
      `Net Sales ${m(955)}`,
      `Tax ${m(45)}`,
      `Total ${m(1000)}`,
      "Payments",
      `Total Collected ${m(1000)}`,
      `Total Cash ${m(600)}`,
      `Total Card ${m(400)}`,
      `Net Total ${m(970)}`,
      "1 orders · 2.5 items",
    ]);
  });

  it("says all branches without a location, spans a longer period and groups large item counts", async () => {
    // A null location falls back to "All branches", and an end on a later day turns the period
    // into a range. Only the item count is grouped: 1234 orders stay "1234" while 1234 items
    // become "1,234".
    const report = summary({ location: null, until: "2026-12-31T12:00:00+06:00", items: 1234, orders: 1234 });
    const printed = await lines(report);
    expect(printed.slice(0, 3)).toEqual(["Nur Store", "All branches", "Dec 27, 2026 - Dec 31, 2026"]);
    expect(printed.at(-1)).toBe("1234 orders · 1,234 items");
  });

  it("prints the optional lines when their figures are above 0", async () => {
    const printed = await lines(
      summary({
        refunds: { cash: 1, card: 1, other: 5 },
        refund_total: 30,
        other_collected: 7,
        change_given: 3,
      }),
    );
    // Checks presence only; the order of these lines and any others on the page are left open.
    expect(printed).toEqual(
      expect.arrayContaining([
        `Other Refunds -${m(5)}`,
        `Total Other ${m(7)}`,
        `Change Given -${m(3)}`,
        `Refunds Paid -${m(30)}`,
      ]),
    );
  });

  it("is titled after its period and one printer line wide", async () => {
    const report = summary();
    const pdf = await OrderSummaryPdf.build(report, "large", await testFonts(), 48);
    expect(await pdfInfo(pdf)).toMatchObject({ Title: `Order summary ${report.period}`, Creator: "NuvPOS" });
    // A 48 mm page must rasterise to 384 pixels, which is 8 dots per millimetre. A missing raster
    // gives undefined and fails here too.
    expect((await nodeRasterizer(pdf, PRINTER_DPI))?.width).toBe(384);
  });
});
