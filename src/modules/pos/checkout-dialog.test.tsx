// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { overlays } from "../../framework/overlays";
import { registry } from "../../framework/registry";
import { FakeHaptics } from "../../platform/haptics/fake";
import type { HttpResult } from "../../platform/http";
import { AppFormatters } from "../../shared/utils/formatters";
import { CheckoutDialog } from "./checkout-dialog";
import { PaymentMethodModel } from "./payment-method-model";
import { PosController } from "./pos-controller";
import { PosDevices } from "./pos-devices";
import {
  deferred,
  json,
  lastBody,
  makeController,
  product,
  settingsLoaded,
  type Fixture,
} from "./pos-fakes.testkit";
import { frames, mountPos, renderScreen, setUpDialogTests } from "./pos-view.testkit";

/**
 * Expected labels go through the app's own formatter, so no test spells out a currency symbol or
 * number layout.
 */
const money = (amount: number) => AppFormatters.currency(amount);

/**
 * One fake serves all the tests here. openCheckout hands it to PosDevices, and its list is emptied
 * between tests, so a test can compare the entire list of impulses.
 */
const haptics = new FakeHaptics();

/**
 * A controller with one cart line at `price`, cash and card offered, and
 * the checkout open on a screen `width` wide. The sale's request waits until
 * the test answers it.
 */
async function openCheckout(
  price: number,
  options: { width?: number; methods?: PaymentMethodModel[]; closeBottomSheet?: boolean } = {},
): Promise<Fixture & { answer: (result: HttpResult) => void }> {
  // The steps below depend on their order: CheckoutPanel reads the first payment method and the
  // balance into its state once, when it mounts, so methods and cart line must be in the
  // controller before the checkout is shown.
  const fx = await makeController();
  const c = fx.controller;
  // While this stays unresolved the controller keeps processing the sale, which lets a test look
  // at the state between sending and answering. Every post to the route gets the same promise, so
  // a repeated one would still be counted.
  const reply = deferred<HttpResult>();
  fx.http.on("POST", "/sales", () => reply.promise);
  registry.put(PosController, c);
  // The start-up loads find nothing on the scripted server (their answers and
  // stores settle within the frames); the test's data goes in after them.
  await frames();
  await settingsLoaded(fx, { allow_sale_out_of_stock: true });
  // The panel preselects the first method, so with the default list a checkout starts in the cash
  // form.
  const methods = options.methods ?? [
    new PaymentMethodModel("cash", "Cash"),
    new PaymentMethodModel("card", "Card"),
  ];
  // The scripted reply has to be queued before loadPaymentMethods sends the request that uses it
  // up.
  fx.http.replyNext(
    json(200, { data: methods.map(({ id, name }) => ({ id, name, enabled: true })) }),
  );
  await c.loadPaymentMethods();
  c.addToCart(product({ id: 4, name: "Soap", price }));
  // CheckoutPanel falls back to posDevices() for its haptics, so the fake is registered before
  // anything renders.
  registry.put(PosDevices, new PosDevices(haptics));
  // show() reads the screen width once to choose sheet or dialog, so the screen is set up first.
  // The default of 800 gives a dialog without the order summary, which needs 860.
  renderScreen(options.width ?? 800);
  // The promise from show() settles only when the checkout closes. Awaiting it here would hang, so
  // it is dropped and the next line waits for the panel to appear.
  act(() => void CheckoutDialog.show({ closeBottomSheet: options.closeBottomSheet }));
  await screen.findByTestId("checkout");
  return { ...fx, answer: reply.resolve };
}

const checkout = () => screen.queryByTestId("checkout");
/** Also once the form has collapsed (a paid checkout), to show nothing more happens. */
const amountField = () =>
  screen.getByRole<HTMLInputElement>("textbox", { name: /Cash received|Amount/, hidden: true });
/**
 * The data-state attribute tells the primary button apart from the other buttons in the panel.
 * Calling this after the checkout has gone throws, because checkout() is then null.
 */
