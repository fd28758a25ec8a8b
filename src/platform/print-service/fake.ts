import type {
  FetchBytes,
  LogoFile,
  PrintJob,
  PrintService,
  RollFormat,
  SystemPrinter,
} from "./index";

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

/** The logo file in memory, with a switch to make reading fail. */
export class MemoryLogoFile implements LogoFile {
  bytes: Uint8Array | null = null;
  reads = 0;
  failReads: Error | null = null;
  /** Holds each read until released, to look at what happens meanwhile. */
  holdReads: Promise<void> | null = null;

  async exists(): Promise<boolean> {
    return this.bytes !== null;
  }

  async read(): Promise<Uint8Array> {
    this.reads++;
    if (this.holdReads) await this.holdReads;
    if (this.failReads) throw this.failReads;
    if (this.bytes === null) throw new Error("No such file: receipt_logo");
    return this.bytes.slice();
  }

  async write(bytes: Uint8Array): Promise<void> {
    this.bytes = bytes.slice();
  }

  async remove(): Promise<void> {
    this.bytes = null;
  }
}

/** A logo download that answers as scripted and records its requests. */
export function fakeFetchBytes(
  answer: (url: string) => { status: number; bytes: Uint8Array | null } | Error,
): FetchBytes & { urls: string[] } {
  const urls: string[] = [];
  const fetchBytes = async (url: string) => {
    urls.push(url);
    const result = answer(url);
    if (result instanceof Error) throw result;
    return result;
  };
  return Object.assign(fetchBytes, { urls });
}
