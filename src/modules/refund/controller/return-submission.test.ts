/*
 * Runs a return through the refund controller from filled-in form to settled answer, against
 * scripted server replies, and checks the posted body, the cashier's notice and what the form and
 * the device keep. Most cases start from one form with two units chosen, script a reply, submit,
 * then read the recorded requests. Replies or holds must be in place before the submit that meets
 * them, and work that submitting starts without awaiting shows only after a settle. Two suites
 * begin with a lost answer and differ in whether the server can look a return up by its id.
 */
import { describe, expect, it } from "vitest";
import type { LocalStore } from "../../../data/services/local-store";
import type { HttpResult } from "../../../platform/http";
import { MemoryBackend } from "../../../platform/kv/fake";
import type { TitledNotice } from "../../../shared/utils/app-notify";
import {
  NO_ITEMS,
  NO_REASON,
  NO_SALE,
  RETURN_DONE,
  RETURN_FAILED,
  RETURN_NOT_KEPT,
  RETURN_UNCHECKED,
  RETURN_UNCLEAR,
  RETURN_WAS_RECORDED,
  type RefundController,
} from "../refund-controller";
import {
  HeldAnswers,
  json,
  lineJson,
  makeRefund,
  returnJson,
  saleJson,
  saleWith,
  settle,
  syncStore,
  type RefundFixture,
} from "../refund-fakes.testkit";

const notice = (fx: RefundFixture) => fx.notify.store.current as TitledNotice | null;
/**
 * Ids are predictable here: a fixture's first new return takes this one and a second new return
 * the next, so seeing this id in two posts proves that the resend reused it.
 */
const FIRST_UUID = "00000000-0000-4000-8000-000000000001";
const SECOND_UUID = "00000000-0000-4000-8000-000000000002";
/**
 * A missing body parses as an empty object, so a post that was never made gives undefined and
 * fails the comparison instead of throwing.
 */
const sentUuid = (post: { body?: string } | undefined) =>
  (JSON.parse(post?.body ?? "{}") as { client_uuid?: string }).client_uuid;
/**
 * The list and the lookup by id are GETs on this same path, so the method has to be filtered. A
 * post that failed on the network is counted too.
 */
const posts = (fx: { http: { requestsTo(path: string): { method: string; body?: string }[] } }) =>
  fx.http.requestsTo("/sale-returns").filter((r) => r.method === "POST");

/** A sale of two lines (2 × 9.99 and 1 × 5.50) with the first line's two units chosen. */
async function chosen() {
  return chosenOn();
}

/**
 * The same form on a given store, for the cases that restart the app or make the store fail.
 * Without one the option is left out entirely.
 */
async function chosenOn(pendingStore?: LocalStore) {
  const fx = await makeRefund(pendingStore === undefined ? {} : { pendingStore });
  // Answers both the list refresh and a lookup by id. Left as it is, a lookup finds an empty list,
  // which the outbox takes as "not recorded".
  fx.http.on("GET", "/sale-returns", json(200, { data: [] }));
  fx.controller.selectSale(
    saleWith(30, [
      lineJson(301, { quantity: 2, unit_price: 9.99 }),
      lineJson(302, { quantity: 1, unit_price: 5.5 }),
    ]),
  );
  fx.controller.updateItemQuantity(fx.controller.returnItems[0]!, 2);
  return fx;
}

/** What the cashier sees of the form, to compare before and after a post. */
const formOf = (c: RefundController) => ({
  sale: c.selectedSale?.id,
  items: c.returnItems.map((f) => [f.quantity, f.condition, f.restock]),
  method: c.returnMethod,
  reason: c.returnReason,
  notes: c.notesController.text,
});

