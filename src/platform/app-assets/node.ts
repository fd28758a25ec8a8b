import { readFontAsset } from "../../../scripts/receipt-font-assets";
import type { AssetReader } from "./index";

/**
 * The assets under Node, for the tests and benchmarks: read from the
 * packages the build copies them from.
 */
export const nodeAssetReader: AssetReader = readFontAsset;
