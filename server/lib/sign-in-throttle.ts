import type { Context } from "hono";
import type { IncomingMessage } from "node:http";

/** How failed sign-ins are slowed down; every field has a default. */
export interface SignInThrottleOptions {
  /** Failed sign-ins of one company and login from one client address before that pair is locked for a while. */
  loginFailures: number;
  /**
   * Failed sign-ins from one client address, over any logins, before the
   * address is locked for a while: looser, since a shop's terminals may share
   * one. The lock holds back only the logins that have failed there.
   */
  addressFailures: number;
  /** The first lock; each further failure doubles it. */
  firstLockMs: number;
  /** The longest lock. */
  maxLockMs: number;
  /** A count of failures is forgotten this long after its last failure. */
  forgetAfterMs: number;
  /** At most this many counts are kept; the oldest go first. */
  maxEntries: number;
}

export const DEFAULT_SIGN_IN_THROTTLE: SignInThrottleOptions = {
  loginFailures: 5,
  addressFailures: 50,
  firstLockMs: 1_000,
  maxLockMs: 15 * 60_000,
  forgetAfterMs: 15 * 60_000,
  maxEntries: 10_000,
};

interface Count {
  failures: number;
  lastFailureAt: number;
  lockedUntil: number;
}

/**
 * Counts failed sign-ins per client address and company and login, and per
 * client address alone, and locks a count for a growing time once it has
 * failed too often: 1 s, 2 s, 4 s, ... up to 15 minutes.
 *
 * A sign-in is refused at once, without looking at the password, while the
 * count of its login at its address is locked, or while its address is
 * locked and its login has failed there before. So guesses from one address
 * never lock the same login out at another address, and never hold back a
 * login behind that address that has not failed there; a guesser who moves
 * from login to login gets one try at each while the address is locked.
 * A sign-in that succeeds clears the count of its login at its address; the
 * address's count stays until it is forgotten, so one known password does
 * not buy a guesser fresh tries.
 *
 * An attempt is counted when it starts, before the password is checked, so a
 * burst of guesses sent in parallel is counted as it arrives; a success then
 * takes its own count away again.
 */
export class SignInThrottle {
  private readonly _counts = new Map<string, Count>();
  private readonly _options: SignInThrottleOptions;

  constructor(
    private readonly _now: () => Date,
    options: Partial<SignInThrottleOptions> = {},
  ) {
    this._options = { ...DEFAULT_SIGN_IN_THROTTLE, ...options };
  }

  /** The keys of one sign-in: its company and login (in any case) at its client address, and that address. */
  static keys(companyCode: string, loginId: string, address: string): ThrottleKeys {
    return {
      login: `login\n${address}\n${companyCode.toLowerCase()}\n${loginId.toLowerCase()}`,
      address: `address\n${address}`,
    };
  }

  /** How long until a sign-in with these keys may be tried; 0 when it may go ahead now. */
  waitMs(keys: ThrottleKeys): number {
    const now = this._now().getTime();
    const login = this._live(keys.login, now);
    if (!login) return 0;
    let wait = login.lockedUntil - now;
    const address = this._live(keys.address, now);
    if (address) wait = Math.max(wait, address.lockedUntil - now);
    return Math.max(0, wait);
  }

  /** Counts an attempt as failed (until `succeeded` says otherwise). */
  attempted(keys: ThrottleKeys): void {
    const now = this._now().getTime();
    this._fail(keys.login, this._options.loginFailures, now);
    this._fail(keys.address, this._options.addressFailures, now);
    this._prune(now);
  }

  /** The attempt's own failure is taken back from both counts, and its login starts afresh here. */
  succeeded(keys: ThrottleKeys): void {
    this._counts.delete(keys.login);
    const address = this._counts.get(keys.address);
    if (address) address.failures = Math.max(0, address.failures - 1);
  }

  private _fail(key: string, free: number, now: number): void {
    const count = this._live(key, now) ?? { failures: 0, lastFailureAt: now, lockedUntil: 0 };
    count.failures += 1;
    count.lastFailureAt = now;
    if (count.failures >= free) {
      const doublings = Math.min(count.failures - free, 30);
      const lock = Math.min(this._options.maxLockMs, this._options.firstLockMs * 2 ** doublings);
      count.lockedUntil = now + lock;
    }
    // Re-inserted, so the map's order is the order of last failures.
    this._counts.delete(key);
    this._counts.set(key, count);
  }

  private _live(key: string, now: number): Count | undefined {
    const count = this._counts.get(key);
    if (
      count &&
      now - count.lastFailureAt >= this._options.forgetAfterMs &&
      now >= count.lockedUntil
    ) {
      this._counts.delete(key);
      return undefined;
    }
    return count;
  }

  /** Keeps the counts bounded: a flood of made-up logins must not fill the memory. */
  private _prune(now: number): void {
    if (this._counts.size <= this._options.maxEntries) return;
    for (const key of [...this._counts.keys()]) {
      this._live(key, now);
      if (this._counts.size <= this._options.maxEntries) return;
    }
    for (const key of this._counts.keys()) {
      this._counts.delete(key);
      if (this._counts.size <= this._options.maxEntries) return;
    }
  }
}

export interface ThrottleKeys {
  login: string;
  address: string;
}

/**
 * The address of the client that sent the request, as the socket saw it (the
 * server listens on loopback only; no proxy header is trusted). Requests made
 * in-process carry no socket and share one address.
 */
export function clientAddress(c: Context): string {
  const env = c.env as
    { incoming?: IncomingMessage; server?: { incoming?: IncomingMessage } } | undefined;
  const incoming = env?.server?.incoming ?? env?.incoming;
  return incoming?.socket?.remoteAddress ?? "in-process";
}
