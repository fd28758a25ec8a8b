import { describe, expect, it } from "vitest";
import { PendingSale } from "../../../data/models/pending-sale";
import type { HttpResult } from "../../../platform/http";
import type { TitledNotice } from "../../../shared/utils/app-notify";
import {
  deferred,
  json,
  lastBody,
  makeController,
  product,
  registerFoundOpen,
  settingsLoaded,
  settle,
  type Fixture,
} from "../pos-fakes.testkit";

/**
 * Gives the message of the notice now in the store, or null when there is none, so a test that
 * triggers two notices sees just the current one.
 */
const notice = (fx: Fixture) => (fx.notify.store.current as TitledNotice | null)?.message ?? null;
/**
 * Compared with `toEqual`, not `toBe`: the shift keeps a `structuredClone` of the server's
 * figures, so the object it holds is a different one with the same content.
 */
const figures = { opened_at: "2025-03-05T09:00:00", opening_balance: 500, cash_sales: 120 };

/**
 * The close guard looks at `locationId` and `owner` alone, so these are the parameters and the
 * rest is filler. Sharing the id "u" is harmless here because the guard counts entries, not
 * distinct ids.
 */
function queued(locationId: number, owner: string): PendingSale {
  return new PendingSale({
    clientUuid: "u",
    localReference: "OFF-1",
    payload: {},
    receipt: {},
    createdAt: new Date(),
    locationId,
    total: 1,
    owner,
  });
}

