/**
 * The selling screen with the real sale queue behind it (real containers,
 * settings and REST client over a scripted transport): the stock it shows
 * and compares, and the sales it hands the queue, across a 401 and a restart.
 */
import { FakeOfflineCacheService } from "../../../data/services/fake-offline-cache-service.testkit";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiConfig } from "../../../data/providers/api-config";
import { FakeHttpTransport } from "../../../platform/http/fake";
import type { TitledNotice } from "../../../shared/utils/app-notify";
import { Terminal, accepted } from "../../../data/services/sync-service.testkit";
import { PosController } from "../pos-controller";
import { FakeDialogs, product } from "../pos-fakes.testkit";
import { FakeNotifier } from "../../../test/notify";

// ApiConfig is static, so what one terminal loaded would still be there for the next test unless
// it is unloaded here.
afterEach(() => {
  ApiConfig.unload();
  vi.restoreAllMocks();
});

const notice = (notify: FakeNotifier) =>
  (notify.store.current as TitledNotice | null)?.message ?? null;

/**
 * Signs in cashier 7 at location 1 and loads one product, Soap at 25, from the fake catalogue, so
 * no product request needs a scripted answer. The sale queue and the storage belong to the
 * terminal, which lets a test look at them after the controller has acted.
 */
async function till(t: Terminal, stock = 3) {
  t.signIn(7);
  t.storage.selectedLocationId = 1;
  const cache = new FakeOfflineCacheService();
  cache.downloaded([product({ id: 4, name: "Soap", price: 25, stock })]);
  const dialogs = new FakeDialogs();
  const notify = new FakeNotifier();
  let n = 0;
  const controller = new PosController({
    api: t.api,
    storage: t.storage,
    services: { sync: () => t.sync, cache: () => cache, printer: () => null },
    dialogs,
    now: () => new Date(2025, 5, 11, 15, 0),
    // Ids count up from 1. The last group has its full twelve digits only while the counter is a
    // single digit, so one controller can make nine well-formed ids.
    newUuid: () => `00000000-0000-4000-8000-00000000000${++n}`,
    notify,
  });
  await controller.loadProducts();
  return { controller, dialogs, cache, notify };
}

/**
 * The payment is read from the cart total after the loop, so it covers the sale exactly: two units
 * at 25 are paid with 50 in cash.
 */
function ring(controller: PosController, units: number): void {
  for (let i = 0; i < units; i++) controller.addToCart(controller.products[0]!);
  controller.addPayment("cash", "Cash", "", controller.cartTotal);
}

describe("the selling screen over the real sale queue", () => {
  it("offline: the sale is queued, and its units are off the stock shown and compared", async () => {
    const t = await Terminal.open({ start: false });
    const { controller, dialogs, notify } = await till(t);
    // A response without a status puts the terminal offline, so the sale goes straight to the
    // queue and no request is tried.
    t.sync.reportResponse({});
    ring(controller, 2);
    await controller.processSale();
    expect(t.http.requestsTo("/sales")).toHaveLength(0);
    expect(t.sync.queue.map((s) => s.status)).toEqual(["pending"]);
    expect(dialogs.receipts[0]?.offline).toBe(true);
    await controller.loadProducts();
    // Stock 3 less the 2 units of the pending sale leaves 1 at location 1.
    expect(controller.products[0]?.availableAt(1)).toBe(1);
    controller.addToCart(controller.products[0]!);
    // This second unit is refused, as the one remaining is already in the cart.
    controller.addToCart(controller.products[0]!);
    expect(controller.cart[0]?.quantity).toBe(1);
    expect(notice(notify)).toBe("Insufficient stock for Soap. Only 1 available.");
  });

  it("a 401 queues the sale for the cashier who sent it; it uploads under its id once they are back", async () => {
    const t = await Terminal.open({ start: false });
    const { controller } = await till(t);
    t.http.replyNext(FakeHttpTransport.json(401, { message: "Unauthenticated." }));
    ring(controller, 1);
    await controller.processSale();
    expect(t.storage.isLoggedIn).toBe(false);
    const [queued] = t.sync.queue;
    // The answer has already signed the cashier out, so the owner must be the one who sent the
    // request, not whoever is signed in when the sale is queued.
    expect(queued?.owner).toBe("DEMO:7");
    expect(t.sync.isInFlight(queued!.clientUuid)).toBe(false);
    // Another cashier's run leaves it; its own cashier's run sends it once.
    t.signIn(8);
    t.http.on("POST", "/sales", accepted());
    await t.sync.syncNow();
    // The one upload is the controller's own attempt that got the 401.
    expect(t.uploads).toHaveLength(1);
    t.signIn(7);
    await t.sync.syncNow();
    // Both attempts carry the same id, which marks the second as a repeat of the same sale and not
    // a new one.
    expect(t.uploads.map((b) => b["client_uuid"])).toEqual([
      queued!.clientUuid,
      queued!.clientUuid,
    ]);
    expect(t.sync.unsynced).toEqual([]);
  });

  it("a stop while the request is out: the next start queues the sale under its id", async () => {
    const t = await Terminal.open({ start: false });
    const { controller } = await till(t);
    // This answer never comes, so the sale below cannot be awaited; the test waits for the request
    // to go out instead.
    t.http.on("POST", "/sales", () => new Promise(() => {}));
    ring(controller, 1);
    void controller.processSale();
    await vi.waitFor(() => expect(t.http.requestsTo("/sales")).toHaveLength(1));
    const sent = t.uploads[0]!;
    await t.flush();
    const after = await t.restart({ start: true });
    const [queued] = after.sync.queue;
    // The queue keeps the id beside the payload, so it is split from the body that was sent before
    // the two are compared.
    const { client_uuid: id, ...payload } = sent;
    expect([queued?.clientUuid, queued?.payload, queued?.owner]).toEqual([id, payload, "DEMO:7"]);
    expect(queued?.receipt["data"]).toMatchObject({ is_offline: true, total: 25 });
    expect(queued?.localReference).toMatch(/^OFF-/);
    after.sync.onClose();
  });
});
