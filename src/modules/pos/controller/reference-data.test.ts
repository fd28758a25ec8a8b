/*
 * Drives the reference data through the whole selling controller, with scripted server replies and
 * optional fakes for the cache, the sync service and the printer. The first groups follow one path
 * for settings, payment methods and lists: a usable answer is applied and cached, otherwise the
 * cached copy is read, and with neither the value on show stays, except that payment methods fall
 * back to cash. The last group checks which requests go out on start, reconnect, upload, download,
 * close and location change. A service that the fixture is not asked for is absent, and some cases
 * depend on that.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest } from "../../../platform/http";
import { AppFormatters } from "../../../shared/utils/formatters";
import {
  json,
  makeController,
  product,
  settle,
  showPage,
  type Fixture,
} from "../pos-fakes.testkit";

// The currency symbol is static, so a "$" set by one test would otherwise reach the next, and the
// case that expects "৳" to be left alone would fail.
afterEach(() => {
  AppFormatters.setCurrencySymbol("৳");
});

/**
 * Drops the host, the API prefix and the query, so the order of requests can be compared by path
 * alone.
 */
const pathOf = (r: HttpRequest) => new URL(r.url).pathname.replace("/api/v1", "");

describe("POS settings", () => {
  it("keeps the server's map, caches it and applies a non-empty currency symbol everywhere", async () => {
    const fx = await makeController({ cache: true });
    const settings = { currency_symbol: "$", tax_type: "inclusive", allow_sale_out_of_stock: 1 };
    fx.http.on("GET", "/settings/pos", json(200, { data: settings }));
    // A page has to be on show before the settings load, as the check below compares its array
    // with the one that replaces it.
    const shown = await showPage(fx, [product()]);
    await fx.controller.loadPosSettings();
    expect(fx.controller.posSettings).toEqual(settings);
    expect(fx.cache!.readMap("pos_settings")).toEqual(settings);
    expect(AppFormatters.currency(1)).toBe("$1.00");
    expect(fx.storage.currencySymbol).toBe("$");
    // A new array shows that the currency callback ran and the products were formatted again.
    expect(fx.controller.products).not.toBe(shown);
    // Apart from a missing or null value, any mode other than "exclusive" counts as inclusive.
    expect(fx.controller.isTaxInclusive).toBe(true);
    expect(fx.controller.allowOutOfStock).toBe(true);
  });

  // An empty symbol and a missing one are both ignored, so nothing is written to storage either.
  it.each([{ currency_symbol: "" }, {}])(
    "%j leaves the currency symbol as it was",
    async (settings) => {
      const fx = await makeController();
      fx.http.on("GET", "/settings/pos", json(200, { data: settings }));
      await fx.controller.loadPosSettings();
      expect(AppFormatters.currencySymbol).toBe("৳");
      expect(fx.storage.currencySymbol).toBeNull();
    },
  );

  // A missing key and a null value differ: without the key the printer is not called at all, while
  // null is passed on to it. The expected lists hold the arguments of each call, so [] means no
  // call and [null] means one call with null.
  it.each<[string, Record<string, unknown>, (string | null)[]]>([
    ["no logo entry leaves the logo alone", {}, []],
    ["a null logo forgets it", { company_logo_url: null }, [null]],
    ["an empty logo forgets it", { company_logo_url: "" }, [""]],
    [
      "an address caches it",
      { company_logo_url: "https://x.test/l.png" },
      ["https://x.test/l.png"],
    ],
  ])("%s", async (_case, settings, logos) => {
    const fx = await makeController({ printer: true });
    fx.http.on("GET", "/settings/pos", json(200, { data: settings }));
    await fx.controller.loadPosSettings();
    expect(fx.printer!.logos).toEqual(logos);
  });

  // Offline sends no request, a 500 fails the status check, and a list fails the map check. All
  // three leave the settings null, and the cache is read.
  it.each<[string, (fx: Fixture) => void]>([
    ["offline", (fx) => (fx.sync!.isOnline = false)],
    ["answered 500", (fx) => fx.http.on("GET", "/settings/pos", json(500, {}))],
    [
      "answered without a map",
      (fx) => fx.http.on("GET", "/settings/pos", json(200, { data: [1] })),
    ],
  ])("%s: the cached settings are used", async (_case, arrange) => {
    const fx = await makeController({ sync: true, cache: true });
    fx.cache!.entries.set("pos_settings", { tax_type: "inclusive" });
    arrange(fx);
    await fx.controller.loadPosSettings();
    expect(fx.controller.posSettings).toEqual({ tax_type: "inclusive" });
  });

  it("with neither an answer nor a copy the settings stay", async () => {
    const fx = await makeController();
    // Only the first load has a reply, and there is no cache, so the second finds nothing to apply
    // and returns before touching the settings.
    fx.http.replyNext(json(200, { data: { tax_type: "exclusive" } }));
    await fx.controller.loadPosSettings();
    await fx.controller.loadPosSettings();
    expect(fx.controller.posSettings).toEqual({ tax_type: "exclusive" });
  });
});