const primaryButton = () => checkout()!.querySelector<HTMLButtonElement>("button[data-state]")!;
const primaryLabel = () => primaryButton().getAttribute("aria-label");
/**
 * Counts requests as they are sent, answered or not.
 */
const sales = (fx: Fixture) => fx.http.requestsTo("/sales").length;
/** Waits until the checkout has left the screen and its sale was posted. */
async function submitted(fx: Fixture): Promise<void> {
  // Completing closes the checkout first and then starts the submission. waitFor passes as soon as
  // the count is 1, so tests that guard against a second post count again later.
  await waitFor(() => expect(checkout()).toBeNull());
  await waitFor(() => expect(sales(fx)).toBe(1));
}

/**
 * Replaces the whole text in one change event, as a paste would, so the field's filter sees the
 * complete string and not one key at a time.
 */
function type(text: string): void {
  fireEvent.change(amountField(), { target: { value: text } });
}

function pressEnter(): void {
  fireEvent.keyDown(amountField(), { key: "Enter" });
}

setUpDialogTests(() => {
  haptics.impulses.length = 0;
});

describe("paying in one go", () => {
  // Columns: case name, price, typed text (empty leaves the prefilled balance), expected button
  // label, expected change. In the second row 50 is entered against 42.50, so 7.50 goes back.
  it.each<[string, number, string, string, number]>([
    ["the balance as it stands", 30, "", "Charge " + money(30), 0],
    ["more cash than due", 42.5, "50", "Charge " + money(50), 7.5],
    // The rest of 0.003 is within the tolerance: no split is offered.
    ["a balance a fraction of a cent over the amount", 10.003, "", "Charge " + money(10), 0],
  ])("%s: one press records it, closes and submits", async (_case, price, typed, label, change) => {
    const fx = await openCheckout(price);
    if (typed !== "") type(typed);
    expect(primaryLabel()).toBe(label);
    if (change > 0) {
      expect(screen.getByTestId("change-to-give").textContent).toBe(
        "Change to give: " + money(change),
      );
    } else {
      expect(screen.queryByTestId("change-to-give")).toBeNull();
    }
    // A single press does both steps: the primary action records the payment, reads the balance
    // again, finds nothing left and completes.
    fireEvent.click(primaryButton());
    await submitted(fx);
    const body = lastBody(fx.http, "/sales");
    // The amount handed over is posted, not the amount due: 50 for the 42.50 sale. The untouched
    // field holds the balance at two decimals, so 10.003 is posted as 10.
    expect(body["payments"]).toEqual([
      { method: "cash", amount: typed === "" ? Math.round(price * 100) / 100 : Number(typed) },
    ]);
    fx.answer(json(201, { data: { id: 1, reference: "S-1" } }));
    // Comparing the whole list also proves that exactly one receipt was shown.
    await waitFor(() => expect(fx.dialogs.receipts.map((r) => r.changeDue)).toEqual([change]));
    expect(sales(fx)).toBe(1);
    // The tap belongs to recording a payment. Completing the sale adds none.
    expect(haptics.impulses).toEqual(["light"]);
  });

  it.each<[string, () => void]>([
    ["Enter in the amount field", pressEnter],
    ["F9", () => fireEvent.keyDown(window, { key: "F9" })],
    ["the primary button", () => fireEvent.click(primaryButton())],
  ])(
    "pressing %s again while the sale is submitted records and posts nothing more",
    async (_case, press) => {
      // Nothing is awaited between the first press and the checks on the controller, so the
      // repeated presses land while the panel is still mounted. Its completing flag and the
      // controller's isProcessing both turn them away.
      const fx = await openCheckout(30);
      press();
      // The checkout is still on screen while it fades out.
      expect(checkout()).not.toBeNull();
      press();
      pressEnter();
      fireEvent.keyDown(window, { key: "F9" });
      expect(fx.controller.isProcessing).toBe(true);
      expect(fx.controller.payments).toHaveLength(1);
      await submitted(fx);
      fx.answer(json(201, { data: { id: 1 } }));
      await waitFor(() => expect(fx.dialogs.receipts).toHaveLength(1));
      expect(sales(fx)).toBe(1);
    },
  );

  // A part payment is used because a repeat would show: after 10 of 30 the field is refilled with
  // 20.00, so a repeated key that counted would record 20 more and complete the sale.
  it("a held Enter or F9 counts once", async () => {
    const fx = await openCheckout(30);
    type("10");
    pressEnter();
    fireEvent.keyDown(amountField(), { key: "Enter", repeat: true });
    fireEvent.keyDown(window, { key: "F9", repeat: true });
    expect(fx.controller.payments.map((p) => p.amount)).toEqual([10]);
    expect(checkout()).not.toBeNull();
  });
});

