// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../data/models/json-read";
import { SaleReturnModel } from "../../data/models/sale-return-model";
import { SaleModel } from "../../data/models/sale-model";
import { registry } from "../../framework/registry";
import { blendOver, contrastRatio, paletteFor, TEXT_CONTRAST } from "../../shared/widgets";
import { renderScreen, setUpDialogTests } from "../pos/pos-view.testkit";
import { RefundController } from "./refund-controller";
import { RefundDetailDialog } from "./refund-detail-dialog";
import { localDate, returnDetailRows, returnStatusColors } from "./refund-detail-logic";
import { HeldAnswers, json, makeRefund, returnJson, saleJson } from "./refund-fakes.testkit";
import { recentSaleLine } from "./new-refund-dialog-search";
import { returnCardLine } from "./refund-list";
import { RefundView } from "./refund-view";

setUpDialogTests();

/**
 * Built through `fromJson`, so these tests also cover how raw fields are read; the given fields
 * are laid over the fixture of return 1.
 */
const model = (fields: JsonMap = {}) => SaleReturnModel.fromJson(returnJson(1, fields));

describe("what a return card and the detail show", () => {
  it.each<[string, JsonMap, string]>([
    [
      "invoice, customer and date",
      {
        sale: { reference: "INV-7" },
        customer: { name: "Ayesha" },
        created_at: "2025-06-11T09:00:00",
      },
      "Invoice INV-7  •  Ayesha  •  Jun 11, 2025",
    ],
    ["no sale, no customer, unreadable date", { created_at: "later" }, "Walk-in customer"],
  ])("a card's line: %s", (_c, fields, line) => {
    // In the second case both the sale and the readable date are missing, and their separators
    // must go with them, leaving the customer text alone.
    expect(returnCardLine(model(fields))).toBe(line);
  });

  // The tests run in Dhaka time (UTC+6): 19:19 UTC on the 15th is 01:19 on the 16th there.
  it.each<[string, string]>([
    ["2024-03-15T10:20:00Z", "2024-03-15"],
    ["2026-12-15T19:19:00.000Z", "2026-12-16"],
    ["2026-12-16T01:19:00+06:00", "2026-12-16"],
    ["2026-12-15T23:59:00", "2026-12-15"],
    ["2026-12-15", "2026-12-15"],
    ["15/03/2024", "15/03/2024"],
  ])("the local date of %s is %s", (text, shown) => {
    // A stamp with a zone is moved to local time, which can change the day. One without a zone is
    // already local, so 23:59 stays on the 15th, and text in another form comes back unchanged.
    expect(localDate(text)).toBe(shown);
  });

  // Five statuses in two themes make ten cases. The odd capitals show that case is ignored, and
  // "on hold" stands for a status without a colour of its own, which shares the hue of pending.
  it.each(
    [
      ["CoMpLeTeD", "#388E3C"],
      ["approved", "#1976D2"],
      ["rejected", "#D32F2F"],
      ["pending", "#FF6F00"],
      ["on hold", "#FF6F00"],
    ].flatMap(([status, hue]) =>
      [false, true].map((isDark) => [status!, isDark ? "dark" : "light", hue!, isDark] as const),
    ),
  )("the status %s reads in the %s theme in the hue of %s", (status, _theme, hue, isDark) => {
    const { surface } = paletteFor(isDark);
    const chip = returnStatusColors(status, surface);
    // The chip's background is translucent, so its contrast cannot be measured directly: the
    // colour and its alpha are taken apart here and laid over the surface first. A background in
    // another notation fails the match and so the test.
    const [, r, g, b, a] = /rgba\((\d+), (\d+), (\d+), ([\d.]+)\)/.exec(chip.background)!;
    // Padding keeps two digits per channel: 7 becomes "07"; a bare "7" would shorten the colour
    // and shift the channels after it.
    const tint = "#" + [r, g, b].map((c) => Number(c).toString(16).padStart(2, "0")).join("");
    const pill = blendOver(tint, Number(a), surface);
    expect(contrastRatio(chip.text, pill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // The shade changes, the hue does not: the strongest channel stays the strongest.
    const channels = (c: string): number[] => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
    // For #388E3C the channels are 56, 142 and 60, so the strongest is index 1, green. On a tie
    // the first one counts.
    const strongest = (c: string): number => channels(c).indexOf(Math.max(...channels(c)));
    expect(strongest(chip.text)).toBe(strongest(hue));
  });

  it("leaves out absent rows but always shows the reason, even empty", () => {
    // Empty notes and a null date drop their rows, while an empty reason keeps its own. `toEqual`
    // on the whole list also fixes the order and rules out extra rows.
    const rows = returnDetailRows(model({ reason: "", notes: "", created_at: null }));
    expect(rows).toEqual([
      ["Return Method", "REFUND"],
      ["Customer", "Walk-in Customer"],
      ["Reason", ""],
    ]);
  });
});

describe("the dates of returns and sales", () => {
  it("are the local date of the moment on the card, in the detail and in the recent sales", () => {
    // 01:19 on 16 Dec in Dhaka, still the 15th in UTC.
    const at = "2026-12-15T19:19:00.000Z";
    // The card writes the date in words, the other two in digits, so each formatter has to make
    // the shift to local time; one that cut the day from the text would show the 15th.
    expect(returnCardLine(model({ created_at: at }))).toContain("Dec 16, 2026");
    expect(returnDetailRows(model({ created_at: at }))).toContainEqual(["Date", "2026-12-16"]);
    expect(recentSaleLine(SaleModel.fromJson(saleJson(4, { created_at: at })))).toBe(
      "Walk-in Customer • 2026-12-16 • 0 items",
    );
  });
});

describe("the return detail dialog", () => {
  it("shows the lines with fractional quantities, the totals and closes", async () => {
    renderScreen(1280);
    // The zeros matter: a tax of 0 must hide its row, and a restock of 0 must read as "No
    // Restock". The line comes to 2.5 × 5 = 12.5, shown with two decimals in the total.
    const item = model({
      tax: 0,
      total: 12.5,
      refunded_amount: 0,
      items: [
        {
          product: { name: "Tea", sku: "T-1" },
          variant: { name: "Large" },
          quantity: 2.5,
          unit_price: 5,
          refund_amount: 12.5,
          condition: "damaged",
          restock: 0,
          reason: "Torn",
        },
      ],
    });
    // `void` keeps the result of `show` from `act`, which would otherwise turn asynchronous if
    // handed a promise.
    act(() => void RefundDetailDialog.show(item));
    const dialog = await screen.findByTestId("refund-detail");
    expect(within(dialog).getByText("Large • SKU: T-1")).toBeTruthy();
    expect(within(dialog).getByText("Qty: 2.5 × ৳5.00")).toBeTruthy();
    expect(within(dialog).getByText("Condition: DAMAGED")).toBeTruthy();
    expect(within(dialog).getByText("No Restock")).toBeTruthy();
    expect(within(dialog).getByText("Item Reason: Torn")).toBeTruthy();
    // `queryByText` gives null for a missing element, where `getByText` would throw.
    expect(within(dialog).queryByText("Tax:")).toBeNull();
    expect(within(dialog).getByText("Total Refund:").nextSibling!.textContent).toBe("৳12.50");
    // The header's cross and the footer's button both close it; this is the footer's.
    fireEvent.click(within(dialog).getAllByRole("button", { name: "Close" }).at(-1)!);
    await waitFor(() => expect(screen.queryByTestId("refund-detail")).toBeNull());
  });

  it("says when a return has no lines", async () => {
    renderScreen(390);
    act(() => void RefundDetailDialog.show(model({ items: [] })));
    expect(await screen.findByText("No items detail available")).toBeTruthy();
  });
});

/**
 * Mounts the screen with its first list request held open, so each test decides when and how it is
 * answered. The controller must be registered before rendering, because the view looks it up on
 * its first render. On return, request 0 is waiting and the screen is still loading.
 */
async function mountReturns(width = 1280) {
  const fx = await makeRefund();
  const list = new HeldAnswers(fx.http, "GET", "/api/v1/sale-returns");
  registry.put(RefundController, fx.controller);
  renderScreen(width, <RefundView />);
  await waitFor(() => expect(list.held).toHaveLength(1));
  return { ...fx, list };
}

/**
 * Queries the document afresh on each call, so it can be polled inside `waitFor`.
 */
const cards = () => [...document.querySelectorAll("[data-return-card]")];

describe("the returns screen", () => {
  it("shows placeholders, then the returns and their figures; a search with no match says so", async () => {
    const { list } = await mountReturns();
    expect(cards()).toHaveLength(0);
    act(() =>
      list.answer(
        0,
        json(200, {
          data: [
            returnJson(1, { status: "pending", total: 10, refunded_amount: 0 }),
            returnJson(2, { status: "approved", total: 20, refunded_amount: 15 }),
          ],
        }),
      ),
    );
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The figure is neither the sum of the totals, 30, nor of the refunds, 15. It fits 10 for the
    // pending return, with nothing refunded yet, plus 15 for the approved one: 25.
    const figures = screen.getByTestId("return-figures");
    expect(figures.textContent).toContain("Total returns");
    // The money figure counts up to its value.
    await waitFor(() => expect(figures.textContent).toContain("৳25.00"));

    fireEvent.change(screen.getByRole("textbox", { name: "Search returns" }), {
      target: { value: "nothing" },
    });
    expect(await screen.findByText("No returns match your search.")).toBeTruthy();
    // The search narrows the cards only; the figures go on covering both loaded returns.
    expect(screen.getByTestId("return-figures").textContent).toContain("৳25.00");
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    await waitFor(() => expect(cards()).toHaveLength(2));
  });

  it("shows the search it filters by again when the screen comes back", async () => {
    const { list } = await mountReturns();
    act(() => list.answer(0, json(200, { data: [returnJson(1)] })));
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.change(screen.getByRole("textbox", { name: "Search returns" }), {
      target: { value: "nothing" },
    });
    expect(await screen.findByText("No returns match your search.")).toBeTruthy();
    // Unmounts the screen but leaves the controller in the registry, so the text in the new field
    // can only come from state kept outside the component.
    cleanup();
    renderScreen(1280, <RefundView />);
    const field = screen.getByRole("textbox", { name: "Search returns" });
    expect((field as HTMLInputElement).value).toBe("nothing");
    expect(await screen.findByText("No returns match your search.")).toBeTruthy();
  });

  it("keeps the cards while another status loads, and asks only for a new status", async () => {
    const { list } = await mountReturns();
    act(() => list.answer(0, json(200, { data: [returnJson(1)] })));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // "All" is already the chosen status, so pressing it must not send a second request.
    fireEvent.click(screen.getByRole("button", { name: "All" }));
    expect(list.held).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Pending" }));
    await waitFor(() => expect(list.held).toHaveLength(2));
    expect(new URL(list.held[1]!.request.url).searchParams.get("status")).toBe("pending");
    // The second request is still unanswered here, so this card is the one from the first answer.
    expect(cards()).toHaveLength(1);
  });

  it("a failed first load leaves the empty state, whose button opens a new return", async () => {
    const { list, http } = await mountReturns(390);
    // Set up before the button is pressed, so that a request for sales from the dialog gets an
    // empty list.
    http.on("GET", "/api/v1/sales", () => json(200, { data: [] }));
    act(() => list.answer(0, json(500, {})));
    expect(
      await screen.findByText("Process returns and refunds for completed sales."),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Create a return" }));
    // The dialog must open on its search step, with no sale chosen yet.
    expect((await screen.findByTestId("new-refund")).getAttribute("data-face")).toBe("search");
  });

  it.each<[number, string, boolean]>([
    [390, "2", true],
    [1280, "4", false],
  ])("at %s px: figures %s a row, floating New return %s", async (width, perRow, floating) => {
    // The list stays unanswered, so the figures' layout and the button are checked while loading.
    await mountReturns(width);
    expect(
      screen.getByTestId("return-figures").firstElementChild!.getAttribute("data-per-row"),
    ).toBe(perRow);
    // `getByRole` throws on two matches, so this also proves that the bar's button and the
    // floating one never appear together.
    const button = screen.getByRole("button", { name: "New return" });
    expect(button.style.position === "absolute").toBe(floating);
  });
});
