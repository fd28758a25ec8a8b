/** A source of cryptographically secure random bytes. */
export type RandomBytes = (length: number) => Uint8Array;

/** Web Crypto's generator, present in browsers, the Android WebView and Node. */
export const secureRandomBytes: RandomBytes = (length) =>
  globalThis.crypto.getRandomValues(new Uint8Array(length));
