/*
 * Builds receipts from sale data and checks them at three depths: the text lines read back from
 * the PDF, the position of each text piece, and the black dots of the page drawn at printer
 * resolution. Sale fixtures go through ReceiptData and ReceiptPdf.build, while the row and Bengali
 * tests drive PageLayout directly and write small pages of their own. Text checks find what is
 * printed and in what order; dot checks find what text extraction cannot show, such as ink in the
 * margins, the wrong typeface or a barcode that does not read back. Sizes in dots follow from 8
 * dots per millimetre, so a 72 mm page is 576 dots wide.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it, vi } from "vitest";
import { AppFormatters } from "../../shared/utils/formatters";
import { readCode128, runsOf } from "./code128-reader.testkit";
import { nodeRasterizer } from "./node-rasterise";
import { PRINTER_DPI } from "./rasterise";
import { moduleDots, qrModules } from "./receipt-codes";
import { ReceiptData } from "./receipt-data";
import { DOTS_PER_PT, PT_PER_MM, PageLayout, baseSize, isNarrow } from "./receipt-layout";
import { LocationModel } from "../models/user-model";
import { ReceiptPdf, quantityText, rateText } from "./receipt-pdf";
import {
  dotAt,
  monoPage,
  pdfInfo,
  pdfLines,
  pdfTexts,
  testFonts,
  textLines,
} from "./receipt-pdf.testkit";
import type { MonoImage } from "./mono-image";

/**
 * Expected amounts go through the app's own formatter, so these tests pin which amount stands on
 * which line and leave the way currency is written to the formatter.
 */
const m = (amount: number) => AppFormatters.currency(amount);
const SOLD_AT = "2026-12-27T10:15:00+06:00";
/**
 * Formatted from the same instant as the fixtures, so the expected date line holds in whatever
 * time zone the tests run.
 */
const soldAt = AppFormatters.dateTime(new Date(SOLD_AT));
const SETTINGS = {
  company_name: "Nur Store",
  company_address: "Road 5, Gulshan",
  company_phone: "01800000000",
};

/**
 * The amounts agree with each other: 2 x 450 + 1.5 x 30 = 945, less 10 and plus 5 gives 940, and
 * 1000 paid leaves the 60 of change that the expected lines show though no field here holds it.
 */
const serverSale = {
  data: {
    id: 42,
    reference: "INV-2026-0042",
    created_at: SOLD_AT,
    cashier: "Rahim",
    customer: { name: "Karim", phone: "01711000000" },
    items: [
      { product_name: "Rice 5 kg", quantity: 2, unit_price: 450 },
      { product_name: "Soap", quantity: 1.5, unit_price: 30 },
    ],
    subtotal: 945,
    discount: 10,
    tax: 5,
    total: 940,
    payments: [{ payment_method: "cash", amount: 1000 }],
    notes: "Gift wrap",
  },
};

/**
 * Discount, tax and change are zero here, and the expected lines have no row for any of them. The
 * sale names no cashier or company either; those come from the user passed beside it.
 */
const offlineSale = {
  success: true,
  offline: true,
  data: {
    reference: "OFF-AB12-20261227-0003",
    is_offline: true,
    created_at: SOLD_AT,
    subtotal: 100,
    discount: 0,
    tax: 0,
    total: 100,
    total_paid: 100,
    change: 0,
    items: [{ product_name: "Tea", product: { name: "Tea" }, quantity: 4, unit_price: 25, subtotal: 100 }],
    payments: [{ payment_method: "card", method_name: "Card", amount: 100 }],
    customer: null,
    notes: null,
  },
};

/**
 * The tax of 31 is the VAT and SD together: 15% of 200 is 30 and 0.5% of 200 is 1. Printing a tax
 * row as well as those two would show the same money twice.
 */
