/*
 * Holds three ways of giving the terminal to a single tab of a browser profile to the same
 * expectations: an in-memory fake, Web Locks and a lease in shared storage. `MemoryLocks` and
 * `SharedArea` stand for what the tabs of a profile share, so tabs made from one profile compete
 * while separate tests do not. A tab calls `acquire`, learns through its callback that it must
 * wait, and is granted once the holder has stopped or its lease is gone. Later groups cover
 * restarting, choosing an implementation and the lease's own edge cases. Real timers run
 * throughout, so the tests wait for a state, not a fixed time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserTabLock, WebLocksTabLock } from "./browser";
import { FakeTabLock, FakeTabProfile } from "./fake";
import type { TabBusy, TabLease, TabLock } from "./index";
import { StorageLeaseTabLock, UncheckedTabLock, type LeaseArea, type LeaseTiming } from "./lease";

/** The browser's lock manager for one profile, in memory: one exclusive lock per name. */
class MemoryLocks {
  private readonly _held = new Set<string>();
  /**
   * Waiters per name in order of arrival, each kept as the function that wakes it.
   */
  private readonly _queues = new Map<string, (() => void)[]>();

  async request(
    name: string,
    optionsOrCallback: LockOptions | LockGrantedCallback<unknown>,
    maybeCallback?: LockGrantedCallback<unknown>,
  ): Promise<unknown> {
    // The real `request` takes its options as an optional middle argument, so both call shapes are
    // brought to one pair here.
    const [options, callback] =
      typeof optionsOrCallback === "function"
        ? [{} as LockOptions, optionsOrCallback]
        : [optionsOrCallback, maybeCallback!];
    if (this._held.has(name)) {
      // Returns before the `try`, so a refused request never reaches the `finally` that would free
      // the holder's lock.
      if (options.ifAvailable) return callback(null);
      await new Promise<void>((resolve) => this._queue(name).push(resolve));
    }
    this._held.add(name);
    try {
      return await callback({ name, mode: "exclusive" } as Lock);
    } finally {
      // Runs for a callback that throws as well. A woken waiter takes the name without checking it
      // again, so one release may wake just one: waking two would run both callbacks at once.
      this._held.delete(name);
      this._queue(name).shift()?.();
    }
  }

  private _queue(name: string): (() => void)[] {
    let queue = this._queues.get(name);
    if (!queue) this._queues.set(name, (queue = []));
    return queue;
  }
}

/**
 * The local storage of one profile, in memory: every tab reads and writes
 * the same entries, and a change reaches the other tabs (never the writer)
 * as an event a moment later, as the browser delivers it.
 */
class SharedArea {
  /**
   * A test that writes here directly raises no event, unlike a write through a tab's `storage`, so
   * the tabs have to find the change themselves.
   */
  readonly entries = new Map<string, string>();
  private readonly _tabs = new Set<TabArea>();

  tab(): TabArea {
    const tab = new TabArea(this);
    this._tabs.add(tab);
    return tab;
  }

  changed(by: TabArea, key: string): void {
    // The timer lets the write return before another tab reacts to it. A crashed tab stays in the
    // set, but it has no listeners left to tell.
    for (const tab of this._tabs) if (tab !== by) setTimeout(() => tab.tell(key), 0);
  }
}

/**
 * One tab's view of the shared entries. Page events are plain arrays of listeners, which the tests
 * fire by hand.
 */
class TabArea implements LeaseArea {
  private readonly _listeners = new Set<(key: string | null) => void>();
  /**
   * Drops writes and removals once set, while reads still work. Code of the tab that runs on after
   * a crash can therefore not renew or release anything.
   */
  private _crashed = false;
  readonly pageHide: (() => void)[] = [];
  readonly pageShow: ((persisted: boolean) => void)[] = [];
  readonly storage: LeaseArea["storage"];

  constructor(shared: SharedArea) {
    this.storage = {
      getItem: (k) => shared.entries.get(k) ?? null,
      setItem: (k, v) => {
        if (this._crashed) return;
        shared.entries.set(k, v);
        shared.changed(this, k);
      },
      removeItem: (k) => {
        if (this._crashed) return;
        shared.entries.delete(k);
        shared.changed(this, k);
      },
    };
  }

  tell(key: string): void {
    for (const listener of this._listeners) listener(key);
  }