describe("learning the register's state", () => {
  // A null location returns before the request and before the dialog call, so a cashier without a
  // location is not asked for a float that could not be posted.
  it("does nothing without a selected location", async () => {
    const fx = await makeController({ locationId: null });
    await fx.controller.checkRegisterStatus();
    expect(fx.http.requests).toHaveLength(0);
    expect(fx.dialogs.openRegister).toBe(0);
  });

  // The shift saves the copy through `background`, without awaiting it, so this also relies on the
  // cache having the entry by the time the check resolves.
  it("open with figures: kept, stored for offline use, no opening dialog", async () => {
    const fx = await makeController({ cache: true });
    fx.http.on("GET", "/cash-registers/status", json(200, { is_open: true, data: figures }));
    await fx.controller.checkRegisterStatus();
    expect([fx.controller.isRegisterOpen, fx.controller.currentRegister]).toEqual([true, figures]);
    expect(fx.cache!.registerStatus(1)).toEqual({ isOpen: true, data: figures });
    expect(fx.dialogs.openRegister).toBe(0);
  });

  // The check compares with `=== true`, so the string "true" and the number 1 count as closed just
  // like false. The figures are still kept, which is why they are expected beside a closed flag.
  it.each([false, "true", 1])("is_open %j is closed and asks for the float", async (flag) => {
    const fx = await makeController({ cache: true });
    fx.http.on("GET", "/cash-registers/status", json(200, { is_open: flag, data: figures }));
    await fx.controller.checkRegisterStatus();
    expect([fx.controller.isRegisterOpen, fx.controller.currentRegister]).toEqual([false, figures]);
    expect(fx.dialogs.openRegister).toBe(1);
  });

  // The register is still recorded as closed; `showOpenRegisterDialog` merely skips the dialog
  // while `isDialogOpen()` is true.
  it("does not open the float dialog over another dialog", async () => {
    const fx = await makeController();
    fx.dialogs.open = true;
    fx.http.on("GET", "/cash-registers/status", json(200, { is_open: false, data: null }));
    await fx.controller.checkRegisterStatus();
    expect(fx.dialogs.openRegister).toBe(0);
  });

  it("status 500 changes nothing and opens nothing", async () => {
    const fx = await makeController({ cache: true });
    await registerFoundOpen(fx);
    // The stored copy contradicts the state on purpose. A 500 is an answer, so the check returns
    // before reading the cache; falling back to the copy would turn `isRegisterOpen` to false and
    // fail the test.
    fx.cache!.registers.set(1, { isOpen: false, data: null });
    fx.http.on("GET", "/cash-registers/status", json(500, {}));
    await fx.controller.checkRegisterStatus();
    expect(fx.controller.isRegisterOpen).toBe(true);
    expect(fx.dialogs.openRegister).toBe(0);
  });

  // The columns are the case name, whether the device is online, the stored copy, and whether the
  // register must end up open. The last row is online but unanswered: a response without a status
  // falls through to the copy, unlike a 500.
  it.each<
    [string, boolean, { isOpen: boolean; data: Record<string, unknown> | null } | null, boolean]
  >([
    ["offline with a copy saying open", false, { isOpen: true, data: figures }, true],
    ["offline with no copy", false, null, false],
    ["without an answer, a copy saying open", true, { isOpen: true, data: figures }, true],
  ])("%s", async (_case, online, copy, open) => {
    const fx = await makeController({ cache: true, sync: true });
    fx.sync!.isOnline = online;
    if (copy) fx.cache!.registers.set(1, copy);
    if (online) fx.http.failNext();
    await fx.controller.checkRegisterStatus();
    expect(fx.controller.isRegisterOpen).toBe(open);
    expect(fx.controller.currentRegister).toEqual(open ? figures : null);
    expect(fx.dialogs.openRegister).toBe(open ? 0 : 1);
    // Offline, the check goes straight to the copy without trying the server; online, the single
    // failed request comes first.
    expect(fx.http.requests).toHaveLength(online ? 1 : 0);
  });

  // With neither answer nor copy, `isRegisterOpen` becomes false, which is what opens the dialog,
  // while the unknown flag keeps this apart from a register known to be closed. The next 200
  // clears that flag through `_setRegister`.
  it("no answer and no copy: the state is unknown, and the float dialog offers to try again", async () => {
    const fx = await makeController({ cache: true });
    fx.http.failNext();
    await fx.controller.checkRegisterStatus();
    expect(fx.controller.isRegisterStatusUnknown).toBe(true);
    expect(fx.dialogs.openRegister).toBe(1);
    fx.http.on("GET", "/cash-registers/status", json(200, { is_open: true, data: figures }));
    await fx.controller.checkRegisterStatus();
    expect([fx.controller.isRegisterStatusUnknown, fx.controller.isRegisterOpen]).toEqual([
      false,
      true,
    ]);
  });

  // The same body given to `checkRegisterStatus` would close the register, because that method
  // needs an explicit true. The refresh closes on an explicit false and otherwise takes figures as
  // a sign of an open register.
  it("a refresh with figures but no is_open keeps the register open", async () => {
    const fx = await makeController();
    await registerFoundOpen(fx);
    fx.http.on("GET", "/cash-registers/status", json(200, { data: figures }));
    await fx.controller.refreshRegister();
    expect([fx.controller.isRegisterOpen, fx.controller.currentRegister]).toEqual([true, figures]);
  });

  // No earlier check marks the register open here, so the refresh itself sets the flag as well as
  // replacing 120 with 300.
  it("a refresh takes new figures of the open register", async () => {
    const fx = await makeController();
    fx.http.on(
      "GET",
      "/cash-registers/status",
      json(200, { is_open: true, data: { ...figures, cash_sales: 300 } }),
    );
    await fx.controller.refreshRegister();
    expect(fx.controller.currentRegister?.["cash_sales"]).toBe(300);
    expect(fx.controller.isRegisterOpen).toBe(true);
  });

  // Figures alone must not win over the flag: false is tested before the data is looked at. The
  // stored copy has to change too, or a later offline check would bring the register back as open.
  it("a refresh never marks a register that was closed meanwhile as open", async () => {
    const fx = await makeController({ cache: true });
    await registerFoundOpen(fx);
    fx.http.on("GET", "/cash-registers/status", json(200, { is_open: false, data: figures }));
    await fx.controller.refreshRegister();
    expect(fx.controller.isRegisterOpen).toBe(false);
    expect(fx.cache!.registerStatus(1)?.isOpen).toBe(false);
  });

  // Three different exits of the refresh. Null data stops at the data check even with `is_open`
  // true; the 500 stops at the status check although its body says closed; no answer has no status
  // equal to 200.
  it.each<[string, HttpResult | "none"]>([
    ["data null", json(200, { is_open: true, data: null })],
    ["status 500", json(500, { is_open: false, data: figures })],
    ["no answer", "none"],
  ])("a refresh with %s changes nothing", async (_case, reply) => {
    const fx = await makeController();
    await registerFoundOpen(fx, figures);
    if (reply === "none") fx.http.failNext();
    else fx.http.on("GET", "/cash-registers/status", reply);
    await fx.controller.refreshRegister();
    expect([fx.controller.isRegisterOpen, fx.controller.currentRegister]).toEqual([true, figures]);
  });
});

