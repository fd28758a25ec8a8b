// @vitest-environment happy-dom
import { FakePrinterService } from "../../data/services/fake-printer-service.testkit";
import { signedInStorage } from "../../data/services/storage-service.testkit";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { deferred } from "../../test/deferred";
import type { JsonMap } from "../../data/models/json-read";
import { SummaryPayment } from "../../data/models/order-summary";
import { registry } from "../../framework/registry";
import { FakeHttpTransport } from "../../platform/http/fake";
import { renderScreen, setUpDialogTests } from "../pos/pos-view.testkit";
import { OrderSummaryController, SummaryPeriod } from "./order-summary-controller";
import { customChipLabel, pickDateRange } from "./order-summary-filters";
import { methodShareText } from "./order-summary-report";
import { OrderSummaryView } from "./order-summary-view";
import { HeldAnswers, json, makeApi } from "./sales-fakes.testkit";

setUpDialogTests();

/**
 * Months count from zero here, so this is 11 June 2025 at 10:00, the day that reportJson covers.
 * The controller and the range picker both take it as their clock, so no result depends on the day
 * the tests run.
 */
const NOW = new Date(2025, 5, 11, 10, 0);

/**
 * The default figures agree with each other: 60 + 40 gives the 100 collected, 3 + 1 gives the 4
 * orders, and 100 / 4 gives the average of 25. The given fields are spread last and replace
 * defaults, without recalculating the others.
 */
function reportJson(fields: JsonMap = {}): JsonMap {
  return {
    business_name: "Shapla Mart",
    location: null,
    from: "2025-06-11",
    until: "2025-06-11",
    generated_at: "2025-06-11T10:00:00",
    orders: 4,
    items: 9.6,
    average_order: 25,
    gross_sales: 100,
    collected: 100,
    payments: [
      { label: "Cash", amount: 60, count: 3 },
      { label: "Card", amount: 40, count: 1 },
    ],
    ...fields,
  };
}

/**
 * Returns while the first report request is still waiting, so each test chooses how that request
 * ends by calling held.answer(0, ...). A later load is held at index 1.
 */
async function mount(options: { locations?: JsonMap[]; width?: number } = {}) {
  const storage = await signedInStorage(1);
  storage.userData = { id: 1, name: "Nadia", locations: options.locations ?? [] };
  const http = new FakeHttpTransport();
  const held = new HeldAnswers(http, "GET", "/api/v1/reports/sales-report");
  const printer = new FakePrinterService();
  const controller = new OrderSummaryController({
    api: makeApi(storage, http),
    storage,
    printer: () => printer,
    now: () => NOW,
  });
  // Must come before the render, because OrderSummaryView looks the controller up in the registry
  // on its first draw.
  registry.put(OrderSummaryController, controller);
  renderScreen(options.width ?? 1280, <OrderSummaryView />);
  await waitFor(() => expect(held.held).toHaveLength(1));
  return { controller, held, printer };
}

/**
 * Queries again on each call, so a check inside waitFor reads the button as it is at that moment.
 */
const printButton = () => screen.getByRole<HTMLButtonElement>("button", { name: "Print" });

