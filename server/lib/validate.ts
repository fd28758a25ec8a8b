/*
 * Checks and converts what clients send, in two styles. `BodyReader` reads JSON bodies field by
 * field, notes each complaint in one shared list and goes on with a placeholder value, so a caller
 * must call `done()` before using what it read. Nested readers write to the same list under longer
 * paths, which lets one `done()` cover the whole body. `queryInt` handles single query values and
 * throws at its first complaint.
 */
import { invalid, type FieldErrors } from "./http-error";
import { boundComplaint } from "./money";

type Json = unknown;

/**
 * `typeof` gives "object" for null and for arrays too, so both are ruled out by hand.
 */
export function isObject(value: Json): value is Record<string, Json> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Reads the fields of a request body and collects every complaint before the
 * body goes anywhere near the database. `done()` throws a 422 carrying all of
 * them; field names are dotted paths ("items.0.quantity").
 *
 * Every number read here is finite and within `MAX_AMOUNT` either way of 0:
 * the numbers a body carries are amounts, prices, quantities and ids, and
 * none of them may be larger than what cents can hold exactly.
 */
export class BodyReader {
  readonly errors: FieldErrors = {};
  private readonly body: Record<string, Json>;
  private readonly prefix: string;

  constructor(body: Record<string, Json>, prefix = "", errors?: FieldErrors) {
    this.body = body;
    this.prefix = prefix;
    // The parent's object itself is kept, not a copy; that is how complaints from nested readers
    // reach the parent's `done()`.
    if (errors) this.errors = errors;
  }

  /** A reader for a nested map that reports into the same error list. */
  nested(body: Record<string, Json>, path: string): BodyReader {
    // With the path "items.0" the new prefix is "items.0.", so its field "quantity" is reported as
    // "items.0.quantity".
    return new BodyReader(body, this.path(path) + ".", this.errors);
  }

  path(field: string): string {
    return this.prefix + field;
  }

  fail(field: string, message: string): void {
    const key = this.path(field);
    // The list for a field is made on its first complaint, and later ones are added to it in
    // order.
    (this.errors[key] ??= []).push(message);
  }

  /**
   * An explicit null counts as not given, as it does in the typed readers below.
   */
  has(field: string): boolean {
    return this.body[field] !== undefined && this.body[field] !== null;
  }

  raw(field: string): Json {
    return this.body[field];
  }

  /**
   * A required text comes back as a string even when it failed, with "" as the placeholder; an
   * optional one gives null for missing or empty.
   */
  text(field: string, options: { required: true; max?: number; trim?: boolean }): string;
  text(field: string, options?: { required?: false; max?: number; trim?: boolean }): string | null;
  text(
    field: string,
    options: { required?: boolean; max?: number; trim?: boolean } = {},
  ): string | null {
    const value = this.body[field];
    const label = humanise(field);
    if (value === undefined || value === null) {
      if (options.required) this.fail(field, `The ${label} field is required.`);
      return options.required ? "" : null;
    }
    if (typeof value !== "string") {
      this.fail(field, `The ${label} must be a text.`);
      return options.required ? "" : null;
    }
    const text = options.trim === false ? value : value.trim();
    if (options.required && text === "") {
      this.fail(field, `The ${label} field is required.`);
      return "";
    }
    // A text that is too long is reported but still returned whole. The length is counted in
    // UTF-16 units, so an emoji can count as two.
    if (options.max !== undefined && text.length > options.max) {
      this.fail(field, `The ${label} may not be longer than ${options.max} characters.`);
    }
    return text === "" && !options.required ? null : text;
  }

  int(field: string, options: { required: true; min?: number }): number;
  int(field: string, options?: { required?: false; min?: number }): number | null;
  int(field: string, options: { required?: boolean; min?: number } = {}): number | null {
    const value = this.body[field];
    const label = humanise(field);
    if (value === undefined || value === null) {
      if (options.required) this.fail(field, `The ${label} field is required.`);
      return options.required ? 0 : null;
    }
    // Text such as "5" is refused, not converted. 1e308 fails here as no safe integer, while 9e15
    // is one and is caught by the bound check next.
    if (typeof value !== "number" || !Number.isSafeInteger(value)) {
      this.fail(field, `The ${label} must be a whole number.`);
      return options.required ? 0 : null;
    }
    // Both this and the minimum may complain: -1e13 with a minimum of 0 collects two messages.
    this.bounded(field, value);
    if (options.min !== undefined && value < options.min) {
      this.fail(field, `The ${label} must be at least ${options.min}.`);
    }
    return value;
  }