const vatSale = {
  data: {
    id: 7,
    reference: "VAT-7",
    created_at: SOLD_AT,
    items: [{ product_name: "Oil 1 l", quantity: 1, unit_price: 200 }],
    subtotal: 200,
    discount: 0,
    tax: 31,
    total: 231,
    payments: [{ payment_method: "bkash", amount: 231 }],
    nbr_tax_enabled: true,
    nbr_bin: "000123456-0101",
    nbr_challan_no: "MK-88",
    nbr_device_id: "DEV-1",
    nbr_vat_rate: 15,
    nbr_vat_amount: 30,
    nbr_sd_rate: 0.5,
    nbr_sd_amount: 1,
    nbr_verification_url: "https://vat.example.test/verify?c=MK-88",
  },
};

const offlineUser = {
  name: "Shila",
  company: { name: "Nur Store" },
  locations: [],
};

/**
 * The default 72 mm is the wide roll. The expected lines depend on it, since the closing note
 * wraps after "Please come" at this width and text size.
 */
async function receiptLines(data: ReceiptData, widthMm = 72): Promise<string[]> {
  return pdfLines(await ReceiptPdf.build(data, "medium", await testFonts(), true, widthMm));
}

describe("ReceiptPdf blocks", () => {
  it.each([
    {
      name: "a server receipt",
      data: () => ReceiptData.fromSale(serverSale, null, SETTINGS, null),
      lines: [
        "Nur Store",
        "Road 5, Gulshan",
        "Phone: 01800000000",
        "Receipt INV-2026-0042",
        `Date ${soldAt}`,
        "Cashier Rahim",
        "Customer Karim · 01711000000",
        "Rice 5 kg",
        `2 x ${m(450)} ${m(900)}`,
        "Soap",
        `1.5 x ${m(30)} ${m(45)}`,
        `Subtotal ${m(945)}`,
        `Discount -${m(10)}`,
        `Tax ${m(5)}`,
        `TOTAL ${m(940)}`,
        `Cash ${m(1000)}`,
        `Change ${m(60)}`,
        "Note: Gift wrap",
        "Thank you for shopping with us. Please come",
        "again!",
      ],
    },
    {
      name: "an offline receipt",
      // This case returns a promise where the others return the data itself; the test awaits the
      // result of data(), which accepts both.
      data: async () => {
        const { UserModel } = await import("../models/user-model");
        return ReceiptData.fromSale(offlineSale, null, { show_address: false }, UserModel.fromJson(offlineUser));
      },
      lines: [
        "Nur Store",
        "OFFLINE SALE - NOT YET SYNCED",
        "Receipt OFF-AB12-20261227-0003",
        `Date ${soldAt}`,
        "Cashier Shila",
        "Tea",
        `4 x ${m(25)} ${m(100)}`,
        `Subtotal ${m(100)}`,
        `TOTAL ${m(100)}`,
        `Card ${m(100)}`,
        "Thank you for shopping with us. Please come",
        "again!",
      ],
    },
    {
      name: "a VAT receipt, which prints SD and VAT in place of the tax row",
      // Neither the sale nor the settings give a company name, so the heading falls back to
      // "NuvPOS".
      data: () => ReceiptData.fromSale(vatSale, null, { note_to_customer: "Dhonnobad" }, null),
      lines: [
        "NuvPOS",
        "Receipt VAT-7",
        `Date ${soldAt}`,
        "Oil 1 l",
        `1 x ${m(200)} ${m(200)}`,
        `Subtotal ${m(200)}`,
        `SD (0.50%) ${m(1)}`,
        `VAT (15%) ${m(30)}`,
        `TOTAL ${m(231)}`,
        `Bkash ${m(231)}`,
        "BIN: 000123456-0101",
        "Mushak-6.3 No: MK-88",
        "Device: DEV-1",
        "Scan to verify VAT",
        "Dhonnobad",
      ],
    },
    {
      name: "the sample receipt",
      // The clock is passed in, which fixes the date line of a sample that has no sale date of its
      // own. Its amounts add up as 20 + 10 - 2 + 2.8 = 30.8, and 50 paid leaves 19.2.
      data: () => ReceiptData.sample(null, null, {}, null, () => new Date(SOLD_AT)),
      lines: [
        "NuvPOS",
        "*** TEST PRINT ***",
        "Receipt TEST-0001",
        `Date ${soldAt}`,
        "Cashier Cashier",
        "Customer Walk-in customer",
        "Sample product",
        `2 x ${m(10)} ${m(20)}`,
        "Another product with a longer name",
        `1 x ${m(10)} ${m(10)}`,
        `Subtotal ${m(30)}`,
        `Discount -${m(2)}`,
        `Tax ${m(2.8)}`,
        `TOTAL ${m(30.8)}`,
        `Cash ${m(50)}`,
        `Change ${m(19.2)}`,
        "Thank you for shopping with us. Please come",
        "again!",
      ],
    },
  ])("lays out $name block by block", async ({ data, lines }) => {
    expect(await receiptLines(await data())).toEqual(lines);
  });

  // The sale still carries a tax of 31, yet no tax row may appear: with the VAT block enabled, the
  // SD and VAT rows stand in for it, and both are zero here. The total stays 231 because it is
  // printed as given, not worked out again from the rows. Without a verification address the "Scan
  // to verify VAT" caption goes too.
  it("prints no tax row and no payments when a VAT block has nothing to add and nothing was paid", async () => {
    const data = ReceiptData.fromSale(
      { data: { ...vatSale.data, nbr_vat_amount: 0, nbr_sd_amount: 0, payments: [], nbr_verification_url: null } },
      null,
      { show_note_to_customer: false, show_barcode: false },
      null,
    );
    expect(await receiptLines(data)).toEqual([
      "NuvPOS",
      "Receipt VAT-7",
      `Date ${soldAt}`,
      "Oil 1 l",
      `1 x ${m(200)} ${m(200)}`,
      `Subtotal ${m(200)}`,
      `TOTAL ${m(231)}`,
      "BIN: 000123456-0101",
      "Mushak-6.3 No: MK-88",
      "Device: DEV-1",
    ]);
  });

  it("keeps the VAT block and drops the discount and tax rows when they are switched off", async () => {
    // The later spread wins, so items, amounts and VAT fields come from the VAT sale. The discount
    // is set to 5 because that sale's own discount is 0, which prints no row even with the switch
    // on and would prove nothing.
    const data = ReceiptData.fromSale(
      { data: { ...serverSale.data, ...vatSale.data, discount: 5, reference: "X-1" } },
      null,
      { show_tax_discount_shipping: false, show_note_to_customer: false },
      null,
    );
    const lines = await receiptLines(data);
    // The pattern is anchored at the start of the line, so it catches amount rows but not "Scan to
    // verify VAT", which must survive.
    expect(lines.filter((l) => /^(Discount|Tax|VAT|SD)/.test(l))).toEqual([]);
    expect(lines).toContain("Scan to verify VAT");
  });

  it("names the document after the receipt and the app", async () => {
    const pdf = await ReceiptPdf.build(
      ReceiptData.fromSale(serverSale, null, {}, null),
      "medium",
      await testFonts(),
      true,
      72,
    );
    // A partial match: the other document properties, such as the creation date that changes with
    // each run, are left out of the comparison.
    expect(await pdfInfo(pdf)).toMatchObject({ Title: "Receipt INV-2026-0042", Creator: "NuvPOS" });
  });
});

