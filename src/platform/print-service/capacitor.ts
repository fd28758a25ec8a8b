import { Printer } from "@capgo/capacitor-printer";
import { errorMessage, isMissingPluginError, toBase64 } from "../shell/plugin-calls";
import type { PrintJob, PrintService, RollFormat, SystemPrinter } from "./index";

/**
 * The Android print manager through the kept printing plug-in. Android
 * offers no silent printing to a chosen printer, so there is no printer list
 * and every job goes through the dialog. The plug-in answers once the dialog
 * is shown and cannot tell printed from cancelled, so a shown dialog counts
 * as printed; the PDF's own page, one roll wide, is what the dialog lays out.
 */
export class CapacitorPrintService implements PrintService {
  async printers(): Promise<SystemPrinter[]> {
    return [];
  }

  async printDirect(_printer: SystemPrinter, _job: PrintJob): Promise<boolean> {
    return false;
  }

  async printDialog(job: PrintJob, _format: RollFormat): Promise<boolean> {
    try {
      await Printer.printBase64({
        name: job.name,
        data: toBase64(job.pdf),
        mimeType: "application/pdf",
      });
    } catch (error) {
      if (isMissingPluginError(error)) {
        throw new Error("this device has no system print service.", { cause: error });
      }
      throw new Error(errorMessage(error) ?? "the print dialog did not open.", { cause: error });
    }
    return true;
  }
}
