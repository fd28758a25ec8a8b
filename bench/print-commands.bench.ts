/**
 * Times the raw-printer stages of a print job on a 576-dot page of 2,000
 * rows: the one-bit conversion (on the calling thread, and end to end on a
 * fresh worker as a job runs it), each command language's stream, and the
 * transfer of the ESC/POS stream to a fake network printer on loopback.
 * Prints the median per stage and the bytes produced. These stages share the
 * printer service's budget of 150 ms from tender to printer bytes.
 *
 * Run: node --import tsx bench/print-commands.bench.ts
 */
import { Worker } from "node:worker_threads";
import { MonoImage } from "../src/data/printing/mono-image";
import { keptWorkerMonoConverter } from "../src/data/printing/mono-convert";
import { nodeWorkerMonoConverter, startNodeWorker } from "../src/data/printing/node-mono-worker";
import { PrinterCommands } from "../src/data/printing/printer-commands";
import type { PrinterLanguage } from "../src/data/printing/printer-config";
import { receiptLikePage } from "../src/data/printing/printing.testkit";
import { FakeNetworkPrinter } from "../src/platform/tcp/fake-printer.testkit";
import { NodeTcpTransport } from "../src/platform/tcp/node";

const DOTS = 576;
const ROWS = 2000;
const RUNS = 21;
const WORKER_RUNS = 7;

async function median(runs: number, stage: () => unknown): Promise<number> {
  await stage();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await stage();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

const { rgba } = receiptLikePage(DOTS, ROWS, 42);
const rows: { stage: string; ms: number; bytes: number }[] = [];

let image = MonoImage.fromRgba(rgba, DOTS, ROWS, DOTS);
rows.push({
  stage: "one-bit conversion",
  ms: await median(RUNS, () => (image = MonoImage.fromRgba(rgba, DOTS, ROWS, DOTS))),
  bytes: image.bytes.length,
});
rows.push({
  // Under Node the worker first loads its TypeScript through tsx, which dominates this
  // figure; the app's Web Worker is bundled JavaScript and starts like the bare thread below.
  stage: "one-bit conversion on a new worker (tsx)",
  // Each job moves its own copy of the pixels, as the printer service hands them over.
  ms: await median(WORKER_RUNS, async () => {
    const convert = keptWorkerMonoConverter(startNodeWorker);
    await convert(rgba.slice(), DOTS, ROWS, DOTS);
    convert.close();
  }),
  bytes: image.bytes.length,
});
// The app keeps its one worker from the first print on: later prints skip the start.
await nodeWorkerMonoConverter(rgba.slice(), DOTS, ROWS, DOTS);
rows.push({
  stage: "one-bit conversion on the kept worker",
  ms: await median(WORKER_RUNS, () => nodeWorkerMonoConverter(rgba.slice(), DOTS, ROWS, DOTS)),
  bytes: image.bytes.length,
});
nodeWorkerMonoConverter.close();

rows.push({
  stage: "bare worker thread start and answer",
  ms: await median(WORKER_RUNS, () => {
    const worker = new Worker("require('node:worker_threads').parentPort.postMessage(1)", {
      eval: true,
    });
    return new Promise((resolve) =>
      worker.once("message", () => void worker.terminate().then(resolve)),
    );
  }),
  bytes: 0,
});

const streams = new Map<PrinterLanguage, Uint8Array>();
for (const language of ["escPos", "starPrnt", "starLine"] as const) {
  let stream = PrinterCommands.receipt(image, language, 1, 0, true);
  rows.push({
    stage: `${language} stream`,
    ms: await median(RUNS, () => (stream = PrinterCommands.receipt(image, language, 1, 0, true))),
    bytes: stream.length,
  });
  streams.set(language, stream);
}

const printer = await new FakeNetworkPrinter().start();
const tcp = new NodeTcpTransport();
const escPos = streams.get("escPos")!;
rows.push({
  stage: "escPos over TCP to a loopback printer",
  ms: await median(RUNS, () => tcp.send("127.0.0.1", printer.port, escPos)),
  bytes: escPos.length,
});
await printer.stop();

console.log(
  `Page ${DOTS} dots × ${ROWS} rows; median of ${RUNS} runs (${WORKER_RUNS} on workers).`,
);
console.table(rows.map((r) => ({ stage: r.stage, "median ms": r.ms.toFixed(2), bytes: r.bytes })));
