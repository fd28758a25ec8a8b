/*
 * Drives the sync service through whole upload runs against a scripted server and checks what each
 * answer does to the queue in memory, the stored copy, the run's report and the cashier's notices.
 * A test queues sales on a fresh terminal, scripts the first answers with `replyNext` and the rest
 * with `fallback`, then starts a run and reads the recorded requests. Where something must happen
 * in the middle of a run, a deferred answer holds the first upload open until the test has acted.
 * Time is fake throughout, so timers fire only when a test advances them.
 */
import { describe, expect, it, vi } from "vitest";
import type { HttpResult } from "../../platform/http";
import { FakeHttpTransport } from "../../platform/http/fake";
import { formatIsoUtc } from "../../shared/utils/iso-date";
import { PendingSale } from "../models/pending-sale";
import { deferred } from "../../test/deferred";
import { SyncService } from "./sync-service";
import { Terminal, accepted, salePayload, uuid, runOnQueueClock } from "./sync-service.testkit";

// Must be called at the top level, since it registers the hooks that freeze the clock before each
// test. The frozen clock is why a later `new Date()` can equal a time recorded during a run.
runOnQueueClock();

/**
 * Signs in before queueing, because a sale queued without an explicit owner takes the cashier
 * signed in at that moment. The ids run from `uuid(1)` to `uuid(n)` in queue order; with 0 the
 * terminal is signed in and its queue is empty.
 */
async function withSales(n: number): Promise<Terminal> {
  const t = await Terminal.open({ catalog: true });
  t.catalog!.lastRefreshedAt = new Date();
  t.signIn();
  for (let i = 1; i <= n; i++) await t.enqueue(uuid(i));
  return t;
}

/**
 * Carries no `status` at all, which is what sets it apart from a server error: a 500 leaves the
 * service online, this turns it offline.
 */
const noAnswer: HttpResult = { text: null, statusText: "Connection refused" };
const json = FakeHttpTransport.json;

