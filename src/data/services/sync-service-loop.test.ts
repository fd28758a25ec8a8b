/*
 * Drives the sync loop through simulated time and checks when it pings, uploads, downloads the
 * catalogue or stays quiet. Each test opens a Terminal, scripts the server's answers through the
 * fake HTTP transport, moves the clock, then reads the sync state and the recorded requests. The
 * back-off tests start from a signed-in terminal with a dead server, and most later swap in a
 * healthy answer to see what ends the wait. The ping and tick groups cover signed-out, signed-in
 * and closed terminals. Answers must be scripted before the clock moves, because advancing the
 * timers is what runs the loop.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeHttpTransport } from "../../platform/http/fake";
import { Terminal, accepted, uuid, QUEUE_START, runOnQueueClock } from "./sync-service.testkit";

const START = QUEUE_START;

// elapsed() subtracts START from the simulated time, so the clock must stand at that instant when
// a test begins, or the exact ping times below would shift.
runOnQueueClock();

/** Seconds from the start of the test. */
const elapsed = () => (Date.now() - START.getTime()) / 1000;

/**
 * A negative argument gives a future time: hoursAgo(-24) is this moment tomorrow.
 */
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000);

/** A signed-in terminal whose server does not answer at all. */
async function unreachable(): Promise<Terminal> {
  const t = await Terminal.open();
  t.signIn();
  t.http.fallback = () => ({ text: null, statusText: "Connection refused" });
  t.http.on("GET", "/sync/ping", () => ({ text: null, statusText: "Connection refused" }));
  // A report without a status counts as no answer and turns the flag offline. It adds no failure,
  // so the counts below start from zero.
  t.sync.reportResponse({});
  return t;
}

describe("the back-off", () => {
  // The wait starts at 15 s and doubles up to a cap of 300 s: the fifth failure gives 15 × 16 =
  // 240, the sixth would give 480 and is cut to 300. The row with 100 checks that a long outage
  // still yields the cap.
  it.each<[number, number]>([
    [1, 15],
    [2, 30],
    [3, 60],
    [4, 120],
    [5, 240],
    [6, 300],
    [7, 300],
    [100, 300],
  ])("after %i consecutive failures waits %i s", async (failures, wait) => {
    const t = await unreachable();
    // Calling syncNow directly is not held back by the running wait, so each call adds a failure
    // while the clock stands still. That keeps the wait measured below exact.
    for (let i = 0; i < failures; i++) await t.sync.syncNow();
    expect(t.sync.failures).toBe(failures);
    expect((t.sync.nextAttemptAt!.getTime() - Date.now()) / 1000).toBe(wait);
  });

  it("holds the ticks back until the wait is over, pinging at 2, 30, 60 and 120 s", async () => {
    const t = await unreachable();
    const pingedAt: number[] = [];
    // Replaces the handler set by unreachable(). Ticks fall at 2 s and then on multiples of 15 s.
    // The failure at 2 holds until 17, so the tick at 15 is skipped and 30 pings; that one holds
    // until 60, the next until 120, and the fourth until 240, beyond the 125 s run.
    t.http.on("GET", "/sync/ping", () => {
      pingedAt.push(elapsed());
      return { text: null, statusText: "Connection refused" };
    });
    await vi.advanceTimersByTimeAsync(125_000);
    expect(pingedAt).toEqual([2, 30, 60, 120]);
    expect(t.uploads).toEqual([]);
  });

  it.each<[string, number, number]>([
    // After four failed pings the wait is 120 s; the clock then moves while it runs.
    ["set back an hour", -3_600_000, 120_000],
    ["set back a day", -86_400_000, 120_000],
    ["set forward a day", 86_400_000, 15_000],
  ])(
    "with the clock %s, still uploads within the wait it was given",
    async (_case, jump, within) => {
      const t = await unreachable();
      await t.enqueue(uuid(1));
      await vi.advanceTimersByTimeAsync(2_000);
      for (let i = 0; i < 3; i++) await t.sync.syncNow();
      expect(t.sync.failures).toBe(4);
      // Moves the wall clock without firing pending timers. Set back an hour, a wait judged by the
      // stored time alone would last 3,720 s instead of 120.
      vi.setSystemTime(Date.now() + jump);
      t.http.on("GET", "/sync/ping", FakeHttpTransport.json(200, {}));
      t.http.fallback = accepted();
      // The extra 15 s allows for one tick interval, since the wait may end between two ticks.
      await vi.advanceTimersByTimeAsync(within + 15_000);
      expect(t.sync.find(uuid(1))?.status).toBe("synced");
      expect(t.sync.isOnline).toBe(true);
    },
  );

  it.each<[string, (t: Terminal) => Promise<unknown>]>([
    ["the app returning to the foreground", async (t) => t.lifecycle.resume()],
    ["a retry", (t) => t.sync.retry(uuid(1))],
    ["retrying every rejected sale", (t) => t.sync.retryAllFailed()],
  ])("is cleared by %s, which uploads at once", async (_case, clear) => {
    const t = await unreachable();
    await t.enqueue(uuid(1));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.sync.nextAttemptAt).not.toBeNull();
    t.http.on("GET", "/sync/ping", FakeHttpTransport.json(200, {}));
    t.http.fallback = accepted();
    await clear(t);
    // Advancing by zero lets pending async work finish without reaching another tick, so the
    // upload must come from the clearing action itself.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sync.find(uuid(1))?.status).toBe("synced");
    expect(t.sync.failures).toBe(0);
    expect(t.sync.nextAttemptAt).toBeNull();
  });

  it("is cleared when the flag turns online, which runs the loop at once", async () => {
    const t = await unreachable();
    await t.enqueue(uuid(1));
    await vi.advanceTimersByTimeAsync(2_000);
    // The ping route still refuses, so the upload has to follow from the reported 200 and not from
    // a successful ping.
    t.http.fallback = accepted();
    // Another screen's request is answered: the server is back.
    t.sync.reportResponse({ status: 200 });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sync.failures).toBe(0);
    expect(t.uploads).toHaveLength(1);
    expect(t.sync.find(uuid(1))?.status).toBe("synced");
  });

  it("is cleared by a run that uploads, and a run with nothing to upload", async () => {
    const t = await unreachable();
    await t.sync.syncNow();
    t.http.on("GET", "/sync/ping", FakeHttpTransport.json(200, {}));
    // An empty queue with an answering server counts as a successful run: it ends the wait and
    // stamps lastSyncAt.
    expect(await t.sync.syncNow()).toEqual({ uploaded: 0, rejected: 0, online: true, waiting: 0 });
    expect(t.sync.nextAttemptAt).toBeNull();
    expect(t.sync.lastSyncAt).toEqual(new Date());
  });
});

