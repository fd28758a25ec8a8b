import { ByteStream } from "./commands/byte-stream";
import type { CommandLanguage } from "./commands/command-language";
import { escPos } from "./commands/escpos";
import { starLine } from "./commands/star-line";
import { starPrnt } from "./commands/star-prnt";
import type { MonoImage } from "./mono-image";
import type { PrinterLanguage } from "./printer-config";

const LANGUAGES: Record<PrinterLanguage, CommandLanguage> = { escPos, starPrnt, starLine };

/** The byte streams of the raw printer languages; pure, no state. */
export class PrinterCommands {
  private constructor() {}

  /**
   * The whole stream of one print job: initialisation and the optional drawer
   * kick once, then image, extra feed and cut for every copy.
   */
  static receipt(
    image: MonoImage,
    language: PrinterLanguage,
    copies: number,
    extraFeedMm: number,
    kickDrawer: boolean,
  ): Uint8Array {
    const commands = LANGUAGES[language];
    const out = new ByteStream();
    commands.begin(out, kickDrawer);
    for (let copy = 0; copy < copies; copy++) {
      commands.image(out, image);
      commands.feed(out, extraFeedMm);
      commands.cut(out);
    }
    commands.end(out);
    return out.toBytes();
  }

  /** The stream that only opens the cash drawer, printing nothing. */
  static drawer(language: PrinterLanguage): number[] {
    return LANGUAGES[language].drawer();
  }
}
