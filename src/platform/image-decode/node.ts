import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { ImageToPng } from "./index";

/**
 * Node, for the tests and benchmarks: the canvas library's decoders. Bytes
 * in no format it knows are refused; a truncated file of a format it knows
 * can bring the process down, so only well-formed test pictures come here.
 */
export const nodeImageToPng: ImageToPng = async (bytes) => {
  const image = await loadImage(Buffer.from(bytes));
  const canvas = createCanvas(image.width, image.height);
  canvas.getContext("2d").drawImage(image, 0, 0);
  return new Uint8Array(canvas.toBuffer("image/png"));
};
