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

/** A stream's chunks; a reading ended early cancels the rest of the stream. */
export async function* streamChunks(stream: ReadableStream<Uint8Array>): AsyncIterable<Uint8Array> {
  const reader = stream.getReader();
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        finished = true;
        return;
      }
      yield value;
    }
  } finally {
    // Cancelling a stream that already failed changes nothing.
    if (!finished) await reader.cancel().catch(() => undefined);
  }
}