  number(field: string, options: { required: true; min?: number }): number;
  number(field: string, options?: { required?: false; min?: number }): number | null;
  number(field: string, options: { required?: boolean; min?: number } = {}): number | null {
    const value = this.body[field];
    const label = humanise(field);
    if (value === undefined || value === null) {
      if (options.required) this.fail(field, `The ${label} field is required.`);
      return options.required ? 0 : null;
    }
    // `JSON.parse` reads 1e999 as Infinity, which is a number to `typeof`; the finite check stops
    // it.
    if (typeof value !== "number" || !Number.isFinite(value)) {
      this.fail(field, `The ${label} must be a number.`);
      return options.required ? 0 : null;
    }
    this.bounded(field, value);
    if (options.min !== undefined && value < options.min) {
      this.fail(field, `The ${label} must be at least ${options.min}.`);
    }
    return value;
  }

  private bounded(field: string, value: number): void {
    const complaint = boundComplaint(value, humanise(field));
    if (complaint !== null) this.fail(field, complaint);
  }

  flag(field: string, fallback: boolean): boolean {
    const value = this.body[field];
    if (value === undefined || value === null) return fallback;
    if (typeof value === "boolean") return value;
    // The numbers 0 and 1 pass as false and true, but the texts "true" and "1" do not.
    if (value === 0 || value === 1) return value === 1;
    this.fail(field, `The ${humanise(field)} field must be true or false.`);
    return fallback;
  }

  oneOf<T extends string>(field: string, choices: readonly T[], fallback: T | null): T {
    const value = this.body[field];
    // A null `fallback` makes the field required, since a missing value then goes on to the
    // complaint.
    if ((value === undefined || value === null) && fallback !== null) return fallback;
    if (typeof value === "string" && (choices as readonly string[]).includes(value))
      return value as T;
    this.fail(field, `The ${humanise(field)} must be one of: ${choices.join(", ")}.`);
    // After a complaint the first choice merely satisfies the return type, so `choices` must not
    // be empty.
    return fallback ?? (choices[0] as T);
  }

  list(
    field: string,
    options: { required?: boolean; minItems?: number; maxItems?: number } = {},
  ): Json[] {
    const value = this.body[field];
    const label = humanise(field);
    if (value === undefined || value === null) {
      if (options.required) this.fail(field, `The ${label} field is required.`);
      return [];
    }
    if (!Array.isArray(value)) {
      this.fail(field, `The ${label} must be a list.`);
      return [];
    }
    if (options.minItems !== undefined && value.length < options.minItems) {
      this.fail(field, `The ${label} must have at least ${options.minItems} item(s).`);
    }
    if (options.maxItems !== undefined && value.length > options.maxItems) {
      this.fail(field, `The ${label} may not have more than ${options.maxItems} items.`);
    }
    // A list of the wrong size is reported and still returned, and its items are unchecked;
    // callers look at each one themselves.
    return value;
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  /** Throws the collected complaints as a 422. */
  done(): void {
    if (!this.ok) throw invalid(this.errors);
  }
}

function humanise(field: string): string {
  return field.replace(/_/g, " ");
}

/** A query value that must be a whole number (page numbers, ids). */
export function queryInt(
  value: string | undefined,
  field: string,
  options: { min?: number; max?: number; fallback?: number } = {},
): number | null {
  // A blank value counts as not given. The fallback is returned as it is, without the minimum or
  // maximum being applied.
  if (value === undefined || value.trim() === "") return options.fallback ?? null;
  // At most 15 digits, so the largest value, 999,999,999,999,999, stays below 2^53 and converts
  // exactly.
  if (!/^-?\d{1,15}$/.test(value.trim())) {
    throw invalid({ [field]: [`The ${humanise(field)} must be a whole number.`] });
  }
  let n = Number(value.trim());
  if (options.min !== undefined && n < options.min) {
    throw invalid({ [field]: [`The ${humanise(field)} must be at least ${options.min}.`] });
  }
  // Too large is cut, not refused, unlike too small: with a maximum of 100, 500 becomes 100.
  if (options.max !== undefined && n > options.max) n = options.max;
  return n;
}
