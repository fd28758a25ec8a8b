/**
 * Chunks joined in order into one array; null as soon as they grow past
 * `maxBytes`, the rest then left unread (the source's reading is ended, so a
 * stream is cancelled). No chunks read as no bytes.
 */
export function readChunks(chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array>;
export function readChunks(
  chunks: AsyncIterable<Uint8Array>,
  maxBytes: number,
): Promise<Uint8Array | null>;
export async function readChunks(
  chunks: AsyncIterable<Uint8Array>,
  maxBytes = Number.POSITIVE_INFINITY,
): Promise<Uint8Array | null> {
  const parts: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of chunks) {
    size += chunk.byteLength;
    if (size > maxBytes) return null;
    parts.push(chunk);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.byteLength;
  }
  return bytes;
}
