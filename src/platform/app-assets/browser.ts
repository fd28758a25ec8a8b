import type { AssetReader } from "./index";

/** The app's own assets through the page's address; a file the server lacks fails the read. */
export const fetchAsset: AssetReader = async (path) => {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`The asset ${path} could not be read (${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
};