describe("split payments", () => {
  it("a part payment stays open with the rest refilled, and the last part completes the sale", async () => {
    const fx = await openCheckout(30);
    type("10");
    expect(primaryLabel()).toBe("Add " + money(10) + " (split)");
    // F9 is listened for on the window, so it works without the event passing through the amount
    // field.
    fireEvent.keyDown(window, { key: "F9" });
    expect(fx.controller.payments.map((p) => p.amount)).toEqual([10]);
    expect(amountField().value).toBe("20.00");
    const due = screen.getByTestId("due-card");
    expect(due.textContent).toContain("Amount due");
    // textContent joins neighbouring elements without a space, hence the label directly followed
    // by the amount.
    expect(due.textContent).toContain("Paid" + money(10));
    expect(primaryLabel()).toBe("Charge " + money(20));
    pressEnter();
    await submitted(fx);
    expect(lastBody(fx.http, "/sales")["payments"]).toEqual([
      { method: "cash", amount: 10 },
      { method: "cash", amount: 20 },
    ]);
  });

  it("cash and card with a reference: the reference travels with its payment only", async () => {
    const fx = await openCheckout(50);
    fireEvent.click(screen.getByRole("radio", { name: "Card" }));
    expect(screen.queryByTestId("quick-amounts")).toBeNull();
    // Picking a method that is not cash sets the amount back to the remaining balance.
    expect(amountField().value).toBe("50.00");
    type("20");
    fireEvent.change(
      screen.getByRole("textbox", { name: "Reference / transaction ID (optional)" }),
      {
        target: { value: "  TX-99 " },
      },
    );
    // Recording trims the reference, so the surrounding spaces typed above are gone in the payment
    // list and in the posted sale.
    pressEnter();
    expect(screen.getByTestId("payments").textContent).toContain("Ref: TX-99");
    // The reference is cleared with the refill.
    expect(
      screen.getByRole<HTMLInputElement>("textbox", {
        name: "Reference / transaction ID (optional)",
      }).value,
    ).toBe("");
    fireEvent.click(screen.getByRole("radio", { name: "Cash" }));
    // This 30.00 is the refill after the card payment, 50 - 20. Switching to cash does not touch
    // the amount.
    expect(amountField().value).toBe("30.00");
    type("40");
    expect(screen.getByTestId("change-to-give").textContent).toContain(money(10));
    pressEnter();
    await submitted(fx);
    // The cash entry has no reference at all. An empty string sent in its place would fail this
    // comparison.
    expect(lastBody(fx.http, "/sales")["payments"]).toEqual([
      { method: "card", amount: 20, reference: "TX-99" },
      { method: "cash", amount: 40 },
    ]);
    fx.answer(json(201, { data: { id: 1 } }));
    await waitFor(() => expect(fx.dialogs.receipts[0]?.changeDue).toBe(10));
  });

  it("a reference typed for a card stays when cash is chosen before recording", async () => {
    const fx = await openCheckout(30);
    fireEvent.click(screen.getByRole("radio", { name: "Card" }));
    fireEvent.change(
      screen.getByRole("textbox", { name: "Reference / transaction ID (optional)" }),
      {
        target: { value: "R1" },
      },
    );
    // Choosing cash only hides the reference field. The text stays in the panel's state, and
    // addPayment passes it on whatever the method is.
    fireEvent.click(screen.getByRole("radio", { name: "Cash" }));
    type("10");
    pressEnter();
    expect(fx.controller.payments.map((p) => [p.methodId, p.reference])).toEqual([["cash", "R1"]]);
  });

  it("removing a payment refills the amount with the new balance", async () => {
    const fx = await openCheckout(30);
    type("10");
    pressEnter();
    type("5");
    pressEnter();
    expect(amountField().value).toBe("15.00");
    // The first button belongs to the payment of 10. Balance before: 30 - 10 - 5 = 15; after
    // removing it: 30 - 5 = 25.
    fireEvent.click(screen.getAllByRole("button", { name: "Remove payment" })[0]!);
    expect(fx.controller.payments.map((p) => p.amount)).toEqual([5]);
    expect(amountField().value).toBe("25.00");
  });
});

