// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { overlays } from "../../framework/overlays";
import type { JsonMap } from "../../data/models/json-read";
import type { HttpResult } from "../../platform/http";
import type { TitledNotice } from "../../shared/utils/app-notify";
import { AppFormatters } from "../../shared/utils/formatters";
import {
  deferred,
  json,
  lastBody,
  makeController,
  registerFoundOpen,
  type Fixture,
} from "./pos-fakes.testkit";
import { mountPos, setUpDialogTests } from "./pos-view.testkit";
import { CloseRegisterDialog, OpenRegisterDialog } from "./register-dialogs";

/**
 * Expected texts go through the same formatter as the screen, so the tests do not depend on the
 * currency or its layout.
 */
const money = (amount: number) => AppFormatters.currency(amount);
const notice = (fx: Fixture) => (fx.notify.store.current as TitledNotice | null) ?? null;

/** The opening dialog over a controller whose opening request waits for the test's answer. */
async function openDialog(options: { sync?: boolean } = {}) {
  const fx = await makeController({ sync: options.sync });
  // The request stays pending until a test calls answer, which leaves time to look at the busy
  // state in between.
  const reply = deferred<HttpResult>();
  fx.http.on("POST", "/cash-registers/open", () => reply.promise);
  mountPos(fx.controller, 800);
  act(() => void OpenRegisterDialog.show());
  // Waits for the panel, so a test can query its fields straight away.
  await screen.findByTestId("open-register");
  return { ...fx, answer: reply.resolve };
}

/** The closing dialog over `register`; the closing request waits for the test's answer. */
async function closeDialog(register: JsonMap | null) {
  const fx = await makeController();
  const reply = deferred<HttpResult>();
  fx.http.on("POST", "/cash-registers/close", () => reply.promise);
  // The register has to be in place before the dialog is shown, because the count takes its first
  // text from it on the first render and does not follow it afterwards.
  await registerFoundOpen(fx, register);
  mountPos(fx.controller, 800);
  act(() => void CloseRegisterDialog.show());
  await screen.findByTestId("close-register");
  return { ...fx, answer: reply.resolve };
}

/**
 * A query returns null instead of throwing, so the same helper can assert that the panel is there
 * and that it has gone.
 */
const openPanel = () => screen.queryByTestId("open-register");
const closePanel = () => screen.queryByTestId("close-register");
/**
 * Also used for the notes, which are a textarea; the tests read just its value and placeholder,
 * which both element types have.
 */
const field = (label: string | RegExp) =>
  screen.getByRole<HTMLInputElement>("textbox", { name: label });
const button = (name: RegExp) => screen.getByRole<HTMLButtonElement>("button", { name });
/**
 * Replaces the whole text in one change event; no single keystrokes are simulated.
 */
const type = (label: string, text: string) =>
  fireEvent.change(field(label), { target: { value: text } });
/**
 * The amount is the last child of its row. A row that is not drawn gives undefined, which then
 * fails the comparison.
 */
const summary = (label: string) =>
  document.querySelector(`[data-summary-row="${label}"]`)?.lastElementChild?.textContent;
const status = () => screen.getByTestId("drawer-status");

setUpDialogTests();

