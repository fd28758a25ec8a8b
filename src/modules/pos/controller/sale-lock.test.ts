/**
 * What every other control of the selling screen does while a sale waits for
 * the server, and after its outcome turned out unclear: the cart is locked to
 * the sale that was sent, and every later attempt sends that same sale.
 */
import { runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CustomerModel } from "../../../data/models/customer-model";
import type { HttpResult } from "../../../platform/http";
import type { TitledNotice } from "../../../shared/utils/app-notify";
import { CartItem } from "../cart-item";
import {
  deferred,
  json,
  makeController,
  product,
  registerFoundOpen,
  productJson,
  settingsLoaded,
  settle,
  type Fixture,
} from "../pos-fakes.testkit";

// Undoes the `console.debug` spy even when its test fails midway, so other tests do not run with a
// silenced console.
afterEach(() => {
  vi.restoreAllMocks();
});

const notice = (fx: Fixture) => (fx.notify.store.current as TitledNotice | null)?.message ?? null;
/**
 * The two refusals differ in text, which lets a test tell a sale still waiting for its answer from
 * one whose answer was lost. A control refused for the wrong reason therefore fails.
 */
const IN_FLIGHT = "The sale is being sent. Wait for the server's answer.";
const UNCLEAR = /^This sale was sent and its outcome is not known/;
const sales = (fx: Fixture) => fx.http.requestsTo("/sales");
/**
 * The parsed bodies of the sale requests in the order they were sent, so index 0 is the first
 * attempt and a retry can be compared with it as a whole.
 */
const bodies = (fx: Fixture) =>
  sales(fx).map((r) => JSON.parse(r.body!) as Record<string, unknown>);
const lines = (fx: Fixture) => fx.controller.cart.map((l) => [l.key, l.quantity, l.price]);

/** Two Soaps and a Tea paid with 100, one sale already held, the register open. */
async function readyCart(options: Parameters<typeof makeController>[0] = {}): Promise<Fixture> {
  const fx = await makeController(options);
  const c = fx.controller;
  await settingsLoaded(fx, { allow_sale_out_of_stock: true });
  await registerFoundOpen(fx);
  // Held first, because holding empties the cart. This puts the "parked" sale at index 0 of the
  // held list, and a sale held later by a test lands at index 1.
  c.addToCart(product({ id: 9, name: "Held tea", price: 5 }));
  await c.saveDraft("parked");
  c.addToCart(product({ id: 4, name: "Soap", price: 25 }));
  // The second tap raises the quantity of the existing line, so the cart has two lines: 2 × 25 + 1
  // × 50 = 100, which the payment below covers exactly.
  c.addToCart(product({ id: 4, name: "Soap", price: 25 }));
  c.addToCart(product({ id: 5, name: "Tea", price: 50 }));
  c.addPayment("cash", "Cash", "", 100);
  // Drops any notice left by the setup, so what a test reads later comes from the action it tried.
  fx.notify.store.current = null;
  return fx;
}

/**
 * Name, action, and an extra check for state that the shared assertions on lines do not cover,
 * such as the note or the customer. An empty function means the shared assertions are enough.
 */
type Control = [string, (fx: Fixture) => unknown, (fx: Fixture) => void];