/** The left and right margins in dots: where no ink may fall. */
function inkInMargins(image: MonoImage, widthMm: number): number {
  // The 3 pt margin is 8.47 dots; rounding down and taking one more off leaves a dot of tolerance
  // for edges that touch the column. On a 72 mm page, columns 0 to 6 and 569 to 575 must stay
  // white.
  const margin = Math.floor(3 * DOTS_PER_PT) - 1;
  const right = Math.ceil((widthMm * PT_PER_MM - 3) * DOTS_PER_PT) + 1;
  let count = 0;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < margin; x++) if (dotAt(image, x, y)) count++;
    for (let x = right; x < image.width; x++) if (dotAt(image, x, y)) count++;
  }
  return count;
}

describe("Receipt rows on the paper", () => {
  const PHONE = "01711-000000";
  // Eight digits before the point make the figures long enough to compete with their labels for
  // the line on narrow rolls. Half of it is used as a unit price with quantity 2, so that item's
  // total comes back to this value.
  const BIG = 12_345_678.5;
  const saleFor = (customer: string) => ({
    data: {
      id: 9,
      reference: "INV-DHN-2026-000123",
      created_at: SOLD_AT,
      cashier: "Mohammad Abdur Rahman Chowdhury",
      customer: { name: customer, phone: PHONE },
      items: [
        { product_name: "মিনিকেট চাল প্রিমিয়াম ৫০ কেজি", quantity: 2, unit_price: BIG / 2 },
        { product_name: "Sunflower Oil", quantity: 1, unit_price: BIG },
      ],
      subtotal: BIG * 2,
      discount: BIG,
      tax: 1_234_567.89,
      total: BIG,
      payments: [{ payment_method: "bkash_merchant_payment", amount: BIG }, { payment_method: "cash", amount: 1_000_000 }],
    },
  });
  const branch = new LocationModel({ id: 3, name: "আগ্রাবাদ শাখা (Agrabad) Export Processing Zone" });
  const configs = [72, 64, 48, 45].flatMap((widthMm) =>
    ["small", "medium", "large"].map((fontSize) => ({ widthMm, fontSize })),
  );
  // Four widths by three text sizes by two customer names make 24 cases, so that long names and
  // figures meet the column edge at many different points.
  const cases = configs.flatMap((config) =>
    ["Abdullah Al Mamun Khan", "Mohammad Rahman"].map((customer) => ({ ...config, customer })),
  );

  it.each(cases)(
    "$widthMm mm, $fontSize text, customer $customer: every character on the paper, figures whole",
    async ({ widthMm, fontSize, customer }) => {
      const data = ReceiptData.fromSale(saleFor(customer), branch, { show_warehouse: true }, null);
      const pdf = await ReceiptPdf.build(data, fontSize, await testFonts(), true, widthMm);
      const texts = await pdfTexts(pdf);
      const columnRight = widthMm * PT_PER_MM - 3;
      // Half a point is allowed on both sides, since the text positions and widths read back from
      // the PDF are rounded. The left edge of the column is at 3 pt, so anything starting before
      // 2.5 counts as off the paper.
      const outside = texts.filter((t) => t.x < 2.5 || t.x + t.width > columnRight + 0.5);
      expect(outside.map((t) => t.str)).toEqual([]);
      const lines = textLines(texts);
      // Dropping the first piece shifts the index by one: t is the piece at i + 1, and line[i] is
      // its neighbour on the left.
      for (const line of lines) {
        // Two sides of a row never draw over each other.
        line.slice(1).forEach((t, i) => expect(t.x).toBeGreaterThanOrEqual(line[i]!.x + line[i]!.width - 0.5));
      }
      // A line may come back as several pieces, split where the typeface changes, so they are
      // joined and their spaces removed before searching. A figure or word then matches only if it
      // stands unbroken on one line; one wrapped in its middle fails.
      const squashed = lines.map((line) => line.map((t) => t.str).join("").replace(/\s/g, ""));
      const figures = [m(BIG), m(BIG / 2), m(BIG * 2), `-${m(BIG)}`, m(1_234_567.89), m(1_000_000)];
      const words = [customer, PHONE, data.cashier!, branch.name, data.reference].flatMap((t) => t.split(" "));
      for (const piece of [...figures, ...words]) {
        expect(squashed.some((line) => line.includes(piece)), piece).toBe(true);
      }
      // The text boxes checked above come from the PDF's own numbers; this looks at the drawn
      // dots, where a glyph reaching beyond its box would also show.
      expect(inkInMargins(await monoPage(pdf, widthMm * 8), widthMm)).toBe(0);
    },
  );

  it("wraps the label before the figure beside it, and moves a figure too wide for its line under it", async () => {
    // At 45 mm the column is about 121.6 pt wide. Large text on a narrow roll is 9.5 pt, and the
    // offset of 3 makes the total 12.5 pt. The first row's value fits once its label wraps;
    // "TOTAL" is a single word that cannot wrap, so its value moves below.
    const layout = new PageLayout(await testFonts(), "large", 45);
    const total = layout.style(3, true);
    const lines = await pdfLines(
      await layout.write(
        [
          layout.row("Paid by bKash merchant wallet", m(50), layout.style(0, false)),
          layout.row("TOTAL", m(BIG * 10), total),
        ],
        "t",
      ),
    );
    expect(lines).toEqual(["Paid by bKash | ৳50.00", "merchant wallet", "TOTAL", m(BIG * 10)]);
  });

  it("draws a figure wider than the whole column smaller, whole and inside the column", async () => {
    const layout = new PageLayout(await testFonts(), "large", 45);
    // Too wide for the column at 12.5 pt even on a line of its own, which takes row() to its last
    // branch: the size is scaled by the column width, less the slack, over the natural width, and
    // never goes under 6 pt.
    const huge = m(123_456_789_012_345.67);
    const texts = await pdfTexts(await layout.write([layout.row("TOTAL", huge, layout.style(3, true))], "t"));
    const lines = textLines(texts).map((line) => line.map((t) => t.str).join(""));
    expect(lines).toEqual(["TOTAL", huge]);
    const right = layout.columnLeft + layout.columnWidth;
    expect(Math.max(...texts.map((t) => t.x + t.width))).toBeLessThanOrEqual(right + 0.5);
    expect(Math.min(...texts.map((t) => t.x))).toBeGreaterThanOrEqual(layout.columnLeft - 0.5);
    // Smaller only as far as it must be: it still spans most of the column.
    const figure = texts.filter((t) => t.str !== "TOTAL");
    // The figure can be several pieces, because the taka sign is drawn from the fallback face, so
    // its start is the smallest x among them. Over 90% of the column means at least about 109 of
    // 121.6 pt, which rules out shrinking further than needed.
    expect(right - Math.min(...figure.map((t) => t.x))).toBeGreaterThan(layout.columnWidth * 0.9);
  });
});

