import type { MonoImage } from "../mono-image";
import type { ByteStream } from "./byte-stream";

/**
 * One printer command language. A job is `begin`, then per copy `image`,
 * `feed` and `cut`, then `end`: initialisation and the drawer kick travel once
 * at the head of the stream, so every copy goes in one send.
 */
export interface CommandLanguage {
  /** Initialisation, and the drawer kick when asked for. */
  begin(out: ByteStream, kickDrawer: boolean): void;
  /** One copy of the image. */
  image(out: ByteStream, image: MonoImage): void;
  /** Blank paper after a copy; nothing for 0 mm. */
  feed(out: ByteStream, extraFeedMm: number): void;
  /** The end of a copy: feed to the cutter and cut. */
  cut(out: ByteStream): void;
  /** Once after every copy. */
  end(out: ByteStream): void;
  /** The stream that only opens the cash drawer. */
  drawer(): number[];
}

/** Feeds in steps of at most 255 units, as ESC J takes one byte. */
export function feedInSteps(out: ByteStream, units: number): void {
  for (let f = units; f > 0; f -= 255) out.push(27, 74, Math.min(f, 255));
}

/** Rows per raster band: the printers' receive buffers take this much at once. */
export const BAND_ROWS = 128;
