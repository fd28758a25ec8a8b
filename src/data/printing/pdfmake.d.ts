/** The part of pdfmake's API the receipt layouts use. */
declare module "pdfmake" {
  interface PdfMakeOutput {
    getBuffer(): Promise<Uint8Array>;
    /**
     * Optional, so a caller must cope with its absence.
     */
    pdfDocumentPromise?: Promise<unknown>;
  }
  interface PdfMake {
    fonts: Record<string, Record<string, unknown>>;
    createPdf(definition: Record<string, unknown>, options?: Record<string, unknown>): PdfMakeOutput;
    setUrlAccessPolicy(callback: (url: string) => boolean): void;
    /**
     * Optional as well: check that it exists before calling it.
     */
    setLocalAccessPolicy?(callback: (path: string) => boolean): void;
  }
  // One shared object: fonts and access policies set on it apply to every importer.
  const pdfMake: PdfMake;
  export default pdfMake;
}