describe("Receipt page geometry", () => {
  it.each([
    [72, 576],
    [64, 512],
    [48, 384],
    [45, 360],
  ])("a %d mm page rasterises to exactly %d dots, one printer line", async (widthMm, dots) => {
    const pdf = await ReceiptPdf.build(ReceiptData.sample(null, null, {}, null), "medium", await testFonts(), true, widthMm);
    const page = await nodeRasterizer(pdf, PRINTER_DPI);
    // A page that fails to rasterise gives undefined here and fails the comparison as well.
    expect(page?.width).toBe(dots);
  });

  // The limit itself is tested: 60 mm is already wide, 59.9 mm is still narrow.
  it.each([
    [60, false],
    [59.9, true],
    [64, false],
    [48, true],
  ])("a %d mm width is narrow: %s", (widthMm, narrow) => {
    expect(isNarrow(widthMm)).toBe(narrow);
  });

  // The empty string and "huge" are not known settings and must give the medium sizes.
  it.each([
    ["small", 7, 8],
    ["medium", 8, 9.5],
    ["large", 9.5, 11.5],
    ["", 8, 9.5],
    ["huge", 8, 9.5],
  ])("font size %j gives %d pt narrow and %d pt wide", (fontSize, narrow, wide) => {
    expect([baseSize(fontSize, true), baseSize(fontSize, false)]).toEqual([narrow, wide]);
  });

  it.each([
    [2, "2"],
    [1.5, "1.5"],
    [0.25, "0.25"],
  ])("quantity %d prints as %s", (quantity, text) => expect(quantityText(quantity)).toBe(text));

  // A rate that is not whole is written to two decimals, while a quantity keeps only the decimals
  // it has; so one receipt can show "1.5 x" and another "SD (0.50%)".
  it.each([
    [15, "15"],
    [7.5, "7.50"],
  ])("rate %d prints as %s", (rate, text) => expect(rateText(rate)).toBe(text));
});

