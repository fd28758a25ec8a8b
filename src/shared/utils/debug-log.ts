/**
 * The one debug log of the app. Background failures are written here as a
 * short label followed by the error ("Load POS Settings Error: ..."). Only the
 * error's message is written: error objects of HTTP layers can carry request
 * headers, and a bearer token must never reach a log.
 */
export function debugLog(label: string, error?: unknown): void {
  if (error === undefined) {
    console.debug(label);
    return;
  }
  console.debug(label + describe(error));
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  try {
    return String(error);
  } catch {
    // An object whose toString throws: say only what kind of value it was.
    return typeof error;
  }
}
