import type { PrintJob, PrintService, RollFormat, SystemPrinter } from "./index";

/** A system print service that records its jobs and answers as scripted. */
export class FakePrintService implements PrintService {
  readonly printerList: SystemPrinter[] = [];
  readonly directJobs: { printer: SystemPrinter; job: PrintJob }[] = [];
  readonly dialogs: { job: PrintJob; format: RollFormat }[] = [];
  /** The answers of the next direct jobs, in order; true once they run out. */
  readonly directAnswers: boolean[] = [];
  /** What the dialog answers: printed (true) or cancelled (false). */
  dialogAnswer = true;

  async printers(): Promise<SystemPrinter[]> {
    return [...this.printerList];
  }

  async printDirect(printer: SystemPrinter, job: PrintJob): Promise<boolean> {
    this.directJobs.push({ printer, job });
    return this.directAnswers.shift() ?? true;
  }

  async printDialog(job: PrintJob, format: RollFormat): Promise<boolean> {
    this.dialogs.push({ job, format });
    return this.dialogAnswer;
  }
}
