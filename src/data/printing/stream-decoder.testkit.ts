/**
 * A test-side reader of printer streams, written from the command references
 * and not from the stream builders: it walks a stream command by command,
 * rejects any byte it does not know, and draws the raster data back into
 * pages, so a test can compare what a printer would print with the page it
 * was given, dot for dot.
 */

export type Dialect = "escPos" | "starPrnt" | "starLine";

/** One printed page (one copy): rows of dots, true for black. */
export interface DecodedPage {
  rows: boolean[][];
  /** Rows carried by each raster command (a band, or one Star Line row). */
  bands: number[];
  /** Blank paper fed after the picture, in printer units (dots or quarter millimetres). */
  feedUnits: number;
}

export interface DecodedStream {
  pages: DecodedPage[];
  /** Every command in order, by its reference name. */
  commands: string[];
  drawerKicks: number;
}

class Reader {
  at = 0;
  constructor(readonly bytes: Uint8Array) {}
  get done(): boolean {
    return this.at >= this.bytes.length;
  }
  byte(): number {
    if (this.at >= this.bytes.length) throw new Error(`stream ends inside a command at ${this.at}`);
    return this.bytes[this.at++]!;
  }
  expect(...values: number[]): void {
    for (const v of values) {
      const at = this.at;
      const got = this.byte();
      if (got !== v) throw new Error(`expected byte ${v} at ${at}, found ${got}`);
    }
  }
  word(): number {
    const low = this.byte();
    return low + 256 * this.byte();
  }
  take(n: number): Uint8Array {
    if (this.at + n > this.bytes.length) throw new Error(`raster data runs past the stream end`);
    const part = this.bytes.subarray(this.at, this.at + n);
    this.at += n;
    return part;
  }
  /** ASCII decimal digits closed by NUL, as the Star "ESC * r" commands take them. */
  digits(): number {
    let text = "";
    for (;;) {
      const b = this.byte();
      if (b === 0) break;
      if (b < 48 || b > 57) throw new Error(`expected an ASCII digit at ${this.at - 1}, found ${b}`);
      text += String.fromCharCode(b);
    }
    if (text === "") throw new Error(`empty number at ${this.at}`);
    return Number(text);
  }
}

function unpackRow(data: Uint8Array, dots: number): boolean[] {
  const row: boolean[] = [];
  for (let x = 0; x < dots; x++) {
    const byte = x >> 3 < data.length ? data[x >> 3]! : 0;
    row.push((byte & (0x80 >> (x & 7))) !== 0);
  }
  return row;
}

function newPage(): DecodedPage {
  return { rows: [], bands: [], feedUnits: 0 };
}

/**
 * Reads a whole stream. `lineDots` is the printer's line width, used to pad
 * Star Line rows that were sent shorter than the line.
 */
