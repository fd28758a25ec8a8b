/**
 * The system print service: its printers, a direct job to one of them, and
 * the print dialog. The document is handed over as finished PDF bytes; the
 * page format only tells the dialog what roll the document is laid out for.
 */

/** A printer of the system print service. */
export interface SystemPrinter {
  readonly url: string;
  readonly name: string;
}

/** The roll the document is laid out for: a width in points, unbounded height, no margins. */
export interface RollFormat {
  readonly widthPt: number;
  readonly heightPt: number;
  readonly margins: 0;
}

/** A print job: its name and the finished document. */
export interface PrintJob {
  readonly name: string;
  readonly pdf: Uint8Array;
}

export interface PrintService {
  /** The service's printers; none where the platform cannot list them. */
  printers(): Promise<SystemPrinter[]>;
  /** A job sent to the printer without a dialog; true when the service accepted it. */
  printDirect(printer: SystemPrinter, job: PrintJob): Promise<boolean>;
  /**
   * The print dialog for the job; true when printed, false when cancelled.
   * Where the platform cannot tell the two apart, it answers true.
   */
  printDialog(job: PrintJob, format: RollFormat): Promise<boolean>;
}
