import { registerPlugin } from "@capacitor/core";
import type { PrintJob, PrintService, RollFormat, SystemPrinter } from "./index";

/** The shell's print plug-in: hands a PDF to the system print manager for a roll of the given width. */
interface NuvposPrintPlugin {
  printPdf(options: { name: string; widthMm: number; data: string }): Promise<{ printed: boolean }>;
}

const plugin = registerPlugin<NuvposPrintPlugin>("NuvposPrint");

function base64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * The Android print manager through the shell's plug-in. Android offers no
 * silent printing to a chosen printer, so there is no printer list and every
 * job goes through the dialog, which reports printed or cancelled.
 */
export class CapacitorPrintService implements PrintService {
  async printers(): Promise<SystemPrinter[]> {
    return [];
  }

  async printDirect(_printer: SystemPrinter, _job: PrintJob): Promise<boolean> {
    return false;
  }

  async printDialog(job: PrintJob, format: RollFormat): Promise<boolean> {
    const answer = await plugin.printPdf({
      name: job.name,
      widthMm: format.widthPt / (72 / 25.4),
      data: base64(job.pdf),
    });
    return answer.printed === true;
  }
}
