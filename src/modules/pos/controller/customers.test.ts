/*
 * Runs customer search and creation through the controller and checks them from outside: the value
 * returned, the requests the fixture recorded, the notice on show and what reached the cache. Each
 * test builds its own fixture and registers replies or failures before it calls the controller.
 * The search tests show when the server's answer counts and when the cached customers take over.
 * The creation tests follow a body from the posted JSON to the attached customer, and show which
 * failures allow a second post.
 */
import { describe, expect, it, vi } from "vitest";
import { CustomerModel } from "../../../data/models/customer-model";
import type { HttpResult } from "../../../platform/http";
import type { TitledNotice } from "../../../shared/utils/app-notify";
import {
  deferred,
  json,
  lastBody,
  makeController,
  settle,
  type Fixture,
} from "../pos-fakes.testkit";

/**
 * The cast gives access to the message; the result is null while no notice is on show.
 */
const notice = (fx: Fixture) => fx.notify.store.current as TitledNotice | null;
const rahim = { id: 12, name: "Rahim", phone: "01711", email: null };

describe("searching customers", () => {
  it("an empty query lists the first 20; blanks around a name are trimmed", async () => {
    const fx = await makeController();
    // Both routes get a reply, so the recorded requests show which one the query chose: "" goes to
    // the list, and "  ra  " is trimmed to "ra" and goes to the search.
    fx.http.on("GET", "/customers", json(200, { data: [rahim] }));
    fx.http.on("GET", "/customers/search", json(200, { data: [rahim, { id: 13, name: "Rina" }] }));
    expect((await fx.controller.searchCustomers("")).map((c) => c.id)).toEqual([12]);
    expect((await fx.controller.searchCustomers("  ra  ")).map((c) => c.name)).toEqual([
      "Rahim",
      "Rina",
    ]);
    // Requests are recorded in call order, and cutting at "/api/v1" leaves the path and query to
    // compare without the host.
    const [list, search] = fx.http.requests.map((r) => r.url.split("/api/v1")[1]);
    expect(list).toBe("/customers?page=1&per_page=20");
    expect(search).toBe("/customers/search?q=ra&limit=20");
  });

  // A server that answered has the last word, so a 500 gives an empty list even with a match in
  // the cache. The cache is searched when the status is undefined or when reading the answer
  // throws, as the id "x" makes it do.
  it.each<[string, HttpResult | "none", boolean, string[]]>([
    ["status 500: nothing, and the cache is not asked", json(500, {}), true, []],
    ["no answer: the cached customers", "none", true, ["Rahim"]],
    [
      "an unreadable answer: the cached customers",
      json(200, { data: [{ id: "x" }] }),
      true,
      ["Rahim"],
    ],
    ["no answer and no cache: nothing", "none", false, []],
  ])("%s", async (_case, reply, withCache, expected) => {
    const fx = await makeController({ cache: withCache });
    if (withCache) fx.cache!.customers = [new CustomerModel({ id: 12, name: "Rahim" })];
    if (reply === "none") fx.http.failNext();
    else fx.http.on("GET", "/customers/search", reply);
    vi.spyOn(console, "debug").mockImplementation(() => {});
    expect((await fx.controller.searchCustomers("rah")).map((c) => c.name)).toEqual(expected);
  });

  it("offline searches the cache with the query as typed, without a request", async () => {
    const fx = await makeController({ cache: true, sync: true });
    // The fixture needs a sync service here: without one the controller counts as online and would
    // send the request.
    fx.sync!.isOnline = false;
    fx.cache!.customers = [new CustomerModel({ id: 12, name: "Rahim" })];
    // Trimming belongs to the server path, so the cache receives " RAH " with its blanks and
    // capitals, and the match with "Rahim" is made there.
    expect((await fx.controller.searchCustomers(" RAH ")).map((c) => c.id)).toEqual([12]);
    expect(fx.http.requests).toHaveLength(0);
  });
});