/** Each control, and what must hold right after it was tried on a locked cart. */
const controls: Control[] = [
  ["add by tap", (fx) => fx.controller.addToCart(product({ id: 8 })), () => {}],
  [
    "add by scan",
    async (fx) => {
      // The server is ready to return the product, so its absence from the cart comes from the
      // lock and not from a failed lookup. The scan is not awaited, hence the longer settle before
      // the assertions.
      fx.http.on(
        "GET",
        "/products/search",
        json(200, { data: [productJson(8, { barcode: "88" })] }),
      );
      fx.controller.handleScannedCode("88");
      await settle(20);
    },
    (fx) => expect(fx.controller.searchText).toBe(""),
  ],
  ["quantity", (fx) => fx.controller.updateQuantity(0, 5), () => {}],
  ["quantity to 0", (fx) => fx.controller.updateQuantity(1, 0), () => {}],
  ["price", (fx) => fx.controller.updateItemPrice(0, 1), () => {}],
  ["remove", (fx) => fx.controller.removeFromCart(1), () => {}],
  [
    "undo of a removed line",
    (fx) => fx.controller.restoreCartItem(0, new CartItem(product({ id: 7 }))),
    () => {},
  ],
  ["discount", (fx) => fx.controller.setCartDiscount("fixed", 10), () => {}],
  ["discount removed", (fx) => fx.controller.clearCartDiscount(), () => {}],
  [
    "note",
    (fx) => fx.controller.setSaleNote("gift"),
    (fx) => expect(fx.controller.saleNote).toBe(""),
  ],
  [
    "customer",
    (fx) => fx.controller.selectCustomer(new CustomerModel({ id: 3, name: "Karim" })),
    (fx) => expect(fx.controller.selectedCustomer).toBeNull(),
  ],
  ["a payment taken", (fx) => fx.controller.addPayment("cash", "Cash", "", 5), () => {}],
  ["a payment removed", (fx) => fx.controller.removePayment(0), () => {}],
  [
    "a new customer",
    (fx) => fx.controller.createCustomer("", "Karim", "018"),
    (fx) => expect(fx.http.requestsTo("/customers")).toHaveLength(0),
  ],
];