describe("the ping while offline", () => {
  // A 404 still proves that the server is reachable and sets the flag online, while a 503 counts
  // as offline just like silence.
  it.each<[string, ReturnType<typeof FakeHttpTransport.json> | null, boolean]>([
    ["a 404", FakeHttpTransport.json(404, { message: "Not found" }), true],
    ["a 200", FakeHttpTransport.json(200, {}), true],
    ["a 503", FakeHttpTransport.json(503, {}), false],
    ["no answer", null, false],
  ])("answered with %s sets the flag to %s", async (_case, answer, online) => {
    const t = await unreachable();
    t.http.on("GET", "/sync/ping", answer ?? (() => ({ text: null, statusText: "refused" })));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.pings).toBe(1);
    expect(t.sync.isOnline).toBe(online);
    expect(t.sync.lastCheckedAt).toEqual(new Date());
    expect(t.sync.failures).toBe(online ? 0 : 1);
  });

  it("is not sent while signed out, and leaves the flag alone", async () => {
    const t = await Terminal.open();
    t.sync.reportResponse({});
    expect(await t.sync.checkConnection()).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.http.requests).toEqual([]);
    expect(t.sync.isOnline).toBe(false);
  });

  it("warns once when the flag turns off", async () => {
    const t = await Terminal.open();
    t.sync.reportResponse({});
    expect(t.notify.shown).toMatchObject({
      title: "Working offline",
      message: "Sales will be saved on this device and uploaded when the connection returns.",
    });
    // Emptying the notifier first means a repeated warning would show up; the second report
    // changes nothing because the flag is already off.
    t.notify.clear();
    t.sync.reportResponse({});
    expect(t.notify.store.current).toBeNull();
  });
});