  onChange(listener: (key: string | null) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  onPageHide(listener: () => void): void {
    this.pageHide.push(listener);
  }

  onPageShow(listener: (persisted: boolean) => void): void {
    this.pageShow.push(listener);
  }

  /** The page is closed: what it does on leaving runs, and nothing of it runs after. */
  leave(): void {
    // The listeners must run before the crash: a release they write would otherwise be dropped,
    // and the next tab would have to wait for the lease to run out.
    for (const listener of this.pageHide) listener();
    this.crash();
  }

  /** The page is gone without a word: it writes nothing more and hears nothing. */
  crash(): void {
    this._crashed = true;
    this._listeners.clear();
  }
}

// Leases that last well beyond a beat, so a busy machine's late timers never let one run out by chance.
const FAST: LeaseTiming = { beatMs: 10, ttlMs: 1_000, settleMs: 5, probeMs: 50 };
/**
 * Entry that holds the lease as JSON with the owner's `tab` and the time `until` which it lasts.
 * The tests read it, and overwrite it to set up a case.
 */
const LEASE = "nuvpos_terminal_lease";

/** Tabs of one profile sharing the terminal through the stored lease. */
function leaseTabs(timing: Partial<LeaseTiming> = FAST) {
  const shared = new SharedArea();
  let n = 0;
  // Without a `session` the tab gets an empty one of its own; passing the same map twice models
  // one tab before and after a reload. `own` overrides the shared timing for this tab alone.
  const tab = (session = new Map<string, string>(), own: Partial<LeaseTiming> = {}) => {
    const area = shared.tab();
    // Ids follow the order of creation, so the first tab made is "tab-1" and the second "tab-2";
    // some tests compare against these names.
    const lock = new StorageLeaseTabLock(area, {
      timing: { ...timing, ...own },
      tabId: `tab-${++n}`,
      session: {
        getItem: (k: string) => session.get(k) ?? null,
        setItem: (k: string, v: string) => void session.set(k, v),
        removeItem: (k: string) => void session.delete(k),
      } as Storage,
      // Counts instead of loading a page: the first call makes `undefined` into 1. `lock` is
      // already assigned by the time a reload can be asked for.
      reload: () => (lock.reloads = (lock.reloads ?? 0) + 1),
    }) as StorageLeaseTabLock & { reloads?: number; area?: TabArea };
    lock.area = area;
    return lock;
  };
  return { shared, tab };
}

const channels: BroadcastChannel[] = [];
// `splice(0)` empties the list while closing, so no channel is carried over into the next test.
afterEach(() => channels.splice(0).forEach((c) => c.close()));

interface Profile {
  tab(session?: Map<string, string>): TabLock & { reloads?: number };
  /** Resolves once a handover request has reached the tabs. */
  nextRequest(): Promise<void>;
}

/** Tabs of one profile, for each implementation. */
const profiles: [string, () => Profile][] = [
  [
    "fake",
    () => {
      const profile = new FakeTabProfile();
      // The fake tells the holder at once.
      return { tab: () => new FakeTabLock(profile), nextRequest: () => Promise.resolve() };
    },
  ],
  [
    "web locks",
    () => {
      const locks = new MemoryLocks() as unknown as LockManager;
      // Channels of the same name hear each other, so a random name keeps one profile's messages
      // out of another's.
      const name = `nuvpos_terminal_${Math.random()}`;
      const openChannel = () => {
        const channel = new BroadcastChannel(name);
        channels.push(channel);
        return channel;
      };
      // Made after the tabs' own channels, so a request reaches them before it reaches this one.
      const nextRequest = () => {
        // A channel hears just what is posted after it was opened, so `nextRequest` has to be
        // called before the request is made, and awaited afterwards.
        const probe = openChannel();
        return new Promise<void>((resolve) =>
          probe.addEventListener("message", () => resolve(), { once: true }),
        );
      };
      const tab = (session = new Map<string, string>()) => {
        const lock = new WebLocksTabLock(
          locks,
          openChannel,
          {
            getItem: (k: string) => session.get(k) ?? null,
            setItem: (k: string, v: string) => void session.set(k, v),
            removeItem: (k: string) => void session.delete(k),
          } as Storage,
          () => (lock.reloads = (lock.reloads ?? 0) + 1),
        ) as WebLocksTabLock & { reloads?: number };
        return lock;
      };
      return { tab, nextRequest };
    },
  ],
  [
    "storage lease",
    () => {
      const { tab, shared } = leaseTabs();
      // The stored request is itself the sign here; `waitFor` repeats the check until the entry
      // exists.
      const nextRequest = () =>
        vi.waitFor(() => expect(shared.entries.has("nuvpos_terminal_ask")).toBe(true));
      return { tab, nextRequest };
    },
  ],
];

describe.each(profiles)("%s tab lock", (_name, makeProfile) => {
  it("gives the terminal to the first tab; a second waits until the first has stopped", async () => {
    const { tab } = makeProfile();
    const first = tab();
    const busy: boolean[] = [];
    const lease = await first.acquire(() => busy.push(true));
    expect(busy).toEqual([]);
    const order: string[] = [];
    lease.onHandover(async () => {
      order.push("first stopping");
      // Makes stopping take more than one step. The order is compared right after the second tab's
      // grant, so a grant that did not wait for the stop to end could leave "first stopped" out.
      await Promise.resolve();
      order.push("first stopped");
    });

    const second = tab();
    let granted: TabLease | null = null;
    const waiting = second.acquire(() => order.push("second waits")).then((l) => (granted = l));
    await expect.poll(() => order).toEqual(["second waits"]);
    expect(granted).toBeNull();

    second.requestHandover();
    await waiting;
    expect(order).toEqual(["second waits", "first stopping", "first stopped"]);
  });

  it("hands over once start-up says how to stop, when asked before", async () => {
    const { tab, nextRequest } = makeProfile();
    const first = tab();
    const lease = await first.acquire(() => {});
    const second = tab();
    const asked = nextRequest();
    // Asks from inside the busy callback, while the holder has no stop function yet. The request
    // must be kept until `onHandover` supplies one, or `waiting` would never resolve.
    const waiting = second.acquire(() => second.requestHandover());
    await asked;
    let stopped = false;
    lease.onHandover(async () => {
      stopped = true;
    });
    await waiting;
    expect(stopped).toBe(true);
  });
});

describe.each(["web locks", "storage lease"])("%s tab lock, restarted to move here", (name) => {
  it("asks for the terminal as soon as it starts again", async () => {
    // The names have to match the labels in `profiles`, since the lookup is asserted to succeed.
    const [, makeProfile] = profiles.find(([n]) => n === name)!;
    const { tab } = makeProfile();
    const first = tab();
    const lease = await first.acquire(() => {});
    let stops = 0;
    lease.onHandover(async () => void stops++);

    // Shared by `moved` and `restarted`: the wish to take over has to survive the reload, and the
    // session is all that the two locks have in common besides the profile.
    const session = new Map<string, string>();
    const moved = tab(session);
    moved.restartHere();
    expect(moved.reloads).toBe(1);
    // The page starts afresh over the same session.
    const restarted = tab(session);
    const seen: boolean[] = [];
    // Nobody calls `requestHandover` here, so a `handoverRequested` of true shows that `acquire`
    // asked by itself.
    await restarted.acquire(({ handoverRequested }) => seen.push(handoverRequested));
    expect(seen).toEqual([true]);
    expect(stops).toBe(1);
    // The note is used up, so a further start over this session finds nothing that tells it to ask
    // again.
    expect(session.size).toBe(0);
  });
});

describe("the browser's choice", () => {
  const area = (): LeaseArea => leaseTabs().shared.tab();
  // The first row offers both locks and storage, which shows that Web Locks win; the last offers
  // neither.
  it.each<[string, LockManager | null, (() => LeaseArea | null) | undefined, unknown]>([
    [
      "Web Locks where it has them",
      new MemoryLocks() as unknown as LockManager,
      area,
      WebLocksTabLock,
    ],
    ["the stored lease without them", null, area, StorageLeaseTabLock],
    ["no selling without either", null, () => null, UncheckedTabLock],
  ])("takes %s", (_case, locks, shared, kind) => {
    expect(browserTabLock(locks, shared)).toBeInstanceOf(kind);
  });
});

describe("the stored lease", () => {
  // Resolves once the tab has the terminal. The returned list is still empty then and fills when
  // the lock stops the tab, so a test can watch it later.
  const held = async (lock: TabLock, busy: TabBusy[] = []) => {
    const lease = await lock.acquire((b) => busy.push(b));
    const stops: string[] = [];
    lease.onHandover(async () => void stops.push("stopped"));
    return stops;
  };

  it("frees the terminal at once when its tab is closed", async () => {
    // A lease that would last an hour: the next tab can only have it from the release.
    const { tab } = leaseTabs({ ...FAST, ttlMs: 3_600_000 });
    const first = tab();
    await held(first);
    const second = tab();
    const busy: TabBusy[] = [];
    const waiting = second.acquire((b) => busy.push(b));
    // Waits until the second tab has met the lease, so that its grant comes from the release and
    // not from finding the terminal free.
    await vi.waitFor(() => expect(busy).toEqual([{ handoverRequested: false }]));
    first.area!.leave();
    await expect(waiting).resolves.toBeDefined();
  });

  it("frees the terminal of a tab left while its claim was settling", async () => {
    const { tab } = leaseTabs({ ...FAST, ttlMs: 3_600_000 });
    const first = tab();
    void first.acquire(() => {});
    // Leaves in the same turn as the claim, without awaiting it. A claim left behind would block
    // the next tab for the hour that the lease lasts.
    first.area!.leave();
    await expect(tab().acquire(() => {})).resolves.toBeDefined();
  });

  it("frees the terminal of a tab that crashed once its lease runs out, and not before", async () => {
    const { tab, shared } = leaseTabs();
    const first = tab();
    await held(first);
    const second = tab();
    let granted = false;
    const waiting = second.acquire(() => {}).then(() => (granted = true));
    // Renewed while its tab lives, beat after beat, and the waiting tab waits.
    const lease = () => JSON.parse(shared.entries.get(LEASE)!) as { tab: string; until: number };
    const start = lease().until;
    // The end of the lease moves only if it is written anew. Passing `start` by more than 50 ms (5
    // beats of 10 ms) takes several renewals, not one late one.
    await vi.waitFor(() => expect(lease().until).toBeGreaterThan(start + 5 * FAST.beatMs));
    expect(granted).toBe(false);
    // Nothing is released here, so the second tab has to sit out what remains of the lease, up to
    // 1,000 ms.
    first.area!.crash();
    await waiting;
    expect(lease().tab).toBe("tab-2");
  });

  it("leaves the terminal with a live tab whose heartbeat the browser slowed down", async () => {
    const { tab, shared } = leaseTabs();
    // Its heartbeat never comes in time; it still hears what the other tabs write.
    const first = tab(undefined, { beatMs: 3_600_000 });
    const stops = await held(first);
    const lease = () => JSON.parse(shared.entries.get(LEASE)!) as { tab: string; until: number };
    // One millisecond in the past, so the second tab sees a lease that has run out although its
    // owner is alive. Any later `until` must come from a renewal.
    const ranOut = Date.now() - 1;
    shared.entries.set(LEASE, JSON.stringify({ tab: "tab-1", until: ranOut }));
    const second = tab();
    const busy: TabBusy[] = [];
    void second.acquire((b) => busy.push(b));
    // The run-out lease was probed: the first tab renewed it and runs on.
    await vi.waitFor(() => expect(busy).toEqual([{ handoverRequested: false }]));
    expect(lease()).toMatchObject({ tab: "tab-1" });
    expect(lease().until).toBeGreaterThan(ranOut);
    expect(stops).toEqual([]);
  });

  it("gives the terminal to one of two tabs that start at the same moment", async () => {
    const { tab } = leaseTabs({ ...FAST, ttlMs: 3_600_000 });
    const tabs = [tab(), tab(), tab()];
    const granted: number[] = [];
    const busy: number[] = [];
    // All three claims start in one synchronous loop, before any storage event can be delivered.
    // Each tab ends up granted or busy, so a total of 3 means that all have decided: one granted
    // and two busy.
    tabs.forEach((t, i) => void t.acquire(() => busy.push(i)).then(() => granted.push(i)));
    await vi.waitFor(() => expect(granted.length + busy.length).toBe(3));
    expect(granted).toHaveLength(1);
  });

  it("stops a tab whose lease another tab took, and leaves that tab's lease alone", async () => {
    const { tab, shared } = leaseTabs({ ...FAST, ttlMs: 3_600_000 });
    const first = tab();
    const stops = await held(first);
    // Another tab's claim, as one whose clock ran ahead would write it.
    const theirs = JSON.stringify({ tab: "elsewhere", until: Date.now() + 3_600_000 });
    // Written past the tab areas, so no event announces it and the first tab has to notice the new
    // owner on its own.
    shared.entries.set(LEASE, theirs);
    await vi.waitFor(() => expect(stops).toEqual(["stopped"]));
    // Compares the exact text: the stopped tab has neither renewed nor removed the other one's
    // lease.
    expect(shared.entries.get(LEASE)).toBe(theirs);
  });

  it("takes an unreadable lease for a free one", async () => {
    const { tab, shared } = leaseTabs();
    // `JSON.parse` throws on this text; the claim must neither fail nor wait because of it.
    shared.entries.set(LEASE, "{not json");
    const busy: TabBusy[] = [];
    await held(tab(), busy);
    expect(busy).toEqual([]);
  });

  it("starts afresh when its page comes back from the back-forward cache", async () => {
    const { tab } = leaseTabs();
    const first = tab();
    await held(first);
    first.area!.leave();
    // `true` says that the page was restored from the cache. Its lease was given up on leaving, so
    // it may not simply carry on as the holder.
    for (const shown of first.area!.pageShow) shown(true);
    expect(first.reloads).toBe(1);
  });
});

describe("without a way to tell the tabs apart", () => {
  it("says so and never runs the terminal", async () => {
    const busy: TabBusy[] = [];
    let granted = false;
    void new UncheckedTabLock().acquire((b) => busy.push(b)).then(() => (granted = true));
    // Gives a grant one turn to arrive before its absence is checked; the promise itself is not
    // awaited, as it is not expected to settle.
    await Promise.resolve();
    expect(busy).toEqual([{ handoverRequested: false, unchecked: true }]);
    expect(granted).toBe(false);
  });
});