describe("while the sale waits for the server", () => {
  // Leaves a sale posted and unanswered; the test decides when it ends through `answer`. The lock
  // is asserted here so that no test passes on an unlocked cart. `sale` must travel inside an
  // object: an async function returning the bare promise would wait for it, and it cannot settle
  // before the test answers.
  async function sending(options: Parameters<typeof makeController>[0] = {}) {
    const fx = await readyCart(options);
    const answer = deferred<HttpResult>();
    fx.http.on("POST", "/sales", () => answer.promise);
    const sale = fx.controller.processSale();
    await settle();
    expect(fx.controller.isCartLocked).toBe(true);
    return { fx, sale, answer };
  }

  it.each(controls)("%s is refused and the sale goes through as charged", async (_c, act, then) => {
    const { fx, sale, answer } = await sending();
    await act(fx);
    expect(notice(fx)).toBe(IN_FLIGHT);
    // Checked while the sale is still out, so a change that was applied and later wiped by the
    // successful sale would not go unnoticed.
    expect(lines(fx)).toEqual([
      ["product-4", 2, 25],
      ["product-5", 1, 50],
    ]);
    expect(fx.controller.payments.map((p) => p.amount)).toEqual([100]);
    expect(fx.controller.discountValue).toBe(0);
    then(fx);
    answer.resolve(json(201, { data: { id: 1 } }));
    await sale;
    // One receipt, an empty cart and one request show that the refused action neither cancelled
    // the sale nor started another.
    expect(fx.dialogs.receipts).toHaveLength(1);
    expect(fx.controller.cart).toHaveLength(0);
    expect(sales(fx)).toHaveLength(1);
  });

  // These would swap or empty the whole cart. Letting one through would leave the server's answer
  // to land on a different cart than the one that was charged.
  it.each<[string, (fx: Fixture) => unknown]>([
    ["hold", (fx) => fx.controller.saveDraft("later")],
    ["resume", (fx) => fx.controller.loadDraft(0)],
    ["clear", (fx) => fx.controller.clearCart()],
  ])("%s is refused; the held list and the sale are untouched", async (_c, act) => {
    const { fx, sale, answer } = await sending();
    await act(fx);
    expect(notice(fx)).toBe(IN_FLIGHT);
    expect(fx.controller.canHold()).toBe(false);
    expect(lines(fx)).toHaveLength(2);
    answer.resolve(json(201, { data: { id: 1 } }));
    await sale;
    expect(fx.controller.getDrafts().map((d) => d["note"])).toEqual(["parked"]);
    expect(fx.controller.draftCount).toBe(1);
    expect(fx.controller.cart).toHaveLength(0);
    // The held sale is still there to resume, once.
    await fx.controller.loadDraft(0);
    // The answered sale has released the lock, so resuming works now. It brings back the single
    // tea at 5 and takes its record off the held list.
    expect(lines(fx)).toEqual([["product-9", 1, 5]]);
    expect(fx.controller.getDrafts()).toEqual([]);
  });

  it("closing the register and signing out are refused", async () => {
    const { fx, sale, answer } = await sending({ sync: true });
    await fx.controller.showCloseRegisterDialog();
    expect(notice(fx)).toBe(IN_FLIGHT);
    expect(fx.dialogs.closeRegister).toBe(0);
    // `closeRegister` asks for the lock message itself and not just through the dialog, which
    // covers a close dialog that was already showing when the sale began. It gives false before
    // posting anything.
    expect(await fx.controller.closeRegister("", 100)).toBe(false);
    expect(fx.http.requestsTo("/cash-registers/close")).toHaveLength(0);
    expect(fx.controller.canSignOut()).toBe(false);
    answer.resolve(json(201, { data: { id: 1 } }));
    await sale;
    expect(fx.controller.canSignOut()).toBe(true);
  });

  it("a second Charge, Enter or F9 joins the sale being sent", async () => {
    const { fx, sale, answer } = await sending();
    const again = [fx.controller.processSale(), fx.controller.processSale()];
    // Compares the two later calls with each other; that they also joined the first one is shown
    // by the single request and the single receipt below.
    expect(again.every((p) => p === again[0])).toBe(true);
    answer.resolve(json(201, { data: { id: 1 } }));
    await Promise.all([sale, ...again]);
    expect(sales(fx)).toHaveLength(1);
    expect(fx.dialogs.receipts).toHaveLength(1);
  });

  it("what is sent, queued and printed is the cart as it was when Charge was pressed", async () => {
    const { fx, sale, answer } = await sending({ sync: true });
    const sent = bodies(fx)[0]!;
    // Even a change that slips past the lock does not reach the sale.
    runInAction(() => {
      fx.controller.cart[0]!.quantity = 3;
      fx.controller.cart[1]!.price = 1;
    });
    // With a sync service present, a 503 sends the sale to the offline queue instead of leaving it
    // in the cart, and that queued entry is what gets compared.
    answer.resolve(json(503, {}));
    await sale;
    const queued = fx.sync!.queue[0]!;
    // The request carries the id inside its body, while the queue entry keeps it apart from the
    // payload, so it is taken out before the two are compared.
    const { client_uuid: _id, ...payload } = sent;
    expect(queued.payload).toEqual(payload);
    expect(queued.receipt["data"]).toMatchObject({
      subtotal: 100,
      total: 100,
      items: [
        { product_name: "Soap", quantity: 2, unit_price: 25, subtotal: 50 },
        { product_name: "Tea", quantity: 1, unit_price: 50, subtotal: 50 },
      ],
    });
  });
});

