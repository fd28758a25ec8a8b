/*
 * Runs holding, resuming and deleting of sales through the controller and compares the cart, the
 * notice and the stored "pos_drafts" list afterwards. Each test builds its own fixture, often with
 * the two-line cart of withCart, and some write to storage directly to set up records the
 * controller did not make. The rule behind them is the order of steps: the list is stored first
 * and the cart changes after that. A refused save or an unreadable record must therefore leave
 * both the cart and the held sales in place.
 */
import { describe, expect, it, vi } from "vitest";
import { CustomerModel } from "../../../data/models/customer-model";
import { ProductVariantModel } from "../../../data/models/product-model";
import type { TitledNotice } from "../../../shared/utils/app-notify";
import {
  makeController,
  product,
  settingsLoaded,
  settle,
  type Fixture,
} from "../pos-fakes.testkit";

const notice = (fx: Fixture) => fx.notify.store.current as TitledNotice | null;

/**
 * Builds a cart of two lines: the repeated soap merges into one line of 2 at 20, and the tea
 * variant at index 1 has its price changed from 50 to 45. The sum is 40 + 45 = 85, on which the
 * totals below rest.
 */
async function withCart(): Promise<Fixture> {
  const fx = await makeController();
  const c = fx.controller;
  // Selling without stock is allowed first, so the adds do not depend on the stock the test
  // products carry.
  await settingsLoaded(fx, { allow_sale_out_of_stock: true });
  c.addToCart(product({ id: 4, name: "Soap", price: 20 }));
  c.addToCart(product({ id: 4, name: "Soap", price: 20 }));
  const variant = new ProductVariantModel({ id: 17, productId: 5, name: "Large", price: 50 });
  c.addToCart(product({ id: 5, name: "Tea" }), { variant });
  c.updateItemPrice(1, 45);
  return fx;
}

describe("holding a sale", () => {
  it("an empty cart is not held and nothing is shown", async () => {
    const fx = await makeController();
    await fx.controller.saveDraft("later");
    expect(fx.controller.getDrafts()).toEqual([]);
    // The empty cart makes saveDraft return before anything is stored, without even an error
    // notice.
    expect(notice(fx)).toBeNull();
  });

  it("stores the record in order and starts a new sale", async () => {
    const fx = await withCart();
    const c = fx.controller;
    c.selectCustomer(new CustomerModel({ id: 3, name: "Karim", phone: "018" }));
    c.setCartDiscount("percentage", 10);
    c.setSaleNote(" wrap it ");
    // This payment has no place in the record: the key list below has no entry for it, and the
    // hold clears it with the cart.
    c.addPayment("cash", "Cash", "", 5);
    await c.saveDraft("table 4");
    const [record] = c.getDrafts();
    // Key order is checked separately because toMatchObject ignores it. A sale that was never sent
    // adds no key of its own.
    expect(Object.keys(record!)).toEqual([
      "id",
      "date",
      "note",
      "cart",
      "customer",
      "discount",
      "discount_type",
      "sale_note",
      "total",
    ]);
    // The id and the date come from the same instant, the id as its milliseconds in text; month 2
    // is March, as months count from 0. The total is 85 less 10 percent, 76.5, and the note keeps
    // its outer blanks.
    expect(record).toMatchObject({
      id: String(new Date(2025, 2, 5, 14, 30, 0, 42).getTime()),
      date: "2025-03-05T14:30:00.042",
      note: "table 4",
      customer: { id: 3, name: "Karim", phone: "018", email: null, zip: null },
      discount: 10,
      discount_type: "percentage",
      sale_note: " wrap it ",
      total: 76.5,
    });
    expect(Object.keys((record!["customer"] as object) ?? {})[0]).toBe("id");
    // The line keeps the changed price of 45, not the variant's own 50, so resuming cannot fall
    // back to the list price.
    expect((record!["cart"] as unknown[])[1]).toMatchObject({
      variant: { id: 17 },
      quantity: 1,
      price: 45,
      discount: 0,
    });
    expect(c.cart).toHaveLength(0);
    expect(c.payments).toHaveLength(0);
    expect(c.draftCount).toBe(1);
    expect(notice(fx)?.message).toBe("Sale put on hold");
    await settle();
    expect(fx.storage.container.read("pos_drafts", "list")).toHaveLength(1);
  });
});

