/*
 * Exercises the order summary controller against a fake HTTP transport, a fake printer and a fixed
 * clock. The tests follow one path: a period, range or branch choice becomes query parameters, the
 * answer becomes the report or an error text, and the report shown goes to the printer. Choices
 * start their loads without returning a promise, so tests settle before they read requests or
 * results. Where the order of answers or the end of a print matters, held replies and a gate
 * control it.
 */
import { FakePrinterService } from "../../data/services/fake-printer-service.testkit";
import { signedInStorage } from "../../data/services/storage-service.testkit";
import { describe, expect, it } from "vitest";
import type { HttpResult } from "../../platform/http";
import { FakeHttpTransport } from "../../platform/http/fake";
import {
  OrderSummaryController,
  SUMMARY_ERROR_PREFIX,
  SUMMARY_FAILED,
  SUMMARY_FORBIDDEN,
  SUMMARY_OFFLINE,
  SummaryPeriod,
} from "./order-summary-controller";
import {
  EARLY_MORNING,
  HeldAnswers,
  json,
  makeApi,
  queryKeys,
  queryOf,
  settle,
} from "./sales-fakes.testkit";

/**
 * A successful answer with a small report; the given fields override the defaults, which lets a
 * test tell two reports apart by business_name.
 */
const report = (fields: Record<string, unknown> = {}) =>
  json(200, { data: { business_name: "Nuv Mart", orders: 4, net_total: 900, ...fields } });

async function makeSummary(
  options: { now?: Date; user?: Record<string, unknown> | null; printer?: boolean } = {},
) {
  const storage = await signedInStorage(1);
  // An omitted user keeps what signedInStorage stored, while an explicit null clears it. The check
  // is against undefined for that reason.
  if (options.user !== undefined) storage.userData = options.user;
  const http = new FakeHttpTransport();
  // With printer set to false the lookup returns null, as it does when no printer service is
  // registered.
  const printer = options.printer === false ? null : new FakePrinterService();
  const now = options.now ?? EARLY_MORNING;
  const controller = new OrderSummaryController({
    api: makeApi(storage, http),
    storage,
    printer: () => printer,
    // The clock stands still, so the days a test expects do not depend on when it runs.
    now: () => now,
  });
  const requests = () => http.requestsTo("/reports/sales-report");
  return { controller, http, printer, requests };
}

const days = (c: OrderSummaryController, p: SummaryPeriod) => {
  const range = c.rangeFor(p);
  // The en-CA locale writes dates as yyyy-MM-dd on the local calendar. toISOString would use UTC,
  // where local midnight in a zone ahead of UTC still falls on the day before.
  return [range.start, range.end].map((d) => d.toLocaleDateString("en-CA"));
};

