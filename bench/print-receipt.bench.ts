/**
 * Times a receipt from tender to printer bytes: a 30-line sale laid out as a
 * PDF one 576-dot line wide, rasterised at 8 dots per millimetre, cut to one
 * bit and wrapped in ESC/POS. Prints the median of each stage and of the
 * whole road, held to 150 ms. The fonts are loaded once before timing, as the
 * printer service keeps them for the run.
 *
 * Then the whole road through the printer service to a network printer's
 * transport, each in a fresh process: the first receipt with nothing loaded
 * (cold), the first one after the service's warm-up, and the later ones. The
 * first after the warm-up is held to the same 150 ms.
 *
 * Run: node --import tsx bench/print-receipt.bench.ts
 */
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

const DOTS = 576;
const RUNS = 15;
const GOAL_MS = 150;
/** Fresh processes for each first-receipt figure. */
const FIRST_RUNS = 3;
const LATER_RUNS = 5;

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

/** In a child process: one session's receipts through the printer service, as JSON on stdout. */
async function session(prepared: boolean): Promise<void> {
  // Loaded here, not above: the first receipt of a cold session loads every part itself.
  const { rig } = await import("../src/data/services/printer-service.testkit");
  const { service, tcp } = await rig({
    config: { connection: "network", host: "127.0.0.1", port: 9100 },
  });
  if (prepared) await service.warmUp();
  const times: number[] = [];
  for (let i = 0; i <= LATER_RUNS; i++) {
    const t0 = performance.now();
    if (!(await service.printReceipt(sale, { settings })))
      throw new Error("the receipt was not printed");
    times.push(performance.now() - t0);
  }
  if (tcp.sends.length !== LATER_RUNS + 1) throw new Error("a receipt did not reach the printer");
  console.log(JSON.stringify({ first: times[0], later: times.slice(1) }));
}

if (process.argv[2] === "--session") {
  await session(process.argv[3] === "prepared");
  process.exit(0);
}

// Loaded only now, so a session's process starts with none of printing loaded.
const { nodeAssetReader } = await import("../src/platform/app-assets/node");
const { MonoImage } = await import("../src/data/printing/mono-image");
const { nodeRasterizer } = await import("../src/data/printing/node-rasterise");
const { PrinterCommands } = await import("../src/data/printing/printer-commands");
const { PRINTER_DPI } = await import("../src/data/printing/rasterise");
const { ReceiptData } = await import("../src/data/printing/receipt-data");
const { ReceiptFonts } = await import("../src/data/printing/receipt-fonts");
const { ReceiptPdf } = await import("../src/data/printing/receipt-pdf");

const data = ReceiptData.fromSale(sale, null, settings, null);
const fonts = await ReceiptFonts.load(nodeAssetReader);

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

/** One fresh process's session: its first receipt and its later ones. */
function runSession(prepared: boolean): { first: number; later: number[] } {
  const child = spawnSync(
    process.execPath,
    [
      "--import",
      "tsx",
      fileURLToPath(import.meta.url),
      "--session",
      prepared ? "prepared" : "cold",
    ],
    { encoding: "utf8" },
  );
  const line = child.stdout.trim().split("\n").at(-1) ?? "";
  if (child.status !== 0 || !line.startsWith("{"))
    throw new Error(`session failed: ${child.stderr}`);
  return JSON.parse(line) as { first: number; later: number[] };
}

const cold = Array.from({ length: FIRST_RUNS }, () => runSession(false));
const prepared = Array.from({ length: FIRST_RUNS }, () => runSession(true));
const later = median([...cold, ...prepared].flatMap((s) => s.later));
const firstCold = median(cold.map((s) => s.first));
const firstPrepared = median(prepared.map((s) => s.first));
console.log(
  `\nThrough the printer service to a network printer, ${FIRST_RUNS} fresh processes each:`,
);
console.log(
  `  first receipt, nothing loaded    ${firstCold.toFixed(1).padStart(7)} ms (cold: no goal)`,
);
console.log(
  `  first receipt, after the warm-up ${firstPrepared.toFixed(1).padStart(7)} ms (goal ${GOAL_MS} ms)`,
);
console.log(
  `  later receipts                   ${later.toFixed(1).padStart(7)} ms (goal ${GOAL_MS} ms)`,
);
if (firstPrepared > GOAL_MS || later > GOAL_MS) {
  console.log("Over the goal.");
  process.exitCode = 1;
}