// The checks run in a fixed order (sale, units, reason, then the returnable amount) and each one
// ends the submission before a request is built.
describe("the checks before a return is posted", () => {
  // Each case spoils one thing in a form that would otherwise be posted. Clearing the sale empties
  // its lines as well, yet the sale is checked first, so the notice is the one about the sale and
  // not the one about units.
  it.each<[string, (c: RefundController) => void, string, string]>([
    ["no sale", (c) => c.clearSelectedSale(), NO_SALE, "Error"],
    ["no units", (c) => c.clearAllSelectedQuantities(), NO_ITEMS, "Notice"],
    ["a blank reason", (c) => c.setReturnReason("   "), NO_REASON, "Notice"],
  ])("refuse %s with its own notice", async (_case, change, message, title) => {
    const fx = await chosen();
    change(fx.controller);
    expect(await fx.controller.submitReturn()).toBeNull();
    expect(notice(fx)).toMatchObject({ message, title });
    expect(posts(fx)).toHaveLength(0);
  });

  it("refuse more of a line than the sale leaves returnable, however the forms add up", async () => {
    const fx = await makeRefund();
    // 3 sold less 1 returned leaves 2. The sale holds this line twice, so choosing the maximum
    // puts 2 on each of two forms: either would pass alone, together they ask for 4 of the 2.
    const line = lineJson(301, { product_name: "Tea", quantity: 3, returned_quantity: 1 });
    fx.controller.selectSale(saleWith(30, [line, line]));
    fx.controller.selectAllItemsMax();
    expect(await fx.controller.submitReturn()).toBeNull();
    expect(notice(fx)).toMatchObject({
      title: "Notice",
      message: "Only 2 of Tea can be returned.",
    });
    expect(posts(fx)).toHaveLength(0);
  });
});

describe("the posted return", () => {
  it("names the sale, the reason as chosen, the method, trimmed notes and only the chosen lines", async () => {
    const fx = await chosen();
    fx.http.on("POST", "/sale-returns", json(201, { data: returnJson(5) }));
    const form = fx.controller.returnItems[0]!;
    fx.controller.updateItemCondition(form, "damaged");
    // Restocking goes out as its own choice: set after the condition, it is sent as true even for
    // a damaged line.
    form.setRestock(true);
    form.reason = "Leaking";
    fx.controller.setReturnMethod("credit");
    // The blank check trims the reason but the body does not, so the spaces must arrive. The notes
    // below are trimmed.
    fx.controller.setReturnReason(" Other ");
    fx.controller.notesController.setText("  Box opened \n");
    await fx.controller.submitReturn();
    // Compared as text, not as an object, so the order of the keys is fixed as well. Resends are
    // compared by their text too.
    expect(posts(fx)[0]?.body).toBe(
      JSON.stringify({
        sale_id: 30,
        location_id: 1,
        reason: " Other ",
        return_method: "credit",
        notes: "Box opened",
        items: [
          {
            sale_item_id: 301,
            quantity: 2,
            condition: "damaged",
            restock: true,
            reason: "Leaking",
          },
        ],
        client_uuid: FIRST_UUID,
      }),
    );
  });

  it("leaves out blank notes and a line's empty reason, and carries a fractional quantity", async () => {
    const fx = await makeRefund();
    fx.http.on("GET", "/sale-returns", json(200, { data: [] }));
    fx.http.on("POST", "/sale-returns", json(201, { data: returnJson(5) }));
    // 3 sold less 0.5 returned makes the maximum 2.5, which must reach the body without rounding.
    fx.controller.selectSale(
      saleWith(30, [lineJson(301, { quantity: 3, returned_quantity: 0.5 })]),
    );
    fx.controller.selectAllItemsMax();
    fx.controller.notesController.setText("   ");
    await fx.controller.submitReturn();
    // The body is parsed first, so a blank note or reason sent as an empty string would show up as
    // an extra key and fail. The reason, method, condition and restock here are the values of an
    // untouched form.
    expect(JSON.parse(posts(fx)[0]?.body ?? "null")).toEqual({
      sale_id: 30,
      location_id: 1,
      reason: "Customer Return",
      return_method: "refund",
      items: [{ sale_item_id: 301, quantity: 2.5, condition: "new", restock: true }],
      client_uuid: FIRST_UUID,
    });
  });
});

