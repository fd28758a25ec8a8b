/*
 * Exercises the checkout path of the POS controller from the outside: a test builds a controller
 * over fake HTTP, notifier, dialogs, sync queue and printer, fills the cart, calls processSale,
 * then reads what each fake recorded. The cases follow a sale in order: checks before sending, the
 * request body, the reaction to each kind of answer, the in-flight record, the client id and
 * finally the receipt. The fakes hold the state, so a reply or failure has to be set up before
 * processSale runs. Whether the fixture has a sync service decides many outcomes, because a sale
 * without a certain answer is queued when there is one and otherwise stays in the cart.
 */
import { runInAction } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { CustomerModel } from "../../../data/models/customer-model";
import { ProductVariantModel } from "../../../data/models/product-model";
import { TaxModel } from "../../../data/models/tax-model";
import type { HttpResult } from "../../../platform/http";
import { AppFormatters } from "../../../shared/utils/formatters";
import type { TitledNotice } from "../../../shared/utils/app-notify";
import { CartItem } from "../cart-item";
import {
  deferred,
  json,
  lastBody,
  makeController,
  product,
  settingsLoaded,
  settle,
  taxesLoaded,
  type Fixture,
} from "../pos-fakes.testkit";
import { FakeNotifier } from "../../../test/notify";

/**
 * Reads the notice now in the fixture's own store, or null when nothing was shown. The cast lets
 * tests reach the title as well as the message; it checks nothing at run time.
 */
const notice = (fx: Fixture) => fx.notify.store.current as TitledNotice | null;

/** A cart of one product line (2 × 25) and one variant line (1 × 50), paid in full. */
async function readyCart(options: Parameters<typeof makeController>[0] = {}): Promise<Fixture> {
  // Many expectations below rest on these numbers: 2 × 25 + 1 × 50 = 100, paid with 100, so the
  // change is 0. Adding the same product twice gives one line with quantity 2, which is why the
  // cart length is 2 and not 3. Changing a price or the payment here changes the payloads,
  // receipts and totals expected throughout.
  const fx = await makeController(options);
  const c = fx.controller;
  await settingsLoaded(fx, { allow_sale_out_of_stock: true });
  c.addToCart(product({ id: 4, name: "Soap", price: 25 }));
  c.addToCart(product({ id: 4, name: "Soap", price: 25 }));
  const variant = new ProductVariantModel({ id: 17, productId: 5, name: "Large", price: 50 });
  c.addToCart(product({ id: 5, name: "Tea" }), { variant });
  c.addPayment("cash", "Cash", "", 100);
  return fx;
}

/**
 * Counts requests sent to the sales endpoint, not sales that succeeded: a refused or failed
 * attempt counts too. Zero therefore proves that processSale stopped before the network.
 */
const sold = (fx: Fixture) => fx.http.requestsTo("/sales").length;

describe("before submitting", () => {
  // Each row spoils one condition of an otherwise payable cart. Removing the only payment leaves 0
  // paid against a total of 100. Both checks run before the request, hence the count of 0 in each
  // case.
  it.each<[string, (fx: Fixture) => void, string]>([
    ["an empty cart", (fx) => fx.controller.clearCart(), "Cart is empty"],
    [
      "a payment short of the total",
      (fx) => fx.controller.removePayment(0),
      "Insufficient payment",
    ],
  ])("refuses %s", async (_case, change, expected) => {
    const fx = await readyCart();
    change(fx);
    await fx.controller.processSale();
    expect(notice(fx)?.message).toBe(expected);
    expect(sold(fx)).toBe(0);
  });

  // The injected notifier replaces the fixture's default one, so the message must arrive there
  // while the fixture's store stays null. A controller that wrote to a shared notifier as well
  // would fail the second check.
  it("tells the cashier through the notifier it was given, and writes nowhere else", async () => {
    const notify = new FakeNotifier();
    const fx = await makeController({ controller: { notify } });
    await fx.controller.processSale();
    expect(notify.shown).toMatchObject({ title: "Error", message: "Cart is empty" });
    expect(notice(fx)).toBeNull();
  });

  it("refuses without a selected location and keeps the cart", async () => {
    const fx = await readyCart({ locationId: null });
    await fx.controller.processSale();
    expect(notice(fx)?.message).toBe("No location selected");
    expect(fx.controller.cart).toHaveLength(2);
  });

  // Pins the edge of the payment check. With 100.00 paid, a shortfall of 0.003 or 0.004 is
  // accepted, while 0.005 is refused. For an accepted sale the change must be exactly 0, so the
  // tiny difference may not leak out as a negative amount such as -0.004.
  it.each([
    [100.003, true],
    [100.004, true],
    [100.005, false],
  ])("a total of %d paid with 100.00 is accepted: %s", async (price, accepted) => {
    const fx = await makeController();
    // The line goes straight into the observable cart, bypassing addToCart, so the odd price is
    // used as given. MobX expects observable state to change inside an action, which runInAction
    // supplies.
    runInAction(() => fx.controller.cart.push(new CartItem(product({ price }), null)));
    fx.controller.addPayment("cash", "Cash", "", 100);
    fx.http.on("POST", "/sales", json(201, { data: { id: 1 } }));
    await fx.controller.processSale();
    expect(sold(fx)).toBe(accepted ? 1 : 0);
    if (accepted) expect(fx.dialogs.receipts[0]?.changeDue).toBe(0);
    else expect(notice(fx)?.message).toBe("Insufficient payment");
  });
});

