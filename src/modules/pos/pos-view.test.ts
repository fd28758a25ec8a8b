// @vitest-environment happy-dom
import { FakePrinterService } from "../../data/services/fake-printer-service.testkit";
import { runInAction } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { OverlayStack } from "../../framework/overlays";
import { CartItem } from "./cart-item";
import { CheckoutDialog } from "./checkout-dialog";
import { deferred, json, makeController, product, settle, type Fixture } from "./pos-fakes.testkit";
import { screenDialogs } from "./pos-screen-dialogs";
import { ReceiptDialog } from "./receipt-dialog";
import { checkout } from "./pos-view";

/**
 * Gives the message of a titled notice only. Null therefore means either no notice or one of
 * another kind.
 */
const notice = (notify: Fixture["notify"]) => {
  const current = notify.store.current;
  return current?.kind === "titled" ? current.message : null;
};

describe("checkout from the screen (F9)", () => {
  it("warns on an empty cart and opens nothing", async () => {
    const { controller, notify } = await makeController();
    // The spy stands in for the real dialog, so nothing is rendered. `checkout` decides
    // synchronously, and the checks can follow it without waiting.
    const show = vi.spyOn(CheckoutDialog, "show").mockResolvedValue();
    checkout(controller);
    expect(show).not.toHaveBeenCalled();
    expect(notice(notify)).toBe("Add items to the cart first.");
  });

  it("opens the checkout for a cart, not as the phone's sheet", async () => {
    const { controller } = await makeController();
    // Puts the line straight into the observable cart, without `addToCart` and its checks; MobX
    // wants such a change inside an action.
    runInAction(() => controller.cart.push(new CartItem(product({ id: 1, price: 10 }))));
    const show = vi.spyOn(CheckoutDialog, "show").mockResolvedValue();
    checkout(controller);
    expect(show).toHaveBeenCalledExactlyOnceWith({ closeBottomSheet: false });
  });

  it("opens nothing while the cart's sale is being submitted", async () => {
    const fx = await makeController();
    const { controller } = fx;
    runInAction(() => {
      controller.cart.push(new CartItem(product({ id: 1, price: 10 })));
    });
    controller.addPayment("cash", "Cash", "", 10);
    // Holds back the server's answer, which keeps the sale in its submitting state for as long as
    // the test needs.
    const answer = deferred<ReturnType<typeof json>>();
    fx.http.on("POST", "/sales", () => answer.promise);
    // Not awaited here: the answer is given only further down, so waiting now would never end.
    const sale = controller.processSale();
    await settle();
    expect(controller.isProcessing).toBe(true);
    const show = vi.spyOn(CheckoutDialog, "show").mockResolvedValue();
    checkout(controller);
    expect(show).not.toHaveBeenCalled();
    // Lets the sale finish within the test, so that none of its work runs on into the next one.
    answer.resolve(json(201, { data: { id: 1 } }));
    await sale;
  });
});

describe("the screen's dialogs for the controller", () => {
  it("counts every dialog, sheet and page of the overlay stack as open", () => {
    // A stack of its own keeps the shared overlay stack out of the test.
    const stack = new OverlayStack();
    const dialogs = screenDialogs(() => null, stack);
    expect(dialogs.isDialogOpen()).toBe(false);
    void stack.open(() => null);
    expect(dialogs.isDialogOpen()).toBe(true);
    stack.closeTop();
    expect(dialogs.isDialogOpen()).toBe(false);
  });

  it("hands the receipt the printing service found when it is shown", () => {
    let printer: FakePrinterService | null = null;
    const show = vi.spyOn(ReceiptDialog, "show").mockResolvedValue();
    // The function reads the variable at each call, so the printer assigned between the two
    // receipts reaches the second one only.
    const dialogs = screenDialogs(() => printer);
    dialogs.showReceipt({ data: { id: 1 } }, 5, false);
    printer = new FakePrinterService();
    dialogs.showReceipt({ data: { id: 2 } }, 0, true);
    expect(show.mock.calls).toEqual([
      [{ data: { id: 1 } }, 5, false, { printer: null }],
      [{ data: { id: 2 } }, 0, true, { printer }],
    ]);
  });
});
