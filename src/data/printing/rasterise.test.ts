/*
 * Runs the PDF rasteriser with the real pdf.js on receipts built in memory, and observes it
 * through wrappers passed in as its loader. One wrapper records canvas heights and imitates a
 * browser's height limit; the other counts parser workers made and destroyed. The banding tests
 * convert two drawings of one PDF to one-bit images and compare them, while the worker tests
 * follow a single rasteriser through several pages, so the order of their calls matters.
 */
import { describe, expect, it } from "vitest";
import { MonoImage } from "./mono-image";
import type { PdfjsLike } from "../../platform/pdfjs";
import { PageNotDrawn, pdfjsRasterizer, PRINTER_DPI } from "./rasterise";
import { ReceiptData } from "./receipt-data";
import { ReceiptPdf } from "./receipt-pdf";
import { testFonts } from "./receipt-pdf.testkit";

/** The tallest canvas Chromium draws on; a taller one stays blank and reads as transparent. */
const CHROMIUM_ROWS = 65_535;

type PdfjsModule = PdfjsLike & Record<string, unknown>;
/**
 * Repeated imports give the same module object, so the wrappers below spread it into a new object
 * instead of changing it.
 */
const realPdfjs = async () => (await import("pdfjs-dist/legacy/build/pdf.mjs")) as unknown as PdfjsModule;

/**
 * pdf.js whose canvases behave as Chromium's: taller than 65,535 rows, the
 * canvas draws nothing and answers transparent pixels. Records every band.
 */
function chromiumLikePdfjs(bands: number[]): () => Promise<PdfjsLike> {
  return async () => {
    const pdfjs = await realPdfjs();
    return {
      ...pdfjs,
      getDocument: (source) => {
        const task = pdfjs.getDocument(source);
        const promise = task.promise.then((doc) => {
          // The rasteriser takes its canvases from the document's own factory, so `create` is
          // replaced here, before the awaited document reaches it.
          const factory = doc.canvasFactory;
          // Bound before the replacement below; looking `create` up later would find the
          // replacement and recurse.
          const create = factory.create.bind(factory);
          factory.create = (width, height) => {
            bands.push(height);
            if (height <= CHROMIUM_ROWS) return create(width, height);
            // Drawing calls for a too-tall band land on this one-row canvas, while `getImageData`
            // answers zeros of the full requested size. The length check therefore passes, and the
            // alpha check fails on the band's first row.
            const small = create(width, 1);
            const context = new Proxy(small.context as object, {
              get(target, key) {
                if (key === "getImageData") {
                  return (_x: number, _y: number, w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) });
                }
                const value = Reflect.get(target, key, target) as unknown;
                // Canvas methods need the real context as `this`, not the proxy; the setter below
                // passes the target as receiver for the same reason.
                return typeof value === "function" ? (value as (...a: unknown[]) => unknown).bind(target) : value;
              },
              set: (target, key, value) => Reflect.set(target, key, value, target),
            });
            return { canvas: small.canvas, context };
          };
          return doc;
        });
        return { promise, destroy: () => task.destroy() };
      },
    };
  };
}

/** A sale of `lines` item lines: 900 lines lay out taller than 65,535 printer rows. */
async function longReceipt(lines: number): Promise<Uint8Array> {
  const items = Array.from({ length: lines }, (_, i) => ({ product_name: `Line ${i + 1}`, quantity: 1, unit_price: 1 }));
  const sale = {
    data: { reference: "INV-LONG", created_at: "2026-12-27T10:15:00+06:00", items, subtotal: lines, total: lines },
  };
  const data = ReceiptData.fromSale(sale, null, {}, null);
  return ReceiptPdf.build(data, "medium", await testFonts(), true, 72, new Date("2026-12-27T10:15:00+06:00"));
}

/**
 * Walks the bytes of `a` only, so extra bytes at the end of `b` go uncounted: compare the heights
 * as well.
 */
function differingBytes(a: MonoImage, b: MonoImage): number {
  let count = 0;
  for (let i = 0; i < a.bytes.length; i++) if (a.bytes[i] !== b.bytes[i]) count++;
  return count;
}

