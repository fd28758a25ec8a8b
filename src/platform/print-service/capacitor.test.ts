/*
 * Checks that the Android print service turns a job into the right plug-in call, and a plug-in
 * failure into words for the user. The scripted plug-in takes the place of the real module before
 * the service is imported. All tests share that one script, so it is reset before each.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { rejection } from "../../test/scripted-plugins";

/** The kept printing plug-in as the tests script it. */
const plugin = await vi.hoisted(async () => {
  // Hoisted code runs ahead of the static imports, so the script class has to be loaded here
  // dynamically.
  const { ScriptedPlugins } = await import("../../test/scripted-plugins");
  return new ScriptedPlugins();
});

vi.mock("@capgo/capacitor-printer", () => ({ Printer: plugin.plugin() }));

const { CapacitorPrintService } = await import("./capacitor");

beforeEach(() => plugin.reset());

describe("the shell's print service", () => {
  // The last byte, 0xff, is not valid UTF-8, so encoding the PDF as text would alter it; five
  // bytes also give base64 with one padding sign.
  const job = { name: "Receipt INV-1", pdf: new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff]) };
  const roll = { widthPt: 72 * (72 / 25.4), heightPt: Infinity, margins: 0 as const };

  it("hands the PDF to the print dialog as base64 and counts a shown dialog as printed", async () => {
    expect(await new CapacitorPrintService().printDialog(job, roll)).toBe(true);
    expect(plugin.calls).toEqual([
      {
        method: "printBase64",
        args: [{ name: "Receipt INV-1", data: "JVBERv8=", mimeType: "application/pdf" }],
      },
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
    plugin.outcome.set("printBase64", outcome);
    await expect(new CapacitorPrintService().printDialog(job, roll)).rejects.toThrow(message);
  });

  it("lists no printers and takes no direct job: Android prints only through its dialog", async () => {
    const service = new CapacitorPrintService();
    expect(await service.printers()).toEqual([]);
    // A false answer must come without a plug-in call, which the empty call list confirms.
    expect(await service.printDirect({ url: "ipp://p", name: "P" }, job)).toBe(false);
    expect(plugin.calls).toEqual([]);
  });
});
