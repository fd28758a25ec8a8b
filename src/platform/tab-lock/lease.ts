import { debugLog } from "../../shared/utils/debug-log";
import { sleep } from "../../shared/utils/sleep";
import { HandoverLease, restartToTakeOver, takeOverRequested } from "./base";
import type { TabBusy, TabLease, TabLock } from "./index";

const LEASE_KEY = "nuvpos_terminal_lease";
const ASK_KEY = "nuvpos_terminal_ask";
const PROBE_KEY = "nuvpos_terminal_probe";

/** Storage shared by the tabs of one profile, with the page events the lease needs. */
export interface LeaseArea {
  storage: Pick<Storage, "getItem" | "setItem" | "removeItem">;
  /** Calls back with each key another tab changed (null: all were cleared); gives back the off switch. */
  onChange(listener: (key: string | null) => void): () => void;
  /** The page is left: closed, reloaded, navigated away or put in the back-forward cache. */
  onPageHide(listener: () => void): void;
  /** The page is shown; `persisted` when it comes back from the back-forward cache. */
  onPageShow(listener: (persisted: boolean) => void): void;
}

export interface LeaseTiming {
  /** How often the holder renews its lease, and a waiting tab looks whether it has run out. */
  beatMs: number;
  /** How long a lease lasts unrenewed: the terminal of a tab that crashed is free after this. */
  ttlMs: number;
  /** How long a claim settles before it is read back, so that of two tabs claiming at once one wins. */
  settleMs: number;
  /** How long a lease that ran out is left for its holder to renew when asked, before it is claimed. */
  probeMs: number;
}

export const DEFAULT_LEASE_TIMING: LeaseTiming = {
  beatMs: 2_000,
  ttlMs: 20_000,
  settleMs: 150,
  probeMs: 1_000,
};

export interface LeaseOptions {
  timing?: Partial<LeaseTiming>;
  now?: () => Date;
  /** This tab's own name in the lease. */
  tabId?: string;
  session?: Storage | undefined;
  reload?: () => void;
}

interface LeaseRecord {
  tab: string;
  until: number;
}

interface AskRecord {
  tab: string;
  at: number;
}

/**
 * The terminal as a lease in the profile's local storage, where the browser
 * has no Web Locks. The holder renews it on a heartbeat and gives it up when
 * its page is left; a tab that crashed loses it once it runs out. A waiting
 * tab claims it as soon as it is free: it writes its claim, lets it settle,
 * and holds the terminal only if its claim is the one that stayed. A lease
 * that ran out is first probed: a holder whose heartbeat the browser slowed
 * down (a tab long in the background) still hears the probe at once and
 * renews, and keeps its terminal. A tab asks for the terminal by writing an
 * ask beside the lease; the holder sees it at once through the storage event,
 * stops, saves and gives the lease up. A holder that finds its lease taken
 * stops as well, without touching it.
 */
export class StorageLeaseTabLock implements TabLock {
  private readonly _timing: LeaseTiming;
  private readonly _now: () => Date;
  private readonly _id: string;
  private readonly _session: Storage | undefined;
  private readonly _reload: () => void;

  constructor(
    private readonly _area: LeaseArea,
    options: LeaseOptions = {},
  ) {
    this._timing = { ...DEFAULT_LEASE_TIMING, ...options.timing };
    this._now = options.now ?? (() => new Date());
    this._id = options.tabId ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    this._session = options.session ?? globalThis.sessionStorage;
    this._reload = options.reload ?? (() => globalThis.location.reload());
  }

  acquire(onBusy: (busy: TabBusy) => void): Promise<TabLease> {
    const takeOver = takeOverRequested(this._session);
    // Closed or reloaded, also while its claim settles: the next tab need not
    // wait for the lease to run out.
    this._area.onPageHide(() => {
      if (this._readLease()?.tab === this._id) this._remove(LEASE_KEY);
    });
    // A page back from the back-forward cache gave its lease up when it was left: it starts afresh.
    this._area.onPageShow((persisted) => {
      if (persisted) this._reload();
    });
    return new Promise<TabLease>((resolve) => {
      let told = false;
      let running = false;
      let again = false;
      let granted = false;
      const attempt = async (): Promise<void> => {
        if (granted) return;
        if (running) {
          again = true;
          return;
        }
        running = true;
        try {
          do {
            again = false;
            if (await this._claim()) {
              granted = true;
              clearInterval(poll);
              stopListening();
              resolve(this._hold());
              return;
            }
          } while (again);
        } finally {
          running = false;
        }
        if (!told) {
          told = true;
          onBusy({ handoverRequested: takeOver });
          if (takeOver) this.requestHandover();
        }
      };
      // Freed by its holder (an event here) or run out (seen by the poll).
      const stopListening = this._area.onChange((key) => {
        if (key === LEASE_KEY || key === null) void attempt();
      });
      const poll = setInterval(() => void attempt(), this._timing.beatMs);
      void attempt();
    });
  }

