/**
 * Typed reads of the server's JSON maps, shared by every model.
 *
 * A key whose value is null reads as absent, so the field takes its default.
 * A present value of another JSON type fails the whole read with an error that
 * names the key; no value is converted, numeric text included.
 *
 * Every failure of a read is a `JsonReadError`; any other error out of a
 * reader is a fault of the reader itself, never of the data.
 *
 * Integers: JSON.parse cannot tell 7 from 7.0 (both arrive as the number 7),
 * so every whole JSON number counts as an integer here, and 7.0 reads as 7.
 * 7.5, or the text "7", still fails an integer read.
 */

export type JsonMap = Record<string, unknown>;

/** A value that does not read as the model it should be; the message names the key. */
export class JsonReadError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = "JsonReadError";
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The map a model is read from; any other value fails the read. */
export function requireMap(json: unknown, what: string): JsonMap {
  if (isJsonMap(json)) return json;
  throw new JsonReadError(`${what} must be a JSON object, not ${kindOf(json)}`);
}

export function readInt(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (isAbsent(value)) return null;
  if (typeof value === "number" && Number.isInteger(value)) return value;
  return fail(key, "an integer", value);
}

/** Any JSON number, whole or not. */
export function readNumber(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (isAbsent(value)) return null;
  if (typeof value === "number") return value;
  return fail(key, "a number", value);
}

export function readText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (isAbsent(value)) return null;
  if (typeof value === "string") return value;
  return fail(key, "a text", value);
}

export function readFlag(map: JsonMap, key: string): boolean | null {
  const value = map[key];
  if (isAbsent(value)) return null;
  if (typeof value === "boolean") return value;
  return fail(key, "true or false", value);
}

export function readList(map: JsonMap, key: string): unknown[] | null {
  const value = map[key];
  if (isAbsent(value)) return null;
  if (Array.isArray(value)) return value;
  return fail(key, "a list", value);
}

export function readMap(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  if (isAbsent(value)) return null;
  if (isJsonMap(value)) return value;
  return fail(key, "a JSON object", value);
}

/**
 * A list whose every element is a map, each read by `read`. One bad element
 * fails the whole read; the error says which element.
 */
export function readMapList<T>(map: JsonMap, key: string, read: (element: JsonMap) => T): T[] | null {
  const list = readList(map, key);
  if (list === null) return null;
  return readElements(key, list, read);
}

/** Reads every element of a list that must hold only maps. */
export function readElements<T>(key: string, list: unknown[], read: (element: JsonMap) => T): T[] {
  return list.map((element, index) => {
    if (!isJsonMap(element)) {
      throw new JsonReadError(`"${key}"[${index}] must be a JSON object, not ${kindOf(element)}`);
    }
    try {
      return read(element);
    } catch (error) {
      // Not handled here: the read fails as a whole, with the element's place in front.
      throw withPlace(`"${key}"[${index}]: `, error);
    }
  });
}

/**
 * The "name" text of the map under `key`: the key must hold a map when
 * present; null when the key or the name is absent.
 */
export function readNameOfMap(map: JsonMap, key: string): string | null {
  const inner = readMap(map, key);
  if (inner === null) return null;
  try {
    return readText(inner, "name");
  } catch (error) {
    // Not handled here: the read fails, naming the outer key too.
    throw withPlace(`"${key}": `, error);
  }
}

/** A JSON number as it is; anything else, absent included, gives null. */
export function numberOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** The printed form of a value: texts as they are, numbers in decimal form, maps and lists as JSON. */
export function printedText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "null";
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? Object.prototype.toString.call(value);
  } catch {
    // A value that JSON cannot write (a cycle, or nested deeper than the
    // writer goes): its kind instead. Not String(value): a map from the server
    // may carry its own "toString" or "valueOf" keys.
    return Object.prototype.toString.call(value);
  }
}

/** Plain decimal notation, with an optional exponent: no hex, no "Infinity", no trailing letters. */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A number, or numeric text, as a double: a JSON number as it is; any other
 * value through its printed form, white space around it ignored. Null when
 * absent or when the text is not a plain decimal number ("12abc", "", "true").
 */
export function parseDecimal(value: unknown): number | null {
  if (isAbsent(value)) return null;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  const text = printedText(value).trim();
  if (!DECIMAL.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/**
 * A deep copy of a JSON value, so a stored record shares nothing with its
 * caller. Copied without recursion: a value may be nested deeper than the
 * call stack goes.
 */
export function copyJson<T>(value: T): T {
  const shell = (source: unknown): unknown =>
    Array.isArray(source) ? new Array<unknown>(source.length) : isJsonMap(source) ? {} : source;
  const root = shell(value);
  const work: [source: unknown, copy: unknown][] = [[value, root]];
  for (let next = work.pop(); next !== undefined; next = work.pop()) {
    const [source, copy] = next;
    if (Array.isArray(source)) {
      const target = copy as unknown[];
      source.forEach((element: unknown, index) => {
        target[index] = shell(element);
        if (target[index] !== element) work.push([element, target[index]]);
      });
    } else if (isJsonMap(source)) {
      const target = copy as JsonMap;
      for (const [key, element] of Object.entries(source)) {
        // defineProperty, so a "__proto__" key stays a key of the copy.
        Object.defineProperty(target, key, {
          value: shell(element),
          enumerable: true,
          writable: true,
          configurable: true,
        });
        if (target[key] !== element) work.push([element, target[key]]);
      }
    }
  }
  return root as T;
}

/** A read error with a place in front of its message; any other error goes on as it is. */
function withPlace(place: string, error: unknown): unknown {
  if (!(error instanceof JsonReadError)) return error;
  return new JsonReadError(place + error.message, { cause: error });
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonReadError(`"${key}" must be ${expected}, not ${kindOf(value)}`);
}

/** The JSON kind of a value, for messages; the value itself stays out of them. */
export function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  switch (typeof value) {
    // The value itself stays out of the message: it may be a customer's details.
    case "string":
      return "a text";
    case "number":
      return Number.isInteger(value) ? "an integer" : "a fractional number";
    case "boolean":
      return "a flag";
    case "object":
      return "a JSON object";
    default:
      return typeof value;
  }
}
