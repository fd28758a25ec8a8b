import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from "node:crypto";

// scrypt cost: N=2^14, r=8, p=1 (node's defaults), 64-byte key, 16-byte salt.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;

/**
 * A salted scrypt hash in the form "scrypt$N$r$p$salt$key" (salt and key in
 * base64). Synchronous: it runs only when the demo data is seeded, never on a
 * request.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return ["scrypt", N, R, P, salt.toString("base64"), key.toString("base64")].join("$");
}

/**
 * Checks a password against its stored hash. The hashing runs in the thread
 * pool, off the event loop, so a flood of sign-ins never stalls a sale.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [, n, r, p, saltText, keyText] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(keyText, "base64");
  const actual = await scryptAsync(password, Buffer.from(saltText, "base64"), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/**
 * Work done for an unknown login, so that a wrong company code or login id
 * takes as long to refuse as a wrong password.
 */
const DUMMY_HASH = hashPassword(randomBytes(12).toString("hex"));
export async function burnPasswordCheck(password: string): Promise<void> {
  await verifyPassword(password, DUMMY_HASH);
}