describe("the amount field", () => {
  // The longest valid start of the text is kept: extra decimals are cut, not rounded, and a text
  // that starts with a minus sign leaves nothing.
  it.each<[string, string]>([
    ["12.345", "12.34"],
    ["12a", "12"],
    ["1.2.3", "1.2"],
    ["-5", ""],
  ])("typing %s leaves %s", async (typed, kept) => {
    await openCheckout(30);
    type(typed);
    expect(amountField().value).toBe(kept);
  });

  // %j prints the typed text in quotes, so the empty string stays visible in the test's name. With
  // no usable amount the label falls back to the full balance.
  it.each(["", "0", "."])("%j leaves the button disabled and Enter does nothing", async (typed) => {
    const fx = await openCheckout(30);
    type(typed);
    expect(primaryButton().disabled).toBe(true);
    expect(primaryLabel()).toBe("Charge " + money(30));
    pressEnter();
    expect(fx.controller.payments).toHaveLength(0);
  });

  it("quick amounts only fill the field; card hides them and cash brings them back", async () => {
    const fx = await openCheckout(12.3);
    // A function, because the chips leave the page with card and are looked up afresh when cash
    // returns.
    const chips = () => [...screen.getByTestId("quick-amounts").querySelectorAll("button")];
    expect(chips().map((b) => b.textContent)).toEqual([
      "Exact",
      money(13),
      money(15),
      money(20),
      money(50),
    ]);
    fireEvent.click(chips()[3]!);
    expect(amountField().value).toBe("20.00");
    expect(fx.controller.payments).toHaveLength(0);
    fireEvent.click(chips()[0]!);
    expect(amountField().value).toBe("12.30");
    // Picking card replaces this 13 with 12.30, then 7 is typed over it. Only the way back to cash
    // leaves the field alone.
    type("13");
    fireEvent.click(screen.getByRole("radio", { name: "Card" }));
    expect(screen.queryByTestId("quick-amounts")).toBeNull();
    type("7");
    fireEvent.click(screen.getByRole("radio", { name: "Cash" }));
    // Back to cash: the amount stays as typed.
    expect(amountField().value).toBe("7");
    expect(chips()).toHaveLength(5);
  });
});

