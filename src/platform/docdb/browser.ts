import type { Dexie } from "dexie";
import type { DocDbFactory, DocDbOptions } from "./index";

/**
 * Resolves once the page has drawn its next frame, or after a quarter of a
 * second in a hidden page (which draws no frames).
 */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 250);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}

/**
 * The page's own IndexedDB (also inside the Android shell's web view). The
 * database code is fetched once the page has drawn a frame: the first
 * database is made while start-up builds the first screen, and opening it
 * (reading its search entries back) must not hold that screen up.
 */
export class BrowserDocDbFactory implements DocDbFactory {
  constructor(private readonly _whenDrawn: () => Promise<void> = afterNextFrame) {}

  async create(name: string, options: DocDbOptions = {}): Promise<Dexie> {
    await this._whenDrawn();
    const { Dexie } = await import("dexie");
    return new Dexie(name, options);
  }
}
