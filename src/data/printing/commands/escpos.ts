import type { MonoImage } from "../mono-image";
import { le16, type ByteStream } from "./byte-stream";
import { BAND_ROWS, feedInSteps, type CommandLanguage } from "./command-language";

const INIT = [27, 64]; // ESC @
/** ESC p: pulse drawer connector pin 2, on 25 and off 250 units of 2 ms. */
const KICK = [27, 112, 0, 25, 250];
/** ESC J feeds in 1/203 inch steps: 8 per millimetre. */
const FEED_UNITS_PER_MM = 8;

/** Appends the image in bands of GS v 0 (normal mode), x in bytes and y in rows. */
function _escPosImage(out: ByteStream, image: MonoImage): void {
  const rowBytes = image.rowBytes;
  for (let r = 0; r < image.height; r += BAND_ROWS) {
    const n = Math.min(BAND_ROWS, image.height - r);
    out.push(29, 118, 48, 0, ...le16(rowBytes), ...le16(n));
    out.append(image.bytes.subarray(r * rowBytes, (r + n) * rowBytes));
  }
}

/** ESC/POS. */
export const escPos: CommandLanguage = {
  begin(out, kickDrawer) {
    out.push(...INIT);
    if (kickDrawer) out.push(...KICK);
  },
  image: _escPosImage,
  feed(out, extraFeedMm) {
    feedInSteps(out, extraFeedMm * FEED_UNITS_PER_MM);
  },
  cut(out) {
    out.push(27, 100, 4); // ESC d 4: print and feed four lines
    out.push(29, 86, 66, 0); // GS V 66 0: feed to the cutter, partial cut
  },
  end() {},
  drawer: () => [...INIT, ...KICK],
};