describe("the answer to a return", () => {
  // The last column is the id of the return handed back. It is null where the answer holds none
  // that reads, which is still a success because any 2xx means the return was recorded.
  it.each<[string, HttpResult, string, number | null]>([
    [
      "a created return with a message",
      json(201, { data: returnJson(5), message: "Return recorded." }),
      "Return recorded.",
      5,
    ],
    ["a created return without one", json(201, { data: returnJson(6) }), RETURN_DONE, 6],
    // The server has recorded it: a second submission would return the goods twice.
    [
      "a success without a return",
      json(200, { message: "Queued for approval." }),
      "Queued for approval.",
      null,
    ],
    ["a success with an unreadable return", json(201, { data: { id: "7" } }), RETURN_DONE, null],
    ["a success without a body", { status: 204, text: "", statusText: "" }, RETURN_DONE, null],
  ])(
    "%s is a success: the form is cleared and the list fetched again",
    async (_case, reply, message, id) => {
      const fx = await chosen();
      fx.http.on("POST", "/sale-returns", reply);
      const created = await fx.controller.submitReturn();
      expect(created?.id ?? null).toBe(id);
      expect(notice(fx)).toMatchObject({ title: "Success", message });
      // The form must be empty even when the result was null; left filled, it would invite the
      // cashier to send the same goods again.
      expect(fx.controller).toMatchObject({
        selectedSale: null,
        returnItems: [],
        isSubmitting: false,
      });
      // The refresh is started but not awaited by the submission, so it needs a settle to show.
      // Exactly one GET also means that no lookup by id was made, as nothing was pending.
      await settle();
      expect(fx.http.requestsTo("/sale-returns").filter((r) => r.method === "GET")).toHaveLength(1);
    },
  );

  // A 4xx refusal shows the server's own words or a fallback. A 500 has its message replaced,
  // since the outcome is open. A thrown error takes the catch branch, whose notice carries the
  // error's text and no title of its own.
  it.each<[string, HttpResult | "network" | "throw", string, string]>([
    [
      "a refusal of the server",
      json(422, { message: "Only 1 of Tea can be returned.", errors: {} }),
      "Only 1 of Tea can be returned.",
      "Return Failed",
    ],
    ["a refusal without a message", json(400, {}), RETURN_FAILED, "Return Failed"],
    // These may have been recorded: the notice does not say the return failed outright.
    ["a server fault", json(500, { message: "Server Error" }), RETURN_UNCLEAR, "Return Failed"],
    ["no answer", "network", RETURN_UNCLEAR, "Return Failed"],
    ["a request that throws", "throw", "An error occurred: socket hang up", "Error"],
  ])("after %s keeps every choice of the form", async (_case, reply, message, title) => {
    const fx = await chosen();
    // With no earlier return pending, the post is the first request of the submission, so it is
    // the one that fails.
    if (reply === "network") fx.http.failNext("network");
    else if (reply === "throw")
      fx.http.on("POST", "/sale-returns", () => {
        throw new Error("socket hang up");
      });
    else fx.http.on("POST", "/sale-returns", reply);
    // Moves the method and notes off their defaults, so a form that was reset would differ from
    // the snapshot taken next.
    fx.controller.setReturnMethod("exchange");
    fx.controller.notesController.setText("Kept");
    const before = formOf(fx.controller);
    expect(await fx.controller.submitReturn()).toBeNull();
    expect(notice(fx)).toMatchObject({ title, message });
    expect(formOf(fx.controller)).toEqual(before);
    expect(fx.controller.isSubmitting).toBe(false);
  });
});