  requestHandover(): void {
    this._write(ASK_KEY, { tab: this._id, at: this._now().getTime() } satisfies AskRecord);
  }

  restartHere(): void {
    restartToTakeOver(this._session, this._reload);
  }

  /** Writes this tab's claim when the lease is free, run out or its own; true when the claim stayed. */
  private async _claim(): Promise<boolean> {
    const current = this._readLease();
    if (current && current.tab !== this._id) {
      if (current.until > this._now().getTime()) return false;
      this._write(PROBE_KEY, { tab: this._id, at: this._now().getTime() } satisfies AskRecord);
      await sleep(this._timing.probeMs);
      const after = this._readLease();
      if (after && after.tab !== this._id && after.until > this._now().getTime()) return false;
    }
    if (!this._renew()) return false;
    await sleep(this._timing.settleMs);
    return this._readLease()?.tab === this._id;
  }

  private _hold(): TabLease {
    const claimedAt = this._now().getTime();
    let checking = false;
    let released = false;
    const lease = new HandoverLease(() => {
      released = true;
      clearInterval(beat);
      stopListening();
      if (this._readLease()?.tab === this._id) this._remove(LEASE_KEY);
      this._remove(ASK_KEY);
    });
    const check = async (): Promise<void> => {
      if (checking || released) return;
      checking = true;
      try {
        // Asked: this tab stops and lets go, holding the lease meanwhile.
        const ask = this._readAsk();
        if (ask && ask.tab !== this._id && ask.at >= claimedAt) lease.handOver();
        if (this._readLease()?.tab !== this._id) {
          // Another tab's claim may be crossing this tab's renewal: the one that stays wins.
          await sleep(this._timing.settleMs);
          if (released) return;
          if (this._readLease()?.tab !== this._id) {
            debugLog("Another tab took the terminal: this tab stops");
            lease.handOver();
            return;
          }
        }
        this._renew();
      } finally {
        checking = false;
      }
    };
    const beat = setInterval(() => void check(), this._timing.beatMs);
    const stopListening = this._area.onChange((key) => {
      if (key === LEASE_KEY || key === ASK_KEY || key === PROBE_KEY || key === null) void check();
    });
    return lease;
  }

  /** Writes this tab's lease with a fresh end; false when the storage refused it. */
  private _renew(): boolean {
    return this._write(LEASE_KEY, {
      tab: this._id,
      until: this._now().getTime() + this._timing.ttlMs,
    } satisfies LeaseRecord);
  }

  private _readLease(): LeaseRecord | null {
    const value = this._read(LEASE_KEY);
    return value !== null && typeof value["tab"] === "string" && typeof value["until"] === "number"
      ? { tab: value["tab"], until: value["until"] }
      : null;
  }

  private _readAsk(): AskRecord | null {
    const value = this._read(ASK_KEY);
    return value !== null && typeof value["tab"] === "string" && typeof value["at"] === "number"
      ? { tab: value["tab"], at: value["at"] }
      : null;
  }

  /** A stored record; an unreadable one counts as none (it is overwritten by the next claim). */
  private _read(key: string): Record<string, unknown> | null {
    try {
      const text = this._area.storage.getItem(key);
      if (text === null) return null;
      const value: unknown = JSON.parse(text);
      return typeof value === "object" && value !== null
        ? (value as Record<string, unknown>)
        : null;
    } catch (e) {
      debugLog("Reading the terminal's lease failed: ", e);
      return null;
    }
  }

  private _write(key: string, value: LeaseRecord | AskRecord): boolean {
    try {
      this._area.storage.setItem(key, JSON.stringify(value));
      return true;
    } catch (e) {
      // Not written: a claim is tried again on the next beat; a renewal lets the lease run out.
      debugLog("Writing the terminal's lease failed: ", e);
      return false;
    }
  }

  private _remove(key: string): void {
    try {
      this._area.storage.removeItem(key);
    } catch (e) {
      // Left behind: it runs out by itself.
      debugLog("Removing the terminal's lease failed: ", e);
    }
  }
}

/**
 * Where the browser offers neither Web Locks nor local storage, nothing can
 * tell whether another tab runs the terminal, so this one never does.
 */
export class UncheckedTabLock implements TabLock {
  acquire(onBusy: (busy: TabBusy) => void): Promise<TabLease> {
    onBusy({ handoverRequested: false, unchecked: true });
    return new Promise<TabLease>(() => {});
  }

  /** Nothing holds the terminal that could be asked. */
  requestHandover(): void {}

  /** Never held here, so never moved away. */
  restartHere(): void {}
}
