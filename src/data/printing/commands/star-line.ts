import type { MonoImage } from "../mono-image";
import { le16, type ByteStream } from "./byte-stream";
import type { CommandLanguage } from "./command-language";

const INIT_RASTER = [27, 42, 114, 82]; // ESC * r R
const ENTER_RASTER = [27, 42, 114, 65]; // ESC * r A
/** ESC * r P "0" NUL: page length 0, continuous paper. */
const CONTINUOUS_PAGE = [27, 42, 114, 80, 48, 0];
/** ESC * r E "13" NUL: end-of-transmission mode 13 (feed to the cutter and cut). */
const EOT_MODE = [27, 42, 114, 69, 49, 51, 0];
/** ESC * r D "1" NUL: the drawer opens with the page. */
const DRAWER_MODE = [27, 42, 114, 68, 49, 0];
const QUIT_RASTER = [27, 42, 114, 66]; // ESC * r B
/** ESC * r Y counts raster lines of 1/203 inch: 8 per millimetre. */
const FEED_LINES_PER_MM = 8;

/**
 * Appends every row on its own as b nL nH, trimmed of trailing white bytes
 * (the printer pads the rest of the line) but never empty: a white row is one
 * zero byte.
 */
function _starRasterImage(out: ByteStream, image: MonoImage): void {
  for (let y = 0; y < image.height; y++) {
    const row = image.row(y);
    let n = row.length;
    while (n > 1 && row[n - 1] === 0) n--;
    out.push(98, ...le16(n));
    out.append(row.subarray(0, n));
  }
}

/** Star Line mode raster. */
export const starLine: CommandLanguage = {
  begin(out, kickDrawer) {
    out.push(...INIT_RASTER, ...ENTER_RASTER, ...CONTINUOUS_PAGE, ...EOT_MODE);
    if (kickDrawer) out.push(...DRAWER_MODE);
  },
  image: _starRasterImage,
  feed(out, extraFeedMm) {
    if (extraFeedMm <= 0) return;
    out.push(27, 42, 114, 89);
    out.ascii(String(extraFeedMm * FEED_LINES_PER_MM));
    out.push(0);
  },
  cut(out) {
    out.push(27, 12, 4); // ESC FF EOT: end of page
  },
  end(out) {
    out.push(...QUIT_RASTER);
  },
  drawer: () => [...INIT_RASTER, ...ENTER_RASTER, ...DRAWER_MODE, ...QUIT_RASTER],
};