describe("one upload", () => {
  it("sends the payload with the sale's id, reference, the offline mark and the UTC sale time", async () => {
    const t = await withSales(1);
    t.http.fallback = accepted();
    await t.sync.syncNow();
    const sale = t.sync.find(uuid(1))!;
    // Comparing the whole list also proves that exactly one request was posted. The sale time
    // comes from the queued sale's `createdAt`, not from the moment of sending.
    expect(t.uploads).toEqual([
      {
        ...salePayload(),
        client_uuid: uuid(1),
        client_reference: sale.localReference,
        offline: true,
        sold_at: formatIsoUtc(sale.createdAt),
      },
    ]);
    // The token is the one `signIn` builds from its defaults, company "DEMO" and user 7.
    expect(t.http.requestsTo("/sales")[0]!.headers["Authorization"]).toBe("Bearer tok-DEMO-7");
  });

  // A success needs only an id or a reference in its data to count. Numeric text becomes a number
  // ("57" gives 57) and a numeric reference becomes text (12 gives "12"), while values of other
  // types are stored as null without undoing the upload.
  it.each<[string, HttpResult, Partial<PendingSale>]>([
    ["a 201 with the sale", accepted(501, "INV-000501"), { serverId: 501, serverReference: "INV-000501" }],
    ["a 200 (a repeat) with the sale", accepted(7, "INV-7", 200), { serverId: 7, serverReference: "INV-7" }],
    ["a 202 with a numeric text id", accepted("57", "INV-57", 202), { serverId: 57 }],
    ["an id that is no number", accepted("abc", 12), { serverId: null, serverReference: "12" }],
    ["an id of another type", accepted({ n: 1 }, ["x"]), { serverId: null, serverReference: null }],
    ["only a reference", json(201, { data: { reference: "INV-9" } }), { serverId: null, serverReference: "INV-9" }],
  ])("%s marks the sale uploaded, never to be sent again", async (_case, answer, fields) => {
    const t = await withSales(1);
    t.http.fallback = answer;
    const report = await t.sync.syncNow();
    expect(report).toEqual({ uploaded: 1, rejected: 0, online: true, waiting: 0 });
    expect(t.sync.find(uuid(1))).toMatchObject({
      status: "synced",
      syncedAt: new Date(),
      lastError: null,
      attempts: 1,
      lastAttemptAt: new Date(),
      ...fields,
    });
    // Both ways to a second upload are tried: an explicit run, and a minute of the service's own
    // timers.
    await t.sync.syncNow();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.uploads).toHaveLength(1);
  });

  // A 401 signs the cashier out: their sales no longer count as waiting.
  it.each<[string, HttpResult, string, boolean]>([
    ["no answer", noAnswer, "No connection to the server", false],
    ["a 500", json(500, {}), "Server unavailable (500). Will retry.", true],
    ["a 503", json(503, {}), "Server unavailable (503). Will retry.", true],
    ["a 408", json(408, {}), "Server unavailable (408). Will retry.", true],
    ["a 429", json(429, {}), "Server unavailable (429). Will retry.", true],
    ["a 401", json(401, { message: "Unauthenticated." }), "Signed out. Sign in again to upload.", true],
    ["a 204 without a body", FakeHttpTransport.text(204, ""), "Unreadable answer from the server (204). Will retry.", true],
    ["a 200 without a sale", json(200, { data: null }), "Unreadable answer from the server (200). Will retry.", true],
    ["a 201 with an empty sale", json(201, { data: {} }), "Unreadable answer from the server (201). Will retry.", true],
    ["a 200 of HTML", FakeHttpTransport.text(200, "<h1>hi</h1>", "text/html"), "Unreadable answer from the server (200). Will retry.", true],
  ])("%s keeps the sale waiting, stops the run and backs off", async (_case, answer, error, online) => {
    // Only the first sale gets the bad answer; the second would be accepted if it were sent. Its 0
    // attempts therefore show that the run stopped, not that it failed too.
    const t = await withSales(2);
    t.http.replyNext(answer);
    t.http.fallback = accepted();
    const report = await t.sync.syncNow();
    const waiting = answer.status === 401 ? 0 : 2;
    expect(report).toEqual({ uploaded: 0, rejected: 0, online, waiting });
    expect(t.sync.find(uuid(1))).toMatchObject({ status: "pending", lastError: error, attempts: 1 });
    expect(t.sync.find(uuid(2))).toMatchObject({ status: "pending", attempts: 0 });
    expect(t.uploads).toHaveLength(1);
    expect(t.sync.isOnline).toBe(online);
    expect(t.sync.failures).toBe(1);
    // The failed attempt has to reach the disk as well, so the error and the attempt count survive
    // a restart.
    expect(t.saved("queue")).toEqual(t.sync.queue.map((s) => s.toJson()));
  });

  it("on a 401 signs the cashier out, and the loop waits for a new sign-in", async () => {
    const t = await withSales(1);
    t.http.replyNext(json(401, { message: "Unauthenticated." }));
    await t.sync.syncNow();
    expect(t.storage.isLoggedIn).toBe(false);
    // Ten minutes of timers pass while signed out, and the count stays at the one upload that got
    // the 401.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(t.uploads).toHaveLength(1);
    t.signIn();
    t.http.fallback = accepted();
    // Resuming the app wakes the loop after the new sign-in; advancing by 0 ms then lets the
    // pending promises and due timers run. The same id appears twice in the uploads because the
    // sale is resent under its own `client_uuid`.
    t.lifecycle.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.uploads.map((u) => u["client_uuid"])).toEqual([uuid(1), uuid(1)]);
    expect(t.sync.find(uuid(1))?.status).toBe("synced");
  });

  it.each<[string, HttpResult, string]>([
    ["the first text of the first field", json(422, { errors: { items: ["Out of stock", "x"], total: ["y"] }, message: "m" }), "Out of stock"],
    ["a field's text", json(422, { errors: { items: "Bad item" } }), "Bad item"],
    ["the message without errors", json(422, { message: "The location is closed." }), "The location is closed."],
    ["the message beside empty errors", json(400, { errors: {}, message: "Bad request" }), "Bad request"],
    ["the status for a body that is no map", FakeHttpTransport.text(409, "conflict"), "Rejected by the server (409)"],
    ["the status for an empty map", json(403, {}), "Rejected by the server (403)"],
  ])("a rejection keeps %s, and the run goes on", async (_case, answer, error) => {
    // A rejected sale becomes "failed", which no longer counts as waiting, so the report ends at 0
    // although one sale was not uploaded. It does not count as a connection failure either, so
    // `failures` stays 0.
    const t = await withSales(2);
    t.http.replyNext(answer);
    t.http.fallback = accepted();
    const report = await t.sync.syncNow();
    expect(report).toEqual({ uploaded: 1, rejected: 1, online: true, waiting: 0 });
    expect(t.sync.find(uuid(1))).toMatchObject({ status: "failed", lastError: error });
    expect(t.sync.find(uuid(2))?.status).toBe("synced");
    expect(SyncService.errorMessage(answerOf(answer))).toBe(error);
    expect(t.sync.failures).toBe(0);
  });
});

