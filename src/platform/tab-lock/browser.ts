import { debugLog } from "../../shared/utils/debug-log";
import { HandoverLease, restartToTakeOver, takeOverRequested } from "./base";
import type { TabBusy, TabLease, TabLock } from "./index";
import { StorageLeaseTabLock, UncheckedTabLock, type LeaseArea } from "./lease";

const LOCK_NAME = "nuvpos_terminal";
const CHANNEL_NAME = "nuvpos_terminal";

interface HandoverMessage {
  type: "handover";
}

/**
 * The way this browser keeps one terminal per profile: its Web Locks, else
 * (an insecure address, an old engine) a lease in the profile's local
 * storage, else none, and then no tab sells.
 */
export function browserTabLock(
  locks: LockManager | null = globalThis.navigator?.locks ?? null,
  area: () => LeaseArea | null = localArea,
): TabLock {
  if (locks) return new WebLocksTabLock(locks);
  const shared = area();
  if (shared) {
    debugLog("Web Locks are not available: the tabs share the terminal through a stored lease");
    return new StorageLeaseTabLock(shared);
  }
  debugLog("Neither Web Locks nor local storage are available: this tab does not sell");
  return new UncheckedTabLock();
}

/** The profile's local storage with its change events from other tabs, when it can be used. */
function localArea(): LeaseArea | null {
  let storage: Storage;
  try {
    storage = globalThis.localStorage;
    // A store that exists but refuses writes (storage blocked) is as good as none.
    storage.setItem("nuvpos_probe", "1");
    storage.removeItem("nuvpos_probe");
  } catch (e) {
    debugLog("Local storage is not usable: ", e);
    return null;
  }
  return {
    storage,
    onChange(listener) {
      const onStorage = (event: StorageEvent): void => {
        if (event.storageArea === storage) listener(event.key);
      };
      globalThis.addEventListener("storage", onStorage);
      return () => globalThis.removeEventListener("storage", onStorage);
    },
    onPageHide(listener) {
      globalThis.addEventListener("pagehide", listener);
    },
    onPageShow(listener) {
      globalThis.addEventListener("pageshow", (event) => listener(event.persisted));
    },
  };
}

/**
 * The terminal as a Web Lock of the profile: held for as long as the tab runs
 * it, released by the browser when the tab closes or crashes. A tab asks for
 * it over a broadcast channel; the holder stops writing, saves, then lets go,
 * so nothing it wrote is lost to the tab that follows.
 */
export class WebLocksTabLock implements TabLock {
  constructor(
    private readonly _locks: LockManager,
    private readonly _openChannel: () => BroadcastChannel = () =>
      new BroadcastChannel(CHANNEL_NAME),
    private readonly _session: Storage | undefined = globalThis.sessionStorage,
    private readonly _reload: () => void = () => globalThis.location.reload(),
  ) {}

  acquire(onBusy: (busy: TabBusy) => void): Promise<TabLease> {
    const locks = this._locks;
    const takeOver = takeOverRequested(this._session);
    return new Promise<TabLease>((resolve, reject) => {
      const hold = (): Promise<void> => {
        const channel = this._openChannel();
        // The lock is held until this settles: until the lease is handed over.
        const held = new Promise<void>((release) => {
          const lease = new HandoverLease(() => {
            channel.close();
            release();
          });
          channel.onmessage = (event: MessageEvent<unknown>) => {
            if ((event.data as Partial<HandoverMessage> | null)?.type === "handover") {
              lease.handOver();
            }
          };
          resolve(lease);
        });
        return held;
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
    restartToTakeOver(this._session, this._reload);
  }
}