describe("resuming a held sale", () => {
  it("replaces the cart, drops the payments and restores discount, note, customer and prices", async () => {
    const fx = await withCart();
    const c = fx.controller;
    c.setCartDiscount("percentage", 10);
    c.setSaleNote("gift");
    await c.saveDraft("");
    // Holding emptied the cart, so this customer, product and payment belong to the next sale;
    // none of them may survive the resume.
    c.selectCustomer(new CustomerModel({ id: 9, name: "Someone" }));
    c.addToCart(product({ id: 99, price: 1 }));
    c.addPayment("cash", "Cash", "", 1);
    await c.loadDraft(0);
    // The tea comes back marked as overridden because its price was set by hand, while the soap
    // keeps its normal price and stays unmarked.
    expect(c.cart.map((l) => [l.key, l.quantity, l.price, l.isPriceOverridden])).toEqual([
      ["product-4", 2, 20, false],
      ["variant-17", 1, 45, true],
    ]);
    expect(c.payments).toHaveLength(0);
    // The sale was held without a customer, and that absence is restored too: the one picked since
    // is removed.
    expect(c.selectedCustomer).toBeNull();
    expect([c.discountType, c.discountValue, c.saleNote]).toEqual(["percentage", 10, "gift"]);
    expect(c.cartTotal).toBeCloseTo(76.5, 9);
    // Resuming leaves the last touched key alone, so it still names the product added before,
    // though that line is gone.
    expect(c.lastTouchedKey).toBe("product-99");
    expect(c.getDrafts()).toHaveLength(0);
    expect(c.draftCount).toBe(0);
    expect(notice(fx)?.message).toBe("Held sale resumed");
  });

  it("resuming the first of two leaves the second", async () => {
    const fx = await withCart();
    await fx.controller.saveDraft("first");
    fx.controller.addToCart(product({ id: 8 }));
    await fx.controller.saveDraft("second");
    await fx.controller.loadDraft(0);
    // Removal goes by position in the list, so the second record moves up to index 0.
    expect(fx.controller.getDrafts().map((d) => d["note"])).toEqual(["second"]);
    expect(fx.controller.draftCount).toBe(1);
  });

  it("a record with an unreadable line leaves the cart and the record untouched", async () => {
    const fx = await withCart();
    // The first line is readable and the second is not. The record is read whole before the cart
    // is touched, so the good line does not slip into the cart by itself.
    fx.storage.container.write("pos_drafts", [
      { id: "1", cart: [{ product: { id: 1, name: "Ok", price: 1 } }, { product: { id: "bad" } }] },
    ]);
    vi.spyOn(console, "debug").mockImplementation(() => {});
    await fx.controller.loadDraft(0);
    expect(fx.controller.cart.map((l) => l.key)).toEqual(["product-4", "variant-17"]);
    expect(fx.controller.getDrafts()).toHaveLength(1);
    expect(notice(fx)?.message).toBe("This held sale could not be read, so it stays on hold.");
  });

  // A null quantity becomes 1, the missing price is taken from the product (7) and the missing
  // discount is 0. The product has no inventories, yet its line returns, since a resume does not
  // check stock again.
  it("fills missing entries with their defaults and makes no stock test", async () => {
    const fx = await makeController();
    fx.storage.container.write("pos_drafts", [
      {
        id: "1",
        cart: [{ product: { id: 2, name: "Gone", price: 7, inventories: [] }, quantity: null }],
      },
    ]);
    await fx.controller.loadDraft(0);
    expect(fx.controller.cart.map((l) => [l.quantity, l.price, l.discount])).toEqual([[1, 7, 0]]);
    expect([
      fx.controller.discountType,
      fx.controller.discountValue,
      fx.controller.saleNote,
    ]).toEqual(["fixed", 0, ""]);
  });

  // Both indexes find no record and return early. That check matters for -1: splice(-1, 1) would
  // otherwise remove the last held sale.
  it.each([5, -1])("an index of %d changes nothing", async (index) => {
    const fx = await withCart();
    await fx.controller.saveDraft("a");
    fx.controller.addToCart(product({ id: 8 }));
    await fx.controller.saveDraft("b");
    await fx.controller.loadDraft(index);
    await fx.controller.deleteDraft(index);
    expect(fx.controller.getDrafts()).toHaveLength(2);
  });
});