describe("the tick", () => {
  it("uploads a waiting sale 2 s after start, then every 15 s", async () => {
    const first = await Terminal.open();
    first.signIn();
    await first.enqueue(uuid(1));
    // The sale and the sign-in both outlive the restart: the new terminal uploads without another
    // signIn or enqueue.
    const t = await first.restart();
    t.http.fallback = accepted();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(t.uploads).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.uploads).toHaveLength(1);
    await t.enqueue(uuid(2));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(t.uploads.map((u) => u["client_uuid"])).toEqual([uuid(1), uuid(2)]);
  });

  it("does nothing while signed out", async () => {
    const t = await Terminal.open();
    await t.enqueue(uuid(1));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.http.requests).toEqual([]);
  });

  // A catalogue is downloaded when its time is missing, too old or in the future. Three hours is
  // still fresh and 4.1 is not; a time ahead of the clock cannot be trusted to age, so it counts
  // as stale.
  it.each<[string, (t: Terminal) => void, number]>([
    ["never downloaded", () => {}, 1],
    ["downloaded before", (t) => (t.catalog!.lastRefreshedAt = new Date()), 0],
    ["downloaded over four hours ago", (t) => (t.catalog!.lastRefreshedAt = hoursAgo(4.1)), 1],
    ["downloaded three hours ago", (t) => (t.catalog!.lastRefreshedAt = hoursAgo(3)), 0],
    ["downloaded, as the clock now says, tomorrow", (t) => (t.catalog!.lastRefreshedAt = hoursAgo(-24)), 1],
    ["a download running", (t) => (t.catalog!.isRefreshing = true), 0],
  ])("with nothing to upload downloads the catalogue when %s", async (_case, setUp, downloads) => {
    const t = await Terminal.open({ catalog: true });
    t.signIn();
    setUp(t);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.catalog!.refreshAllCalls).toBe(downloads);
    expect(t.uploads).toEqual([]);
  });

  it.each<[string, boolean]>([
    ["offline and backing off", false],
    ["online", true],
  ])(
    "a sign-in while %s makes the terminal online at once, uploads, then downloads the catalogue",
    async (_case, online) => {
      const t = await Terminal.open({ catalog: true });
      t.signIn();
      // Marks the catalogue fresh, so the tick at 2 s leaves it alone and the one download counted
      // later must come from the sign-in.
      t.catalog!.lastRefreshedAt = new Date();
      if (!online) {
        t.http.on("GET", "/sync/ping", () => ({ text: null, statusText: "refused" }));
        t.sync.reportResponse({});
      }
      await vi.advanceTimersByTimeAsync(2_000);
      await t.enqueue(uuid(1));
      expect(t.sync.nextAttemptAt === null).toBe(online);
      const requestsBefore = t.http.requests.length;
      t.http.fallback = accepted();
      t.sync.signedIn();
      // Checked before anything is awaited: signedIn() sets the flag and drops the wait
      // synchronously.
      expect(t.sync.isOnline).toBe(true);
      expect(t.sync.nextAttemptAt).toBeNull();
      await vi.advanceTimersByTimeAsync(0);
      // The sale goes out with no ping before it, even in the offline case where the ping would
      // still be refused.
      expect(t.http.requests.slice(requestsBefore).map((r) => new URL(r.url).pathname)).toEqual([
        "/api/v1/sales",
      ]);
      expect(t.sync.find(uuid(1))?.status).toBe("synced");
      expect(t.catalog!.refreshAllCalls).toBe(1);
      // Once downloaded, the next ticks leave the fresh catalogue alone.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(t.catalog!.refreshAllCalls).toBe(1);
    },
  );

  it("pings after a failed catalogue download, without backing off", async () => {
    const t = await Terminal.open({ catalog: true });
    t.signIn();
    t.catalog!.refreshAllAnswer = false;
    // Covers the ticks at 2 s and 15 s. Each one tries the download again and then pings; had the
    // failed download started a wait, the second tick would have been held back.
    await vi.advanceTimersByTimeAsync(17_000);
    expect(t.catalog!.refreshAllCalls).toBe(2);
    expect(t.pings).toBe(2);
    expect(t.sync.nextAttemptAt).toBeNull();
  });

  it("stops with the service: no timer, worker or listener is left", async () => {
    const t = await Terminal.open();
    t.signIn();
    await t.enqueue(uuid(1));
    expect(t.lifecycle.listenerCount).toBe(1);
    t.sync.onClose();
    expect(t.lifecycle.listenerCount).toBe(0);
    // Going offline and back online would normally run the loop at once, so these reports check
    // that a closed service stays idle even with a sale queued.
    t.sync.reportResponse({});
    t.sync.reportResponse({ status: 200 });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.http.requests).toEqual([]);
  });
});
