/** Field name to the list of messages about it, as the app shows them. */
export type FieldErrors = Record<string, string[]>;

/**
 * A failure with the status and body the client should see. Route code throws
 * it; the error handler turns it into the JSON envelope.
 */
export class HttpError extends Error {
  readonly status: number;
  readonly errors: FieldErrors | undefined;
  /** Headers the answer carries ("Retry-After", "Connection"). */
  readonly headers: Record<string, string>;

  constructor(
    status: number,
    message: string,
    errors?: FieldErrors,
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.status = status;
    this.errors = errors;
    this.headers = headers;
  }
}

export const unauthenticated = (): HttpError => new HttpError(401, "Unauthenticated.");

export const forbidden = (message = "You do not have permission to do this."): HttpError =>
  new HttpError(403, message);

export const notFound = (what = "Resource"): HttpError => new HttpError(404, `${what} not found.`);

/** A rejected form: "message" repeats the first field message, as the app may show either. */
export function invalid(errors: FieldErrors): HttpError {
  const first = Object.values(errors)[0]?.[0] ?? "The given data was invalid.";
  return new HttpError(422, first, errors);
}

export const fieldError = (field: string, message: string): HttpError =>
  invalid({ [field]: [message] });

/**
 * A body over the limit. The answer closes the connection: the rest of the
 * body is never read, so the connection cannot carry another request, and an
 * answer that said keep-alive would leave the client's next request on it
 * without an answer (which the terminal would take for being offline).
 */
export const tooLarge = (): HttpError =>
  new HttpError(413, "The request body is too large.", undefined, { Connection: "close" });