describe("opening and closing", () => {
  // The status decides that the register is open. The data "ok" is not a map, so the figures
  // become null instead of a string.
  it("opening posts the float; 201 without figures is open with none", async () => {
    const fx = await makeController();
    fx.http.on("POST", "/cash-registers/open", json(201, { data: "ok" }));
    expect(await fx.controller.openRegister(250.5)).toBe(true);
    expect(lastBody(fx.http, "/cash-registers/open")).toEqual({
      location_id: 1,
      opening_balance: 250.5,
    });
    expect([fx.controller.isRegisterOpen, fx.controller.currentRegister]).toEqual([true, null]);
  });

  // A refusal worded as already open does not count by itself: the opening gives true just when a
  // following status check reports the register open.
  it.each<[string, HttpResult | "none"]>([
    ["refused", json(422, { message: "Already open" })],
    ["unanswered", "none"],
  ])("an opening %s gives false and changes nothing", async (_case, reply) => {
    const fx = await makeController();
    if (reply === "none") fx.http.failNext();
    else fx.http.on("POST", "/cash-registers/open", reply);
    expect(await fx.controller.openRegister(10)).toBe(false);
    expect(fx.controller.isRegisterOpen).toBe(false);
  });

  // The general message says nothing about the cause; the telling text sits under `errors`. The
  // follow-up check is the quiet one, so the float dialog is not raised again on top of the
  // opening under way.
  it("an opening the server refuses as already open asks the status again and counts as open", async () => {
    const fx = await makeController({ cache: true });
    fx.http.on(
      "POST",
      "/cash-registers/open",
      json(422, {
        message: "The given data was invalid.",
        errors: { location_id: ["The register at this location is already open."] },
      }),
    );
    fx.http.on("GET", "/cash-registers/status", json(200, { is_open: true, data: figures }));
    expect(await fx.controller.openRegister(10)).toBe(true);
    expect([fx.controller.isRegisterOpen, fx.controller.currentRegister]).toEqual([true, figures]);
    expect(fx.controller.registerWasFoundOpen).toBe(true);
    expect(fx.dialogs.openRegister).toBe(0);
  });

  // Unlike the status check and the close dialog, `openRegister` does not look at `isOffline`; it
  // posts and lets the failed request give false.
  it("an opening is still attempted while offline", async () => {
    const fx = await makeController({ sync: true });
    fx.sync!.isOnline = false;
    fx.http.failNext();
    expect(await fx.controller.openRegister(10)).toBe(false);
    expect(fx.http.requestsTo("/cash-registers/open")).toHaveLength(1);
  });

  // Both calls are made before the answer exists, so the second finds `SingleFlight` occupied and
  // receives the running promise. That is why both give true from one request.
  it.each([
    ["open", (fx: Fixture) => fx.controller.openRegister(10), "/cash-registers/open"],
    ["close", (fx: Fixture) => fx.controller.closeRegister("", 10), "/cash-registers/close"],
  ] as const)("a second %s while one runs sends no second request", async (_case, submit, path) => {
    const fx = await makeController();
    const answer = deferred<HttpResult>();
    fx.http.on("POST", path, () => answer.promise);
    const first = submit(fx);
    const second = submit(fx);
    await settle();
    expect(fx.controller.isProcessing).toBe(true);
    answer.resolve(json(200, { data: {} }));
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(fx.http.requestsTo(path)).toHaveLength(1);
    expect(fx.controller.isProcessing).toBe(false);
  });

  it("closing posts the counted cash and the notes; only 200 closes", async () => {
    const fx = await makeController({ cache: true });
    await registerFoundOpen(fx);
    // A 201 is enough for an opening but not for a closing, so this reply leaves the register open
    // and the same call can be repeated.
    fx.http.replyNext(json(201, {}));
    expect(await fx.controller.closeRegister("short 5", 995)).toBe(false);
    expect(fx.controller.isRegisterOpen).toBe(true);
    fx.http.on("POST", "/cash-registers/close", json(200, {}));
    expect(await fx.controller.closeRegister("short 5", 995)).toBe(true);
    expect(lastBody(fx.http, "/cash-registers/close")).toEqual({
      location_id: 1,
      closing_balance: 995,
      notes: "short 5",
    });
    expect([fx.controller.isRegisterOpen, fx.controller.currentRegister]).toEqual([false, null]);
    expect(fx.cache!.registerStatus(1)).toEqual({ isOpen: false, data: null });
  });

  // The opening is answered first while the sale still waits. If either request simply switched
  // the flag off when it ended, `isProcessing` would drop to false here with a sale still out.
  it("a sale and a register opening overlapping keep the processing flag until both end", async () => {
    const fx = await makeController();
    const sale = deferred<HttpResult>();
    const open = deferred<HttpResult>();
    await settingsLoaded(fx, { allow_sale_out_of_stock: true });
    fx.controller.addToCart(product());
    fx.controller.addPayment("cash", "Cash", "", 10);
    fx.http.on("POST", "/sales", () => sale.promise);
    fx.http.on("POST", "/cash-registers/open", () => open.promise);
    const selling = fx.controller.processSale();
    const opening = fx.controller.openRegister(1);
    open.resolve(json(200, { data: {} }));
    await opening;
    expect(fx.controller.isProcessing).toBe(true);
    sale.resolve(json(201, { data: {} }));
    await selling;
    expect(fx.controller.isProcessing).toBe(false);
  });
});