/** Black dots of an image as a set of "x,y" keys, for comparing two renders. */
function blackDots(image: MonoImage): Set<string> {
  // The keys are strings because a Set compares arrays by identity, so two equal [x, y] pairs
  // would never match.
  const dots = new Set<string>();
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) if (dotAt(image, x, y)) dots.add(`${x},${y}`);
  }
  return dots;
}

function differing(a: Set<string>, b: Set<string>): number {
  // Counts dots found in one picture but not the other, in both directions. A shape moved by one
  // dot therefore counts at both its old and its new edge, and 0 means the pictures are identical.
  let count = 0;
  for (const key of a) if (!b.has(key)) count++;
  for (const key of b) if (!a.has(key)) count++;
  return count;
}

describe("Bengali text", () => {
  const words = "চাল মিনিকেট ক্ষমা কি ৳৫০০";

  async function rendered(node: Record<string, unknown>): Promise<Set<string>> {
    // The same width and font size as the layouts that build the nodes. A raw node without a
    // fontSize takes the page default of 9.5 pt, which is also what style(0, ...) gives, so the
    // pictures can be compared dot by dot.
    const layout = new PageLayout(await testFonts(), "medium", 72);
    return blackDots(await monoPage(await layout.write([node], "t"), 576));
  }

  it("is drawn with the Bengali face, as the same words drawn wholly in it", async () => {
    const layout = new PageLayout(await testFonts(), "medium", 72);
    const split = await rendered(layout.centered(words, layout.style(0, false)));
    const whole = await rendered({ text: words, font: "ReceiptFallback", alignment: "center" });
    const primary = await rendered({ text: words, alignment: "center" });
    // Guards the next check: two blank pages would also differ by 0 dots.
    expect(split.size).toBeGreaterThan(200);
    expect(differing(split, whole)).toBe(0);
    // The primary face alone draws missing-glyph boxes: a different picture.
    expect(differing(split, primary)).toBeGreaterThan(split.size / 4);
  });

  it("mixes with Latin text and money on one line, each drawn with its own face", async () => {
    const layout = new PageLayout(await testFonts(), "medium", 72);
    const style = layout.style(0, true);
    const mixed = await rendered(layout.centered("নুর স্টোর Nur Store", style));
    // The space after the Bengali words belongs to the fallback run. Spaces can differ in width
    // between faces, and on a centred line a different split could shift all of the text.
    const pieces = await rendered({
      text: [{ text: "নুর স্টোর ", font: "ReceiptFallback" }, { text: "Nur Store" }],
      bold: true,
      alignment: "center",
    });
    expect(differing(mixed, pieces)).toBe(0);
  });
});