describe("payment methods", () => {
  it("reads the server's methods and caches them as they came", async () => {
    const fx = await makeController({ cache: true });
    // The text "1" counts as enabled just as true does. The cache gets this raw map, not the
    // parsed methods, so a later read goes through the same parsing.
    const data = { payment_method_cash: true, payment_method_bkash: "1" };
    fx.http.on("GET", "/settings/payment-methods", json(200, { data }));
    await fx.controller.loadPaymentMethods();
    expect(fx.controller.paymentMethods.map((m) => m.id)).toEqual(["cash", "bkash"]);
    expect(fx.cache!.readMap("payment_methods")).toEqual(data);
  });

  it("a server answer with nothing enabled gives cash alone, without asking the cache", async () => {
    const fx = await makeController({ cache: true });
    fx.cache!.entries.set("payment_methods", [{ id: "card", name: "Card", enabled: true }]);
    // An empty list with status 200 is still an answer, so the cached card is not offered and the
    // parser falls back to cash.
    fx.http.on("GET", "/settings/payment-methods", json(200, { data: [] }));
    await fx.controller.loadPaymentMethods();
    expect(fx.controller.paymentMethods.map((m) => [m.id, m.name])).toEqual([["cash", "Cash"]]);
  });

  it("no answer: the cached list is used", async () => {
    const fx = await makeController({ cache: true });
    fx.cache!.entries.set("payment_methods", [{ id: "card", name: "Card", enabled: true }]);
    // The failed request leaves the load unanswered. The stored entry is a list, so the map read
    // gives nothing and the list read supplies the card.
    fx.http.failNext();
    await fx.controller.loadPaymentMethods();
    expect(fx.controller.paymentMethods.map((m) => m.id)).toEqual(["card"]);
  });

  it("no answer and a cache that fails to read: cash is still offered", async () => {
    const fx = await makeController({ cache: true, sync: true });
    fx.sync!.isOnline = false;
    // A stored value the cache cannot copy makes its read throw.
    fx.cache!.entries.set("payment_methods", { broken: () => 0 });
    vi.spyOn(console, "debug").mockImplementation(() => {});
    await fx.controller.loadPaymentMethods();
    expect(fx.controller.paymentMethods.map((m) => [m.id, m.name])).toEqual([["cash", "Cash"]]);
  });
});

describe("taxes, brands and categories", () => {
  const taxes = [{ id: 1, type: "percentage", rate: 5, is_active: true }];

  // The first row has status 200, yet a map is not a list, so it is no more usable than the 500.
  it.each<[string, () => ReturnType<typeof json>]>([
    ["a map as data", () => json(200, { data: { id: 1 } })],
    ["status 500", () => json(500, {})],
  ])("%s gives the cached taxes", async (_case, reply) => {
    const fx = await makeController({ cache: true });
    fx.cache!.entries.set("taxes", taxes);
    fx.http.on("GET", "/taxes", reply());
    await fx.controller.loadTaxes();
    expect(fx.controller.taxes.map((t) => t.rate)).toEqual([5]);
  });

  it("with neither an answer nor a copy the taxes loaded before stay", async () => {
    const fx = await makeController();
    fx.http.replyNext(json(200, { data: [{ id: 9 }] }));
    await fx.controller.loadTaxes();
    const before = fx.controller.taxes;
    expect(before.map((t) => t.id)).toEqual([9]);
    await fx.controller.loadTaxes();
    // The same array, not an equal one: a load that finds nothing does not assign the field.
    expect(fx.controller.taxes).toBe(before);
  });

  it("a list with an unreadable record is neither shown nor cached; the good copy stays", async () => {
    const fx = await makeController({ cache: true });
    fx.cache!.entries.set("taxes", taxes);
    // The rate as text makes the record's read throw. The list is parsed before it is written to
    // the cache, so the failure comes in time to keep the stored copy, which is then shown.
    fx.http.on("GET", "/taxes", json(200, { data: [{ id: 2, rate: "15" }] }));
    vi.spyOn(console, "debug").mockImplementation(() => {});
    await fx.controller.loadTaxes();
    expect(fx.cache!.readList("taxes")).toEqual(taxes);
    expect(fx.controller.taxes.map((t) => t.id)).toEqual([1]);
  });

  it("skips elements that are not records and caches the list", async () => {
    const fx = await makeController({ cache: true });
    // "junk" is skipped when the brands are read, but the cache keeps the list as the server sent
    // it, so it is still in the stored copy.
    const data = [{ id: 3, name: "Acme" }, "junk", { id: 4, name: "Bata" }];
    fx.http.on("GET", "/brands", json(200, { data }));
    fx.http.on("GET", "/categories", json(200, { data: [{ id: 8, name: "Food", children: [] }] }));
    await Promise.all([fx.controller.loadBrands(), fx.controller.loadCategories()]);
    expect(fx.controller.brands.map((b) => b.name)).toEqual(["Acme", "Bata"]);
    expect(fx.controller.categories.map((c) => c.name)).toEqual(["Food"]);
    expect(fx.cache!.readList("brands")).toEqual(data);
  });
});