describe("the sale payload", () => {
  // Checks the keys and the values separately because toEqual ignores key order. The key list also
  // shows what is left out: a note of blanks adds no notes entry, and the cash payment with an
  // empty reference carries no reference. The one loaded tax is inactive, so tax is 0 and tax_ids
  // is empty, yet both keys are still sent.
  it("sends every entry in order, with the client id last", async () => {
    const fx = await readyCart();
    await taxesLoaded(fx, [new TaxModel(3, "percentage", 0, false, false)]);
    fx.controller.setSaleNote("   ");
    fx.http.on("POST", "/sales", json(201, { data: { id: 1 } }));
    await fx.controller.processSale();
    const body = lastBody(fx.http, "/sales");
    expect(Object.keys(body)).toEqual([
      "location_id",
      "items",
      "customer_id",
      "tax",
      "tax_ids",
      "tax_mode",
      "discount",
      "discount_type",
      "payments",
      "paid_amount",
      "client_uuid",
    ]);
    expect(body).toEqual({
      location_id: 1,
      items: [
        { type: "product", product_id: 4, quantity: 2, price: 25, discount: 0 },
        { type: "variant", variant_id: 17, quantity: 1, price: 50, discount: 0 },
      ],
      customer_id: null,
      tax: 0,
      tax_ids: [],
      tax_mode: "exclusive",
      discount: 0,
      discount_type: "fixed",
      payments: [{ method: "cash", amount: 100 }],
      paid_amount: 100,
      client_uuid: "uuid-1",
    });
  });

  // Worked through: 10% of 50 is a discount of 5, sent as the amount while discount_type still
  // says percentage. That leaves 45 with tax included. Taking off the fixed 1 gives 44, and 44 -
  // 44 / 1.05 is about 2.095, so the tax is 3.095, sent as 3.1. Inclusive tax adds nothing to the
  // total, so payments of 20 and 25 cover it exactly. Tax 4 is inactive and appears in neither the
  // sum nor the ids.
  it("sends the discount amount, the active taxes, the customer, references and the trimmed note", async () => {
    const fx = await makeController();
    const c = fx.controller;
    await settingsLoaded(fx, { allow_sale_out_of_stock: true, tax_type: "inclusive" });
    await taxesLoaded(fx, [
      new TaxModel(3, "percentage", 5),
      new TaxModel(4, "percentage", 9, false, false),
      new TaxModel(6, "fixed", 1),
    ]);
    c.addToCart(product({ id: 4, price: 50 }));
    c.setCartDiscount("percentage", 10);
    c.selectCustomer(new CustomerModel({ id: 12, name: "Rahim", phone: "017" }));
    c.setSaleNote("  gift wrap ");
    c.addPayment("card", "Card", " TX-9 ", 20);
    c.addPayment("cash", "Cash", "", 25);
    fx.http.on("POST", "/sales", json(201, { data: { id: 1 } }));
    await c.processSale();
    expect(lastBody(fx.http, "/sales")).toMatchObject({
      customer_id: 12,
      tax: 3.1,
      tax_ids: [3, 6],
      tax_mode: "inclusive",
      discount: 5,
      discount_type: "percentage",
      payments: [
        { method: "card", amount: 20, reference: "TX-9" },
        { method: "cash", amount: 25 },
      ],
      paid_amount: 45,
      notes: "gift wrap",
    });
  });
});

