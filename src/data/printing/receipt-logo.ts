import type { ImageToPng } from "../../platform/image-decode";
import { debugLog } from "../../shared/utils/debug-log";

/** The image formats the PDF writer embeds, told by their first bytes; null for any other. */
export function embeddableImageKind(bytes: Uint8Array): "png" | "jpeg" | null {
  if (bytes.length > 24 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return "png";
  }
  if (bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpeg";
  return null;
}

/**
 * The company logo in a format the PDF writer embeds: a PNG or JPEG as it
 * is, any other image the platform can decode (GIF, WebP...) drawn again as
 * a PNG, once per logo; what cannot be decoded is left out and logged.
 */
export class PrintableLogo {
  private _last: { source: Uint8Array; printable: Promise<Uint8Array | null> } | null = null;

  constructor(private readonly _toPng?: ImageToPng) {}

  of(logo: Uint8Array | null): Promise<Uint8Array | null> {
    if (logo === null || embeddableImageKind(logo) !== null) return Promise.resolve(logo);
    if (this._last?.source !== logo) {
      const toPng = this._toPng;
      const converting = toPng
        ? toPng(logo)
        : Promise.reject(new Error("no image decoder for this logo's format"));
      this._last = {
        source: logo,
        printable: converting.catch((error: unknown) => {
          // The receipt prints without its logo.
          debugLog("Receipt logo: ", error);
          return null;
        }),
      };
    }
    return this._last.printable;
  }
}
