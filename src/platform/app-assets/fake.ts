import type { AssetReader } from "./index";

/**
 * The app's assets in a test: read through `source`, each path recorded in
 * the order asked, and a switch that fails every read while it is set.
 */
export class FakeAssets {
  readonly reads: string[] = [];
  /** While set, every read fails with it. */
  failing: Error | null = null;

  constructor(private readonly _source: AssetReader) {}

  readonly read: AssetReader = async (path) => {
    this.reads.push(path);
    if (this.failing) throw this.failing;
    return this._source(path);
  };
}