describe("creating a customer", () => {
  it("201: attached, kept for offline search and announced", async () => {
    const fx = await makeController({ cache: true });
    fx.http.on("POST", "/customers", json(201, { data: rahim }));
    const customer = await fx.controller.createCustomer("", "Rahim", "01711");
    // The empty e-mail is left out of the body, not sent as an empty string.
    expect(lastBody(fx.http, "/customers")).toEqual({ name: "Rahim", phone: "01711" });
    expect(customer?.id).toBe(12);
    expect(fx.controller.selectedCustomer).toBe(customer);
    // The cache gets the server's record as it came, with its null e-mail, and not the model built
    // from it.
    expect(fx.cache!.upserted).toEqual([rahim]);
    expect(notice(fx)?.message).toBe("Rahim added and attached to this sale");
  });

  it("sends the name alone, or name, phone and e-mail in that order", async () => {
    const fx = await makeController();
    fx.http.on("POST", "/customers", json(201, { data: rahim }));
    await fx.controller.createCustomer("", "Rahim", "");
    // The raw text is compared because toEqual would ignore key order. The order matters beyond
    // the request: the same JSON text is the key under which an unreadable creation is remembered.
    expect(fx.http.requestsTo("/customers")[0]?.body).toBe('{"name":"Rahim"}');
    await fx.controller.createCustomer("r@x.test", "Rahim", "017");
    expect(fx.http.requestsTo("/customers")[1]?.body).toBe(
      '{"name":"Rahim","phone":"017","email":"r@x.test"}',
    );
  });

  // The 422 reply carries both errors and a message, which shows that a field error wins over the
  // general message; the fixed text appears when neither can be read.
  it.each<[string, HttpResult, string]>([
    [
      "422: the first text of the first error",
      json(422, {
        errors: { phone: ["The phone is taken.", "The phone is short."] },
        message: "Invalid",
      }),
      "The phone is taken.",
    ],
    ["409 with a message", json(409, { message: "Duplicate" }), "Duplicate"],
    ["500 with nothing readable", json(500, null), "Could not create customer"],
  ])("%s", async (_case, reply, expected) => {
    const fx = await makeController();
    fx.http.on("POST", "/customers", reply);
    expect(await fx.controller.createCustomer("", "Rahim", "017")).toBeNull();
    expect(notice(fx)?.message).toBe(expected);
    expect(fx.controller.selectedCustomer).toBeNull();
  });

  it.each([
    ["offline", true],
    ["unanswered", false],
  ])("%s: the offline message", async (_case, offline) => {
    const fx = await makeController({ sync: true });
    fx.sync!.isOnline = !offline;
    // The failure is armed in both rows but used in the unanswered one alone; the offline row
    // returns before any request is made.
    fx.http.failNext();
    expect(await fx.controller.createCustomer("", "Rahim", "")).toBeNull();
    expect(notice(fx)?.message).toBe(
      "You are offline. Connect to add a new customer, or pick an existing one.",
    );
    // The message is the same in both rows, so the request count is what tells them apart: 0 when
    // offline, 1 when the post went out unanswered.
    expect(fx.http.requestsTo("/customers")).toHaveLength(offline ? 0 : 1);
  });

  // The id is the text "12" where a number is expected, so the record is there but the model
  // cannot be built from it.
  it.each<[string, unknown]>([
    ["a customer record that does not read", { data: { id: "12", name: "Rahim" } }],
  ])("created but answered with %s: not posted again on retry", async (_case, body) => {
    const fx = await makeController({ cache: true });
    fx.http.on("POST", "/customers", json(201, body));
    vi.spyOn(console, "debug").mockImplementation(() => {});
    expect(await fx.controller.createCustomer("", "Rahim", "017")).toBeNull();
    expect(notice(fx)?.message).toMatch(/^The customer was added, but .* Search for the customer/);
    expect(await fx.controller.createCustomer("", "Rahim", "017")).toBeNull();
    // The first call stored the body's JSON, name "Rahim" and phone "017", and the identical
    // second call stops at that entry. Without it the server would be asked to create the same
    // customer twice.
    expect(fx.http.requestsTo("/customers")).toHaveLength(1);
    expect(fx.cache!.upserted).toEqual([]);
    await fx.controller.createCustomer("", "Karim", "018");
    // Another name and phone make another JSON text, so this body is posted and the count goes
    // from 1 to 2.
    expect(fx.http.requestsTo("/customers")).toHaveLength(2);
  });

  // A 200 or 201 alone does not prove a creation: without a customer record in the answer it is
  // handled as a refusal.
  it.each<[string, number, unknown, string]>([
    ["no record at all", 201, { data: [] }, "Could not create customer"],
    [
      "a refusal flag and a message",
      200,
      { success: false, message: "Phone taken" },
      "Phone taken",
    ],
    ["errors", 201, { success: false, errors: { phone: ["Phone taken"] } }, "Phone taken"],
  ])(
    "answered with %s and no customer: the server's words, nothing attached, a retry posts again",
    async (_case, status, body, expected) => {
      const fx = await makeController({ cache: true });
      fx.http.on("POST", "/customers", json(status, body));
      expect(await fx.controller.createCustomer("", "Rahim", "017")).toBeNull();
      expect(notice(fx)?.message).toBe(expected);
      expect(fx.controller.selectedCustomer).toBeNull();
      expect(await fx.controller.createCustomer("", "Rahim", "017")).toBeNull();
      // Nothing was remembered for this body, so the retry goes out as a second post; blocking it
      // would leave the cashier unable to add the customer.
      expect(fx.http.requestsTo("/customers")).toHaveLength(2);
      expect(fx.cache!.upserted).toEqual([]);
    },
  );

  it("a second tap while the first creation runs sends no second request", async () => {
    const fx = await makeController();
    // The answer is held back so that the second call surely arrives while the first creation is
    // still running.
    const answer = deferred<HttpResult>();
    fx.http.on("POST", "/customers", () => answer.promise);
    const first = fx.controller.createCustomer("", "Rahim", "");
    const second = fx.controller.createCustomer("", "Rahim", "");
    await settle();
    answer.resolve(json(201, { data: rahim }));
    const [a, b] = await Promise.all([first, second]);
    // Identity, not equality: both callers receive the one customer object of the shared creation.
    expect(a).toBe(b);
    expect(fx.http.requestsTo("/customers")).toHaveLength(1);
  });

  it("attaching and detaching make no request", async () => {
    const fx = await makeController();
    const customer = new CustomerModel({ id: 1, name: "A" });
    fx.controller.selectCustomer(customer);
    expect(fx.controller.selectedCustomer).toBe(customer);
    fx.controller.selectCustomer(null);
    expect(fx.controller.selectedCustomer).toBeNull();
    expect(fx.http.requests).toHaveLength(0);
  });
});