describe("after an answer that leaves the outcome unclear", () => {
  /** The first attempt gets no answer and no queue takes it. */
  async function lost(options: Parameters<typeof makeController>[0] = {}) {
    const fx = await readyCart(options);
    fx.http.failNext("network");
    await fx.controller.processSale();
    expect(fx.controller.isSaleOutcomeUnclear).toBe(true);
    // Clears the notice of the failed attempt itself, so a refusal asserted afterwards must come
    // from the action under test.
    fx.notify.store.current = null;
    return fx;
  }

  // The id has to survive the failure because the server may already have recorded the sale. A
  // fresh id on the retry could record it twice.
  it("keeps the cart and its id; an edit is refused and Charge sends the same sale again", async () => {
    const fx = await lost();
    const first = bodies(fx)[0]!;
    expect(first["client_uuid"]).toBe("uuid-1");
    fx.controller.addToCart(product({ id: 8, price: 30 }));
    expect(notice(fx)).toMatch(UNCLEAR);
    fx.controller.addPayment("cash", "Cash", "", 30);
    fx.controller.removeFromCart(1);
    expect(lines(fx)).toHaveLength(2);
    // The server recognises the id and answers with the sale it recorded the first time.
    fx.http.on("POST", "/sales", json(200, { data: { id: 1, reference: "S-1" } }));
    await fx.controller.processSale();
    // Equality of the whole bodies covers the id and the content together: the refused payment of
    // 30 and the refused removal left no trace in the second request.
    expect(bodies(fx)).toEqual([first, first]);
    expect(fx.dialogs.receipts).toHaveLength(1);
    expect(fx.controller.cart).toHaveLength(0);
    expect(fx.controller.isSaleOutcomeUnclear).toBe(false);
  });

  // No request is running any more, so the lock comes from the unclear outcome alone, and the
  // refusal has to carry the other text.
  it.each(controls)("%s is refused", async (_c, act, then) => {
    const fx = await lost();
    await act(fx);
    expect(notice(fx)).toMatch(UNCLEAR);
    expect(lines(fx)).toEqual([
      ["product-4", 2, 25],
      ["product-5", 1, 50],
    ]);
    then(fx);
  });

  // Resuming is refused because it would replace the one cart that can still settle the lost sale;
  // the parked record must therefore stay on the held list.
  it("closing the register, signing out and resuming another sale are refused", async () => {
    const fx = await lost({ sync: false });
    await fx.controller.showCloseRegisterDialog();
    expect(fx.dialogs.closeRegister).toBe(0);
    expect(fx.controller.canSignOut()).toBe(false);
    await fx.controller.loadDraft(0);
    expect(lines(fx)).toHaveLength(2);
    expect(fx.controller.getDrafts()).toHaveLength(1);
  });

  // A 422 is a definite answer: the sale was turned down. The lock goes, and lowering the Soap
  // from 2 to 1 takes effect where the same edit was refused before.
  it("a refusal settles it: the cart may be corrected and charged again", async () => {
    const fx = await lost();
    fx.http.replyNext(json(422, { message: "Only 1 Soap left" }));
    await fx.controller.processSale();
    expect(fx.controller.isSaleOutcomeUnclear).toBe(false);
    fx.controller.updateQuantity(0, 1);
    expect(lines(fx)[0]).toEqual(["product-4", 1, 25]);
  });

  // Clearing is refused while a request runs but allowed once the outcome is unclear. Reusing
  // "uuid-1" for the new cart would make the server take it for the earlier sale. The call is not
  // awaited: without a sync service the cart is already empty when it returns.
  it("clearing forgets the sale: the next cart gets a new id", async () => {
    const fx = await lost();
    fx.controller.clearCart();
    expect(fx.controller.cart).toHaveLength(0);
    fx.controller.addToCart(product({ id: 8, price: 10 }));
    fx.controller.addPayment("cash", "Cash", "", 10);
    fx.http.on("POST", "/sales", json(201, { data: { id: 2 } }));
    await fx.controller.processSale();
    expect(bodies(fx).map((b) => b["client_uuid"])).toEqual(["uuid-1", "uuid-2"]);
  });

  describe("no answer and then the queue cannot store it", () => {
    // Both places that could settle the sale have failed: no answer came and the queue refused to
    // store it. What remains is the locked cart and an in-flight record under "uuid-1", and these
    // two must be kept or dropped together.
    async function unstored() {
      const fx = await readyCart({ sync: true });
      fx.sync!.enqueueFailure = new Error("QuotaExceededError");
      fx.http.failNext("network");
      await fx.controller.processSale();
      expect(notice(fx)).toMatch(/^Could not complete the sale: /);
      expect([fx.controller.isSaleOutcomeUnclear, fx.sync!.inFlight.has("uuid-1")]).toEqual([
        true,
        true,
      ]);
      // Storing works again from here, so a failure in a test comes from removing the record,
      // which `dropFailure` controls separately.
      fx.sync!.enqueueFailure = null;
      fx.notify.store.current = null;
      return fx;
    }

    it("clearing the cart takes its in-flight record with it, so no later start uploads it", async () => {
      const fx = await unstored();
      // `clearCart` tells through its result whether the cart was really emptied. True here means
      // the record went first or along with it, leaving nothing in flight and nothing queued.
      await expect(fx.controller.clearCart()).resolves.toBe(true);
      expect([fx.controller.cart.length, fx.sync!.inFlight.size, fx.sync!.queue.length]).toEqual([
        0, 0, 0,
      ]);
    });

    // Emptying the cart although its record stayed would leave a sale on the device that the
    // cashier believes is gone. So the result is false, both lines stay and the outcome is still
    // unclear.
    it("when the record cannot be removed, the cart stays with it and the cashier is told", async () => {
      const fx = await unstored();
      fx.sync!.dropFailure = new Error("QuotaExceededError");
      await expect(fx.controller.clearCart()).resolves.toBe(false);
      expect(notice(fx)).toMatch(
        /^The sale could not be removed from this device, so the cart stays/,
      );
      expect([fx.controller.cart.length, fx.controller.isSaleOutcomeUnclear]).toEqual([2, true]);
      expect(fx.sync!.inFlight.has("uuid-1")).toBe(true);
    });

    // Holding moves the lost sale to index 1, behind "parked", with its in-flight record still in
    // place. Discarding follows the same rule as clearing: the failed removal leaves 2 held sales
    // and the record, the successful one leaves 1 and none.
    it("held, then discarded from the held list: its in-flight record goes too, or it stays held", async () => {
      const fx = await unstored();
      await fx.controller.saveDraft("customer went to the car");
      expect(fx.controller.getDrafts()).toHaveLength(2);
      fx.sync!.dropFailure = new Error("QuotaExceededError");
      await fx.controller.deleteDraft(1);
      expect(notice(fx)).toMatch(
        /^This held sale was sent and could not be removed from this device/,
      );
      expect([fx.controller.getDrafts().length, fx.sync!.inFlight.has("uuid-1")]).toEqual([
        2,
        true,
      ]);
      fx.sync!.dropFailure = null;
      await fx.controller.deleteDraft(1);
      expect([fx.controller.getDrafts().length, fx.sync!.inFlight.size]).toEqual([1, 0]);
    });

    // The gate keeps the removal unfinished while Charge is pressed. The one request counted is
    // the original lost attempt; a second would send a sale whose record is just being deleted.
    it("a Charge while the record is being removed starts nothing", async () => {
      const fx = await unstored();
      const gate = deferred<void>();
      fx.sync!.dropGate = gate.promise;
      const clearing = fx.controller.clearCart();
      const charged = fx.controller.processSale();
      gate.resolve();
      await charged;
      await expect(clearing).resolves.toBe(true);
      expect(sales(fx)).toHaveLength(1);
      expect(fx.controller.cart).toHaveLength(0);
    });
  });

  // The same network failure as in `lost`, but with a queue to take the sale. It keeps the id that
  // was sent, so a later upload can be matched with the first attempt, and the cart is free for
  // the next customer.
  it("with a queue: the sale is queued under its id with the payload that was sent", async () => {
    const fx = await readyCart({ sync: true });
    fx.http.failNext("network");
    await fx.controller.processSale();
    const { client_uuid: id, ...payload } = bodies(fx)[0]!;
    expect(fx.sync!.queue.map((s) => [s.clientUuid, s.payload])).toEqual([[id, payload]]);
    expect(fx.controller.cart).toHaveLength(0);
  });

  it("hold, then resume: the held record keeps the id and payload, and Charge sends them", async () => {
    const fx = await lost();
    const first = bodies(fx)[0]!;
    await fx.controller.saveDraft("blue bag");
    expect(fx.controller.cart).toHaveLength(0);
    const record = fx.controller.getDrafts()[1]!;
    // The held record carries the sent sale and not just the cart lines. Without it, resuming
    // would build a new sale with a new id.
    expect(record["sent_sale"]).toMatchObject({ client_uuid: "uuid-1" });
    // A new sale meanwhile gets its own id.
    fx.controller.addToCart(product({ id: 8, price: 10 }));
    fx.controller.addPayment("cash", "Cash", "", 10);
    fx.http.on("POST", "/sales", json(201, { data: { id: 2 } }));
    await fx.controller.processSale();
    await fx.controller.loadDraft(1);
    // Resuming restores the lock along with the lines and the payment, so the product added next
    // is refused and the cart still has two lines.
    expect(fx.controller.isSaleOutcomeUnclear).toBe(true);
    expect(fx.controller.payments.map((p) => p.amount)).toEqual([100]);
    fx.controller.addToCart(product({ id: 8 }));
    expect(lines(fx)).toHaveLength(2);
    fx.http.on("POST", "/sales", json(200, { data: { id: 1 } }));
    await fx.controller.processSale();
    // The sale made in between has its own id, and the resumed one goes back to "uuid-1" instead
    // of taking the next number.
    expect(bodies(fx).map((b) => b["client_uuid"])).toEqual(["uuid-1", "uuid-2", "uuid-1"]);
    expect(bodies(fx)[2]).toEqual(first);
  });

  // A 401 on a retry says nothing about the first attempt, which may have been recorded. The cart
  // is therefore held with its sent sale, and the request after signing in equals both earlier
  // ones.
  it("a 401 on the retry holds the cart with its id; after signing in, resuming sends it again", async () => {
    const fx = await lost();
    const first = bodies(fx)[0]!;
    fx.http.replyNext(json(401, { message: "Unauthenticated." }));
    await fx.controller.processSale();
    expect(fx.goToLogin).toHaveBeenCalledTimes(1);
    const held = fx.controller.getDrafts();
    expect(held.map((d) => d["note"])).toEqual(["parked", "Signed out during checkout"]);
    expect(held[1]!["sent_sale"]).toMatchObject({ client_uuid: "uuid-1" });
    // Stands for signing in again, before the held sale is resumed.
    fx.storage.token = "fresh";
    await fx.controller.loadDraft(1);
    fx.http.on("POST", "/sales", json(200, { data: { id: 1 } }));
    await fx.controller.processSale();
    expect(bodies(fx)).toEqual([first, first, first]);
    expect(fx.dialogs.receipts).toHaveLength(1);
  });

  // Here no earlier attempt is in doubt, and a 401 means this one was turned away. Holding it with
  // a sent sale would lock the resumed cart for no reason.
  it("a 401 on a first attempt holds the cart without a sent sale: it was not recorded", async () => {
    const fx = await readyCart();
    fx.http.replyNext(json(401, { message: "Unauthenticated." }));
    await fx.controller.processSale();
    expect(fx.controller.getDrafts()[1]).not.toHaveProperty("sent_sale");
  });

  it("a held record that cannot be read back keeps the cart untouched", async () => {
    const fx = await lost();
    await fx.controller.saveDraft("");
    const drafts = fx.controller.getDrafts();
    // Replaces the stored payload with a plain string and writes the list back, so resuming meets
    // a record whose sent sale has the wrong shape. It must stay on the list, since dropping it
    // would lose the id of a sale that may exist on the server.
    (drafts[1]!["sent_sale"] as Record<string, unknown>)["payload"] = "broken";
    await fx.storage.container.write("pos_drafts", drafts);
    vi.spyOn(console, "debug").mockImplementation(() => {});
    await fx.controller.loadDraft(1);
    expect(notice(fx)).toBe("This held sale could not be read, so it stays on hold.");
    expect(fx.controller.getDrafts()).toHaveLength(2);
  });
});