describe("while a return is being posted", () => {
  it("a second submission is refused: one post only", async () => {
    const fx = await chosen();
    const held = new HeldAnswers(fx.http, "POST", "/sale-returns");
    const first = fx.controller.submitReturn();
    // The checks and the flag run before the first await, so the flag is already up when the call
    // hands back its promise. That is what shuts out a second tap in the same moment.
    expect(fx.controller.isSubmitting).toBe(true);
    expect(await fx.controller.submitReturn()).toBeNull();
    // The return is kept on the device before it is posted, so the request reaches the held
    // answers only after pending work has run.
    await settle();
    expect(held.held).toHaveLength(1);
    held.answer(0, json(201, { data: returnJson(5) }));
    expect((await first)?.id).toBe(5);
  });

  it("another sale chosen meanwhile keeps its form when the first one's answer comes", async () => {
    const fx = await chosen();
    const held = new HeldAnswers(fx.http, "POST", "/sale-returns");
    const first = fx.controller.submitReturn();
    await settle();
    const next = saleWith(31, [lineJson(311)]);
    // The choice changes between the post and its answer. The form is cleared only while the
    // selected sale is still the very object that was posted, so sale 31 must survive the success
    // of sale 30.
    fx.controller.selectSale(next);
    held.answer(0, json(201, { data: returnJson(5) }));
    await first;
    expect(fx.controller.selectedSale).toBe(next);
    expect(fx.controller.returnItems).toHaveLength(1);
  });
});

// Such a server cannot say whether an id was recorded, so the check falls back on the sale: its
// returned units now are set against those noted before the post.
describe("after a return posted without a clear answer, with a server that does not know return ids", () => {
  /** Sale 30 as the server has it now, its first line's returned units given. */
  const saleNow = (returnedFirst: number) =>
    json(200, {
      data: saleJson(30, {
        items: [
          lineJson(301, { quantity: 2, unit_price: 9.99, returned_quantity: returnedFirst }),
          lineJson(302, { quantity: 1, unit_price: 5.5 }),
        ],
      }),
    });

  // Leaves one post without an answer, so the post counts in this suite start at 1, not 0.
  async function unclear() {
    const fx = await chosen();
    // Asked for the return of an id, such a server lists its returns unfiltered.
    fx.http.on("GET", "/sale-returns", json(200, { data: [returnJson(1)] }));
    fx.http.failNext("network");
    expect(await fx.controller.submitReturn()).toBeNull();
    expect(notice(fx)).toMatchObject({ message: RETURN_UNCLEAR });
    return fx;
  }

  it("finds it recorded and posts nothing more: the sale's lines show what is left", async () => {
    const fx = await unclear();
    fx.http.on("GET", "/sales/30", saleNow(2));
    expect(await fx.controller.submitReturn()).toBeNull();
    expect(posts(fx)).toHaveLength(1);
    expect(notice(fx)).toMatchObject({ title: "Notice", message: RETURN_WAS_RECORDED });
    expect(
      fx.controller.returnItems.map((f) => [f.quantity, f.saleItem.returnableQuantity]),
    ).toEqual([
      [0, 0],
      [0, 1],
    ]);
    expect(fx.controller.isSubmitting).toBe(false);
    await settle();
    expect(fx.http.requestsTo("/sale-returns").some((r) => r.method === "GET")).toBe(true);
  });

  it("finds it not recorded and posts it once more, then checks no further", async () => {
    const fx = await unclear();
    fx.http.on("GET", "/sales/30", saleNow(0));
    fx.http.on("POST", "/sale-returns", json(201, { data: returnJson(8) }));
    expect((await fx.controller.submitReturn())?.id).toBe(8);
    expect(posts(fx)).toHaveLength(2);
    // Equal text includes the client id, so a server that did get the first post late could still
    // tell that the two are one return.
    expect(posts(fx)[1]!.body).toBe(posts(fx)[0]!.body);
    expect(fx.http.requestsTo("/sales/30")).toHaveLength(1);
  });

  it("sends nothing while the check gets no answer, and checks again at the next try", async () => {
    const fx = await unclear();
    // The next request is now the check, not a post. While its outcome is unknown nothing may be
    // sent, and the earlier return stays kept so that the following try checks again.
    fx.http.failNext("network");
    const before = formOf(fx.controller);
    expect(await fx.controller.submitReturn()).toBeNull();
    expect(notice(fx)).toMatchObject({ title: "Return Failed", message: RETURN_UNCHECKED });
    expect(posts(fx)).toHaveLength(1);
    expect(formOf(fx.controller)).toEqual(before);
    fx.http.on("GET", "/sales/30", saleNow(2));
    expect(await fx.controller.submitReturn()).toBeNull();
    expect(notice(fx)).toMatchObject({ message: RETURN_WAS_RECORDED });
    expect(posts(fx)).toHaveLength(1);
  });

  // A refusal settles the matter: the return is dropped from the device, so the second submission
  // finds no earlier one to ask about.
  it("is not needed after a clear refusal: the next try posts at once", async () => {
    const fx = await chosen();
    fx.http.on("POST", "/sale-returns", json(422, { message: "Refused." }));
    await fx.controller.submitReturn();
    await fx.controller.submitReturn();
    expect(posts(fx)).toHaveLength(2);
    expect(fx.http.requestsTo("/sales/30")).toHaveLength(0);
  });

  it("sends the form as it stood at the tap when the check finds nothing recorded", async () => {
    const fx = await unclear();
    const held = new HeldAnswers(fx.http, "GET", "/sales/30");
    fx.http.on("POST", "/sale-returns", json(201, { data: returnJson(9) }));
    const submitted = fx.controller.submitReturn();
    // Lets the submission get as far as the held check, so that the change below falls between the
    // tap and the second post.
    await settle();
    fx.controller.updateItemQuantity(fx.controller.returnItems[1]!, 1);
    held.answer(0, saleNow(0));
    expect((await submitted)?.id).toBe(9);
    expect(posts(fx)[1]!.body).toBe(posts(fx)[0]!.body);
  });

  it("keeps a second tap out while the check runs", async () => {
    const fx = await unclear();
    const held = new HeldAnswers(fx.http, "GET", "/sales/30");
    const first = fx.controller.submitReturn();
    // The flag covers the check as well as the post; otherwise two taps could both find nothing
    // recorded and both send.
    expect(fx.controller.isSubmitting).toBe(true);
    expect(await fx.controller.submitReturn()).toBeNull();
    await settle();
    held.answer(0, saleNow(2));
    expect(await first).toBeNull();
    expect(posts(fx)).toHaveLength(1);
  });
});