/** The rows of the image from `from` to `to` as booleans. */
function row(image: MonoImage, y: number): boolean[] {
  // One boolean per dot of row y from left to right, so an index in the result is the dot's x.
  return Array.from({ length: image.width }, (_, x) => dotAt(image, x, y));
}

/** The bands of rows that hold black dots, as [top, bottom] pairs. */
function inkBands(image: MonoImage): [number, number][] {
  const bands: [number, number][] = [];
  for (let y = 0; y < image.height; y++) {
    if (!row(image, y).includes(true)) continue;
    const last = bands[bands.length - 1];
    // Up to two blank rows are bridged, so the parts of one line of text stay together: ink on
    // rows 10 and 13 is one band, on rows 10 and 14 two. The bottom row is part of the band, hence
    // the + 1 wherever a height is taken.
    if (last !== undefined && y - last[1] <= 3) last[1] = y;
    else bands.push([y, y]);
  }
  return bands;
}

describe("Receipt barcodes from the printed dots", () => {
  // Modules: INV-2026-0042 167, OFF-AB12-20261227-0003 244, ABCDEFGHIJKLMNOPQRST 255.
  it.each([
    [72, "INV-2026-0042", 3],
    [72, "OFF-AB12-20261227-0003", 2],
    [64, "INV-2026-0042", 2],
    [64, "OFF-AB12-20261227-0003", 2],
    [48, "INV-2026-0042", 2],
    [48, "OFF-AB12-20261227-0003", 1],
    [45, "INV-2026-0042", 2],
    [45, "OFF-AB12-20261227-0003", 1],
  ])("at %d mm %s reads back with modules %d dots wide", async (widthMm, reference, dots) => {
    // Without the closing note nothing follows the barcode, so its position can be counted from
    // the page's bottom edge. The 10 pt bottom margin takes about 28 dots, which puts a row 40
    // dots up inside the bars.
    const data = ReceiptData.fromSale({ data: { reference } }, null, { show_note_to_customer: false }, null);
    const image = await monoPage(
      await ReceiptPdf.build(data, "medium", await testFonts(), true, widthMm),
      widthMm * 8,
    );
    // The barcode is the last block: read a row in the middle of its 30 pt.
    const bars = row(image, image.height - 40);
    expect(readCode128(bars)).toBe(reference);
    // The narrowest bar or space of a Code 128 symbol is one module, so the shortest run gives the
    // module width in dots.
    expect(Math.min(...runsOf(bars))).toBe(dots);
  });

  it.each([
    ["asked for 460 dots, a 167-module code takes the nearest, 3", 167, 460.8, 559, 3],
    ["a 1.9-dot module is drawn 2 dots, not 1", 244, 460.8, 559, 2],
    ["never below 2 where the column has room for 2", 200, 300, 400, 2],
    ["never wider than the column", 100, 900, 367, 3],
    ["one dot where the column holds no more", 244, 376, 367, 1],
    ["nothing when not even one dot fits", 400, 376, 367, 0],
  ])("module dots: %s", (_name, modules, asked, column, dots) => {
    // The width asked for, divided by the modules, goes to the nearest whole dot, then the column
    // limits it. 460.8 / 167 is 2.76, so 3, and 501 dots fit in 559. 376 / 244 would give 2, but
    // 488 dots do not fit in 367, so 1 remains. With 400 modules even one dot each is too wide,
    // and the result is 0.
    expect(moduleDots(modules, asked, column)).toBe(dots);
  });

  it("prints a reference Code 128 cannot encode without its barcode", async () => {
    const fonts = await testFonts();
    const base = ReceiptData.fromSale({ data: { reference: "রসিদ-১" } }, null, {}, null);
    // Switched on explicitly, so that the failed encoding is what leaves the barcode out and not
    // the setting.
    const forced = new ReceiptData({ ...base, showBarcode: true });
    const without = new ReceiptData({ ...base, showBarcode: false });
    const a = await monoPage(await ReceiptPdf.build(forced, "medium", fonts, true, 72), 576);
    const b = await monoPage(await ReceiptPdf.build(without, "medium", fonts, true, 72), 576);
    // Equal heights show that no empty band is left where the barcode would have stood.
    expect(a.height).toBe(b.height);
  });

  it("prints a reference too long for the column without its barcode, and logs why", async () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    // 34 characters take 409 modules: 11 for each of them, for the start and for the check symbol,
    // and 13 for the stop. The 45 mm column holds about 343 dots, so not even one dot per module
    // fits.
    const reference = "REF-" + "ABCDEFGHIJ".repeat(3);
    const data = ReceiptData.fromSale({ data: { reference } }, null, { show_note_to_customer: false }, null);
    const lines = await receiptLines(data, 45);
    const image = await monoPage(await ReceiptPdf.build(data, "medium", await testFonts(), true, 45), 360);
    // The page ends with the total's row: no band of ink as tall as the 30 pt bars (85 dots).
    expect(lines[lines.length - 1]).toBe(`TOTAL ${m(0)}`);
    expect(inkBands(image).every(([top, bottom]) => bottom - top < 60)).toBe(true);
    // Other messages may be logged during the builds, so it is enough that one call starts with
    // the barcode prefix.
    expect(log.mock.calls.some(([line]) => String(line).startsWith("Receipt barcode: "))).toBe(true);
    log.mockRestore();
  });

  // The largest QR code holds 2,953 bytes, fewer than the 3,000 characters given. The expected
  // lines lack the "Scan to verify VAT" caption too, as it would point at nothing.
  it("prints a verification address too long for any QR code without the code", async () => {
    const data = ReceiptData.fromSale(
      { data: { reference: "V", nbr_tax_enabled: true, nbr_bin: "1", nbr_verification_url: "x".repeat(3000) } },
      null,
      { show_note_to_customer: false, show_barcode: false },
      null,
    );
    // This sale has no creation time, so its date line is matched by its beginning alone.
    expect(await receiptLines(data)).toEqual(["NuvPOS", "Receipt V", expect.stringMatching(/^Date /), `Subtotal ${m(0)}`, `TOTAL ${m(0)}`, "BIN: 1"]);
  });

  // 84 pt is 237.1 dots (7.2 per module of 33), 70 pt is 197.6 (6.0): the nearest whole dot.
  it.each([
    [72, 7],
    [64, 7],
    [48, 6],
    [45, 6],
  ])("at %d mm the VAT QR code reads back with modules %d dots wide", async (widthMm, k) => {
    const url = "https://nbr.example/verify?bin=000123456-0101&challan=M63-DHN-2026000123";
    const data = ReceiptData.fromSale(
      { data: { reference: "V", nbr_tax_enabled: true, nbr_verification_url: url } },
      null,
      { show_note_to_customer: false, show_barcode: false },
      null,
    );
    const image = await monoPage(
      await ReceiptPdf.build(data, "medium", await testFonts(), true, widthMm),
      widthMm * 8,
    );
    const grid = qrModules(url);
    // Pins the code's size, on which the expected dots rest: 33 modules at 7 dots are 231 rows, at
    // 6 dots 198. A longer address could need a larger grid and so smaller modules.
    expect(grid.length).toBe(33);
    // Keeps the tallest band, which is the QR code; the lines of text around it are far lower.
    const [top, bottom] = inkBands(image).reduce((a, b) => (b[1] - b[0] > a[1] - a[0] ? b : a));
    expect(bottom - top + 1).toBe(k * grid.length);
    // The top row runs along the finder pattern's upper edge, which is black from the first module
    // on, so the first black dot marks the code's left edge.
    const left = row(image, top).indexOf(true);
    // Samples one dot near the middle of each module, away from its edges. With 7-dot modules,
    // column 2 is read at left + 14 + 3.
    const read = grid.map((line, r) =>
      line.map((_, c) => dotAt(image, left + c * k + (k >> 1), top + r * k + (k >> 1))),
    );
    expect(read).toEqual(grid);
  });
});

