import { debugLog } from "../../shared/utils/debug-log";
import type { TabLease, TabLock } from "./index";

const LOCK_NAME = "nuvpos_terminal";
const CHANNEL_NAME = "nuvpos_terminal";
/** Set in this tab's session before a restart that is to take the terminal over. */
const TAKE_OVER_KEY = "nuvpos_take_over";

interface HandoverMessage {
  type: "handover";
}

/**
 * The terminal as a Web Lock of the profile: held for as long as the tab runs
 * it, released by the browser when the tab closes or crashes. A tab asks for
 * it over a broadcast channel; the holder stops writing, saves, then lets go,
 * so nothing it wrote is lost to the tab that follows.
 *
 * Where the browser offers no Web Locks (an insecure address, an old engine),
 * every tab runs as before: there is nothing to coordinate with.
 */
export class WebLocksTabLock implements TabLock {
  constructor(
    private readonly _locks: LockManager | null = globalThis.navigator?.locks ?? null,
    private readonly _openChannel: () => BroadcastChannel = () =>
      new BroadcastChannel(CHANNEL_NAME),
    private readonly _session: Storage | undefined = globalThis.sessionStorage,
    private readonly _reload: () => void = () => globalThis.location.reload(),
  ) {}

  acquire(onBusy: (busy: { handoverRequested: boolean }) => void): Promise<TabLease> {
    const locks = this._locks;
    const takeOver = this._takeOverRequested();
    if (!locks) {
      debugLog("Web Locks are not available: this tab runs without checking for others");
      return Promise.resolve(new WebLocksLease(null));
    }
    return new Promise<TabLease>((resolve, reject) => {
      const hold = (): Promise<void> => {
        const lease = new WebLocksLease(this._openChannel());
        resolve(lease);
        // The lock is held until this settles: until the lease is handed over.
        return lease.held;
      };
      locks
        .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
          if (lock) return hold();
          onBusy({ handoverRequested: takeOver });
          // Waits in line: granted once the other tab closes or hands the terminal on.
          locks.request(LOCK_NAME, hold).catch(reject);
          if (takeOver) this.requestHandover();
          return undefined;
        })
        .catch(reject);
    });
  }

  requestHandover(): void {
    const channel = this._openChannel();
    channel.postMessage({ type: "handover" } satisfies HandoverMessage);
    channel.close();
  }

  restartHere(): void {
    try {
      this._session?.setItem(TAKE_OVER_KEY, "1");
    } catch (e) {
      // Session storage refused: after the restart the cashier taps "Use here" once more.
      debugLog("Remembering the move failed: ", e);
    }
    this._reload();
  }

  private _takeOverRequested(): boolean {
    try {
      const asked = this._session?.getItem(TAKE_OVER_KEY) === "1";
      this._session?.removeItem(TAKE_OVER_KEY);
      return asked;
    } catch (e) {
      // Session storage refused: start as a tab that has not asked.
      debugLog("Reading the move request failed: ", e);
      return false;
    }
  }
}

class WebLocksLease implements TabLease {
  readonly held: Promise<void>;
  private _release: () => void = () => {};
  private _stop: (() => Promise<void>) | null = null;
  private _asked = false;

  constructor(private readonly _channel: BroadcastChannel | null) {
    this.held = new Promise<void>((resolve) => (this._release = resolve));
    if (_channel) {
      _channel.onmessage = (event: MessageEvent<unknown>) => {
        if ((event.data as Partial<HandoverMessage> | null)?.type === "handover") this._handOver();
      };
    }
  }

  onHandover(stop: () => Promise<void>): void {
    this._stop = stop;
    if (this._asked) this._handOver();
  }

  private _handOver(): void {
    const stop = this._stop;
    // Asked before start-up said how to stop: done as soon as it does.
    if (!stop) {
      this._asked = true;
      return;
    }
    this._stop = null;
    this._channel?.close();
    stop()
      .catch((e: unknown) => debugLog("Stopping before the move failed: ", e))
      // The other tab is waiting: the terminal moves whatever happened here.
      .finally(() => this._release());
  }
}
