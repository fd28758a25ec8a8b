import type { ImageToPng } from "./index";

/** The browser's and the Android WebView's own decoders, through a bitmap and a canvas. */
export const browserImageToPng: ImageToPng = async (bytes) => {
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("The image could not be drawn.");
    context.drawImage(bitmap, 0, 0);
    const png = await canvas.convertToBlob({ type: "image/png" });
    return new Uint8Array(await png.arrayBuffer());
  } finally {
    bitmap.close();
  }
};