describe("the days of a period", () => {
  // 01:30 on 11 June in Dhaka is still 10 June in UTC.
  it.each<[SummaryPeriod, Date, string, string]>([
    [SummaryPeriod.today, EARLY_MORNING, "2025-06-11", "2025-06-11"],
    [SummaryPeriod.yesterday, EARLY_MORNING, "2025-06-10", "2025-06-10"],
    [SummaryPeriod.last7Days, EARLY_MORNING, "2025-06-05", "2025-06-11"],
    [SummaryPeriod.thisMonth, EARLY_MORNING, "2025-06-01", "2025-06-11"],
    [SummaryPeriod.thisMonth, new Date(2025, 6, 1, 0, 30), "2025-07-01", "2025-07-01"],
    [SummaryPeriod.yesterday, new Date(2025, 0, 1, 0, 5), "2024-12-31", "2024-12-31"],
  ])("%s at %s runs from %s to %s", async (period, now, from, to) => {
    const { controller } = await makeSummary({ now });
    // Both ends are included: seven days up to 11 June start on 5 June, because today counts as
    // one of them. The last two rows cross a boundary: the first of a month gives a one-day range,
    // and the day before 1 January 2025 lies in 2024.
    expect(days(controller, period)).toEqual([from, to]);
  });

  it("are whole days sent as yyyy-MM-dd, and a custom range keeps its own", async () => {
    const fx = await makeSummary();
    fx.http.on("GET", "/reports/sales-report", report());
    fx.controller.selectPeriod(SummaryPeriod.last7Days);
    await settle();
    // With all branches chosen, location_id is left out of the query rather than sent empty.
    expect(queryKeys(fx.requests()[0])).toEqual(["date_from", "date_to"]);
    expect(queryOf(fx.requests()[0])).toEqual({ date_from: "2025-06-05", date_to: "2025-06-11" });
    fx.controller.selectRange({
      start: new Date(2025, 4, 2, 23, 59),
      end: new Date(2025, 4, 9, 0, 1),
    });
    await settle();
    expect(fx.controller.period).toBe(SummaryPeriod.custom);
    // The picked times, 23:59 and 00:01, are dropped, so the range runs from midnight on 2 May to
    // midnight on 9 May.
    expect(fx.controller.range.start).toEqual(new Date(2025, 4, 2));
    expect(queryOf(fx.requests()[1])).toEqual({ date_from: "2025-05-02", date_to: "2025-05-09" });
    // For custom, rangeFor hands back the stored range instead of counting from the clock.
    expect(days(fx.controller, SummaryPeriod.custom)).toEqual(["2025-05-02", "2025-05-09"]);
    // Selecting custom by itself returns early and sends nothing; selectRange is what loads a
    // custom period.
    fx.controller.selectPeriod(SummaryPeriod.custom);
    expect(fx.requests()).toHaveLength(2);
    fx.controller.selectPeriod(SummaryPeriod.last7Days);
    fx.controller.selectPeriod(SummaryPeriod.last7Days);
    await settle();
    // Two earlier requests plus one for each press: choosing the selected period again works as a
    // refresh.
    expect(fx.requests()).toHaveLength(4);
  });
});

describe("the branch", () => {
  const user = {
    id: 7,
    name: "Cashier",
    locations: [
      { id: 1, name: "Dhanmondi" },
      { id: 2, name: "Gulshan" },
    ],
  };

  it("starts on all branches, whatever location the terminal sells from", async () => {
    const fx = await makeSummary({ user });
    fx.http.on("GET", "/reports/sales-report", report());
    fx.controller.onInit();
    await settle();
    expect(fx.controller.locations.map((l) => l.name)).toEqual(["Dhanmondi", "Gulshan"]);
    expect(fx.controller.locationId).toBeNull();
    expect(queryOf(fx.requests()[0])).toEqual({ date_from: "2025-06-11", date_to: "2025-06-11" });
    fx.controller.selectLocation(2);
    await settle();
    expect(queryOf(fx.requests()[1])).toMatchObject({ location_id: "2" });
    fx.controller.selectLocation(null);
    await settle();
    // Going back to null must remove the parameter again, not repeat the earlier branch 2.
    expect(queryOf(fx.requests()[2])).not.toHaveProperty("location_id");
  });

  it.each<[string, Record<string, unknown> | null]>([
    ["no stored user", null],
    ["a user without locations", { id: 7, name: "Cashier" }],
    ["unreadable user data", { id: "seven" }],
  ])("offers no branches with %s", async (_case, stored) => {
    const fx = await makeSummary({ user: stored });
    fx.http.on("GET", "/reports/sales-report", report());
    fx.controller.onInit();
    // onInit reads the branches before it returns, so the list can be checked without settling.
    // Missing or unreadable user data must end as an empty list and not as an exception.
    expect(fx.controller.locations).toEqual([]);
  });
});

