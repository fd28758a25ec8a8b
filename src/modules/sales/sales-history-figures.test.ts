/*
 * Tests which location the list and figures are requested for, and how the offline sale queue
 * drives the controller's count and reloads. Each test builds a fresh controller over fakes,
 * scripts the answers, then acts and counts the recorded requests. The controller does not start
 * itself here: tests that need its reactions call `onInit`, the others call a single method and so
 * see only that method's requests.
 */
import { describe, expect, it } from "vitest";
import { FakeHttpTransport } from "../../platform/http/fake";
import type { TitledNotice } from "../../shared/utils/app-notify";
import { STILL_OFFLINE } from "./sales-controller";
import {
  json,
  makeHistory,
  queryOf,
  salesPage,
  settle,
  type HistoryFixture,
} from "./sales-fakes.testkit";

const notice = (fx: HistoryFixture) => fx.notify.store.current as TitledNotice | null;
const salesRequests = (http: FakeHttpTransport) => http.requestsTo("/sales");

describe("the period of a request", () => {
  it("leaves the location out of the list and the figures when none is selected", async () => {
    // Null has to be passed explicitly, since `makeHistory` turns a missing location into 1.
    const fx = await makeHistory({ locationId: null });
    fx.http.on("GET", "/sales", salesPage(1, 1));
    fx.http.on("GET", "/dashboard/stats", json(200, { data: {} }));
    await fx.controller.refreshAll();
    expect(queryOf(salesRequests(fx.http)[0])).not.toHaveProperty("location_id");
    expect(queryOf(fx.http.requestsTo("/dashboard/stats")[0])).toEqual({ period: "today" });
  });

  it("reads the selected location again at each refresh, as after a change of location", async () => {
    const fx = await makeHistory();
    fx.http.on("GET", "/sales", salesPage(1, 1));
    fx.http.on("GET", "/dashboard/stats", json(200, { data: {} }));
    await fx.controller.refreshAll();
    // Writing to storage triggers no reload here. The second refresh picks up 3 because the
    // controller keeps a function that reads storage, not the value it had when built.
    fx.storage.selectedLocationId = 3;
    await fx.controller.refreshAll();
    expect(salesRequests(fx.http).map((r) => queryOf(r).location_id)).toEqual(["1", "3"]);
    const stats = fx.http.requestsTo("/dashboard/stats");
    expect(stats.map((r) => queryOf(r).location_id)).toEqual(["1", "3"]);
  });
});

describe("offline sales", () => {
  const ready = async (options: { sync?: boolean } = {}) => {
    const fx = await makeHistory(options);
    fx.http.on("GET", "/sales", salesPage(1, 2));
    fx.http.on("GET", "/dashboard/stats", json(200, { data: {} }));
    return fx;
  };

  it("are counted at start and whenever the queue changes", async () => {
    const fx = await ready();
    fx.sync!.setWaiting(2);
    // The count can be checked without waiting: `onInit` calls `refreshAll`, which reads the queue
    // before its first await. The later drop to 0 arrives through the reaction on the queue.
    fx.controller.onInit();
    expect(fx.controller.offlineCount).toBe(2);
    fx.sync!.setWaiting(0);
    expect(fx.controller.offlineCount).toBe(0);
    fx.controller.onClose();
  });

  it("reload the list and the figures after each upload batch, until the history closes", async () => {
    const fx = await ready();
    fx.controller.onInit();
    await settle();
    fx.sync!.finishUploadRun();
    await settle();
    // One load comes from `onInit` and one from the finished batch.
    expect(fx.http.requestsTo("/sales")).toHaveLength(2);
    expect(fx.http.requestsTo("/dashboard/stats")).toHaveLength(2);
    // Closing stops both reactions, so the next batch loads nothing and the count stays 0 although
    // the queue then holds 4.
    fx.controller.onClose();
    fx.sync!.finishUploadRun();
    fx.sync!.setWaiting(4);
    await settle();
    expect(fx.http.requestsTo("/sales")).toHaveLength(2);
    expect(fx.controller.offlineCount).toBe(0);
  });

  it("count 0 and upload nothing without a sale queue", async () => {
    const fx = await ready({ sync: false });
    fx.controller.onInit();
    await settle();
    await fx.controller.syncOffline();
    expect(fx.controller.offlineCount).toBe(0);
    // The single request is the one from `onInit`; without a queue, `syncOffline` returns before
    // its refresh.
    expect(fx.http.requestsTo("/sales")).toHaveLength(1);
  });

  // The last column is the expected warning, with null for a run that must raise no notice.
  it.each<[string, boolean, string | null]>([
    ["a run that reached the server", true, null],
    ["a run that found the server unreachable", false, STILL_OFFLINE],
  ])("upload on request: after %s the list is refreshed", async (_case, online, warning) => {
    const fx = await ready();
    fx.sync!.setOnline(online);
    fx.sync!.setWaiting(1);
    await fx.controller.syncOffline();
    expect(fx.sync!.syncNowCalls).toBe(1);
    expect(notice(fx)?.message ?? null).toBe(warning);
    if (warning !== null) expect(notice(fx)?.title).toBe("Heads up");
    expect(fx.http.requestsTo("/sales")).toHaveLength(1);
    // No reaction is running, as `onInit` was not called. The 1 is read from the queue by the
    // refresh that follows the run.
    expect(fx.controller.offlineCount).toBe(1);
  });

  it("upload on request refreshes even when the run fails", async () => {
    const fx = await ready();
    // The error is caught inside `syncOffline`, so the call still resolves and goes on to the
    // refresh, which loads the two scripted sales.
    fx.sync!.syncFailure = new Error("store full");
    await fx.controller.syncOffline();
    expect(fx.http.requestsTo("/sales")).toHaveLength(1);
    expect(fx.controller.sales).toHaveLength(2);
  });
});
