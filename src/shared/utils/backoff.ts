/**
 * The one back-off of the app's background work: after each consecutive
 * failure the next attempt waits twice as long as the last, from `firstMs`
 * up to `maxMs`.
 *
 * The wait is kept as a time of the wall clock, which the cashier or the
 * network can set back. A wait that still has longer to run than it was
 * given can only mean the clock went back: it then starts again from the
 * clock's new time, so no clock change holds the work back for longer than
 * the wait itself. A clock set forward ends the wait early, which only
 * brings the next attempt forward.
 */
export class Backoff {
  /** Consecutive failures since the last reset. */
  failures = 0;
  /** Nothing is attempted before this time; null: at once. */
  nextAttemptAt: Date | null = null;
  private _waitMs = 0;

  constructor(
    private readonly _firstMs: number,
    private readonly _maxMs: number,
    private readonly _now: () => Date,
  ) {}

  /** Counts a failure and starts the wait it earns; gives the wait in milliseconds. */
  fail(): number {
    // Past 2^16 the doubling is far beyond any maximum; the cap keeps the number finite.
    this._waitMs = Math.min(this._firstMs * 2 ** Math.min(this.failures, 16), this._maxMs);
    this.failures += 1;
    this.nextAttemptAt = new Date(this._now().getTime() + this._waitMs);
    return this._waitMs;
  }

  reset(): void {
    this.failures = 0;
    this.nextAttemptAt = null;
    this._waitMs = 0;
  }

  /** Whether the wait is still running. */
  get isWaiting(): boolean {
    if (this.nextAttemptAt === null) return false;
    const now = this._now().getTime();
    const left = this.nextAttemptAt.getTime() - now;
    if (left > this._waitMs) {
      this.nextAttemptAt = new Date(now + this._waitMs);
      return this._waitMs > 0;
    }
    return left > 0;
  }
}
