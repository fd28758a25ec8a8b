/*
 * Checks the handover of the terminal between tabs, with the fake and the Web Locks version going
 * through the same cases. A profile makes tabs that compete for one lock; the Web Locks tabs get
 * an in-memory lock manager, real broadcast channels and a map as session storage. The shared
 * cases cover waiting and handing over, and the last group covers the restart flag and a browser
 * without locks, which the fake does not model.
 */
import { afterEach, describe, expect, it } from "vitest";
import { WebLocksTabLock } from "./browser";
import { FakeTabLock, FakeTabProfile } from "./fake";
import type { TabLease, TabLock } from "./index";

/** The browser's lock manager for one profile, in memory: one exclusive lock per name. */
class MemoryLocks {
  private readonly _held = new Set<string>();
  private readonly _queues = new Map<string, (() => void)[]>();

  /**
   * Accepts both call forms, with and without options. The lock stays held until the callback's
   * promise settles, which is how a lease keeps the terminal.
   */
  async request(
    name: string,
    optionsOrCallback: LockOptions | LockGrantedCallback<unknown>,
    maybeCallback?: LockGrantedCallback<unknown>,
  ): Promise<unknown> {
    const [options, callback] =
      typeof optionsOrCallback === "function"
        ? [{} as LockOptions, optionsOrCallback]
        : [optionsOrCallback, maybeCallback!];
    if (this._held.has(name)) {
      // Answers with null instead of joining the queue; the tab lock then makes a second, plain
      // request that waits.
      if (options.ifAvailable) return callback(null);
      await new Promise<void>((resolve) => this._queue(name).push(resolve));
    }
    this._held.add(name);
    try {
      return await callback({ name, mode: "exclusive" } as Lock);
    } finally {
      // The name is freed before the next waiter wakes, since that waiter marks it as held again
      // itself. This also runs when the callback fails.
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

const channels: BroadcastChannel[] = [];
// `splice(0)` empties the list while closing, so no channel is carried into the next test.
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
      // Broadcast channels meet by name, so a random one keeps the requests of one profile from
      // reaching another.
      const name = `nuvpos_terminal_${Math.random()}`;
      const openChannel = () => {
        const channel = new BroadcastChannel(name);
        channels.push(channel);
        return channel;
      };
      // Made after the tabs' own channels, so a request reaches them before it reaches this one.
      const nextRequest = () => {
        const probe = openChannel();
        return new Promise<void>((resolve) =>
          probe.addEventListener("message", () => resolve(), { once: true }),
        );
      };
      // By default each tab has its own session, as in a browser. Passing the same map to a second
      // tab stands for a reload of the first.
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
      await Promise.resolve();
      order.push("first stopped");
    });

    const second = tab();
    let granted: TabLease | null = null;
    // Not awaited here, because it stays pending until the first tab lets go.
    const waiting = second.acquire(() => order.push("second waits")).then((l) => (granted = l));
    await expect.poll(() => order).toEqual(["second waits"]);
    expect(granted).toBeNull();

    second.requestHandover();
    await waiting;
    // The grant came after the whole stop: had it come earlier, "first stopped" would still be
    // missing here.
    expect(order).toEqual(["second waits", "first stopping", "first stopped"]);
  });

  it("hands over once start-up says how to stop, when asked before", async () => {
    const { tab, nextRequest } = makeProfile();
    const first = tab();
    const lease = await first.acquire(() => {});
    const second = tab();
    // Has to listen before `acquire`, whose busy callback sends the request; a later listener
    // would miss the message.
    const asked = nextRequest();
    const waiting = second.acquire(() => second.requestHandover());
    // By now the first lease has noted the request but has nothing to run, so `onHandover` below
    // triggers the stop immediately.
    await asked;
    let stopped = false;
    lease.onHandover(async () => {
      stopped = true;
    });
    await waiting;
    expect(stopped).toBe(true);
  });
});

describe("web locks tab lock, restarted to move here", () => {
  it("asks for the terminal as soon as it starts again", async () => {
    // Index 1 is the Web Locks profile; the fake always reports `handoverRequested` as false.
    const { tab } = profiles[1]![1]();
    const first = tab();
    const lease = await first.acquire(() => {});
    let stops = 0;
    lease.onHandover(async () => void stops++);

    const session = new Map<string, string>();
    const moved = tab(session);
    moved.restartHere();
    expect(moved.reloads).toBe(1);
    // The page starts afresh over the same session.
    const restarted = tab(session);
    const seen: boolean[] = [];
    // Nothing here calls `requestHandover`: `acquire` finds the flag left in the session and sends
    // the request itself.
    await restarted.acquire(({ handoverRequested }) => seen.push(handoverRequested));
    expect(seen).toEqual([true]);
    expect(stops).toBe(1);
    // The flag is removed as it is read, so an ordinary reload later does not ask for the terminal
    // again.
    expect(session.size).toBe(0);
  });

  it("runs without checking for other tabs where Web Locks are missing", async () => {
    // Null rather than undefined, because undefined would bring in the default, the runtime's own
    // lock manager.
    const lock = new WebLocksTabLock(null, () => new BroadcastChannel("unused"));
    const busy: unknown[] = [];
    await expect(lock.acquire((b) => busy.push(b))).resolves.toBeDefined();
    expect(busy).toEqual([]);
  });
});
