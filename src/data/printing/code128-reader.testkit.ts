/**
 * A small Code 128 reader for the tests: it reads the bars of one printed row
 * back to text, independently of the encoder that drew them.
 */

/** Bar and space widths (in modules) of the symbol values 0 to 105. */
const PATTERNS = (
  "212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 " +
  "122132 122231 113222 123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 " +
  "321221 312212 322112 322211 212123 212321 232121 111323 131123 131321 112313 132113 132311 " +
  "211313 231113 231311 112133 112331 132131 113123 113321 133121 313121 211331 231131 213113 " +
  "213311 213131 311123 311321 331121 312113 312311 332111 314111 221411 431111 111224 111422 " +
  "121124 121421 141122 141221 112214 112412 122114 122411 142112 142211 241211 221114 413111 " +
  "241112 134111 111242 121142 121241 114212 124112 124211 411212 421112 421211 212141 214121 " +
  "412121 111143 111341 131141 114113 114311 411113 411311 113141 114131 311141 411131 211412 " +
  "211214 211232"
).split(" ");
const STOP = "2331112";

/** The runs of one row: alternating bar and space widths in dots, starting with a bar. */
export function runsOf(row: readonly boolean[]): number[] {
  const first = row.indexOf(true);
  const last = row.lastIndexOf(true);
  if (first < 0) return [];
  const runs: number[] = [];
  let current = row[first];
  let length = 0;
  for (let x = first; x <= last; x++) {
    if (row[x] === current) length++;
    else {
      runs.push(length);
      current = row[x];
      length = 1;
    }
  }
  runs.push(length);
  return runs;
}

/** Reads the text of a Code 128 row, or throws saying what does not read. */
export function readCode128(row: readonly boolean[]): string {
  const runs = runsOf(row);
  const module = Math.min(...runs);
  const widths = runs.map((r) => {
    const w = r / module;
    if (Math.abs(w - Math.round(w)) > 0.01) throw new Error(`a bar of ${r} dots is not whole modules`);
    return Math.round(w);
  });
  if (PATTERNS.length !== 106) throw new Error("pattern table");
  const values: number[] = [];
  let at = 0;
  while (at + 7 <= widths.length && widths.slice(at, at + 7).join("") !== STOP) {
    const value = PATTERNS.indexOf(widths.slice(at, at + 6).join(""));
    if (value < 0) throw new Error(`no symbol at bar ${at}`);
    values.push(value);
    at += 6;
  }
  if (widths.slice(at).join("") !== STOP) throw new Error("no stop pattern");
  const [start, ...rest] = values;
  const check = rest.pop();
  const sum = rest.reduce((s, v, i) => s + v * (i + 1), start ?? 0);
  if (check !== sum % 103) throw new Error("check symbol does not match");
  let set = start === 103 ? "A" : start === 104 ? "B" : start === 105 ? "C" : null;
  if (set === null) throw new Error("no start symbol");
  let text = "";
  for (const v of rest) {
    if (v === 99) set = "C";
    else if (v === 100) set = "B";
    else if (v === 101) set = "A";
    else if (set === "C") text += String(v).padStart(2, "0");
    else if (set === "B") text += String.fromCharCode(32 + v);
    else text += String.fromCharCode(v < 64 ? 32 + v : v - 64);
  }
  return text;
}