describe("opening the register", () => {
  it("starts the shift with the untouched 0 and announces the float", async () => {
    const fx = await openDialog();
    expect(field("Opening cash float").value).toBe("0");
    fireEvent.click(button(/Start shift/));
    // The reply is still pending here, so the button must show its busy label and take no further
    // taps.
    expect(button(/Opening…/).disabled).toBe(true);
    fx.answer(json(201, { data: { id: 3, opening_balance: 0 } }));
    await waitFor(() => expect(openPanel()).toBeNull());
    // An exact match: the float goes out as the number 0, not as text, and no other key is sent
    // along.
    expect(lastBody(fx.http, "/cash-registers/open")).toEqual({
      location_id: 1,
      opening_balance: 0,
    });
    expect(fx.controller.isRegisterOpen).toBe(true);
    expect(notice(fx)).toMatchObject({
      icon: "check-circle",
      message: `Register opened with ${money(0)}. Happy selling!`,
    });
  });

  // A lone "." is not empty, yet it is no number either, so it gets the second message rather than
  // the first.
  it.each([
    ["", "Please enter the opening balance"],
    [".", "Please enter a valid amount"],
  ])("the float %j is refused with %j and nothing is sent", async (text, message) => {
    const fx = await openDialog();
    type("Opening cash float", text);
    fireEvent.keyDown(field("Opening cash float"), { key: "Enter" });
    expect(await screen.findByText(message)).toBeTruthy();
    // Checked after the message has appeared, when the refusal has already been decided.
    expect(fx.http.requestsTo("/cash-registers/open")).toHaveLength(0);
    expect(openPanel()).not.toBeNull();
  });

  it("Enter and a tap while the request runs send one opening", async () => {
    const fx = await openDialog();
    type("Opening cash float", "150.5");
    fireEvent.keyDown(field("Opening cash float"), { key: "Enter" });
    // Matches either label, because the first Enter may already have switched the button to its
    // busy text.
    fireEvent.click(screen.getByRole("button", { name: /Opening…|Start shift/ }));
    fireEvent.keyDown(field("Opening cash float"), { key: "Enter" });
    fx.answer(json(200, { data: {} }));
    await waitFor(() => expect(openPanel()).toBeNull());
    // Enter, tap and Enter again came before the answer, and together they may produce one
    // request.
    expect(fx.http.requestsTo("/cash-registers/open")).toHaveLength(1);
    expect(lastBody(fx.http, "/cash-registers/open")["opening_balance"]).toBe(150.5);
    expect(notice(fx)?.message).toBe(`Register opened with ${money(150.5)}. Happy selling!`);
  });

  // Each row holds the outcome of the request and the message it must lead to; "no answer" is a
  // marker for a request that fails without any HTTP reply.
  it.each<[string, HttpResult | "no answer", string]>([
    [
      "refused online",
      json(500, { message: "Down" }),
      "Failed to open register. Please try again.",
    ],
    [
      "unanswered, which leaves the terminal offline",
      "no answer",
      "You are offline. Connect to the internet to open the register.",
    ],
  ])(
    "%s: the error names the cause and the dialog stays for another try",
    async (_c, answer, message) => {
      const fx = await openDialog({ sync: true });
      // The pending reply is never resolved in this case, so the request is made to fail instead
      // and the route is replaced by one that throws.
      if (answer === "no answer") {
        fx.http.failNext("network");
        fx.http.on("POST", "/cash-registers/open", () => {
          throw new Error("unreachable");
        });
      }
      type("Opening cash float", "20");
      fireEvent.click(button(/Start shift/));
      if (answer !== "no answer") fx.answer(answer);
      await waitFor(() => expect(notice(fx)).toMatchObject({ icon: "error", message }));
      expect(openPanel()).not.toBeNull();
      // The typed float must survive the failure, and the button must be usable again, or another
      // try would mean starting over.
      expect(field("Opening cash float").value).toBe("20");
      expect(button(/Start shift/).disabled).toBe(false);
    },
  );

  it("a register the server says is open already: the status is read again and the dialog closes", async () => {
    const fx = await openDialog();
    // Set before the tap, so that the status read after the refusal finds the register open.
    fx.http.on(
      "GET",
      "/cash-registers/status",
      json(200, { is_open: true, data: { id: 3, opening_balance: 50 } }),
    );
    fireEvent.click(button(/Start shift/));
    // The refusal arrives as a validation error on the location, not as a success, and still has
    // to end with the register open and the dialog closed.
    fx.answer(
      json(422, { errors: { location_id: ["The register at this location is already open."] } }),
    );
    await waitFor(() => expect(openPanel()).toBeNull());
    expect(fx.controller.isRegisterOpen).toBe(true);
    expect(notice(fx)).toMatchObject({ message: "The register is already open. Happy selling!" });
  });

  // The second element is the way the open state gets learned: by the cashier's tap, or by a check
  // made outside the dialog.
  it.each<[string, (fx: Fixture) => Promise<void>]>([
    [
      "offers to try again, which asks the server anew",
      async () => void fireEvent.click(screen.getByRole("button", { name: "Try again" })),
    ],
    // The connection is back: the screen checks again and the server says open.
    [
      "closes by itself once a status learned since says open",
      (fx) => act(() => fx.controller.checkRegisterStatus()),
    ],
  ])("a state nobody could learn %s", async (_case, learn) => {
    const fx = await makeController();
    // The first check fails before the dialog is shown, so the dialog starts out not knowing
    // whether the register is open.
    fx.http.failNext();
    await fx.controller.checkRegisterStatus();
    mountPos(fx.controller, 800);
    act(() => void OpenRegisterDialog.show());
    expect(
      await screen.findByText("Could not check whether the register is already open."),
    ).toBeTruthy();
    // Answered only once the failure text is on screen; from here on a check finds the register
    // open.
    fx.http.on("GET", "/cash-registers/status", json(200, { is_open: true, data: { id: 3 } }));
    await learn(fx);
    await waitFor(() => expect(openPanel()).toBeNull());
    expect(fx.controller.isRegisterOpen).toBe(true);
    // The shift was already running, so nothing may be opened and no success announced.
    expect(fx.http.requestsTo("/cash-registers/open")).toHaveLength(0);
    expect(notice(fx)).toBeNull();
  });

  it("neither Escape, the barrier nor the back button closes it", async () => {
    await openDialog();
    fireEvent.keyDown(openPanel()!, { key: "Escape" });
    // Press and click are both sent, so the barrier is covered whichever of the two events the
    // overlay listens to.
    fireEvent.mouseDown(document.querySelector(".mantine-Modal-overlay")!);
    fireEvent.click(document.querySelector(".mantine-Modal-overlay")!);
    // True although the dialog stays: the back action was taken up by the dialog, and the count
    // below shows that nothing was closed.
    expect(overlays.closeTop()).toBe(true);
    // Each of them decides at once: the dialog is still the open one.
    expect(overlays.count).toBe(1);
    expect(openPanel()).not.toBeNull();
  });
});

