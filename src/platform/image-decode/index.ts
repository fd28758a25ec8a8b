/**
 * Decoding an image file with what the platform can decode (PNG, JPEG, GIF,
 * WebP, BMP...) and drawing it again as a PNG file, for the PDF writer,
 * which embeds only PNG and JPEG. An animated image gives its first frame.
 */

/** The image's first frame as a PNG file; fails for bytes the platform cannot decode. */
export type ImageToPng = (bytes: Uint8Array) => Promise<Uint8Array>;