describe("the server's answer", () => {
  // The receipt gets the whole response body, not just its data part. Refreshing the sold products
  // is checked only after settle, since that work may still be running when processSale resolves.
  // It receives the same items that were sent, so it cannot depend on the cart, which is empty by
  // then.
  it("201: the body is the receipt, the cart is cleared and the sold products are fetched again", async () => {
    const fx = await readyCart({ cache: true });
    const answer = { success: true, data: { id: 9, reference: "S-9", payments: [] } };
    fx.http.on("POST", "/sales", json(201, answer));
    await fx.controller.processSale();
    expect(fx.dialogs.receipts).toEqual([{ receipt: answer, changeDue: 0, offline: false }]);
    expect(fx.controller.cart).toHaveLength(0);
    expect(fx.controller.payments).toHaveLength(0);
    await settle();
    expect(fx.cache?.refreshedItems).toEqual([lastBody(fx.http, "/sales")["items"]]);
    expect(notice(fx)).toBeNull();
    expect(fx.controller.isProcessing).toBe(false);
  });

  // A success status alone does not prove a sale: the body must carry the sale's data. These
  // replies leave open whether the server recorded it, so the cart stays and the outcome is
  // flagged as unclear.
  it.each<[string, HttpResult]>([
    ["200 with a list", json(200, [1, 2])],
    [
      "200 with a captive portal's page",
      { status: 200, text: "<html>Sign in to Wi-Fi</html>", statusText: "" },
    ],
    ["201 without the sale", json(201, { success: true })],
    ["204 with nothing", { status: 204, text: "", statusText: "" }],
  ])(
    "%s without a queue: not a recorded sale; the error, the cart and its id are kept",
    async (_case, reply) => {
      const fx = await readyCart();
      fx.http.on("POST", "/sales", reply);
      await fx.controller.processSale();
      expect(notice(fx)?.message).toMatch(/^Could not complete the sale: /);
      expect(fx.controller.cart).toHaveLength(2);
      expect(fx.dialogs.receipts).toHaveLength(0);
      expect(fx.controller.isSaleOutcomeUnclear).toBe(true);
      const first = lastBody(fx.http, "/sales");
      // The retry must send a body equal to the first, client id included, so both attempts stand
      // for one sale. A plain 200 that carries the sale's data is enough to complete it; the
      // status need not be 201.
      fx.http.on("POST", "/sales", json(200, { data: { id: 9 } }));
      await fx.controller.processSale();
      expect(lastBody(fx.http, "/sales")).toEqual(first);
      expect(fx.dialogs.receipts).toHaveLength(1);
      expect(fx.controller.cart).toHaveLength(0);
    },
  );

  // The same unusable answers, but with a sync service the doubt is handed to the queue. The cart
  // can then be cleared and the outcome is no longer flagged, because the queued entry now carries
  // the sale.
  it.each<[string, HttpResult]>([
    ["200 with a list", json(200, [1, 2])],
    ["201 without the sale", json(201, { success: true })],
    ["204 with nothing", { status: 204, text: "", statusText: "" }],
  ])(
    "%s with a queue: queued under its id, its receipt marked not yet synced",
    async (_case, reply) => {
      const fx = await readyCart({ sync: true });
      fx.http.on("POST", "/sales", reply);
      await fx.controller.processSale();
      // The queue stores the id beside the payload rather than inside it, so the id is split off
      // the sent body before comparing. What remains must equal the queued payload exactly.
      const { client_uuid: id, ...payload } = lastBody(fx.http, "/sales");
      expect(fx.sync!.queue.map((s) => [s.clientUuid, s.payload])).toEqual([[id, payload]]);
      expect(fx.sync!.inFlight.size).toBe(0);
      expect(fx.dialogs.receipts[0]?.offline).toBe(true);
      expect(fx.controller.cart).toHaveLength(0);
      expect(fx.controller.isSaleOutcomeUnclear).toBe(false);
    },
  );

  // With no server answer the receipt has to be built from the cart itself. It must be complete
  // before the cart is cleared: line subtotals (2 × 25 = 50), the variant name in brackets after
  // the product name, and totals. The reference comes from the queue, and created_at is local time
  // with milliseconds and no zone suffix.
  it("the queued receipt is the cart as sold", async () => {
    const fx = await readyCart({ sync: true });
    fx.http.failNext("network");
    await fx.controller.processSale();
    const receipt = fx.dialogs.receipts[0]!;
    expect(receipt.offline).toBe(true);
    expect(receipt.receipt).toEqual({
      success: true,
      offline: true,
      data: {
        reference: "OFF-0001",
        is_offline: true,
        created_at: "2025-03-05T14:30:00.042",
        subtotal: 100,
        discount: 0,
        tax: 0,
        total: 100,
        total_paid: 100,
        change: 0,
        items: [
          {
            product_name: "Soap",
            product: { name: "Soap" },
            quantity: 2,
            unit_price: 25,
            subtotal: 50,
          },
          {
            product_name: "Tea (Large)",
            product: { name: "Tea (Large)" },
            quantity: 1,
            unit_price: 50,
            subtotal: 50,
          },
        ],
        payments: [{ payment_method: "cash", method_name: "Cash", amount: 100 }],
        customer: null,
        notes: null,
      },
    });
  });

  // A 422 is a definite refusal, so the sale is not queued even though a queue is present; sending
  // the same payload later would not be a way forward. The first text under errors wins over the
  // general message, and cart and payments stay so the cashier can correct them.
  it("422: the first error text is shown, nothing is queued, the cart stays", async () => {
    const fx = await readyCart({ sync: true });
    fx.http.on(
      "POST",
      "/sales",
      json(422, {
        message: "Invalid",
        errors: { items: ["Only 1 Soap left", "x"], payments: ["y"] },
      }),
    );
    await fx.controller.processSale();
    expect(notice(fx)?.message).toBe("Only 1 Soap left");
    expect(fx.sync?.queue).toHaveLength(0);
    expect(fx.controller.cart).toHaveLength(2);
    expect(fx.controller.payments).toHaveLength(1);
  });

  // The fallback text with the status code is used when the body is not readable JSON. The string
  // case is therefore passed as raw response text, since the json helper would turn it into a
  // valid JSON string.
  it.each<[string, unknown, string]>([
    ["a message", { message: "Register is closed" }, "Register is closed"],
    ["nothing readable", "<html>", "Rejected by the server (409)"],
  ])("409 with %s", async (_case, body, expected) => {
    const fx = await readyCart();
    fx.http.on(
      "POST",
      "/sales",
      typeof body === "string" ? { status: 409, text: body, statusText: "" } : json(409, body),
    );
    await fx.controller.processSale();
    expect(notice(fx)?.message).toBe(expected);
  });

  // These outcomes do not settle the sale, so it is kept for upload instead of being refused. Note
  // that 408 and 429 belong here although they are 4xx codes, unlike 409 and 422. The attempt's id
  // goes along, so the later upload is still the same sale as the request that may have arrived.
  it.each<[string, HttpResult | "network"]>([
    ["503", json(503, { message: "down" })],
    ["500", json(500, {})],
    ["408", json(408, {})],
    ["429", json(429, {})],
    ["no answer", "network"],
  ])(
    "%s: the sale is queued under the attempt's client id and the queued receipt is shown",
    async (_case, reply) => {
      const fx = await readyCart({ sync: true });
      if (reply === "network") fx.http.failNext("network");
      else fx.http.on("POST", "/sales", reply);
      fx.controller.selectCustomer(new CustomerModel({ id: 3, name: "Karim", phone: null }));
      await fx.controller.processSale();
      const queued = fx.sync!.queue[0]!;
      expect(queued.clientUuid).toBe("uuid-1");
      expect(lastBody(fx.http, "/sales")["client_uuid"]).toBe("uuid-1");
      expect(queued.payload).not.toHaveProperty("client_uuid");
      expect(queued.total).toBe(100);
      expect(queued.receipt).toMatchObject({
        success: true,
        offline: true,
        data: {
          reference: "OFF-0001",
          is_offline: true,
          created_at: "2025-03-05T14:30:00.042",
          customer: { id: 3, name: "Karim", phone: null },
          items: [{ product_name: "Soap" }, { product_name: "Tea (Large)" }],
        },
      });
      // toMatchObject above does not look at key order, so the position of the reference as first
      // entry needs its own check.
      expect(Object.keys(queued.receipt["data"] as object)[0]).toBe("reference");
      expect(fx.dialogs.receipts).toEqual([
        { receipt: queued.receipt, changeDue: 0, offline: true },
      ]);
      expect(notice(fx)).toMatchObject({
        title: "Saved offline",
        message: "Saved as OFF-0001. It will upload automatically when you are back online.",
      });
      expect(fx.controller.cart).toHaveLength(0);
    },
  );

  // With the sync service reporting offline, no request is tried at all, so there is no timeout to
  // wait for before the receipt appears.
  it("offline: no request; the sale goes straight to the queue", async () => {
    const fx = await readyCart({ sync: true });
    fx.sync!.isOnline = false;
    await fx.controller.processSale();
    expect(sold(fx)).toBe(0);
    expect(fx.sync!.queue).toHaveLength(1);
    expect(fx.dialogs.receipts[0]?.offline).toBe(true);
  });

  // Without a sync service an unreachable server leaves nowhere to keep the sale, so the cart must
  // survive as its only copy and no receipt may suggest that it was completed.
  it("no queue service: the cashier is told and the cart stays", async () => {
    const fx = await readyCart();
    fx.http.on("POST", "/sales", json(503, {}));
    await fx.controller.processSale();
    expect(notice(fx)?.message).toBe(
      "Could not reach the server and offline sales are unavailable.",
    );
    expect(fx.controller.cart).toHaveLength(2);
    expect(fx.dialogs.receipts).toHaveLength(0);
  });

  // The cart may be cleared only once the queue has really stored the sale. Here the request fails
  // and then storing fails too, so the storage error is reported and both lines remain.
  it("a queue that cannot store the sale: the sale failed and the cart stays", async () => {
    const fx = await readyCart({ sync: true });
    fx.sync!.enqueueFailure = new Error("disk full");
    fx.http.failNext("network");
    await fx.controller.processSale();
    expect(notice(fx)?.message).toBe("Could not complete the sale: disk full");
    expect(fx.controller.cart).toHaveLength(2);
  });

  // The owner has to be captured before the request goes out. The reply handler changes it from
  // DEMO:7 to DEMO: while the request is pending, and the queued sale must still carry DEMO:7. No
  // draft is held as well, since the same sale would then exist both in the queue and as a held
  // cart.
  it("401: the sale is queued under its id for the cashier who sent it, and nothing is held", async () => {
    const fx = await readyCart({ sync: true });
    fx.controller.setSaleNote("blue bag");
    fx.sync!.owner = "DEMO:7";
    fx.http.on("POST", "/sales", () => {
      // The sign-in ends while the request is out: the owner must be the one of before.
      fx.sync!.owner = "DEMO:";
      return json(401, { message: "Unauthenticated." });
    });
    await fx.controller.processSale();
    expect(fx.goToLogin).toHaveBeenCalledTimes(1);
    expect(fx.storage.token).toBeNull();
    expect(fx.controller.getDrafts()).toHaveLength(0);
    const queued = fx.sync!.queue;
    expect(queued.map((s) => [s.clientUuid, s.owner])).toEqual([["uuid-1", "DEMO:7"]]);
    expect(queued[0]!.payload).toMatchObject({ notes: "blue bag", paid_amount: 100 });
    expect(fx.sync!.inFlight.size).toBe(0);
    expect(notice(fx)).toMatchObject({
      title: "Saved offline",
      message:
        "Saved as OFF-0001. You were signed out before the server took it: it uploads once you sign in again, and its receipt is in Sync Center.",
    });
    // No receipt dialog over the sign-in page.
    expect(fx.dialogs.receipts).toHaveLength(0);
    expect(fx.controller.cart).toHaveLength(0);
    expect(fx.controller.isSaleOutcomeUnclear).toBe(false);
  });

  // Here a held draft takes the place of the queue, and it must be saved before the login page
  // takes over. The sale note is kept in sale_note, apart from the draft's own note, which gives
  // the reason for the hold.
  it("401 without a queue: the paid cart is held before the sign-in page takes over", async () => {
    const fx = await readyCart();
    fx.controller.setSaleNote("blue bag");
    fx.http.on("POST", "/sales", json(401, { message: "Unauthenticated." }));
    await fx.controller.processSale();
    expect(fx.goToLogin).toHaveBeenCalledTimes(1);
    const held = fx.controller.getDrafts();
    expect(held).toHaveLength(1);
    expect(held[0]).toMatchObject({
      note: "Signed out during checkout",
      sale_note: "blue bag",
      total: 100,
    });
    expect((held[0]!["cart"] as unknown[]).length).toBe(2);
    expect(notice(fx)).toMatchObject({ title: "Sale put on hold" });
    expect(fx.controller.draftCount).toBe(1);
  });
});

