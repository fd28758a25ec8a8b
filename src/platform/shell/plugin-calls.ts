/*
 * What every adapter of the Android shell needs when it calls a plug-in:
 * telling a missing plug-in from a refusal, the refusal's words, bytes as
 * base64 for the JSON bridge, and a wait with a limit (a plug-in call
 * cannot be cancelled, only left behind).
 */

/** Capacitor's codes for a plug-in or method the platform does not have. */
const MISSING_CODES = new Set(["UNIMPLEMENTED", "UNAVAILABLE"]);

export function isMissingPluginError(error: unknown): boolean {
  return MISSING_CODES.has(String((error as { code?: unknown })?.code ?? ""));
}

/** The message a plug-in rejected with, or null when it gave none. */
export function errorMessage(error: unknown): string | null {
  const message = (error as { message?: unknown })?.message;
  return typeof message === "string" && message.trim() !== "" ? message : null;
}

/** Byte arrays as base64 text for the JSON bridge. */
export function toBase64(bytes: Uint8Array): string {
  let text = "";
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(text);
}

/** What a call gave within its limit: its value, or nothing because time ran out. */
export type WithinResult<T> = { settled: true; value: T } | { settled: false };

/**
 * Waits for `call` at most `ms`. A rejection within the limit rejects; when
 * time runs out the call goes on, and `late` receives its value if it ever
 * succeeds (to close what it opened).
 */
export function within<T>(
  call: Promise<T>,
  ms: number,
  late: (value: T) => void = () => undefined,
): Promise<WithinResult<T>> {
  return new Promise((resolve, reject) => {
    let expired = false;
    const timer = setTimeout(() => {
      expired = true;
      resolve({ settled: false });
    }, ms);
    call.then(
      (value) => {
        if (expired) return late(value);
        clearTimeout(timer);
        resolve({ settled: true, value });
      },
      (error: unknown) => {
        if (expired) return;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
