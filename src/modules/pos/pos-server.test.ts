/**
 * The selling controller against the stand-in company server on loopback,
 * through the real REST client and HTTP transport.
 */
import { signedInStorage } from "../../data/services/storage-service.testkit";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { isJsonMap } from "../../data/models/json-read";
import { ApiProvider } from "../../data/providers/api-provider";
import { type StandInServer, startStandInServer, SWITCHED } from "../../test/stand-in-server";
import type { StorageService } from "../../data/services/storage-service";
import { FetchHttpTransport } from "../../platform/http/browser";
import type { TitledNotice } from "../../shared/utils/app-notify";
import { PosController } from "./pos-controller";
import { FakeSyncService } from "../../data/services/fake-sync-service.testkit";
import { FakeDialogs, settle } from "./pos-fakes.testkit";
import type { PosServices } from "./pos-services";
import { ReceiptData } from "../../data/printing/receipt-data";
import { FakeNotifier } from "../../test/notify";

/**
 * One server serves all the tests below, so sales and stock changed by one test would reach the
 * next. That is why each test starts with a reset, and signs in only after it.
 */
let loopback: StandInServer;

beforeAll(async () => {
  loopback = await startStandInServer(SWITCHED);
});

afterAll(async () => {
  await loopback.stop();
});

/**
 * Reads `loopback` when it is called, so it can be used only once `beforeAll` has assigned the
 * running server.
 */
function control(path: string, body?: unknown): Promise<Record<string, unknown>> {
  return loopback.control(path, body);
}

/** Signs the demo cashier in (after any re-seed, which ends every session) at the cashier's location. */
async function signedIn(services?: PosServices): Promise<{
  controller: PosController;
  storage: StorageService;
  dialogs: FakeDialogs;
  notify: FakeNotifier;
}> {
  const storage = await signedInStorage(null);
  const api = new ApiProvider({
    transport: new FetchHttpTransport(),
    storage,
    goToLogin: () => {},
  });
  api.onInit();
  const login = await api.login("DEMO", "cashier", "demo1234");
  // Checked here so that a refused login fails at this line and not later, as a missing token in
  // the cast below.
  expect(login.status).toBe(200);
  const data = (login.body as { data: { token: string; user: { locations: { id: number }[] } } })
    .data;
  // The token and the location go into the same storage object that the provider above and the
  // controller below hold, and they are set before the controller is built.
  storage.token = data.token;
  // The first location is taken as the cashier's. The user needs at least one, since an empty list
  // would throw here.
  storage.selectedLocationId = data.user.locations[0]!.id;
  const dialogs = new FakeDialogs();
  const notify = new FakeNotifier();
  const controller = new PosController({
    api,
    storage,
    dialogs,
    notify,
    ...(services ? { services } : {}),
  });
  return { controller, storage, dialogs, notify };
}

/** A product sold from the grid: one with stock here and no variants. */
function stockedProduct(controller: PosController) {
  // Works on the catalogue already in the controller, so `loadProducts` has to finish first; on an
  // empty list this throws instead of returning nothing.
  const location = controller.selectedLocationId;
  // No test puts more than two units in the cart for one sale, so a stock of three covers the sale
  // and leaves one over.
  const found = controller.products.find((p) => !p.hasVariants && p.availableAt(location) >= 3);
  if (!found) throw new Error("The demo catalogue has no stocked product without variants");
  return found;
}