describe("while the held list is being stored", () => {
  const SAVING = "The held sales are being saved. Wait a moment.";

  it.each<[string, (fx: Fixture) => unknown]>([
    ["add by tap", (fx) => fx.controller.addToCart(product({ id: 8 }))],
    ["quantity", (fx) => fx.controller.updateQuantity(0, 5)],
    ["Charge", (fx) => fx.controller.processSale()],
    ["a second hold", (fx) => fx.controller.saveDraft("again")],
    ["resume", (fx) => fx.controller.loadDraft(0)],
    ["clear", (fx) => fx.controller.clearCart()],
    ["close the register", (fx) => fx.controller.showCloseRegisterDialog()],
    ["sign out", (fx) => fx.controller.canSignOut()],
  ])("%s is refused, and the sale is held once", async (_c, act) => {
    const fx = await readyCart();
    const gate = deferred<void>();
    // Holds back the storage write, which keeps `saveDraft` unfinished and the cart locked for as
    // long as the test needs.
    fx.backend.gate = gate.promise;
    const holding = fx.controller.saveDraft("table 4");
    await settle();
    expect(fx.controller.isCartLocked).toBe(true);
    // Not awaited, because an action that waited for the same write would block the test before it
    // reaches the line that opens the gate.
    void act(fx);
    await settle();
    // Holds for `canSignOut` as well: besides returning false it has to tell the cashier why.
    expect(notice(fx)).toBe(SAVING);
    expect(sales(fx)).toHaveLength(0);
    expect(fx.dialogs.closeRegister).toBe(0);
    gate.resolve();
    fx.backend.gate = null;
    await holding;
    // The cart is held one time under the first note. A second hold that got through would show up
    // here as another entry, and a resume as a missing "parked".
    expect(fx.controller.getDrafts().map((d) => d["note"])).toEqual(["parked", "table 4"]);
    expect(fx.controller.cart).toHaveLength(0);
  });
});