describe("the sale in flight", () => {
  // The check for the record runs inside the reply handler because the record is gone again once
  // the sale is handled. In the fake, flights keeps each begun record for later inspection, while
  // inFlight holds those still open. The record carries everything needed to queue the sale later:
  // payload, total, receipt, time and owner.
  it("is recorded before the request leaves, with the payload sent, its id, the receipt inputs and the owner", async () => {
    const fx = await readyCart({ sync: true });
    let recordedBeforeRequest = false;
    fx.http.on("POST", "/sales", () => {
      recordedBeforeRequest = fx.sync!.inFlight.has("uuid-1");
      return json(201, { data: { id: 1 } });
    });
    await fx.controller.processSale();
    expect(recordedBeforeRequest).toBe(true);
    const { client_uuid: _id, ...payload } = lastBody(fx.http, "/sales");
    expect(fx.sync!.flights).toEqual([
      {
        clientUuid: "uuid-1",
        locationId: 1,
        payload,
        total: 100,
        receipt: expect.objectContaining({
          offline: true,
          data: expect.objectContaining({ created_at: "2025-03-05T14:30:00.042", total: 100 }),
        }),
        createdAt: new Date(2025, 2, 5, 14, 30, 0, 42),
        owner: "DEMO:7",
      },
    ]);
  });

  // Recorded and refused are both final answers, so the record must go. If it stayed behind, a
  // settled sale would still look as if its outcome were unknown.
  it.each<[string, HttpResult]>([
    ["recorded", json(201, { data: { id: 1 } })],
    ["refused", json(422, { message: "No" })],
  ])("leaves flight once a %s sale is handled, and nothing is queued", async (_case, reply) => {
    const fx = await readyCart({ sync: true });
    fx.http.on("POST", "/sales", reply);
    await fx.controller.processSale();
    expect(fx.sync!.flights).toHaveLength(1);
    expect(fx.sync!.inFlight.size).toBe(0);
    expect(fx.sync!.queue).toHaveLength(0);
  });

  // The gate keeps the record's removal pending, as a slow disk would. processSale must resolve,
  // show the receipt and empty the cart meanwhile. The record is still present at that point and
  // disappears only after the gate opens, so other code may briefly see an in-flight record for a
  // completed sale.
  it("a recorded sale's receipt does not wait for the record's removal, which follows", async () => {
    const fx = await readyCart({ sync: true });
    const disk = deferred<void>();
    fx.sync!.endGate = disk.promise;
    fx.http.on("POST", "/sales", json(201, { data: { id: 1 } }));
    await fx.controller.processSale();
    expect([fx.dialogs.receipts.length, fx.controller.cart.length]).toEqual([1, 0]);
    expect(fx.controller.isProcessing).toBe(false);
    expect(fx.sync!.inFlight.has("uuid-1")).toBe(true);
    disk.resolve();
    await vi.waitFor(() => expect(fx.sync!.inFlight.size).toBe(0));
  });

  // Queueing takes over the in-flight record instead of leaving a second copy of the sale. Id and
  // payload must match the flight, as they did when the request was sent.
  it("an unclear outcome queues it with the same id and payload, which ends its flight", async () => {
    const fx = await readyCart({ sync: true });
    fx.http.on("POST", "/sales", json(503, {}));
    await fx.controller.processSale();
    expect(fx.sync!.queue[0]!.payload).toEqual(fx.sync!.flights[0]!.payload);
    expect(fx.sync!.queue[0]!.clientUuid).toBe(fx.sync!.flights[0]!.clientUuid);
    expect(fx.sync!.inFlight.size).toBe(0);
  });

  // Recording comes first, so when it fails no request goes out. That makes the outcome certain:
  // nothing was sold, the unclear flag stays false, and the cashier can simply submit again. The
  // second half proves this by letting the record succeed and counting one request in total.
  it("cannot be recorded: nothing is sent, the cashier is told and the cart stays with a fresh start", async () => {
    const fx = await readyCart({ sync: true });
    fx.sync!.beginFailure = new Error("QuotaExceededError");
    vi.spyOn(console, "debug").mockImplementation(() => {});
    await fx.controller.processSale();
    expect(sold(fx)).toBe(0);
    expect(notice(fx)?.message).toMatch(/^Could not complete the sale: .*QuotaExceededError$/);
    expect(fx.controller.cart).toHaveLength(2);
    expect(fx.controller.isSaleOutcomeUnclear).toBe(false);
    expect(fx.controller.isProcessing).toBe(false);
    fx.sync!.beginFailure = null;
    fx.http.on("POST", "/sales", json(201, { data: { id: 1 } }));
    await fx.controller.processSale();
    expect(sold(fx)).toBe(1);
  });

  it("offline: the sale is queued directly, with no in-flight record", async () => {
    const fx = await readyCart({ sync: true });
    fx.sync!.isOnline = false;
    await fx.controller.processSale();
    expect(fx.sync!.flights).toHaveLength(0);
    expect(fx.sync!.queue).toHaveLength(1);
  });
});