describe("the close guard", () => {
  // In these tests "DEMO:7" is the signed-in cashier. The attempted upload leaves the queue as it
  // was, so the count taken afterwards is still 1 and the singular wording is used.
  it("one own sale waiting here: one upload attempt, then the refusal", async () => {
    const fx = await makeController({ sync: true });
    fx.sync!.queue.push(queued(1, "DEMO:7"));
    await fx.controller.showCloseRegisterDialog();
    expect(fx.sync!.syncNowCalls).toBe(1);
    expect(notice(fx)).toBe(
      "1 sale has not been uploaded yet. Sync it from Sync Center before closing the register.",
    );
    expect(fx.dialogs.closeRegister).toBe(0);
  });

  // A sale with an empty owner counts against whoever closes the register, which gives 2 and
  // switches both the verb and the pronoun to the plural.
  it("two sales waiting, one of them without an owner", async () => {
    const fx = await makeController({ sync: true });
    fx.sync!.queue.push(queued(1, "DEMO:7"), queued(1, ""));
    await fx.controller.showCloseRegisterDialog();
    expect(notice(fx)).toBe(
      "2 sales have not been uploaded yet. Sync them from Sync Center before closing the register.",
    );
  });

  it("the upload clears the waiting sale: the dialog opens with fresh figures", async () => {
    const fx = await makeController({ sync: true });
    const sale = queued(1, "DEMO:7");
    fx.sync!.queue.push(sale);
    // Changing the status during the upload takes the sale out of the unsynced count. The guard
    // counts again after `syncNow`, gets 0 and goes on to the refresh and the dialog.
    fx.sync!.onSyncNow = () => {
      sale.status = "synced";
    };
    fx.http.on("GET", "/cash-registers/status", json(200, { is_open: true, data: figures }));
    await fx.controller.showCloseRegisterDialog();
    expect(fx.dialogs.closeRegister).toBe(1);
    expect(fx.controller.currentRegister).toEqual(figures);
  });

  // Both location and owner must match. Each sale here fails one of the two, so the count is 0 and
  // no upload is attempted.
  it("sales of another cashier here or of this cashier elsewhere do not block", async () => {
    const fx = await makeController({ sync: true });
    fx.sync!.queue.push(queued(1, "DEMO:8"), queued(2, "DEMO:7"));
    await fx.controller.showCloseRegisterDialog();
    expect(fx.sync!.syncNowCalls).toBe(0);
    expect(fx.dialogs.closeRegister).toBe(1);
  });

  // Of the three refresh results, false alone diverts to the float; null, meaning nothing was
  // learned, would still show the close dialog.
  it("a refresh that finds the register closed asks for the float instead of the close", async () => {
    const fx = await makeController({ sync: true });
    await registerFoundOpen(fx);
    fx.http.on("GET", "/cash-registers/status", json(200, { is_open: false, data: null }));
    await fx.controller.showCloseRegisterDialog();
    expect(fx.controller.isRegisterOpen).toBe(false);
    expect(fx.dialogs.closeRegister).toBe(0);
    expect(fx.dialogs.openRegister).toBe(1);
  });

  // The offline refusal comes after the count, so an empty queue is needed to reach it; with own
  // sales waiting, the message about uploading would be shown instead.
  it("offline with nothing waiting: refused", async () => {
    const fx = await makeController({ sync: true });
    fx.sync!.isOnline = false;
    await fx.controller.showCloseRegisterDialog();
    expect(notice(fx)).toBe("You are offline. Connect to the internet to close the register.");
    expect(fx.dialogs.closeRegister).toBe(0);
  });
});
