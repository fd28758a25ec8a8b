import type { TabBusy, TabLease, TabLock } from "./index";

/** The tabs of one browser profile: who holds the terminal and who waits for it. */
export class FakeTabProfile {
  holder: FakeTabLease | null = null;
  readonly waiting: ((lease: FakeTabLease) => void)[] = [];

  grantNext(): void {
    this.holder = null;
    const next = this.waiting.shift();
    if (next) {
      const lease = new FakeTabLease(this);
      this.holder = lease;
      next(lease);
    }
  }
}

export class FakeTabLease implements TabLease {
  private _stop: (() => Promise<void>) | null = null;
  private _asked = false;
  /** Set once the terminal has left this tab. */
  released = false;

  constructor(private readonly _profile: FakeTabProfile) {}

  onHandover(stop: () => Promise<void>): void {
    this._stop = stop;
    if (this._asked) this.handOver();
  }

  /** Another tab asked: stops this one, then lets the terminal go. */
  handOver(): void {
    const stop = this._stop;
    if (!stop) {
      this._asked = true;
      return;
    }
    this._stop = null;
    void stop()
      .catch(() => {})
      .finally(() => this.close());
  }

  /** The tab closes (or crashes): the terminal goes to the next tab in line. */
  close(): void {
    if (this.released) return;
    this.released = true;
    if (this._profile.holder === this) this._profile.grantNext();
  }
}

/**
 * One tab of a profile in memory. Several fakes over one `FakeTabProfile`
 * behave as tabs of one browser; `restarts` counts restarts to move here.
 */
export class FakeTabLock implements TabLock {
  restarts = 0;
  lease: FakeTabLease | null = null;

  constructor(readonly profile: FakeTabProfile = new FakeTabProfile()) {}

  acquire(onBusy: (busy: TabBusy) => void): Promise<TabLease> {
    return new Promise<TabLease>((resolve) => {
      const granted = (lease: FakeTabLease) => {
        this.lease = lease;
        resolve(lease);
      };
      if (this.profile.holder === null) {
        const lease = new FakeTabLease(this.profile);
        this.profile.holder = lease;
        granted(lease);
        return;
      }
      onBusy({ handoverRequested: false });
      this.profile.waiting.push(granted);
    });
  }

  requestHandover(): void {
    this.profile.holder?.handOver();
  }

  restartHere(): void {
    this.restarts++;
  }
}