export function decodeStream(dialect: Dialect, bytes: Uint8Array, lineDots: number): DecodedStream {
  const r = new Reader(bytes);
  const result: DecodedStream = { pages: [], commands: [], drawerKicks: 0 };
  let page = newPage();
  const endPage = () => {
    result.pages.push(page);
    page = newPage();
  };
  const raster = (widthBytes: number, rows: number) => {
    const data = r.take(widthBytes * rows);
    for (let y = 0; y < rows; y++) {
      page.rows.push(unpackRow(data.subarray(y * widthBytes, (y + 1) * widthBytes), widthBytes * 8));
    }
    page.bands.push(rows);
  };

  while (!r.done) {
    const b = r.byte();
    if (dialect === "escPos") {
      if (b === 0x1b) {
        const c = r.byte();
        if (c === 0x40) result.commands.push("ESC @");
        else if (c === 0x70) {
          const pin = r.byte();
          const on = r.byte();
          const off = r.byte();
          if (pin !== 0 && pin !== 1 && pin !== 48 && pin !== 49) throw new Error(`bad pin ${pin}`);
          result.commands.push(`ESC p ${pin} ${on} ${off}`);
          result.drawerKicks++;
        } else if (c === 0x4a) {
          const n = r.byte();
          page.feedUnits += n;
          result.commands.push(`ESC J ${n}`);
        } else if (c === 0x64) result.commands.push(`ESC d ${r.byte()}`);
        else throw new Error(`unknown ESC ${c} at ${r.at - 1}`);
      } else if (b === 0x1d) {
        const c = r.byte();
        if (c === 0x76) {
          r.expect(0x30);
          const mode = r.byte();
          if (mode !== 0 && mode !== 48) throw new Error(`GS v 0 mode ${mode} is not normal`);
          const x = r.word();
          const y = r.word();
          result.commands.push(`GS v 0 ${x}x${y}`);
          raster(x, y);
        } else if (c === 0x56) {
          const m = r.byte();
          if (m === 65 || m === 66) result.commands.push(`GS V ${m} ${r.byte()}`);
          else if ([0, 1, 48, 49].includes(m)) result.commands.push(`GS V ${m}`);
          else throw new Error(`unknown cut ${m}`);
          endPage();
        } else throw new Error(`unknown GS ${c} at ${r.at - 1}`);
      } else throw new Error(`unknown ESC/POS byte ${b} at ${r.at - 1}`);
    } else if (dialect === "starPrnt") {
      if (b === 0x1b) {
        const c = r.byte();
        if (c === 0x40) result.commands.push("ESC @");
        else if (c === 0x07) {
          const n1 = r.byte();
          const n2 = r.byte();
          result.commands.push(`ESC BEL ${n1} ${n2}`);
        } else if (c === 0x1d) {
          r.expect(0x53);
          const m = r.byte();
          if (m !== 1) throw new Error(`ESC GS S mode ${m} is not 1`);
          const x = r.word();
          const y = r.word();
          const tone = r.byte();
          if (tone !== 0) throw new Error(`ESC GS S tone ${tone} is not 0`);
          result.commands.push(`ESC GS S ${x}x${y}`);
          raster(x, y);
        } else if (c === 0x4a) {
          const n = r.byte();
          page.feedUnits += n;
          result.commands.push(`ESC J ${n}`);
        } else if (c === 0x64) {
          const n = r.byte();
          if (n > 3 && (n < 48 || n > 51)) throw new Error(`bad ESC d ${n}`);
          result.commands.push(`ESC d ${n}`);
          endPage();
        } else throw new Error(`unknown ESC ${c} at ${r.at - 1}`);
      } else if (b === 0x07) {
        result.commands.push("BEL");
        result.drawerKicks++;
      } else throw new Error(`unknown StarPRNT byte ${b} at ${r.at - 1}`);
    } else {
      if (b === 0x1b) {
        const c = r.byte();
        if (c === 0x2a) {
          r.expect(0x72);
          const k = String.fromCharCode(r.byte());
          if ("RABC".includes(k)) result.commands.push(`ESC * r ${k}`);
          else if ("PEDY".includes(k)) {
            const n = r.digits();
            result.commands.push(`ESC * r ${k} ${n}`);
            if (k === "D" && n === 1) result.drawerKicks++;
            if (k === "Y") page.feedUnits += n;
          } else throw new Error(`unknown ESC * r ${k}`);
        } else if (c === 0x0c) {
          const n = r.byte();
          if (n !== 0 && n !== 4) throw new Error(`bad ESC FF ${n}`);
          result.commands.push(`ESC FF ${n}`);
          endPage();
        } else throw new Error(`unknown ESC ${c} at ${r.at - 1}`);
      } else if (b === 0x62) {
        const n = r.word();
        if (n === 0) throw new Error(`empty raster row at ${r.at}`);
        const data = r.take(n);
        page.rows.push(unpackRow(data, lineDots));
        page.bands.push(1);
        result.commands.push(`b ${n}`);
      } else throw new Error(`unknown Star Line byte ${b} at ${r.at - 1}`);
    }
  }
  if (page.rows.length > 0 || page.feedUnits > 0) {
    throw new Error("the stream ends with printed rows that no cut or page end closes");
  }
  return result;
}

/** Counts the dots where two pictures differ; rows missing on either side count dot by dot. */
export function differingDots(expected: boolean[][], actual: boolean[][], dots: number): number {
  let diff = 0;
  const height = Math.max(expected.length, actual.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < dots; x++) {
      if ((expected[y]?.[x] ?? false) !== (actual[y]?.[x] ?? false)) diff++;
    }
  }
  return diff;
}

/** "1B 40 ..." from bytes, for golden tables. */
export function hex(bytes: Uint8Array | number[]): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, "0")).join(" ");
}

/** Bytes from "1B 40 ..."; whitespace of any length separates them. */
export function fromHex(text: string): Uint8Array {
  const parts = text.trim().split(/\s+/).filter(Boolean);
  return Uint8Array.from(parts, (p) => parseInt(p, 16));
}
