import type { PagePicture } from "./browser";

/** Drawn pixels of a page: RGBA, row after row. */
export interface PagePixels {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8ClampedArray;
}

const NOT_DRAWN = "The receipt could not be drawn.";

/**
 * A drawn page as PNG pictures for the browser's print dialog, one picture
 * per band of `bandRows` rows, as a browser cannot make a canvas as tall as
 * a long receipt. `dotsPerMm` gives the pictures' size on paper.
 */
export async function pngPagePicture(
  page: PagePixels,
  dotsPerMm: number,
  bandRows: number,
): Promise<PagePicture> {
  const bands: { image: Blob; heightMm: number }[] = [];
  const rowBytes = page.width * 4;
  for (let top = 0; top < page.height; top += bandRows) {
    const rows = Math.min(bandRows, page.height - top);
    const canvas = document.createElement("canvas");
    canvas.width = page.width;
    canvas.height = rows;
    const context = canvas.getContext("2d");
    if (context === null) throw new Error(NOT_DRAWN);
    const pixels = page.rgba.slice(top * rowBytes, (top + rows) * rowBytes);
    context.putImageData(new ImageData(pixels, page.width, rows), 0, 0);
    const image = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error(NOT_DRAWN))), "image/png"),
    );
    bands.push({ image, heightMm: rows / dotsPerMm });
  }
  return { bands, widthMm: page.width / dotsPerMm, heightMm: page.height / dotsPerMm };
}
