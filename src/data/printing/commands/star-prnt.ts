import type { MonoImage } from "../mono-image";
import { le16, type ByteStream } from "./byte-stream";
import { BAND_ROWS, feedInSteps, type CommandLanguage } from "./command-language";

const INIT = [27, 64]; // ESC @
/** ESC BEL with pulse times 20 and 20, then BEL fires drawer 1. */
const KICK = [27, 7, 20, 20, 7];
/** StarPRNT's ESC J counts quarter millimetres. */
const FEED_UNITS_PER_MM = 4;

/** Appends the image in bands of ESC GS S (raster graphics); the 1 and the trailing 0 are fixed. */
function _starPrntImage(out: ByteStream, image: MonoImage): void {
  const rowBytes = image.rowBytes;
  for (let r = 0; r < image.height; r += BAND_ROWS) {
    const n = Math.min(BAND_ROWS, image.height - r);
    out.push(27, 29, 83, 1, ...le16(rowBytes), ...le16(n), 0);
    out.append(image.bytes.subarray(r * rowBytes, (r + n) * rowBytes));
  }
}

/** StarPRNT. */
export const starPrnt: CommandLanguage = {
  begin(out, kickDrawer) {
    out.push(...INIT);
    if (kickDrawer) out.push(...KICK);
  },
  image: _starPrntImage,
  feed(out, extraFeedMm) {
    feedInSteps(out, extraFeedMm * FEED_UNITS_PER_MM);
  },
  cut(out) {
    out.push(27, 100, 3); // ESC d 3: feed to the cutter, partial cut
  },
  end() {},
  drawer: () => [...INIT, ...KICK],
};