// Here the lookup is an answer in itself. A listed return with the id means recorded and an empty
// list means not recorded, so the sale's figures are not needed to decide.
describe("after a return posted without a clear answer, with a server that knows return ids", () => {
  // Tells lookups from refreshes of the list, which go to the same path without an id.
  const lookups = (fx: Awaited<ReturnType<typeof makeRefund>>) =>
    fx.http
      .requestsTo("/sale-returns")
      .filter((r) => r.method === "GET" && r.url.includes("client_uuid="));

  // Takes a ready fixture so that the restart case can bring its own store. The empty list from
  // the set-up stays in place, so a lookup finds nothing unless a case scripts otherwise.
  async function unclear(fx?: Awaited<ReturnType<typeof makeRefund>>) {
    fx ??= await chosen();
    fx.http.failNext("network");
    expect(await fx.controller.submitReturn()).toBeNull();
    return fx;
  }

  it("asks for the return sent under its id and, found, posts nothing more", async () => {
    const fx = await unclear();
    fx.http.on(
      "GET",
      "/sale-returns",
      json(200, { data: [returnJson(5, { client_uuid: FIRST_UUID })] }),
    );
    // The lookup has already settled the question; the sale is read only to select it again with
    // its new figures.
    fx.http.on(
      "GET",
      "/sales/30",
      json(200, {
        data: saleJson(30, { items: [lineJson(301, { quantity: 2, returned_quantity: 2 })] }),
      }),
    );
    expect(await fx.controller.submitReturn()).toBeNull();
    expect(notice(fx)).toMatchObject({ title: "Notice", message: RETURN_WAS_RECORDED });
    expect(posts(fx)).toHaveLength(1);
    expect(lookups(fx)[0]?.url).toContain(`client_uuid=${FIRST_UUID}`);
    await settle();
    // Once found, the return is forgotten, and that write is not awaited by the submission, hence
    // the settle before it.
    expect(fx.pendingStore.readAny("pending_returns")).toEqual([]);
  });

  it("not found, sends the same return again under the same id", async () => {
    const fx = await unclear();
    fx.http.on("POST", "/sale-returns", json(201, { data: returnJson(8) }));
    expect((await fx.controller.submitReturn())?.id).toBe(8);
    expect(posts(fx).map(sentUuid)).toEqual([FIRST_UUID, FIRST_UUID]);
    expect(posts(fx)[1]!.body).toBe(posts(fx)[0]!.body);
    // Another terminal's return of the sale does not count as this one's.
    expect(fx.http.requestsTo("/sales/30")).toHaveLength(0);
  });

  it("not found, sends a changed return under a new id", async () => {
    const fx = await unclear();
    fx.http.on("POST", "/sale-returns", json(201, { data: returnJson(8) }));
    fx.controller.updateItemQuantity(fx.controller.returnItems[1]!, 1);
    await fx.controller.submitReturn();
    expect(posts(fx).map(sentUuid)).toEqual([FIRST_UUID, SECOND_UUID]);
  });

  it("keeps the return on the device across a restart, and resends it under its id", async () => {
    const backend = new MemoryBackend();
    // Both fixtures of this case open their store on one backend, which stands for the device's
    // storage outliving the app.
    const before = await unclear(await chosenOn(await syncStore(backend)));
    // The record is written before the post and survives the lost answer. Its sale id is how the
    // next submission for sale 30 finds it.
    expect(before.pendingStore.readAny("pending_returns")).toMatchObject([
      { client_uuid: FIRST_UUID, sale_id: 30 },
    ]);
    // A new controller with the same choices, so the body matches the kept one and the old id may
    // be used again.
    const after = await chosenOn(await syncStore(backend));
    after.http.on("POST", "/sale-returns", json(201, { data: returnJson(8) }));
    expect((await after.controller.submitReturn())?.id).toBe(8);
    expect(posts(after).map(sentUuid)).toEqual([FIRST_UUID]);
    await settle();
    expect(after.pendingStore.readAny("pending_returns")).toEqual([]);
  });

  // Both answers are clear, so neither may leave a record behind: a leftover would make the next
  // return of this sale start with a needless check.
  it.each<[string, HttpResult]>([
    ["a success", json(201, { data: returnJson(5) })],
    ["a clear refusal", json(422, { message: "Refused." })],
  ])("is forgotten after %s", async (_case, reply) => {
    const fx = await chosen();
    fx.http.on("POST", "/sale-returns", reply);
    await fx.controller.submitReturn();
    await settle();
    expect(fx.pendingStore.readAny("pending_returns")).toEqual([]);
  });

  it("is not sent when the device cannot keep it", async () => {
    // Only the two methods used here are given: reading finds nothing kept and writing fails, as
    // on a full device.
    const fx = await chosenOn({
      readAny: () => null,
      write: () => Promise.reject(new Error("quota")),
    } as unknown as LocalStore);
    expect(await fx.controller.submitReturn()).toBeNull();
    expect(notice(fx)).toMatchObject({ title: "Return Failed", message: RETURN_NOT_KEPT });
    // Keeping comes before sending, so a failed write must stop the post. Sent without a record, a
    // lost answer could not be checked later.
    expect(posts(fx)).toHaveLength(0);
  });
});