describe("selling against the stand-in server", () => {
  it("a sale is stored once and its stock goes down", async () => {
    await control("/__test/reset");
    const { controller, dialogs, notify } = await signedIn();
    await Promise.all([
      controller.loadProducts(),
      controller.loadTaxes(),
      controller.loadPosSettings(),
    ]);
    const item = stockedProduct(controller);
    const location = controller.selectedLocationId;
    // Read before the sale, as the number the final stock check counts down from.
    const before = item.availableAt(location);
    controller.addToCart(item);
    controller.addToCart(item);
    // Rounding up makes the payment cover the total in whole units: a total of 115.20 is paid with
    // 116.
    controller.addPayment("cash", "Cash", "", Math.ceil(controller.cartTotal));
    // The test compares with this count rather than a fixed number, so it doesn't matter how many
    // sales the demo data already holds.
    const salesBefore = (await control("/__test/state", null))["sales"] as number;

    await controller.processSale();

    const notice = notify.store.current as TitledNotice | null;
    // Compares the message itself, so a refused sale fails with its reason in the output.
    expect(notice?.message ?? null).toBeNull();
    expect(dialogs.receipts).toHaveLength(1);
    const receipt = dialogs.receipts[0]!.receipt;
    expect(isJsonMap(receipt["data"]) && typeof receipt["data"]["reference"]).toBe("string");
    expect(controller.cart).toHaveLength(0);
    expect((await control("/__test/state", null))["sales"]).toBe(salesBefore + 1);
    // The stock is read from the controller's catalogue, so loading has to be over before the
    // product is looked up.
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    await settle();
    // Looked up again by id, because the object held since before the sale need not be the one in
    // the list now.
    const after = controller.products.find((p) => p.id === item.id);
    // Two calls of `addToCart` sold two units: a stock of 10 has to read 8.
    expect(after?.availableAt(location)).toBe(before - 2);
  });

  it("an attempt whose answer was lost is replayed under the same client id and stores nothing new", async () => {
    await control("/__test/reset");
    const { controller, notify } = await signedIn();
    await Promise.all([
      controller.loadProducts(),
      controller.loadTaxes(),
      controller.loadPosSettings(),
    ]);
    const item = stockedProduct(controller);
    controller.addToCart(item);
    controller.addPayment("cash", "Cash", "", Math.ceil(controller.cartTotal));
    // Set only after the sign-in and the loads, so those requests have had their answers and the
    // sale is the one that loses its own.
    await control("/__test/switches", { drop_after_commit: 1 });
    const salesBefore = (await control("/__test/state", null))["sales"] as number;

    // The server stores the sale but the answer never arrives: without a queue the cart stays.
    await controller.processSale();
    expect((notify.store.current as TitledNotice | null)?.message).toBe(
      "Could not reach the server and offline sales are unavailable.",
    );
    expect(controller.cart).toHaveLength(1);
    expect((await control("/__test/state", null))["sales"]).toBe(salesBefore + 1);

    // Without this the last notice check would still see the message of the first attempt.
    notify.store.current = null;
    // Sends the cart that the failed attempt left in place. With 5 sales before the test, the
    // server holds 6 after the first attempt and must still hold 6 after this one, although the
    // cart is now emptied as for any finished sale.
    await controller.processSale();
    expect(controller.cart).toHaveLength(0);
    expect(notify.store.current).toBeNull();
    const state = await control("/__test/state", null);
    expect(state["sales"]).toBe(salesBefore + 1);
  });

  it("a sale queued offline carries the VAT block the server gives the same sale, bar the numbers it issues", async () => {
    await control("/__test/reset");
    // This fake gives the controller a queue, so a sale that can't reach the server is queued
    // instead of staying in the cart as in the test above.
    const sync = new FakeSyncService();
    const { controller, dialogs } = await signedIn({
      sync: () => sync,
      cache: () => null,
      printer: () => null,
    });
    await Promise.all([
      controller.loadProducts(),
      controller.loadTaxes(),
      controller.loadPosSettings(),
    ]);
    // Runs the same steps for both sales, so that their receipts can be compared field by field.
    const sell = async () => {
      const item = stockedProduct(controller);
      controller.addToCart(item);
      controller.addToCart(item);
      controller.addPayment("cash", "Cash", "", Math.ceil(controller.cartTotal));
      await controller.processSale();
      // The next round picks its product from the catalogue, so loading must have ended before it
      // starts.
      await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    };
    await sell();
    // Limits the failures to the sales path; the second sale then ends up in the queue.
    await control("/__test/switches", { fail_rate: 1, fail_paths: ["/sales"] });
    await sell();
    // Put back before the checks, so a check that fails can't leave the switch on.
    await control("/__test/switches", { fail_rate: 0 });

    expect(sync.queue).toHaveLength(1);
    // The receipts come in the order of the sales: first the one the server answered, then the
    // queued one.
    const [online, queued] = dialogs.receipts.map((r) =>
      ReceiptData.fromSale(r.receipt, null, controller.posSettings, null),
    );
    // Makes sure there is a VAT block to compare; otherwise two missing blocks could pass as
    // equal.
    expect(online?.nbr?.vatAmount).toBeGreaterThan(0);
    expect(online?.nbr?.challanNo).toEqual(expect.any(String));
    expect(queued?.isOffline).toBe(true);
    // The online block is spread first and the nulls replace the fields named after it, so every
    // other field has to match.
    expect(queued?.nbr).toEqual({
      ...online?.nbr,
      challanNo: null,
      deviceId: null,
      verificationUrl: null,
    });
  });

  it("opens and closes the register of the cashier's location", async () => {
    await control("/__test/reset");
    const { controller } = await signedIn();
    await controller.checkRegisterStatus();
    // The fresh demo data has no register open at the cashier's location.
    expect(controller.isRegisterOpen).toBe(false);
    expect(await controller.openRegister(500)).toBe(true);
    expect(controller.isRegisterOpen).toBe(true);
    // Only the named fields are compared; the register may carry others.
    expect(controller.currentRegister).toMatchObject({ status: "open", opening_balance: 500 });
    // Nothing was sold in between, so the counted cash equals the opening balance of 500.
    expect(await controller.closeRegister("counted", 500)).toBe(true);
    expect(controller.isRegisterOpen).toBe(false);
  });
});