describe("opening and leaving", () => {
  // The setup is done by hand because the old payment must exist before show() is called, which is
  // where payments are cleared.
  it("starts without the payments of an earlier checkout, and Cancel keeps the cart", async () => {
    const fx = await makeController();
    const c = fx.controller;
    await settingsLoaded(fx, { allow_sale_out_of_stock: true });
    c.addToCart(product({ id: 4, name: "Soap", price: 30 }));
    c.addPayment("cash", "Cash", "", 10);
    mountPos(c, 800);
    act(() => void CheckoutDialog.show());
    await screen.findByTestId("checkout");
    expect(c.payments).toHaveLength(0);
    expect(screen.queryByTestId("payments")).toBeNull();
    type("10");
    pressEnter();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(checkout()).toBeNull());
    expect(c.cart).toHaveLength(1);
    // Cancel only closes the checkout. The recorded 10 stays in the controller until the next
    // show() clears it.
    expect(c.payments).toHaveLength(1);
    expect(sales(fx)).toBe(0);
  });

  it("a second show while one is open opens nothing and keeps its payments", async () => {
    const fx = await openCheckout(30);
    type("10");
    pressEnter();
    act(() => void CheckoutDialog.show());
    // An overlay opens at once; the frames let one that did come on screen.
    expect(overlays.count).toBe(1);
    await frames();
    expect(screen.getAllByTestId("checkout")).toHaveLength(1);
    // Had the second call run its opening step, clearPayments would have left 0 here.
    expect(fx.controller.payments).toHaveLength(1);
  });

  it("a cart that costs nothing cannot be completed", async () => {
    const fx = await openCheckout(0);
    expect(primaryButton().disabled).toBe(true);
    type("5");
    fireEvent.click(primaryButton());
    // Enter reaches the primary action even with the button disabled. The balance is already 0, so
    // it goes straight to completing, which turns back because no payment exists; the typed 5 is
    // never recorded.
    pressEnter();
    expect(fx.controller.payments).toHaveLength(0);
    expect(checkout()).not.toBeNull();
    expect(sales(fx)).toBe(0);
  });

  it("while a sale is being submitted no second checkout opens and nothing is sent again", async () => {
    const fx = await openCheckout(30);
    pressEnter();
    await submitted(fx);
    // The reply is still held back, so the sale counts as running for the rest of the test.
    expect(fx.controller.isProcessing).toBe(true);
    // The cart of the running sale is still there until its answer, and locked:
    // no second checkout opens, and its payments are not taken afresh.
    act(() => void CheckoutDialog.show());
    expect(overlays.count).toBe(0);
    await frames();
    expect(checkout()).toBeNull();
    // A second run waits on the one in flight; the frames let it send what it would.
    void fx.controller.processSale();
    await frames();
    expect(fx.controller.payments).toHaveLength(1);
    expect(fx.http.requestsTo("/sales")).toHaveLength(1);
  });

  it.each([true, false])(
    "completing with closeBottomSheet %s closes the cart sheet beneath only when asked",
    async (closeBottomSheet) => {
      let cartSheet: Promise<unknown> = Promise.resolve();
      act(() => {
        // Opened before the checkout so that it lies beneath it; closeTop() reaches it only once
        // the checkout itself has closed.
        cartSheet = overlays.open(() => <p>Cart sheet</p>);
      });
      let sheetClosed = false;
      void cartSheet.then(() => (sheetClosed = true));
      const fx = await openCheckout(30, { width: 390, closeBottomSheet });
      fireEvent.click(primaryButton());
      await waitFor(() => expect(checkout()).toBeNull());
      // The sheet's own promise shows whether it was closed. The sale is submitted in both cases.
      expect(sheetClosed).toBe(closeBottomSheet);
      expect(overlays.count).toBe(closeBottomSheet ? 0 : 1);
      expect(fx.controller.isProcessing).toBe(true);
    },
  );

  // The widths sit on both sides of each limit: 860 brings the order summary, and below 600 the
  // checkout becomes a sheet, which has no Cancel button.
  it.each<[number, "dialog" | "sheet", boolean, boolean]>([
    [860, "dialog", true, true],
    [859, "dialog", false, true],
    [600, "dialog", false, true],
    [599, "sheet", false, false],
  ])("%i px wide: a %s, order summary %s, Cancel %s", async (width, form, summary, cancel) => {
    await openCheckout(30, { width });
    expect(checkout()?.dataset["form"]).toBe(form);
    expect(screen.queryByTestId("order-summary") !== null).toBe(summary);
    expect(screen.queryByRole("button", { name: "Cancel" }) !== null).toBe(cancel);
  });

  it("the wide form lists the cart and the totals beside the payments", async () => {
    await openCheckout(30, { width: 1280 });
    const summary = screen.getByTestId("order-summary");
    expect(summary.textContent).toContain("Walk-in customer");
    // Quantity, name and line total run together in textContent. The product carries no tax here,
    // so the total equals the price of 30.
    expect(summary.textContent).toContain("1×Soap" + money(30));
    expect(summary.textContent).toContain("Tax" + money(0));
    expect(summary.textContent).toContain("Total" + money(30));
  });
});
