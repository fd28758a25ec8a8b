import { readChunks } from "../../shared/utils/read-chunks";
import { FetchStreamingHttp } from "../http-stream/browser";
import type { AssetReader } from "./index";

/**
 * The app's own assets through the page's address, over the one plain GET: the
 * fonts travel with the app, so printing works offline and nothing is fetched
 * from elsewhere. A file the server lacks fails the read.
 */
export const fetchAsset: AssetReader = async (path) => {
  const response = await new FetchStreamingHttp().get(new URL(path, document.baseURI).href);
  // The body is read first, so a failed answer does not hold its connection open.
  const bytes = await readChunks(response.body);
  if (response.status < 200 || response.status > 299) {
    throw new Error(`The asset ${path} could not be read (${response.status}).`);
  }
  return bytes;
};
