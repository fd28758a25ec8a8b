/**
 * The system print service: its printers, a direct job to one of them, and
 * the print dialog. The document is handed over as finished PDF bytes; the
 * page format only tells the dialog what roll the document is laid out for.
 * Also the one file printing keeps, the cached receipt logo, and its download.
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

/** The cached receipt logo: one file, "receipt_logo", in the app's own support folder. */
export interface LogoFile {
  exists(): Promise<boolean>;
  read(): Promise<Uint8Array>;
  /** Replaces the file's content; completes once it is on disk. */
  write(bytes: Uint8Array): Promise<void>;
  /** Deletes the file; a missing file is fine. */
  remove(): Promise<void>;
}

/** The limits of a logo download. */
export interface DownloadLimits {
  /** How long to wait for the connection. */
  readonly connectMs: number;
  /** How long to wait until the answer's headers have arrived. */
  readonly answerMs: number;
  /** A body past this many bytes is not read further. */
  readonly maxBytes: number;
}

/**
 * One HTTP GET of a logo: the status, and the body when it was read whole
 * within `maxBytes` (null past it). Fails on a malformed address, a network
 * failure or a time-out.
 */
export type FetchBytes = (
  url: string,
  limits: DownloadLimits,
) => Promise<{ status: number; bytes: Uint8Array | null }>;