describe("the stored list", () => {
  it("deletes by index and re-reads storage on every call", async () => {
    const fx = await withCart();
    await fx.controller.saveDraft("a");
    // This write goes past the controller, which would lose record "b" if it worked from a list it
    // had kept. Deleting index 0 removes "a" and sets the count from the list just read.
    fx.storage.container.write("pos_drafts", [
      ...fx.controller.getDrafts(),
      { id: "x", note: "b" },
    ]);
    await fx.controller.deleteDraft(0);
    expect(fx.controller.getDrafts().map((d) => d["note"])).toEqual(["b"]);
    expect(fx.controller.draftCount).toBe(1);
  });

  it("an unreadable list counts as none, and holding writes a fresh one", async () => {
    const fx = await withCart();
    // Text in place of a list cannot be read as one, so getDrafts catches the error and returns an
    // empty list; the next hold then replaces the text.
    fx.storage.container.write("pos_drafts", "corrupt");
    vi.spyOn(console, "debug").mockImplementation(() => {});
    expect(fx.controller.getDrafts()).toEqual([]);
    await fx.controller.saveDraft("a");
    expect(fx.controller.getDrafts()).toHaveLength(1);
  });

  it("a save the device refuses is reported; the cart stays and nothing is listed", async () => {
    const fx = await withCart();
    // The failure applies to one save, so the write that puts the old list back and the second
    // attempt further down both go through.
    fx.backend.failNext(new Error("QuotaExceededError"));
    vi.spyOn(console, "debug").mockImplementation(() => {});
    await fx.controller.saveDraft("a");
    // The old list is written back without being awaited, so the test waits for it before reading
    // storage.
    await settle();
    expect(notice(fx)?.message).toBe(
      "Held sales could not be saved on this device: QuotaExceededError",
    );
    expect(fx.controller.getDrafts()).toHaveLength(0);
    // The cart is reset after a successful save and not before; otherwise the sale would be lost
    // here, neither in the cart nor on hold.
    expect(fx.controller.cart.map((l) => l.key)).toEqual(["product-4", "variant-17"]);
    expect(fx.controller.draftCount).toBe(0);
    await fx.controller.saveDraft("a");
    expect(fx.controller.getDrafts()).toHaveLength(1);
    expect(fx.controller.cart).toHaveLength(0);
  });

  it("a resume whose removal from the list the device refuses leaves the cart and the held sale", async () => {
    const fx = await withCart();
    await fx.controller.saveDraft("a");
    fx.backend.failNext(new Error("QuotaExceededError"));
    vi.spyOn(console, "debug").mockImplementation(() => {});
    await fx.controller.loadDraft(0);
    await settle();
    // The earlier hold emptied the cart, so an empty cart here means that nothing was resumed.
    // Filling it while the record stays listed would let the same sale be charged twice.
    expect(fx.controller.cart).toHaveLength(0);
    expect(fx.controller.getDrafts()).toHaveLength(1);
    // Looks at what the device has saved, besides the list in memory, to show that the two agree
    // after the refusal.
    expect(fx.backend.saved.get("default")?.["pos_drafts"]).toHaveLength(1);
    expect(notice(fx)?.message).toBe(
      "Held sales could not be saved on this device: QuotaExceededError",
    );
  });

  it("held sales are gone after sign-out", async () => {
    const fx = await withCart();
    await fx.controller.saveDraft("a");
    await fx.storage.clearAll();
    // No reload is needed, because getDrafts reads storage at every call.
    expect(fx.controller.getDrafts()).toEqual([]);
  });
});