describe("pdfjsRasterizer on a page taller than a canvas", () => {
  it("draws a 900-line receipt whole in bands a browser can draw, dot for dot as one tall canvas", { timeout: 60_000 }, async () => {
    const pdf = await longReceipt(900);
    const bands: number[] = [];
    const banded = await pdfjsRasterizer(chromiumLikePdfjs(bands))(pdf, PRINTER_DPI);
    // With an infinite band height, `Math.min` yields the full page height and the loop ends after
    // one pass.
    const whole = await pdfjsRasterizer(realPdfjs, { bandRows: Infinity })(pdf, PRINTER_DPI);

    expect(whole!.height).toBeGreaterThan(CHROMIUM_ROWS);
    expect(banded!.height).toBe(whole!.height);
    expect(bands.every((rows) => rows <= CHROMIUM_ROWS)).toBe(true);
    // The bands must add up to the page, with no row skipped or drawn twice: 70,000 rows would
    // give four bands of 16,384 and one of 4,464.
    expect(bands.reduce((sum, rows) => sum + rows, 0)).toBe(whole!.height);
    const a = MonoImage.fromRgba(banded!.rgba, banded!.width, banded!.height, 576);
    const b = MonoImage.fromRgba(whole!.rgba, whole!.width, whole!.height, 576);
    // The last line's ink reaches the same row; only anti-aliased edges at a band's seam may round apart.
    expect(a.height).toBe(b.height);
    // Equal heights alone would also hold if both images had lost the same lower part of the page.
    expect(a.height).toBeGreaterThan(whole!.height - 100);
    expect(differingBytes(a, b)).toBeLessThan(a.bytes.length / 10_000);
  });

  it("fails, rather than answering white paper, when a canvas comes back undrawn", { timeout: 60_000 }, async () => {
    const pdf = await longReceipt(900);
    const oneCanvas = pdfjsRasterizer(chromiumLikePdfjs([]), { bandRows: Infinity });
    await expect(oneCanvas(pdf, PRINTER_DPI)).rejects.toBeInstanceOf(PageNotDrawn);
  });

  it.each([
    ["one band", 1_000_000],
    ["bands of 700 rows", 700],
  ])("gives the same page in %s for an ordinary receipt", async (_name, bandRows) => {
    const pdf = await longReceipt(20);
    const page = await pdfjsRasterizer(realPdfjs, { bandRows })(pdf, PRINTER_DPI);
    const reference = await pdfjsRasterizer(realPdfjs, { bandRows: 1_000_000 })(pdf, PRINTER_DPI);
    const a = MonoImage.fromRgba(page!.rgba, page!.width, page!.height, 576);
    const b = MonoImage.fromRgba(reference!.rgba, reference!.width, reference!.height, 576);
    expect([a.height, page!.height]).toEqual([b.height, reference!.height]);
    expect(differingBytes(a, b)).toBeLessThan(8);
  });
});

describe("pdfjsRasterizer's parser worker", () => {
  function countingPdfjs(counts: { made: number; destroyed: number }): () => Promise<PdfjsLike> {
    return async () => {
      const pdfjs = await realPdfjs();
      class CountingWorker extends pdfjs.PDFWorker {
        constructor() {
          super();
          counts.made++;
        }
        override destroy(): void {
          counts.destroyed++;
          super.destroy();
        }
      }
      return { ...pdfjs, PDFWorker: CountingWorker };
    };
  }

  it("keeps one worker for every page until closed, and starts a new one after", async () => {
    const counts = { made: 0, destroyed: 0 };
    const rasterize = pdfjsRasterizer(countingPdfjs(counts));
    const pdf = await longReceipt(3);
    await rasterize(pdf, PRINTER_DPI);
    // Neither call awaits between checking for a worker and storing one, so overlapping pages
    // share it.
    await Promise.all([rasterize(pdf, PRINTER_DPI), rasterize(pdf, PRINTER_DPI)]);
    expect(counts).toEqual({ made: 1, destroyed: 0 });
    rasterize.close!();
    expect(counts).toEqual({ made: 1, destroyed: 1 });
    // 72 mm at 8 dots per millimetre is 576 dots, reached by rounding the viewport's width.
    expect((await rasterize(pdf, PRINTER_DPI))!.width).toBe(576);
    expect(counts).toEqual({ made: 2, destroyed: 1 });
  });

  it("drops the worker after a page that failed, and draws the next page on a fresh one", async () => {
    const counts = { made: 0, destroyed: 0 };
    const rasterize = pdfjsRasterizer(countingPdfjs(counts));
    await expect(rasterize(new TextEncoder().encode("not a pdf"), PRINTER_DPI)).rejects.toThrow();
    // The worker is released before the rejection reaches the caller, so the count is already
    // final here.
    expect(counts).toEqual({ made: 1, destroyed: 1 });
    expect((await rasterize(await longReceipt(3), PRINTER_DPI))!.width).toBe(576);
    expect(counts.made).toBe(2);
  });
});