describe("while a new customer is being created", () => {
  it("a second tap joins it; a sale sent meanwhile goes without them and they are not attached after", async () => {
    const fx = await readyCart();
    const created = deferred<HttpResult>();
    fx.http.on("POST", "/customers", () => created.promise);
    fx.http.on("POST", "/sales", json(201, { data: { id: 1 } }));
    const first = fx.controller.createCustomer("", "Karim", "018");
    // The same promise, not merely an equal result, so a double tap cannot create the customer
    // twice.
    expect(fx.controller.createCustomer("", "Karim", "018")).toBe(first);
    const sale = deferred<HttpResult>();
    fx.http.on("POST", "/sales", () => sale.promise);
    const selling = fx.controller.processSale();
    // Lets the sale go out before the customer request is answered. This order is the point of the
    // test: the sent body already has a null `customer_id`.
    await settle();
    created.resolve(json(201, { data: { id: 3, name: "Karim", phone: "018" } }));
    // The creation itself succeeded, so the caller still gets the customer. Selecting them is what
    // is skipped, because the sale on its way could no longer include them, and the notice says
    // so.
    expect((await first)?.id).toBe(3);
    expect(notice(fx)).toBe("Karim was added, but the sale was already sent without them");
    expect(fx.controller.selectedCustomer).toBeNull();
    sale.resolve(json(201, { data: { id: 1 } }));
    await selling;
    expect(bodies(fx)[0]!["customer_id"]).toBeNull();
    expect(fx.http.requestsTo("/customers")).toHaveLength(1);
  });
});
