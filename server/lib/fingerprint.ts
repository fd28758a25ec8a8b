import { isObject } from "./validate";

/**
 * A request body without the fields that describe the attempt rather than
 * the record, as JSON with every map's keys sorted: two sends of the same
 * record compare equal however their keys were ordered.
 */
export function bodyFingerprint(
  body: Record<string, unknown>,
  attemptFields: ReadonlySet<string>,
): string {
  const canonical = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(canonical);
    if (!isObject(value)) return value;
    const sorted: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) sorted[key] = canonical(value[key]);
    return sorted;
  };
  const record: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) if (!attemptFields.has(key)) record[key] = value;
  return JSON.stringify(canonical(record));
}

/** A client's id of a record: a UUID, read in lower case. */
export const CLIENT_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
