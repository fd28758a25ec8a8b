/**
 * Collects the pieces of a printer stream (command bytes and views into the
 * packed image) and joins them once at the end, so a long receipt's image is
 * copied exactly once, into the finished stream.
 */
export class ByteStream {
  private readonly _parts: Uint8Array[] = [];
  private _length = 0;

  /** Appends command bytes. */
  push(...bytes: number[]): void {
    this.append(Uint8Array.from(bytes));
  }

  /** Appends a view without copying it; the view must not change before `toBytes`. */
  append(part: Uint8Array): void {
    if (part.length === 0) return;
    this._parts.push(part);
    this._length += part.length;
  }

  /** Appends text as its ASCII bytes (the Star commands spell numbers as digits). */
  ascii(text: string): void {
    this.append(Uint8Array.from(text, (c) => c.charCodeAt(0)));
  }

  toBytes(): Uint8Array {
    const out = new Uint8Array(this._length);
    let at = 0;
    for (const part of this._parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }
}

/** A two-byte little-endian count: low byte, then high byte. */
export function le16(n: number): [number, number] {
  return [n & 0xff, (n >> 8) & 0xff];
}