describe("Receipt logo", () => {
  function png(width: number, height: number): Uint8Array {
    const canvas = createCanvas(width, height);
    const ctx = canvas.getContext("2d");
    ctx.fillStyle = "#000";
    ctx.fillRect(0, 0, width, height);
    return new Uint8Array(canvas.toBuffer("image/png"));
  }

  async function height(logo: Uint8Array | null, printLogo = true): Promise<number> {
    // The spread copies the sample receipt and replaces just its logo, so any change in page
    // height comes from the logo.
    const data = new ReceiptData({ ...ReceiptData.sample(null, null, {}, null), logo });
    return (await monoPage(await ReceiptPdf.build(data, "medium", await testFonts(), printLogo, 72), 576)).height;
  }

  it("draws a logo above the title, 44 pt high on a wide roll", async () => {
    // 48 pt at 2.82 dots per point is 135.47, so the page must grow by exactly 135 dots. The 200 x
    // 100 image is scaled to the fixed height, whatever its own size in pixels.
    const plain = await height(null);
    // 44 pt and the 4 pt gap below it, in dots.
    expect(await height(png(200, 100))).toBe(plain + Math.round(48 * (8 / (72 / 25.4))));
  });

  // The two fail at different points. The first has no known signature; the second is 44 bytes
  // long and starts with the PNG signature, so a look at its first bytes accepts it and the
  // failure comes when its contents are read.
  it.each([
    ["bytes that are no image", new Uint8Array([1, 2, 3, 4, 5])],
    ["a PNG whose contents are broken", new Uint8Array([0x89, 0x50, 0x4e, 0x47, ...new Array(40).fill(7)])],
  ])("leaves out %s and prints the rest", async (_name, logo) => {
    expect(await height(logo)).toBe(await height(null));
  });

  it("leaves the logo out when printing it is switched off", async () => {
    // The logo is a valid one, so the switch alone must remove both the image and the gap below
    // it.
    expect(await height(png(200, 100), false)).toBe(await height(null));
  });
});
