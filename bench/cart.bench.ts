/**
 * Times the cart operations a cashier repeats on every tap: adding a unit,
 * changing a quantity, setting the discount and reading every total, on carts
 * of 10, 100 and 500 lines. Prints the median time per operation; each must
 * stay under 1 ms at 500 lines.
 *
 * Run: node --import tsx bench/cart.bench.ts
 */
import { ProductModel } from "../src/data/models/product-model";
import { ApiProvider } from "../src/data/providers/api-provider";
import { StorageService } from "../src/data/services/storage-service";
import { PosController } from "../src/modules/pos/pos-controller";
import { FakeHttpTransport } from "../src/platform/http/fake";
import { KvStore } from "../src/platform/kv";
import { MemoryBackend } from "../src/platform/kv/fake";
import { MemorySecretStore } from "../src/platform/secrets/fake";
import { FakeNotifier } from "../src/test/notify";

const SIZES = [10, 100, 500];
const LIMIT_MS = 1;
const BATCHES = 31;
const PER_BATCH = 200;

async function controllerWith(
  lines: number,
): Promise<{ controller: PosController; products: ProductModel[] }> {
  const kv = new KvStore(new MemoryBackend());
  await kv.open("default");
  const storage = await new StorageService(kv, new MemorySecretStore()).init();
  storage.selectedLocationId = 1;
  // The settings and taxes come as the selling screen loads them: from the server's answers.
  const http = new FakeHttpTransport().replyNext(
    FakeHttpTransport.json(200, { data: { allow_sale_out_of_stock: true, tax_type: "exclusive" } }),
    FakeHttpTransport.json(200, {
      data: [
        { id: 1, type: "percentage", rate: 5 },
        { id: 2, type: "percentage", rate: 10, compound: true },
        { id: 3, type: "fixed", rate: 2 },
      ],
    }),
  );
  const api = new ApiProvider({ transport: http, storage, goToLogin: () => {} });
  api.onInit();
  const controller = new PosController({ api, storage, notify: new FakeNotifier() });
  await controller.loadPosSettings();
  await controller.loadTaxes();
  if (controller.taxes.length !== 3 || !controller.allowOutOfStock) {
    throw new Error("The bench's settings and taxes did not load");
  }
  const products = Array.from(
    { length: lines },
    (_, i) => new ProductModel({ id: i + 1, name: `Product ${i + 1}`, price: 10 + (i % 7) * 0.35 }),
  );
  for (const product of products) controller.addToCart(product);
  return { controller, products };
}

/** The median over batches of the mean time of one call, in milliseconds. */
function median(run: (i: number) => void): number {
  for (let i = 0; i < PER_BATCH; i++) run(i);
  const times: number[] = [];
  for (let b = 0; b < BATCHES; b++) {
    const start = performance.now();
    for (let i = 0; i < PER_BATCH; i++) run(i);
    times.push((performance.now() - start) / PER_BATCH);
  }
  times.sort((x, y) => x - y);
  return times[Math.floor(times.length / 2)]!;
}

let sink = 0;
let tick = 0;
const rows: { lines: number; operation: string; ms: number }[] = [];
for (const lines of SIZES) {
  const { controller, products } = await controllerWith(lines);
  const last = products[products.length - 1]!;
  const operations: [string, (i: number) => void][] = [
    ["add a unit to the last line", () => controller.addToCart(last)],
    ["change the last line's quantity", (i) => controller.updateQuantity(lines - 1, 1 + (i % 5))],
    // A fixed discount is clamped to the subtotal, so it works the figures out afresh.
    [
      "set the discount",
      (i) => controller.setCartDiscount(i % 2 === 0 ? "fixed" : "percentage", i % 20),
    ],
    [
      "change a price, read every total",
      (i) => {
        // A change first, so the figures are worked out afresh as a screen would see them.
        tick += 1;
        controller.updateItemPrice(i % lines, 10 + (tick % 7) / 100);
        sink +=
          controller.cartSubtotal +
          controller.cartDiscount +
          controller.taxableAmount +
          controller.cartTax +
          controller.cartTotal +
          controller.totalPaid +
          controller.changeDue +
          controller.remainingBalance +
          controller.cartItemCount;
      },
    ],
  ];
  for (const [operation, run] of operations) rows.push({ lines, operation, ms: median(run) });
}

let failed = false;
for (const row of rows) {
  const over = row.lines === 500 && row.ms >= LIMIT_MS;
  if (over) failed = true;
  console.log(
    `${String(row.lines).padStart(4)} lines  ${row.operation.padEnd(34)} ${(row.ms * 1000).toFixed(1).padStart(8)} µs${over ? "  OVER THE 1 ms LIMIT" : ""}`,
  );
}
// The sum is printed so the reads cannot be optimised away.
console.log(
  `Limit: under ${LIMIT_MS} ms per operation at 500 lines (checksum ${Math.round(sink) % 1000}).`,
);
process.exit(failed ? 1 : 0);
