/**
 * Times a receipt from tender to printer bytes: a 30-line sale laid out as a
 * PDF one 576-dot line wide, rasterised at 8 dots per millimetre, cut to one
 * bit and wrapped in ESC/POS. Prints the median of each stage and of the
 * whole road, held to 150 ms. The fonts are loaded once before timing, as the
 * printer service keeps them for the run.
 *
 * Run: node --import tsx bench/print-receipt.bench.ts
 */
import { readFontAsset } from "../scripts/receipt-font-assets";
import { MonoImage } from "../src/data/printing/mono-image";
import { nodeRasterizer } from "../src/data/printing/node-rasterise";
import { PrinterCommands } from "../src/data/printing/printer-commands";
import { PRINTER_DPI } from "../src/data/printing/rasterise";
import { ReceiptData } from "../src/data/printing/receipt-data";
import { ReceiptFonts } from "../src/data/printing/receipt-fonts";
import { ReceiptPdf } from "../src/data/printing/receipt-pdf";

const DOTS = 576;
const RUNS = 15;
const GOAL_MS = 150;

const items = Array.from({ length: 30 }, (_, i) => ({
  product_name: i % 3 === 0 ? `চাল মিনিকেট ${i + 1} কেজি` : `Product line ${i + 1} with a name`,
  quantity: (i % 4) + 1,
  unit_price: 12.5 + i,
}));
const total = items.reduce((sum, item) => sum + item.quantity * item.unit_price, 0);
const sale = {
  data: {
    id: 1,
    reference: "INV-2026-000123",
    created_at: "2026-12-27T10:15:00+06:00",
    cashier: "Rahim",
    customer: { name: "Karim", phone: "01711000000" },
    items,
    subtotal: total,
    discount: 0,
    tax: 0,
    total,
    payments: [{ payment_method: "cash", amount: Math.ceil(total) }],
  },
};
const settings = { company_name: "Nur Store", company_address: "Road 5, Gulshan" };
const data = ReceiptData.fromSale(sale, null, settings, null);
const fonts = await ReceiptFonts.load(readFontAsset);

const stages = {
  layout: [] as number[],
  rasterise: [] as number[],
  "one bit": [] as number[],
  commands: [] as number[],
};
const totals: number[] = [];
let bytes = 0;
let rows = 0;

for (let run = -3; run < RUNS; run++) {
  const t0 = performance.now();
  const pdf = await ReceiptPdf.build(data, "medium", fonts, true, DOTS / 8);
  const t1 = performance.now();
  const page = (await nodeRasterizer(pdf, PRINTER_DPI))!;
  const t2 = performance.now();
  const image = MonoImage.fromRgba(page.rgba, page.width, page.height, DOTS);
  const t3 = performance.now();
  const stream = PrinterCommands.receipt(image, "escPos", 1, 0, true);
  const t4 = performance.now();
  if (run < 0) continue; // warm-up
  stages.layout.push(t1 - t0);
  stages.rasterise.push(t2 - t1);
  stages["one bit"].push(t3 - t2);
  stages.commands.push(t4 - t3);
  totals.push(t4 - t0);
  bytes = stream.length;
  rows = image.height;
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
console.log(
  `30-line receipt, ${DOTS} dots x ${rows} rows, ${bytes} bytes of ESC/POS; median of ${RUNS} runs`,
);
for (const [stage, times] of Object.entries(stages)) {
  console.log(`  ${stage.padEnd(10)} ${median(times).toFixed(1).padStart(7)} ms`);
}
const whole = median(totals);
console.log(`  ${"total".padEnd(10)} ${whole.toFixed(1).padStart(7)} ms (goal ${GOAL_MS} ms)`);
if (whole > GOAL_MS) {
  console.log("Over the goal.");
  process.exitCode = 1;
}
