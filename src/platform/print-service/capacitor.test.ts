import { beforeEach, describe, expect, it, vi } from "vitest";

/** The kept printing plug-in as the tests script it. */
const plugin = vi.hoisted(() => ({
  calls: [] as Record<string, unknown>[],
  outcome: (): Promise<void> => Promise.resolve(),
}));

vi.mock("@capgo/capacitor-printer", () => ({
  Printer: {
    printBase64: (options: Record<string, unknown>) => {
      plugin.calls.push(options);
      return plugin.outcome();
    },
  },
}));

const { CapacitorPrintService } = await import("./capacitor");

const rejection = (message: string, code?: string) => () =>
  Promise.reject(Object.assign(new Error(message), { code }));

beforeEach(() => {
  plugin.calls.length = 0;
  plugin.outcome = () => Promise.resolve();
});

describe("the shell's print service", () => {
  const job = { name: "Receipt INV-1", pdf: new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff]) };
  const roll = { widthPt: 72 * (72 / 25.4), heightPt: Infinity, margins: 0 as const };

  it("hands the PDF to the print dialog as base64 and counts a shown dialog as printed", async () => {
    expect(await new CapacitorPrintService().printDialog(job, roll)).toBe(true);
    expect(plugin.calls).toEqual([
      { name: "Receipt INV-1", data: "JVBERv8=", mimeType: "application/pdf" },
    ]);
  });

  it.each([
    [
      "the plug-in is missing",
      rejection("not implemented", "UNIMPLEMENTED"),
      "this device has no system print service.",
    ],
    [
      "the dialog fails",
      rejection("Failed to print base64 data: bad PDF"),
      "Failed to print base64 data: bad PDF",
    ],
  ])("fails with a reason to show when %s", async (_case, outcome, message) => {
    plugin.outcome = outcome;
    await expect(new CapacitorPrintService().printDialog(job, roll)).rejects.toThrow(message);
  });

  it("lists no printers and takes no direct job: Android prints only through its dialog", async () => {
    const service = new CapacitorPrintService();
    expect(await service.printers()).toEqual([]);
    expect(await service.printDirect({ url: "ipp://p", name: "P" }, job)).toBe(false);
    expect(plugin.calls).toEqual([]);
  });
});
