/*
 * Checks what the print service hands to the shell's plug-in and how it reads the answer, with the
 * Capacitor core mocked. The mocked plug-in accepts any method name, records the call in a shared
 * object and returns the answer scripted there.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/** The shell's print plug-in as the tests script it. */
const native = vi.hoisted(() => ({
  calls: [] as { method: string; options: Record<string, unknown> }[],
  answer: { printed: true } as unknown,
}));

vi.mock("@capacitor/core", () => ({
  registerPlugin: () =>
    new Proxy(
      {},
      {
        get: (_target, method: string) => async (options: Record<string, unknown>) => {
          native.calls.push({ method, options });
          return native.answer;
        },
      },
    ),
}));

/**
 * The module registers its plug-in while loading, so the mock has to be in place before this
 * import.
 */
const { CapacitorPrintService } = await import("./capacitor");

beforeEach(() => {
  native.calls.length = 0;
});

describe("the shell's print service", () => {
  const job = { name: "Receipt INV-1", pdf: new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff]) };
  // A 72 mm roll is about 204.09 points; the service divides by the same factor, and the round
  // trip may leave a rounding error, hence closeTo below.
  const roll = { widthPt: 72 * (72 / 25.4), heightPt: Infinity, margins: 0 as const };

  it.each([
    [{ printed: true }, true],
    [{ printed: false }, false],
    [{}, false],
  ])(
    "hands the PDF to the print manager for the roll's width and answers %j as %s",
    async (answer, printed) => {
      // An answer without the printed field counts as not printed, since only a strict true
      // passes.
      native.answer = answer;
      expect(await new CapacitorPrintService().printDialog(job, roll)).toBe(printed);
      expect(native.calls).toEqual([
        {
          method: "printPdf",
          options: { name: "Receipt INV-1", widthMm: expect.closeTo(72, 9), data: "JVBERv8=" },
        },
      ]);
    },
  );

  it("lists no printers and takes no direct job: Android prints only through its dialog", async () => {
    const service = new CapacitorPrintService();
    expect(await service.printers()).toEqual([]);
    expect(await service.printDirect({ url: "ipp://p", name: "P" }, job)).toBe(false);
    expect(native.calls).toEqual([]);
  });
});
