/**
 * Font fallback for receipts. The PDF writer draws each text run with one
 * face and has no fallback of its own, so every text is cut into runs here:
 * a grapheme cluster (a base letter with its vowel signs, viramas and marks)
 * goes to the primary face when that face has a glyph for each of its code
 * points, otherwise to the fallback face. Clusters are never split, so
 * Bengali conjuncts and pre-base vowel signs are shaped as one unit.
 */

/** Whether a face has a glyph for a code point. */
export type GlyphCoverage = (codePoint: number) => boolean;

/** One run of text drawn with one face. */
export interface FontRun {
  readonly text: string;
  readonly fallback: boolean;
}

/** Joiners and variation selectors shape with their neighbours and need no glyph of their own. */
function isFormatMark(codePoint: number): boolean {
  return (
    codePoint === 0x200c ||
    codePoint === 0x200d ||
    (codePoint >= 0xfe00 && codePoint <= 0xfe0f)
  );
}

/** A face's glyph for a code point: its id, 0 for none. */
type GlyphLookup = (codePoint: number) => number;

/**
 * The glyph a TrueType font maps a code point to, read from its "cmap" table
 * (format 12 when present, else format 4); 0 (the missing glyph) for a code
 * point it does not map, and for every code point of a font without a
 * readable table.
 */
function glyphLookup(view: DataView): GlyphLookup {
  const cmap = tableOffset(view, "cmap");
  if (cmap === null) return () => 0;
  const subtables = view.getUint16(cmap + 2);
  let format4: number | null = null;
  let format12: number | null = null;
  for (let i = 0; i < subtables; i++) {
    const record = cmap + 4 + i * 8;
    const platform = view.getUint16(record);
    const encoding = view.getUint16(record + 2);
    const offset = cmap + view.getUint32(record + 4);
    const format = view.getUint16(offset);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    if (format === 12) format12 ??= offset;
    if (format === 4) format4 ??= offset;
  }
  const lookup: GlyphLookup =
    format12 !== null
      ? (cp) => format12Glyph(view, format12, cp)
      : format4 !== null
        ? (cp) => format4Glyph(view, format4, cp)
        : () => 0;
  const cache = new Map<number, number>();
  return (codePoint) => {
    let glyph = cache.get(codePoint);
    if (glyph === undefined) {
      glyph = lookup(codePoint);
      cache.set(codePoint, glyph);
    }
    return glyph;
  };
}

function fontView(font: Uint8Array): DataView {
  return new DataView(font.buffer, font.byteOffset, font.byteLength);
}

/**
 * The code points a TrueType font maps to a real glyph. A font without a
 * readable table covers nothing, so its text goes to the fallback face.
 */
export function glyphCoverage(font: Uint8Array): GlyphCoverage {
  const glyph = glyphLookup(fontView(font));
  return (codePoint) => glyph(codePoint) !== 0;
}

/** How far a face advances for a code point, in ems. */
export type GlyphAdvance = (codePoint: number) => number;

/**
 * The advance of each code point's glyph, from the font's "hmtx" table: the
 * width the glyph takes on its own, before shaping and kerning. Kerning and
 * conjuncts only draw text tighter than this, so a sum of advances is what a
 * line can need at most. A font without readable metrics advances 0.6 em
 * for everything.
 */
export function glyphAdvances(font: Uint8Array): GlyphAdvance {
  const view = fontView(font);
  const glyph = glyphLookup(view);
  const head = tableOffset(view, "head");
  const hhea = tableOffset(view, "hhea");
  const hmtx = tableOffset(view, "hmtx");
  if (head === null || hhea === null || hmtx === null) return () => 0.6;
  const unitsPerEm = view.getUint16(head + 18) || 1000;
  const metrics = view.getUint16(hhea + 34);
  if (metrics === 0) return () => 0.6;
  return (codePoint) => {
    if (isFormatMark(codePoint)) return 0;
    const id = Math.min(glyph(codePoint), metrics - 1);
    return view.getUint16(hmtx + id * 4) / unitsPerEm;
  };
}

function tableOffset(view: DataView, tag: string): number | null {
  if (view.byteLength < 12) return null;
  const tables = view.getUint16(4);
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (record + 16 > view.byteLength) return null;
    let name = "";
    for (let k = 0; k < 4; k++) name += String.fromCharCode(view.getUint8(record + k));
    if (name === tag) return view.getUint32(record + 8);
  }
  return null;
}

function format12Glyph(view: DataView, table: number, cp: number): number {
  const groups = view.getUint32(table + 12);
  let low = 0;
  let high = groups - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const group = table + 16 + mid * 12;
    const start = view.getUint32(group);
    const end = view.getUint32(group + 4);
    if (cp < start) high = mid - 1;
    else if (cp > end) low = mid + 1;
    else return view.getUint32(group + 8) + (cp - start);
  }
  return 0;
}

function format4Glyph(view: DataView, table: number, cp: number): number {
  if (cp > 0xffff) return 0;
  const segments = view.getUint16(table + 6) / 2;
  const ends = table + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let i = 0; i < segments; i++) {
    const end = view.getUint16(ends + i * 2);
    if (cp > end) continue;
    const start = view.getUint16(starts + i * 2);
    if (cp < start) return 0;
    const delta = view.getUint16(deltas + i * 2);
    const rangeOffset = view.getUint16(rangeOffsets + i * 2);
    if (rangeOffset === 0) return (cp + delta) & 0xffff;
    const glyph = view.getUint16(rangeOffsets + i * 2 + rangeOffset + (cp - start) * 2);
    return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
  }
  return 0;
}

const graphemes = new Intl.Segmenter("und", { granularity: "grapheme" });

/**
 * Cuts a text into runs of the primary and the fallback face. White space
 * draws in either face, so it stays with the run before it and does not cut
 * a Bengali phrase into words of separate runs.
 */
export function splitRuns(
  text: string,
  primary: GlyphCoverage,
  fallback: GlyphCoverage,
): FontRun[] {
  const runs: { text: string; fallback: boolean | null }[] = [];
  for (const { segment } of graphemes.segment(text)) {
    const face = faceOf(segment, primary, fallback);
    const last = runs[runs.length - 1];
    if (last !== undefined && (face === null || last.fallback === face || last.fallback === null)) {
      last.text += segment;
      if (last.fallback === null) last.fallback = face;
    } else {
      runs.push({ text: segment, fallback: face });
    }
  }
  return runs.map((run) => ({ text: run.text, fallback: run.fallback === true }));
}

/** True for the fallback face, false for the primary, null for white space. */
function faceOf(cluster: string, primary: GlyphCoverage, fallback: GlyphCoverage): boolean | null {
  if (/^\s+$/u.test(cluster)) return null;
  const points: number[] = [];
  for (const char of cluster) {
    const cp = char.codePointAt(0)!;
    if (!isFormatMark(cp)) points.push(cp);
  }
  if (points.every(primary)) return false;
  // A cluster neither face can draw keeps the primary face and its missing-glyph box.
  return points.every(fallback);
}
