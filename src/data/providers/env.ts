/**
 * Reads the text of a ".env" asset: KEY=VALUE lines. Blank lines and lines
 * starting with "#" are skipped; a value may be wrapped in single or double
 * quotes; an unquoted value ends at a "#" that follows white space. A line
 * without "=" is ignored. A key given twice keeps its last value.
 */
export function parseEnv(text: string | null): Map<string, string> {
  const entries = new Map<string, string>();
  if (text === null) return entries;
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    const eq = line.indexOf("=");
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    if (key === "") continue;
    entries.set(key, readValue(line.slice(eq + 1).trim()));
  }
  return entries;
}

function readValue(text: string): string {
  const quote = text[0];
  if (quote === '"' || quote === "'") {
    const end = text.indexOf(quote, 1);
    // An unclosed quote keeps the text as written.
    if (end > 0) return text.slice(1, end);
    return text;
  }
  const comment = text.search(/\s#/);
  return (comment >= 0 ? text.slice(0, comment) : text).trim();
}
