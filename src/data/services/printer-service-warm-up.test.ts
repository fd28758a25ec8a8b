/*
 * Drives the service's background warm-up over fakes and checks what gets loaded, when it happens,
 * and what reaches the printer. The controllable idle source holds each warm-up step back until
 * the test releases it, while the counting rasteriser records draws and closes. Tests that pass no
 * idle source get the service's own already resolved promise, so awaiting the warm-up runs it
 * straight through.
 */
import { describe, expect, it, vi } from "vitest";
import { nodeRasterizer } from "../printing/node-rasterise";
import type { PageRasterizer } from "../printing/rasterise";
import { rig, serverReceipt } from "./printer-service.testkit";

const network = { connection: "network", host: "127.0.0.1", port: 9100 } as const;

/** Idle moments the test hands out one at a time. */
function idleMoments() {
  const waiting: (() => void)[] = [];
  return {
    whenIdle: () => new Promise<void>((resolve) => waiting.push(resolve)),
    get waiting() {
      return waiting.length;
    },
    /** Lets every step run, an idle moment at a time, until the warm-up asks for no more. */
    async runAll(done: Promise<void>) {
      let finished = false;
      void done.then(() => (finished = true));
      while (!finished) {
        // The queue is empty while a step is still loading; the optional call then does nothing
        // and the loop comes round again.
        waiting.shift()?.();
        // A timer turn lets loads and promise callbacks run. Without an await here the loop would
        // block the event loop and `finished` could never change.
        await new Promise((r) => setTimeout(r, 0));
      }
    },
  };
}

/** The real rasteriser, counting its pages and its closes. */
function countingRasterizer() {
  const counts = { pages: 0, closes: 0 };
  const rasterizer: PageRasterizer = Object.assign(
    (pdf: Uint8Array, dpi: number) => {
      counts.pages++;
      return nodeRasterizer(pdf, dpi);
    },
    { close: () => void counts.closes++ },
  );
  return { rasterizer, counts };
}

describe("PrinterService warm-up", () => {
  it("loads nothing until the page is idle, then readies every part and draws one page, printing nothing", async () => {
    const idle = idleMoments();
    const { rasterizer, counts } = countingRasterizer();
    const { notify, service, fontReads, tcp, bridge } = await rig({ config: network, rasterizer, whenIdle: idle.whenIdle });
    const done = service.warmUp();
    await new Promise((r) => setTimeout(r, 0));
    // The one waiter is the pause before the fonts step, the first of the warm-up.
    expect([idle.waiting, fontReads.length, counts.pages]).toEqual([1, 0, 0]);
    await idle.runAll(done);
    expect([fontReads.length, counts.pages]).toEqual([4, 1]);
    expect([tcp.sends, bridge.calls, notify.shown]).toEqual([[], [], null]);
    // The kept promise is handed back even after it has settled, so a second call starts no work.
    expect(service.warmUp()).toBe(done);
  });

  it("leaves the first receipt nothing to load: the fonts are read once for both", async () => {
    const { rasterizer, counts } = countingRasterizer();
    const { service, fontReads, tcp } = await rig({ config: network, rasterizer });
    await service.warmUp();
    expect(await service.printReceipt(serverReceipt)).toBe(true);
    // Two pages are the warm-up's test receipt and the sale's; only the sale's is sent.
    expect([fontReads.length, counts.pages, tcp.sends.length]).toEqual([4, 2, 1]);
  });

  it("lets a sale's receipt that comes during the warm-up print at once, sharing its loads", async () => {
    const idle = idleMoments();
    const { service, fontReads, tcp } = await rig({ config: network, whenIdle: idle.whenIdle });
    const done = service.warmUp();
    await new Promise((r) => setTimeout(r, 0));
    expect(idle.waiting).toBe(1);
    // The print never waits on `whenIdle`, so it completes with the warm-up still held before its
    // first step.
    expect(await service.printReceipt(serverReceipt)).toBe(true);
    expect(tcp.sends).toHaveLength(1);
    await idle.runAll(done);
    expect(fontReads).toHaveLength(4);
    expect(tcp.sends).toHaveLength(1);
  });

  it("keeps quiet when a part cannot be readied, and the first print loads it again", async () => {
    const { notify, service, fonts, tcp } = await rig({ config: network });
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    // Fonts are the first step, so this failure ends the warm-up before the later ones. The failed
    // load is not kept, which lets the print below read the fonts again.
    fonts.failing = new Error("asset missing");
    await service.warmUp();
    expect(notify.shown).toBeNull();
    expect(log).toHaveBeenCalledWith("Printer warm-up: asset missing");
    log.mockRestore();
    fonts.failing = null;
    expect(await service.printReceipt(serverReceipt)).toBe(true);
    expect(tcp.sends).toHaveLength(1);
  });

  it("releases the rasteriser's worker on close", async () => {
    const { rasterizer, counts } = countingRasterizer();
    const { service } = await rig({ config: network, rasterizer });
    expect(await service.printReceipt(serverReceipt)).toBe(true);
    expect(await service.printReceipt(serverReceipt)).toBe(true);
    expect(counts.closes).toBe(0);
    service.onClose();
    expect(counts).toEqual({ pages: 2, closes: 1 });
  });

  it("stops a warm-up that closing cut short: it draws nothing afterwards", async () => {
    const idle = idleMoments();
    const { rasterizer, counts } = countingRasterizer();
    const { service, fontReads } = await rig({ config: network, rasterizer, whenIdle: idle.whenIdle });
    const done = service.warmUp();
    await new Promise((r) => setTimeout(r, 0));
    // Closes during the first idle wait. That wait must still be released for `done` to settle,
    // and the closed check then returns before the fonts load.
    service.onClose();
    await idle.runAll(done);
    expect([fontReads.length, counts.pages]).toEqual([0, 0]);
  });
});