describe("loading the report", () => {
  // Throws instead of answering, which takes load into its catch branch, where the error's own
  // message follows the prefix.
  const throwing = (): HttpResult => {
    throw new Error("socket hang up");
  };

  it("reads the report and clears the loading flag", async () => {
    const fx = await makeSummary();
    fx.http.on("GET", "/reports/sales-report", report());
    await fx.controller.load();
    expect(fx.controller.summary).toMatchObject({ businessName: "Nuv Mart", orders: 4 });
    expect(fx.controller).toMatchObject({ isLoading: false, error: "" });
  });

  it.each<[string, string, HttpResult | (() => HttpResult) | "network"]>([
    ["no answer", SUMMARY_OFFLINE, "network"],
    ["a 403", SUMMARY_FORBIDDEN, json(403, { message: "Forbidden." })],
    ["a refusal with a message", "Reports are down", json(500, { message: "Reports are down" })],
    ["a refusal without one", SUMMARY_FAILED, json(422, {})],
    ["a success without a report", SUMMARY_FAILED, json(200, { data: [] })],
    ["an unreadable report", SUMMARY_ERROR_PREFIX + "socket hang up", throwing],
  ])("after %s says %j and keeps the report shown", async (_case, message, reply) => {
    const fx = await makeSummary();
    // A good report comes first, so the failing second load has something to keep.
    fx.http.replyNext(report());
    await fx.controller.load();
    // A network failure reaches the controller as a response without a status, which is how it
    // tells being offline from a refusal.
    if (reply === "network") fx.http.failNext("network");
    else fx.http.replyNext(reply);
    await fx.controller.load();
    expect(fx.controller.error).toBe(message);
    expect(fx.controller.summary?.businessName).toBe("Nuv Mart");
    expect(fx.controller.isLoading).toBe(false);
  });

  it("shows the answer to the newest choice, whatever order the answers come in", async () => {
    const fx = await makeSummary();
    const held = new HeldAnswers(fx.http, "GET", "/reports/sales-report");
    fx.controller.selectPeriod(SummaryPeriod.yesterday);
    fx.controller.selectPeriod(SummaryPeriod.thisMonth);
    await settle();
    held.answer(0, report({ business_name: "Yesterday" }));
    await settle();
    // The answer for yesterday belongs to run 1 while run 2 is the latest, so it neither sets the
    // report nor lowers the loading flag.
    expect(fx.controller.summary).toBeNull();
    expect(fx.controller.isLoading).toBe(true);
    held.answer(1, json(500, { message: "Month failed" }));
    await settle();
    // The newest choice failed, and its error is shown alone; the good but outdated report is not
    // used as a fallback.
    expect(fx.controller).toMatchObject({ error: "Month failed", isLoading: false, summary: null });
  });

  it("changes nothing after it is closed", async () => {
    const fx = await makeSummary();
    const held = new HeldAnswers(fx.http, "GET", "/reports/sales-report");
    void fx.controller.load();
    await settle();
    // Closing while the request is still out makes its answer stale, even though no newer load has
    // started.
    fx.controller.onClose();
    held.answer(0, report());
    await settle();
    expect(fx.controller.summary).toBeNull();
  });
});

describe("printing the report", () => {
  it("does nothing before a report has loaded, or without a printer service", async () => {
    const fx = await makeSummary();
    await fx.controller.printSummary();
    expect(fx.printer!.summaries).toHaveLength(0);
    const none = await makeSummary({ printer: false });
    none.http.on("GET", "/reports/sales-report", report());
    await none.controller.load();
    await expect(none.controller.printSummary()).resolves.toBeUndefined();
    expect(none.controller.isPrinting).toBe(false);
  });

  it("prints the report shown, once at a time", async () => {
    const fx = await makeSummary();
    fx.http.on("GET", "/reports/sales-report", report());
    await fx.controller.load();
    let release!: () => void;
    // The gate keeps the print job unfinished until release is called, which leaves time for a
    // second press.
    fx.printer!.summaryGate = new Promise((r) => (release = r));
    const first = fx.controller.printSummary();
    // The flag goes up before printSummary first awaits, so it can be read at once.
    expect(fx.controller.isPrinting).toBe(true);
    // This call returns at the isPrinting check. If it reached the printer, it would wait on the
    // gate and the test would hang.
    await fx.controller.printSummary();
    expect(fx.printer!.summaries).toEqual([fx.controller.summary]);
    release();
    await first;
    expect(fx.controller.isPrinting).toBe(false);
  });

  it("passes a failed print on to the caller and clears the flag", async () => {
    const fx = await makeSummary();
    fx.http.on("GET", "/reports/sales-report", report());
    await fx.controller.load();
    fx.printer!.printFailure = new Error("no paper");
    await expect(fx.controller.printSummary()).rejects.toThrow("no paper");
    // The controller has no catch around the print, only a finally, so the caller gets the error
    // and a retry is still possible.
    expect(fx.controller.isPrinting).toBe(false);
  });
});
