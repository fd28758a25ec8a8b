import { Dexie } from "dexie";
import type { DocDbFactory, DocDbOptions } from "./index";

/** The page's own IndexedDB (also inside the Android shell's web view). */
export class BrowserDocDbFactory implements DocDbFactory {
  create(name: string, options: DocDbOptions = {}): Dexie {
    return new Dexie(name, options);
  }
}