/**
 * Rebuilds the decoded answer that `errorMessage` takes from a raw scripted one. The body is
 * parsed only when the content type mentions json; otherwise it stays text, and a null text
 * becomes "".
 */
function answerOf(result: HttpResult): { status?: number; body: unknown } {
  const text = result.text ?? "";
  return { status: result.status, body: result.contentType?.includes("json") ? JSON.parse(text) : text };
}

describe("a run", () => {
  it.each<[string, number, number, string | null, string | null]>([
    ["one upload", 1, 0, "Uploaded 1 offline sale.", null],
    ["three uploads", 3, 0, "Uploaded 3 offline sales.", null],
    ["one rejection", 0, 1, null, "1 offline sale was rejected. Review it in Sync Center."],
    ["two rejections beside an upload", 1, 2, "Uploaded 1 offline sale.", "2 offline sales were rejected. Review them in Sync Center."],
  ])("tells the cashier of %s", async (_case, ok, bad, success, error) => {
    // The rejections are scripted first, so they fall on the oldest sales. With 1 upload and 2
    // rejections, sales 1 and 2 are refused and sale 3 is accepted.
    const t = await withSales(ok + bad);
    for (let i = 0; i < bad; i++) t.http.replyNext(json(422, { message: "No" }));
    t.http.fallback = accepted();
    // Counts what was told before the run, so that only the run's own notices are compared.
    const earlier = t.notify.told.length;
    const before = t.sync.syncBatchCount;
    await t.sync.syncNow();
    expect(t.notify.told.slice(earlier)).toEqual([
      ...(success ? [`Synced: ${success}`] : []),
      ...(error ? [`Sync needs attention: ${error}`] : []),
    ]);
    // The counter goes up once per run that uploaded something, not once per sale: three uploads
    // add 1, a run of rejections adds 0.
    expect(t.sync.syncBatchCount).toBe(before + (ok > 0 ? 1 : 0));
  });

  it("fetches the sold products again after a batch", async () => {
    const t = await withSales(2);
    t.http.fallback = accepted();
    await t.sync.syncNow();
    // One call covers the whole batch. The items of both sales are joined without merging, so
    // product 12 is listed twice.
    expect(t.catalog!.refreshedItems).toEqual([
      [
        { type: "product", product_id: 12, quantity: 2 },
        { type: "product", product_id: 12, quantity: 2 },
      ],
    ]);
  });

  it("does not send a sale discarded while it runs", async () => {
    const t = await withSales(3);
    const answer = deferred<HttpResult>();
    t.http.replyNext(() => answer.promise);
    t.http.fallback = accepted();
    const run = t.sync.syncNow();
    // Lets the run get as far as its first request, which stays open on the deferred answer. Sale
    // 2 is thus discarded after the run began but before its turn.
    await vi.advanceTimersByTimeAsync(0);
    await t.sync.discard(uuid(2));
    answer.resolve(accepted());
    expect(await run).toEqual({ uploaded: 2, rejected: 0, online: true, waiting: 0 });
    expect(t.uploads.map((u) => u["client_uuid"])).toEqual([uuid(1), uuid(3)]);
    expect((t.saved("queue") as { client_uuid: string }[]).map((s) => s.client_uuid)).toEqual([uuid(1), uuid(3)]);
  });

  it("keeps a sale whose discard cannot be stored, in its place, so no later save drops it", async () => {
    const t = await withSales(3);
    // Armed only after the three sales are stored, so the write that fails is the discard's own.
    t.disk.failNext();
    await expect(t.sync.discard(uuid(2))).rejects.toThrow("QuotaExceededError");
    expect(t.sync.queue.map((s) => s.clientUuid)).toEqual([uuid(1), uuid(2), uuid(3)]);
    // Each save writes the whole queue. Had the failed discard left sale 2 out of memory, this
    // save would have removed it from the disk too.
    await t.enqueue(uuid(4));
    expect((t.saved("queue") as { client_uuid: string }[]).map((s) => s.client_uuid)).toEqual([
      uuid(1),
      uuid(2),
      uuid(3),
      uuid(4),
    ]);
  });

  it("answers a second call at once while it runs, and sends each sale once", async () => {
    const t = await withSales(2);
    const answer = deferred<HttpResult>();
    t.http.replyNext(() => answer.promise);
    t.http.fallback = accepted();
    const run = t.sync.syncNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sync.isSyncing).toBe(true);
    // The second call does not join the run: it resolves while the first answer is still held,
    // with zero counts and both sales still waiting.
    expect(await t.sync.syncNow()).toEqual({ uploaded: 0, rejected: 0, online: true, waiting: 2 });
    answer.resolve(accepted());
    await run;
    expect(t.uploads).toHaveLength(2);
  });

  it("started offline runs once when its ping brings the flag back (the online worker runs it)", async () => {
    const t = await withSales(2);
    // An answer without a status is read as no connection, which puts the service offline before
    // the run.
    t.sync.reportResponse({});
    t.http.fallback = accepted();
    const report = await t.sync.syncNow();
    await vi.advanceTimersByTimeAsync(0);
    // The call's own report shows no uploads, because the sales go out in the separate run started
    // when the flag turns back on.
    expect(report).toEqual({ uploaded: 0, rejected: 0, online: true, waiting: 2 });
    expect(t.uploads.map((u) => u["client_uuid"])).toEqual([uuid(1), uuid(2)]);
  });

  it("leaves sales queued later for the next run", async () => {
    const t = await withSales(1);
    const answer = deferred<HttpResult>();
    t.http.replyNext(() => answer.promise);
    const run = t.sync.syncNow();
    await vi.advanceTimersByTimeAsync(0);
    await t.enqueue(uuid(2));
    answer.resolve(accepted());
    // The run works on the sales it found at its start; the later one appears only in `waiting`.
    expect(await run).toEqual({ uploaded: 1, rejected: 0, online: true, waiting: 1 });
  });

  it("uploads a sale without owner for any cashier and leaves another cashier's waiting", async () => {
    const t = await withSales(0);
    t.signIn(8);
    await t.enqueue(uuid(1));
    t.signIn(7);
    await t.sync.enqueueSale(() => ({}), uuid(2), 1, salePayload(), 1, { owner: "" });
    t.http.fallback = accepted();
    // Nothing is waiting although sale 1 is still pending, because the count covers only sales the
    // signed-in cashier may upload, and that one belongs to user 8.
    expect(await t.sync.syncNow()).toEqual({ uploaded: 1, rejected: 0, online: true, waiting: 0 });
    expect(t.uploads.map((u) => u["client_uuid"])).toEqual([uuid(2)]);
    expect(t.sync.find(uuid(1))?.status).toBe("pending");
  });

  it("uploads a sale queued without a user id for the next cashier of its company", async () => {
    const t = await withSales(0);
    // An owner is the company code, a colon and the user id. With nothing after the colon, any
    // cashier of that company may upload the sale, so "DEMO:" goes out under DEMO's user 7 and
    // "ACME:" stays.
    await t.sync.enqueueSale(() => ({}), uuid(1), 1, salePayload(), 1, { owner: "DEMO:" });
    await t.sync.enqueueSale(() => ({}), uuid(2), 1, salePayload(), 1, { owner: "ACME:" });
    t.signIn(7, "DEMO");
    t.http.fallback = accepted();
    expect(await t.sync.syncNow()).toEqual({ uploaded: 1, rejected: 0, online: true, waiting: 0 });
    expect(t.uploads.map((u) => u["client_uuid"])).toEqual([uuid(1)]);
    expect(t.sync.find(uuid(2))?.status).toBe("pending");
  });

  it("does not send one cashier's sales under the next cashier's sign-in", async () => {
    const t = await withSales(3);
    const answer = deferred<HttpResult>();
    t.http.replyNext(() => answer.promise);
    t.http.fallback = accepted();
    const run = t.sync.syncNow();
    await vi.advanceTimersByTimeAsync(0);
    // The cashier changes while sale 1 is under way. Its answer is still handled, but ownership is
    // checked again before each next sale, so 2 and 3 stay in the queue.
    t.signIn(8);
    answer.resolve(accepted());
    await run;
    expect(t.uploads.map((u) => u["client_uuid"])).toEqual([uuid(1)]);
    expect(t.sync.unsynced.map((s) => s.clientUuid)).toEqual([uuid(2), uuid(3)]);
  });

  it("passes on a failed save after an upload, backs off, and keeps the outcome for the next save", async () => {
    const t = await withSales(2);
    t.http.fallback = accepted();
    // Set after queueing, so it hits the first save of the run, the one that records the outcome
    // of sale 1.
    t.disk.failNext();
    await expect(t.sync.syncNow()).rejects.toThrow("QuotaExceededError");
    expect(t.sync.isSyncing).toBe(false);
    expect(t.sync.failures).toBe(1);
    // The outcome stays in memory despite the failed write; losing it would send an accepted sale
    // again.
    expect(t.sync.find(uuid(1))?.status).toBe("synced");
    await t.flush();
    expect((t.saved("queue") as { status: string }[])[0]!.status).toBe("synced");
  });
});

