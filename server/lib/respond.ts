import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { HttpError, tooLarge } from "./http-error";
import { isObject } from "./validate";

/** One record or list under "data". */
export function ok(
  c: Context,
  data: unknown,
  status: ContentfulStatusCode = 200,
  message?: string,
): Response {
  const body: Record<string, unknown> = { success: true };
  if (message !== undefined) body.message = message;
  body.data = data;
  return c.json(body, status);
}

export interface PageInfo {
  page: number;
  perPage: number;
  total: number;
}

/** A page of a list, with "meta" as the app pages through it. */
export function paged(c: Context, data: unknown[], info: PageInfo): Response {
  const lastPage = Math.max(1, Math.ceil(info.total / info.perPage));
  const from = info.total === 0 || data.length === 0 ? null : (info.page - 1) * info.perPage + 1;
  return c.json({
    success: true,
    data,
    meta: {
      current_page: info.page,
      last_page: lastPage,
      per_page: info.perPage,
      total: info.total,
      from,
      to: from === null ? null : from + data.length - 1,
    },
  });
}

export function failure(c: Context, error: HttpError): Response {
  const body: Record<string, unknown> = { success: false, message: error.message };
  if (error.errors) body.errors = error.errors;
  return c.json(body, error.status as ContentfulStatusCode, error.headers);
}

export const MAX_BODY_BYTES = 1_000_000;
/** Maps and lists inside one another; no body the terminal sends comes near it. */
export const MAX_BODY_DEPTH = 32;

/**
 * The request's JSON body, which must be a map. Text that is not JSON, or a
 * value of another shape, is a 422; a body nested deeper than any the
 * terminal sends is a 400, refused before anything walks it.
 */
export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (Buffer.byteLength(text, "utf8") > MAX_BODY_BYTES) {
    throw tooLarge();
  }
  if (text.trim() === "") return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Not JSON at all: the client is told so; nothing reaches the database.
    throw new HttpError(422, "The request body is not valid JSON.", {
      body: ["The request body is not valid JSON."],
    });
  }
  // Checked before any code walks the body, so no walk can run out of stack.
  if (!nestedWithin(value, MAX_BODY_DEPTH)) {
    throw tooDeep(`The request body may not be nested more than ${MAX_BODY_DEPTH} levels deep.`);
  }
  if (!isObject(value)) {
    throw new HttpError(422, "The request body must be a JSON object.", {
      body: ["The request body must be a JSON object."],
    });
  }
  return value;
}

function tooDeep(message: string): HttpError {
  return new HttpError(400, message, { body: [message] });
}

/** Whether no map or list lies more than `max` levels deep, walked without recursion. */
function nestedWithin(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    const [node, depth] = next;
    if (typeof node !== "object" || node === null) continue;
    if (depth > max) return false;
    for (const child of Object.values(node)) {
      if (typeof child === "object" && child !== null) stack.push([child, depth + 1]);
    }
  }
  return true;
}