describe("one submission per cart", () => {
  // Both calls start before either is awaited, like a double click. The deferred answer keeps the
  // first request open, and settle gives the second call time to reach the network if it were
  // going to. It must return without posting, and the busy flag drops once the answer has been
  // handled.
  it("a second call while the sale is being posted posts nothing", async () => {
    const fx = await readyCart();
    const answer = deferred<HttpResult>();
    fx.http.on("POST", "/sales", () => answer.promise);
    const first = fx.controller.processSale();
    const second = fx.controller.processSale();
    await settle();
    expect(fx.controller.isProcessing).toBe(true);
    expect(sold(fx)).toBe(1);
    answer.resolve(json(201, { data: { id: 1 } }));
    await Promise.all([first, second]);
    expect(sold(fx)).toBe(1);
    expect(fx.dialogs.receipts).toHaveLength(1);
    expect(fx.controller.isProcessing).toBe(false);
  });

  // Three attempts fail (a 422, a 503 and a timeout) and the fourth succeeds, all with uuid-1. A
  // timed-out request may still have reached the server, so a new id on the retry would make one
  // sale look like two. Only the next cart, filled after the success, moves on to uuid-2.
  it("keeps the client id for every attempt at the same cart, and a new cart gets a new one", async () => {
    const fx = await readyCart();
    fx.http.replyNext(json(422, { message: "no" }), json(503, {}));
    fx.http.failNext("timeout");
    await fx.controller.processSale();
    await fx.controller.processSale();
    await fx.controller.processSale();
    fx.http.on("POST", "/sales", json(201, { data: { id: 1 } }));
    await fx.controller.processSale();
    const ids = fx.http
      .requestsTo("/sales")
      .map((r) => (JSON.parse(r.body!) as { client_uuid: string }).client_uuid);
    expect(ids).toEqual(["uuid-1", "uuid-1", "uuid-1", "uuid-1"]);
    fx.controller.addToCart(product({ id: 8 }));
    fx.controller.addPayment("cash", "Cash", "", 10);
    await fx.controller.processSale();
    expect(lastBody(fx.http, "/sales")["client_uuid"]).toBe("uuid-2");
  });

  // The refused attempt comes first so that the old cart has already used uuid-1. Clearing or
  // holding that cart ends its identity, so the next one must send uuid-2 even though the earlier
  // sale never succeeded.
  it.each<[string, (fx: Fixture) => unknown]>([
    ["cleared", (fx) => fx.controller.clearCart()],
    ["held", (fx) => fx.controller.saveDraft("")],
  ])("a cart that was %s starts with a new client id", async (_case, leave) => {
    const fx = await readyCart();
    fx.http.replyNext(json(422, { message: "no" }));
    await fx.controller.processSale();
    await leave(fx);
    runInAction(() => fx.controller.cart.push(new CartItem(product({ id: 2, price: 1 }))));
    fx.controller.addPayment("cash", "Cash", "", 1);
    fx.http.on("POST", "/sales", json(201, { data: {} }));
    await fx.controller.processSale();
    expect(lastBody(fx.http, "/sales")["client_uuid"]).toBe("uuid-2");
  });
});