describe("uploaded history", () => {
  it("keeps uploaded sales 3 days, and at most the 200 most recently queued", async () => {
    const t = await withSales(0);
    t.http.fallback = accepted();
    for (let i = 1; i <= 206; i++) await t.enqueue(uuid(i));
    await t.sync.syncNow();
    // Of 206 uploaded sales the 6 oldest are dropped, leaving `uuid(7)` to `uuid(206)`; hence the
    // offset of 7 on an index that starts at 0.
    expect(t.sync.syncedHistory.map((s) => s.clientUuid)).toEqual(
      Array.from({ length: 200 }, (_, i) => uuid(i + 7)),
    );
    await t.enqueue(uuid(999));
    // Three days are 259,200,000 ms, so this lands 1 ms past the limit. The 503 that follows keeps
    // sale 999 pending, which shows that age removes uploaded sales but not waiting ones.
    vi.setSystemTime(Date.now() + 259_200_001);
    t.http.fallback = json(503, {});
    await t.sync.syncNow();
    expect(t.sync.queue.map((s) => s.clientUuid)).toEqual([uuid(999)]);
  });

  it("is cleared at once, and rejected sales go back to the queue on retry", async () => {
    const t = await withSales(3);
    t.http.replyNext(accepted(), json(422, { message: "No" }), json(422, { message: "No" }));
    await t.sync.syncNow();
    await t.sync.clearSyncedHistory();
    expect(t.sync.queue.map((s) => s.status)).toEqual(["failed", "failed"]);
    expect(t.sync.failedCount).toBe(2);
    t.http.fallback = accepted();
    expect(await t.sync.retryAllFailed()).toEqual({ uploaded: 2, rejected: 0, online: true, waiting: 0 });
    // Attempts add up across a retry: the rejected upload was the first, the accepted one the
    // second.
    expect(t.sync.find(uuid(2))).toMatchObject({ status: "synced", attempts: 2 });
  });

  it.each<[string, string]>([
    ["an uploaded sale", uuid(1)],
    ["an unknown id", uuid(42)],
  ])("a retry of %s reports nothing and starts no run", async (_case, id) => {
    const t = await withSales(2);
    t.http.replyNext(accepted());
    t.http.fallback = json(503, {});
    await t.sync.syncNow();
    // `waiting` is 0 even though sale 2 is still pending after its 503, so this is an empty report
    // and not a count of the queue. A run would have sent sale 2 again and made a third upload.
    expect(await t.sync.retry(id)).toEqual({ uploaded: 0, rejected: 0, online: true, waiting: 0 });
    expect(t.uploads).toHaveLength(2);
  });
});