describe("start, connection and close", () => {
  it("without a sync service: never offline, nothing tracked, no change workers", async () => {
    const fx = await makeController({ cache: true });
    fx.controller.onInit();
    await settle();
    expect(fx.controller.isOffline).toBe(false);
    expect(fx.controller.workers).toHaveLength(0);
    fx.cache!.finishDownload();
    await settle();
    // The one request is from the start. With no sync service there are no workers, so the
    // finished download reloads nothing.
    expect(fx.http.requestsTo("/products")).toHaveLength(1);
  });

  it("starts the loads in order and counts the held sales", async () => {
    const fx = await makeController({ sync: true, cache: true });
    // The held sales are written before the start, which is when they are counted.
    fx.storage.container.write("pos_drafts", [{ id: "1" }, { id: "2" }]);
    fx.controller.onInit();
    await settle();
    expect(fx.http.requests.map(pathOf)).toEqual([
      "/cash-registers/status",
      "/settings/pos",
      "/products",
      "/categories",
      "/brands",
      "/taxes",
      "/settings/payment-methods",
    ]);
    expect(fx.controller.draftCount).toBe(2);
    expect(fx.controller.workers).toHaveLength(3);
    // Seven requests went out and each response was reported to the sync service, which judges the
    // connection by them.
    expect(fx.sync!.reported).toHaveLength(7);
  });

  it("back online reloads settings, taxes, methods, categories, brands, register and products in that order", async () => {
    const fx = await makeController({ sync: true });
    fx.controller.onInit();
    await settle();
    fx.sync!.setOnline(false);
    // Clears the requests of the start, so that only those set off by the reconnect are compared.
    fx.http.requests.length = 0;
    fx.sync!.setOnline(true);
    await settle();
    expect(fx.http.requests.map(pathOf)).toEqual([
      "/settings/pos",
      "/taxes",
      "/settings/payment-methods",
      "/categories",
      "/brands",
      "/cash-registers/status",
      "/products",
    ]);
  });

  it("an upload run reloads products and the register; a catalogue download reloads products", async () => {
    const fx = await makeController({ sync: true, cache: true });
    fx.controller.onInit();
    await settle();
    fx.http.requests.length = 0;
    fx.sync!.finishUploadRun();
    fx.cache!.finishDownload();
    // Both events reload the products, hence two such requests. The paths are sorted because the
    // two reloads run side by side and their order is not part of the check.
    await settle();
    // The catalogue is empty, so the page comes from the server.
    expect(fx.http.requests.map(pathOf).sort()).toEqual([
      "/cash-registers/status",
      "/products",
      "/products",
    ]);
  });

  it("close stops the workers and the pending search", async () => {
    // The fake clock is set before the controller exists, so the search delay runs on it and the
    // test can pass that delay without waiting.
    vi.useFakeTimers();
    try {
      const fx = await makeController({ sync: true });
      fx.controller.onInit();
      await settle();
      fx.controller.onSearch("tea");
      fx.controller.onClose();
      fx.http.requests.length = 0;
      fx.sync!.finishUploadRun();
      // Gives both the pending search and the upload run time to send a request; after the close
      // neither may.
      await vi.advanceTimersByTimeAsync(1000);
      expect(fx.http.requests).toHaveLength(0);
      expect(fx.controller.workers).toHaveLength(0);
    } finally {
      // Real timers must come back even when a check fails, as the shared clean-up does not
      // restore them.
      vi.useRealTimers();
    }
  });

  it("a location change checks the new location's register and reloads the products", async () => {
    const fx = await makeController();
    // The handler takes no argument and works from the stored location, so this must be set first.
    fx.storage.selectedLocationId = 4;
    fx.controller.onLocationChanged();
    await settle();
    // The query is kept here, since the location id on the register request is what is being
    // checked.
    expect(fx.http.requests.map((r) => r.url.split("/api/v1")[1])).toEqual([
      "/cash-registers/status?location_id=4",
      "/products?page=1&per_page=50&status=active",
    ]);
  });
});
