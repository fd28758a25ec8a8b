import type { PrintJob, PrintService, RollFormat, SystemPrinter } from "./index";

/**
 * A page drawn as pictures, and its size in millimetres. A long page comes
 * as bands, top to bottom, each a picture of its own: a browser cannot make
 * one picture as tall as a long receipt.
 */
export interface PagePicture {
  readonly bands: readonly { readonly image: Blob; readonly heightMm: number }[];
  readonly widthMm: number;
  readonly heightMm: number;
}

const PT_PER_MM = 72 / 25.4;

/**
 * The browser's print dialog over a hidden frame that holds the page as a
 * picture, sized to the roll with no margins. A browser can neither list
 * printers nor print without its dialog, and cannot tell a cancelled dialog
 * from a printed one, so the dialog answers true.
 */
export class IframePrintService implements PrintService {
  private _frame: HTMLIFrameElement | null = null;

  constructor(private readonly _picture: (pdf: Uint8Array) => Promise<PagePicture>) {}

  async printers(): Promise<SystemPrinter[]> {
    return [];
  }

  async printDirect(_printer: SystemPrinter, _job: PrintJob): Promise<boolean> {
    return false;
  }

  async printDialog(job: PrintJob, format: RollFormat): Promise<boolean> {
    const picture = await this._picture(job.pdf);
    const widthMm = format.widthPt / PT_PER_MM;
    const scale = widthMm / picture.widthMm;
    const heightMm = picture.heightMm * scale;
    this._removeFrame();
    const urls = picture.bands.map((band) => URL.createObjectURL(band.image));
    const images = picture.bands
      .map((band, i) => `<img alt="" src="${urls[i]}" style="height:${band.heightMm * scale}mm">`)
      .join("");
    const frame = document.createElement("iframe");
    frame.setAttribute("aria-hidden", "true");
    frame.dataset.printJob = job.name;
    frame.style.cssText =
      "position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden";
    frame.srcdoc =
      `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(job.name)}</title>` +
      `<style>@page{size:${widthMm}mm ${heightMm}mm;margin:0}html,body{margin:0;padding:0}` +
      `img{display:block;width:${widthMm}mm}</style></head>` +
      `<body>${images}</body></html>`;
    const loaded = new Promise<void>((resolve) =>
      frame.addEventListener("load", () => resolve(), { once: true }),
    );
    document.body.appendChild(frame);
    this._frame = frame;
    try {
      await loaded;
      const view = frame.contentWindow!;
      await Promise.all([...view.document.querySelectorAll("img")].map((img) => img.decode()));
      // The preview reads the frame after print() returns: it goes only once the dialog is done.
      view.addEventListener("afterprint", () => this._removeFrame(frame), { once: true });
      const before = document.activeElement;
      view.focus();
      view.print();
      // The dialog has closed (print() waits for it): keys belong to the app
      // again, not to the hidden frame, so Escape and the shortcuts still work.
      window.focus();
      if (before instanceof HTMLElement && before.isConnected)
        before.focus({ preventScroll: true });
      return true;
    } catch (error) {
      this._removeFrame(frame);
      throw error;
    } finally {
      // The frame's document holds its own copy of the pictures once decoded.
      setTimeout(() => urls.forEach((url) => URL.revokeObjectURL(url)), 60_000);
    }
  }

  private _removeFrame(frame: HTMLIFrameElement | null = this._frame): void {
    if (frame === null) return;
    frame.remove();
    if (this._frame === frame) this._frame = null;
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