describe("the closing count", () => {
  // Expected cash is 100 + 250.5 + 20 - 30 = 340.5. The same figures follow as texts, since the
  // register's data may hold either form.
  const asNumbers = { opening_balance: 100, cash_sales: 250.5, cash_in: 20, cash_out: 30 };
  const asTexts = { opening_balance: "100", cash_sales: "250.50", cash_in: "20", cash_out: "30" };

  it.each([
    ["numbers", asNumbers],
    ["numeric texts", asTexts],
  ])("figures as %s: expected 340.50, the count starts there and is balanced", async (_c, data) => {
    // The unreadable card figure must show as 0, and the 12 of other payments must not enter the
    // expected cash, which stays at 340.50.
    await closeDialog({ ...data, card_sales: "not a number", other_sales: 12 });
    expect(summary("Opening float")).toBe(money(100));
    expect(summary("Cash sales")).toBe(money(250.5));
    expect(summary("Card sales")).toBe(money(0));
    expect(summary("Other payments")).toBe(money(12));
    expect(summary("Cash in")).toBe(money(20));
    // Stored as a positive 30 but shown negative, so that the cash rows can be added up as they
    // stand.
    expect(summary("Cash refunds")).toBe(money(-30));
    expect(summary("Expected cash in drawer")).toBe(money(340.5));
    expect(field("Counted cash").value).toBe("340.50");
    expect(status().textContent).toBe("Drawer is balanced");
    expect(field("Notes (optional)").placeholder).toBe("Any comments about the shift…");
  });

  // Against 340.50 expected, 335.50 gives -5 and is short, 345 gives 4.5 and is over, and an empty
  // field counts as 0, which leaves the whole 340.50 missing.
  it.each<[string, string, string, string]>([
    ["short", "335.50", "short", "Short by " + money(5)],
    ["over", "345", "over", "Over by " + money(4.5)],
    ["nothing counted", "", "short", "Short by " + money(340.5)],
  ])("%s: the strip follows the count", async (_c, counted, state, text) => {
    await closeDialog(asNumbers);
    type("Counted cash", counted);
    expect(status().dataset["state"]).toBe(state);
    expect(status().textContent).toBe(text);
    expect(field("Notes (optional)").placeholder).toBe("Explain the discrepancy…");
  });

  // Months count from 0 in the Date constructor, so 2 is March. The text has no time zone and is
  // read as local time, like the constructed date, so the case holds in any zone.
  it.each<[string, unknown, string]>([
    [
      "a date",
      "2025-03-05T09:15:00",
      "Shift started " + AppFormatters.dateTime(new Date(2025, 2, 5, 9, 15)),
    ],
    ["no date", undefined, "End of shift summary"],
    ["an unreadable date", "yesterday", "End of shift summary"],
  ])("opened at %s: the subtitle", async (_c, openedAt, subtitle) => {
    await closeDialog({ ...asNumbers, opened_at: openedAt });
    expect(within(closePanel()!).getByText(subtitle)).toBeTruthy();
  });

  // The expected cash is 150 in the first case, 100 + 50 - 57.75 = 92.25 in the second and 100 +
  // 50 + 5 - 7.5 = 147.5 in the third.
  it.each<[string, JsonMap, string[]]>([
    ["no cash in or out: the four rows alone", { opening_balance: 100, cash_sales: 50 }, []],
    ["a cash refund", { opening_balance: 100, cash_sales: 50, cash_out: 57.75 }, ["Cash refunds"]],
    [
      "cash put in and paid out",
      { opening_balance: 100, cash_sales: 50, cash_in: 5, cash_out: 7.5 },
      ["Cash in", "Cash refunds"],
    ],
  ])("%s: the cash rows add up to the expected cash", async (_c, register, extra) => {
    await closeDialog(register);
    const rows = [...document.querySelectorAll<HTMLElement>("[data-summary-row]")].map(
      (row) => row.dataset["summaryRow"]!,
    );
    // Compares the order as well as the presence of the rows: cash movements sit right after the
    // cash sales, and a movement of 0 has no row.
    expect(rows).toEqual([
      "Opening float",
      "Cash sales",
      ...extra,
      "Card sales",
      "Other payments",
      "Expected cash in drawer",
    ]);
    // Turns the shown text back into a number by keeping digits, point and minus; the minus lets a
    // refund lower the sum. Card sales and other payments are left out because they put no cash in
    // the drawer.
    const cash = ["Opening float", "Cash sales", ...extra].map((label) =>
      Number(summary(label)!.replace(/[^\d.-]/g, "")),
    );
    // Formatting the sum before comparing it hides tiny binary rounding differences.
    expect(money(cash.reduce((a, b) => a + b, 0))).toBe(summary("Expected cash in drawer"));
  });

  // In the second case 10 - 25 = -15. The summary still shows the negative figure, and only the
  // starting count is held at 0.00.
  it.each<[string, JsonMap | null, number, string]>([
    ["without register data every figure is 0", null, 0, "0.00"],
    // More paid out than taken in: the count cannot start below nothing.
    [
      "an expected cash below 0 starts the count at 0.00",
      { opening_balance: 10, cash_out: 25 },
      -15,
      "0.00",
    ],
  ])("%s", async (_c, register, expected, count) => {
    await closeDialog(register);
    expect(summary("Expected cash in drawer")).toBe(money(expected));
    expect(field("Counted cash").value).toBe(count);
  });

  it("an emptied count is refused and nothing is sent", async () => {
    const fx = await closeDialog(asNumbers);
    // An empty field is worth 0 in the status strip, but submitting must not take it for a count
    // of 0.
    type("Counted cash", "");
    fireEvent.click(button(/Close register/));
    expect(await screen.findByText("Please enter the counted cash")).toBeTruthy();
    expect(fx.http.requestsTo("/cash-registers/close")).toHaveLength(0);
  });

  it("while closing it cannot be left; a success closes it, says so and asks for the next float", async () => {
    const fx = await closeDialog(asNumbers);
    type("Counted cash", "335.5");
    // The surrounding spaces are deliberate: the request below must carry the notes exactly as
    // typed.
    fireEvent.change(field("Notes (optional)"), { target: { value: " Paid the courier " } });
    fireEvent.click(button(/Close register/));
    expect(button(/Closing…/).disabled).toBe(true);
    expect(button(/Cancel/).disabled).toBe(true);
    // The back button, the header's close button, Escape and the barrier.
    expect(overlays.closeTop()).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.keyDown(closePanel()!, { key: "Escape" });
    fireEvent.mouseDown(document.querySelector(".mantine-Modal-overlay")!);
    fireEvent.click(document.querySelector(".mantine-Modal-overlay")!);
    // Each of them decides at once: the dialog is still the open one.
    expect(overlays.count).toBe(1);
    expect(closePanel()).not.toBeNull();
    // The reply comes only after those checks; from here the dialog has to close by itself.
    fx.answer(json(200, { message: "Closed" }));
    await waitFor(() => expect(closePanel()).toBeNull());
    expect(lastBody(fx.http, "/cash-registers/close")).toEqual({
      location_id: 1,
      closing_balance: 335.5,
      notes: " Paid the courier ",
    });
    expect(notice(fx)).toMatchObject({
      icon: "check-circle",
      message: "Register closed. Shift summary saved.",
    });
    expect(fx.controller.isRegisterOpen).toBe(false);
    // The next float is asked for exactly once, after the register counts as closed.
    expect(fx.dialogs.openRegister).toBe(1);
  });

  it("a refused close keeps the dialog and its count, and the back button works again", async () => {
    const fx = await closeDialog(asNumbers);
    type("Counted cash", "300");
    fireEvent.click(button(/Close register/));
    // A 201 leads to the failure message here, while the 200 of the test above counts as closed.
    fx.answer(json(201, { data: {} }));
    await waitFor(() =>
      expect(notice(fx)).toMatchObject({
        icon: "error",
        message: "Failed to close register. Please try again.",
      }),
    );
    // The cashier's figure is kept rather than reset to the expected 340.50.
    expect(field("Counted cash").value).toBe("300");
    expect(fx.dialogs.openRegister).toBe(0);
    // The same back action that was held off during the request now closes the dialog, which shows
    // that the busy state was lifted after the failure.
    act(() => void overlays.closeTop());
    await waitFor(() => expect(closePanel()).toBeNull());
  });
});