describe("the order summary screen", () => {
  it("shows a spinner, then the report, and prints it once at a time", async () => {
    const { held, printer } = await mount();
    expect(screen.queryByTestId("summary-slip")).toBeNull();
    expect(printButton().disabled).toBe(true);

    // The answer changes state the view observes, so it is given inside act.
    act(() => held.answer(0, json(200, { data: reportJson() })));
    const slip = await screen.findByTestId("summary-slip");
    expect(within(slip).getByText("Shapla Mart")).toBeTruthy();
    // The location is null in the report, and the slip words that as all branches.
    expect(within(slip).getByText("All branches")).toBeTruthy();
    // from and until are the same day, which the slip shows as a single date.
    expect(within(slip).getByText("Jun 11, 2025")).toBeTruthy();
    // The figures count up to their values; items are counted as a whole number on screen.
    await waitFor(() =>
      expect(
        [...document.querySelectorAll("[data-method-row]")].map((row) => row.textContent),
      ).toEqual(["Cash৳60.003 · 60.0%", "Card৳40.001 · 40.0%"]),
    );
    // The report carries 9.6 items, and the screen rounds that to 10.
    await waitFor(() =>
      expect(screen.getByText("Items sold").parentElement!.textContent).toContain("10"),
    );

    // Holds the first print open until release.resolve(), so the second click surely falls while a
    // print is running. Without the gate the first could finish before it, and two prints would be
    // correct.
    const release = deferred<void>();
    printer.summaryGate = release.promise;
    fireEvent.click(printButton());
    await waitFor(() => expect(printButton().disabled).toBe(true));
    fireEvent.click(printButton());
    act(() => release.resolve());
    await waitFor(() => expect(printButton().disabled).toBe(false));
    expect(printer.summaries).toHaveLength(1);
  });

  it("shows a first failure as the error state whose Try again loads again", async () => {
    const { held } = await mount();
    // With no report loaded yet, an error text makes the report area show its error state. The
    // screen words a 403 itself: the server's "no" does not appear.
    act(() => held.answer(0, json(403, { message: "no" })));
    const failed = await screen.findByTestId("summary-error");
    expect(within(failed).getByText("Could not load the summary")).toBeTruthy();
    expect(
      within(failed).getByText("You don't have permission to view sales reports."),
    ).toBeTruthy();
    fireEvent.click(within(failed).getByRole("button", { name: "Try again" }));
    // Checked without waiting: the click itself has to send the second request.
    expect(held.held).toHaveLength(2);
  });

  it("keeps a shown report under the reason of a failed reload", async () => {
    const { held, controller } = await mount();
    act(() => held.answer(0, json(200, { data: reportJson() })));
    await screen.findByTestId("summary-slip");
    act(() => controller.selectPeriod(SummaryPeriod.yesterday));
    // The parent is the wrapper that dims to half while a reload runs, with the old report still
    // drawn inside.
    await waitFor(() =>
      expect(screen.getByTestId("summary-report").parentElement!.style.opacity).toBe("0.5"),
    );
    await waitFor(() => expect(held.held).toHaveLength(2));
    // An answer without a status plays a request that got no reply from the server. The cast is
    // needed because the response type does not allow it.
    act(() => held.answer(1, { status: undefined, body: null } as never));
    expect((await screen.findByRole("alert")).textContent).toBe(
      "The order summary needs an internet connection.",
    );
    expect(screen.getByTestId("summary-slip")).toBeTruthy();
  });

  it.each<[string, JsonMap[], boolean]>([
    ["one location: no branch chooser", [{ id: 1, name: "Dhanmondi" }], false],
    [
      "two locations: the branch chooser",
      [
        { id: 1, name: "Dhanmondi" },
        { id: 2, name: "Gulshan" },
      ],
      true,
    ],
  ])("%s", async (_c, locations, shown) => {
    await mount({ locations });
    // queryByRole gives null where getByRole would throw, so one check serves both the shown and
    // the hidden case.
    expect(screen.queryByRole("combobox", { name: "Branch" }) !== null).toBe(shown);
  });
});

describe("the period chips", () => {
  it("labels the custom chip with its range only while chosen", () => {
    const range = { start: new Date(2025, 5, 1), end: new Date(2025, 5, 1) };
    expect(customChipLabel(SummaryPeriod.today, range)).toBe("Custom");
    // A range of one day still prints both of its ends.
    expect(customChipLabel(SummaryPeriod.custom, range)).toBe("Jun 01, 2025 - Jun 01, 2025");
  });

  it("tapping the selected chip loads again", async () => {
    const { held } = await mount();
    fireEvent.click(screen.getByRole("button", { name: "Today" }));
    expect(held.held).toHaveLength(2);
  });

  it("the range picker starts on the current range and gives the picked days", async () => {
    renderScreen(1280);
    const range = { start: new Date(2025, 5, 3), end: new Date(2025, 5, 5) };
    // A marker the picker never gives back, so the wait below can tell an unsettled promise from
    // any result.
    let picked: unknown = "pending";
    act(() => {
      // The braces keep the promise from being returned to act, which would otherwise wait for a
      // picker that settles only after Save is pressed further down.
      void pickDateRange(range, NOW).then((value) => (picked = value));
    });
    const picker = await screen.findByTestId("range-picker");
    const selected = [...picker.querySelectorAll("[data-selected]")].map((d) => d.textContent);
    // Only the two ends are marked as selected; 4 June lies between them and is not.
    expect(selected).toEqual(["3", "5"]);
    // With a complete range already set, the first tap begins a new one and the second ends it.
    fireEvent.click(within(picker).getByRole("button", { name: "8 June 2025" }));
    fireEvent.click(within(picker).getByRole("button", { name: "9 June 2025" }));
    fireEvent.click(within(picker).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(picked).not.toBe("pending"));
    expect(picked).toEqual({ start: new Date(2025, 5, 8), end: new Date(2025, 5, 9) });
  });
});

describe("a payment method's share", () => {
  // The leading 2 is the payment count. The share is amount / collected: 25 of 100 is 25.0%, 150
  // of 100 stays 150.0% without a cap, and a collected total of 0 gives 0.0% instead of a division
  // by zero.
  it.each<[string, number, number, string]>([
    ["of a positive total", 25, 100, "2 · 25.0%"],
    ["above the total", 150, 100, "2 · 150.0%"],
    ["of nothing collected", 25, 0, "2 · 0.0%"],
  ])("%s", (_c, amount, collected, text) => {
    expect(methodShareText(new SummaryPayment("Cash", amount, 2), collected)).toBe(text);
  });
});