describe("the receipt hand-off", () => {
  it("no printing service: the receipt dialog opens and no drawer command is sent", async () => {
    const fx = await readyCart();
    fx.http.on("POST", "/sales", json(201, { data: { id: 1 } }));
    await fx.controller.processSale();
    expect(fx.dialogs.receipts).toHaveLength(1);
  });

  // With automatic printing off, the drawer needs its own command, because no print job exists to
  // carry it. Compare the next case, where the kick travels with the printed receipt.
  it("printing off: the receipt dialog opens, then the drawer for a cash sale", async () => {
    const fx = await readyCart({ printer: true });
    fx.printer!.drawer = true;
    fx.http.on("POST", "/sales", json(201, { data: { id: 1 } }));
    await fx.controller.processSale();
    expect(fx.dialogs.receipts).toHaveLength(1);
    expect(fx.printer!.kicked).toHaveLength(1);
    expect(fx.printer!.printed).toHaveLength(0);
  });

  // The extra payment makes 105 paid against 100, hence the change of 5 in both the notice and the
  // print options. The drawer is opened through the openDrawer option, so the separate kick list
  // must stay empty; otherwise it would be opened twice. The dialog is not used when printing
  // succeeds.
  it("printing on, online, change 5: a success notice for 6 s and the receipt printed with the drawer kick", async () => {
    const fx = await readyCart({ printer: true });
    fx.controller.addPayment("cash", "Cash", "", 5);
    // Spreads the current settings into the new ones so that what readyCart loaded is carried over
    // along with the company name.
    await settingsLoaded(fx, { ...fx.controller.posSettings, company_name: "Shop" });
    Object.assign(fx.printer!, { shouldAutoPrint: true, drawer: true });
    const answer = { data: { id: 1 } };
    fx.http.on("POST", "/sales", json(201, answer));
    await fx.controller.processSale();
    await settle();
    expect(notice(fx)).toMatchObject({
      title: "Sale complete",
      message: `Change due ${AppFormatters.currency(5)}. Printing the receipt.`,
      durationMs: 6000,
      icon: "check-circle",
    });
    expect(fx.printer!.printed).toEqual([
      {
        receipt: answer,
        options: { settings: fx.controller.posSettings, changeDue: 5, openDrawer: true },
      },
    ]);
    expect(fx.printer!.kicked).toHaveLength(0);
    expect(fx.dialogs.receipts).toHaveLength(0);
  });

  // A print result of false is a failure without an exception. The dialog then opens as a
  // fallback, still marked offline, so the cashier is not left without a receipt. It is checked
  // after settle because printing may finish later than processSale.
  it("printing on, queued, no change: a warning for 3 s; a failed print opens the dialog", async () => {
    const fx = await readyCart({ printer: true, sync: true });
    Object.assign(fx.printer!, { shouldAutoPrint: true, printResult: false });
    fx.sync!.isOnline = false;
    await fx.controller.processSale();
    await settle();
    expect(notice(fx)).toMatchObject({
      title: "Saved offline",
      message: "Saved as OFF-0001. It will upload when you are back online.",
      durationMs: 3000,
    });
    expect(fx.dialogs.receipts).toHaveLength(1);
    expect(fx.dialogs.receipts[0]?.offline).toBe(true);
  });

  // Once the server has recorded the sale, a later local error must not be reported as a failed
  // sale, or the cashier might sell the same cart again. The thrown error goes only to the debug
  // log, the receipt falls back to the dialog, and the cart is cleared as usual.
  it("a failure after the server recorded the sale still shows the receipt and no failed sale", async () => {
    const fx = await readyCart({ printer: true });
    vi.spyOn(fx.printer!, "opensDrawerFor").mockImplementation(() => {
      throw new Error("bad settings");
    });
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    fx.http.on("POST", "/sales", json(201, { data: { id: 1 } }));
    await fx.controller.processSale();
    expect(fx.dialogs.receipts).toHaveLength(1);
    expect(fx.controller.cart).toHaveLength(0);
    expect(notice(fx)).toBeNull();
    expect(debug).toHaveBeenCalledWith("Receipt Hand-off Error: bad settings");
  });
});
