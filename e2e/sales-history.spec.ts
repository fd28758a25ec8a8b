/*
 * Opens the Sales tab at the project's own location and follows it from the list into a sale's
 * detail and the order summary. Most checks wait on what the screen shows, such as a loaded state,
 * a pressed chip or a tile count, before the next step or screenshot, because the data arrives
 * after the tap. The last test makes the server fail on purpose and has to put it back in order
 * before it tries again.
 */
import { expect, test, type APIRequestContext, type Page, type TestInfo } from "@playwright/test";
import { sellerFor, startSelling, type Seller } from "./pos-support";
import { setSwitches, settled, topRoute } from "./support";

/**
 * The sales history, a sale's detail and the order summary against the
 * stand-in server, whose demo seed holds three weeks of sales at every
 * location. Each project reads its own location, so sales rung up by other
 * files only add to lists these tests never count exactly.
 */
const SELLERS = {
  phone: { login: "cashier", location: "Dhanmondi" },
  tablet: { login: "manager", location: "Agrabad" },
} satisfies Record<string, Seller>;

const nav = (page: Page) => page.getByRole("navigation", { name: "Main" });
const salesView = (page: Page) => page.getByTestId("sales-view");
/**
 * Locators are looked up afresh at each use, so these helpers keep working after the list reloads
 * or the tab is left and reopened.
 */
const tiles = (page: Page) => salesView(page).locator("[data-sale-tile]");
/**
 * Exact, so that a label does not also match a button whose longer name contains it.
 */
const chip = (page: Page, label: string) => page.getByRole("button", { name: label, exact: true });

/** A screenshot kept with the test's results. */
async function look(page: Page, info: TestInfo, name: string): Promise<void> {
  // Entrances have played.
  await settled(page);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/**
 * Signs in and opens the Sales tab; the list itself may still be loading when this returns, since
 * the heading is what it waits for.
 */
async function openSales(page: Page, request: APIRequestContext, info: TestInfo): Promise<void> {
  await startSelling(page, request, sellerFor(info, SELLERS));
  await nav(page).getByRole("button", { name: "Sales" }).click();
  await expect(salesView(page).getByRole("heading", { name: "Sales History" })).toBeVisible();
}

/**
 * Ends on the Settings tab, so each caller goes back to Sales before it looks at anything.
 */
async function useDarkTheme(page: Page): Promise<void> {
  await nav(page).getByRole("button", { name: "Settings" }).click();
  await page.locator('label:has([aria-label="Dark"])').click();
  await expect(page.locator("html")).toHaveAttribute("data-mantine-color-scheme", "dark");
}

test.describe("the sales history", () => {
  test("lists the period's sales page by page and searches the loaded ones", async ({
    page,
    request,
  }, info) => {
    await openSales(page, request, info);
    await expect(salesView(page).getByTestId("sales-figures")).toBeVisible();
    await expect(salesView(page).getByText("Today's revenue")).toBeVisible();
    // The figures stand two to a row on the phone and four on the tablet.
    const perRow = info.project.name === "phone" ? "2" : "4";
    await expect(salesView(page).locator("[data-per-row]").first()).toHaveAttribute(
      "data-per-row",
      perRow,
    );
    await look(page, info, "sales-today");

    await chip(page, "Last 30 days").click();
    await expect(chip(page, "Last 30 days")).toHaveAttribute("aria-pressed", "true");
    // The first page holds twenty sales; scrolling to its end asks for the next.
    await expect(tiles(page)).toHaveCount(20);
    const scroller = page.getByTestId("sales-scroll");
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Polled because the next page arrives some time after the scroll, and a plain count would be
    // read too soon. More than twenty is enough; the exact number depends on the sales at hand.
    await expect.poll(() => tiles(page).count()).toBeGreaterThan(20);
    await look(page, info, "sales-month-scrolled");

    const reference = (await tiles(page).nth(3).locator("[data-reference]").textContent())!;
    const search = page.getByRole("textbox", { name: "Search sales" });
    // Two spaces before, one after and small letters: a reference such as "AB-7" is typed as "
    // ab-7 ", so the search has to trim and ignore case to find it.
    await search.fill(`  ${reference.toLowerCase()} `);
    await expect(tiles(page)).toHaveCount(1);
    await expect(tiles(page).first().locator("[data-reference]")).toHaveText(reference);

    await search.fill("no such receipt");
    await expect(page.getByText("No matching sales")).toBeVisible();
    await expect(page.getByText("Try a different receipt number or customer name.")).toBeVisible();
    await look(page, info, "sales-no-match");
    await page.getByRole("button", { name: "Clear search" }).click();
    await expect(search).toHaveValue("");
    // The pages loaded earlier must come back without another scroll; a list reset to its first
    // page would stop at twenty.
    await expect.poll(() => tiles(page).count()).toBeGreaterThan(20);

    await useDarkTheme(page);
    await nav(page).getByRole("button", { name: "Sales" }).click();
    // Back to the top, so the dark screenshot does not depend on where the list was left.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await look(page, info, "sales-dark");
  });

  test("opens a sale's detail and prints it again", async ({ page, request }, info) => {
    await openSales(page, request, info);
    await chip(page, "Last 7 days").click();
    const first = tiles(page).first();
    await expect(first).toBeVisible();
    // Read before the tap, to prove that the detail belongs to the tile that was tapped.
    const reference = (await first.locator("[data-reference]").textContent())!;
    await first.click();

    const detail = page.getByTestId("sale-detail");
    await expect(detail).toHaveAttribute("data-state", "loaded");
    await expect(detail.getByTestId("sale-reference")).toHaveText(reference);
    // Exact text, as "Customer" or "Items" could also be found inside longer wording.
    await expect(detail.getByText("Customer", { exact: true })).toBeVisible();
    await expect(detail.getByText("Items", { exact: true })).toBeVisible();
    await expect(detail.locator("[data-sale-line]").first()).toBeVisible();
    await expect(detail.locator('[data-total-row="Total"]')).toBeVisible();
    const adaptive = page.locator("[data-adaptive]");
    // The same detail comes as a sheet on the phone and as a dialog on the tablet.
    await expect(adaptive).toHaveAttribute(
      "data-adaptive",
      info.project.name === "phone" ? "sheet" : "dialog",
    );
    await look(page, info, "sale-detail");

    // No printer is set up in a plain browser: the reprint ends without a
    // receipt, and the button comes back for another try.
    const reprint = detail.getByRole("button", { name: "Reprint" });
    await reprint.click();
    await expect(reprint).toBeEnabled();
    await expect(detail).toBeVisible();
    await look(page, info, "sale-detail-reprinted");

    await page.keyboard.press("Escape");
    await expect(detail).toBeHidden();
  });

  test("shows a sale's detail in the dark theme", async ({ page, request }, info) => {
    await openSales(page, request, info);
    // The theme is set before a sale is opened, because going to Settings leaves the Sales tab;
    // the period is then chosen afresh.
    await useDarkTheme(page);
    await nav(page).getByRole("button", { name: "Sales" }).click();
    await chip(page, "Last 7 days").click();
    await tiles(page).first().click();
    await expect(page.getByTestId("sale-detail")).toHaveAttribute("data-state", "loaded");
    await look(page, info, "sale-detail-dark");
  });

  test("shows the order summary of a period and prints it", async ({ page, request }, info) => {
    await openSales(page, request, info);
    await salesView(page).getByRole("button", { name: "Order summary" }).click();
    // The summary is a route of its own above the tabs, which is why Back is expected to end on
    // /home.
    await expect(topRoute(page)).toHaveAttribute("data-route", "/sales/summary");
    const view = page.getByTestId("order-summary-view");
    const slip = view.getByTestId("summary-slip");
    await expect(slip).toBeVisible();
    await expect(slip.getByText("Gross Sales")).toBeVisible();
    await expect(slip.getByText("Net Total")).toBeVisible();
    await expect(view.getByText("Payments by method")).toBeVisible();
    await look(page, info, "summary-today");

    await chip(page, "Last 7 days").click();
    // The old period's slip could still be showing; with no loading mark left, the period and the
    // figures can be read.
    await expect(view.locator("[data-loading]")).toHaveCount(0);
    // A period of several days is written as two ends joined by " - ".
    await expect(view.getByTestId("summary-period")).toContainText(" - ");
    // The manager works at several locations and may narrow the report to one.
    if (info.project.name === "tablet") {
      await view.getByRole("combobox", { name: "Branch" }).click();
      await page.getByRole("option", { name: /Agrabad/ }).click();
      await expect(slip.getByText(/Agrabad/)).toBeVisible();
    } else {
      // The cashier gets no Branch box at all, not merely a disabled one.
      await expect(view.getByRole("combobox", { name: "Branch" })).toHaveCount(0);
    }
    await look(page, info, "summary-week");

    const print = view.getByRole("button", { name: "Print" });
    await expect(print).toBeEnabled();
    await print.click();
    await expect(print).toBeEnabled();
    // The pattern fits any value, even an empty one, so this passes once the attribute is gone and
    // the print run has ended.
    await expect(print).not.toHaveAttribute("data-busy", /.*/);

    await chip(page, "Custom").click();
    const picker = page.getByTestId("range-picker");
    await expect(picker).toBeVisible();
    await look(page, info, "summary-range-picker");
    // Cancel closes the picker without choosing a range.
    await picker.getByRole("button", { name: "Cancel" }).click();
    await expect(picker).toBeHidden();

    await view.getByRole("button", { name: "Back" }).click();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/home");
  });

  test("the order summary in the dark theme", async ({ page, request }, info) => {
    await openSales(page, request, info);
    await useDarkTheme(page);
    await nav(page).getByRole("button", { name: "Sales" }).click();
    await salesView(page).getByRole("button", { name: "Order summary" }).click();
    await expect(page.getByTestId("summary-slip")).toBeVisible();
    await look(page, info, "summary-dark");
  });

  test("a failed load shows the empty state with Try again", async ({ page, request }, info) => {
    // Selling starts while the server still answers normally, and the Sales tab is opened after
    // the switch is on. openSales would load the list too early to see the failure.
    await startSelling(page, request, sellerFor(info, SELLERS));
    // A rate of 1 fails each request the switch covers, and the path list keeps it to the sales.
    await setSwitches(request, { fail_rate: 1, fail_paths: ["/sales"] });
    try {
      await nav(page).getByRole("button", { name: "Sales" }).click();
      const failed = salesView(page).getByTestId("sales-error");
      await expect(failed).toBeVisible();
      await expect(failed.getByText("Could not load sales")).toBeVisible();
      await expect(failed.getByText("Service unavailable (test switch).")).toBeVisible();
      await look(page, info, "sales-failed");
    } finally {
      // The switch lives in the server and outlasts this page, so it is turned off even when a
      // check above fails; left on, it would break other tests' sales too.
      await setSwitches(request, { fail_rate: 0, fail_paths: [] });
    }
    // Pressed after the switch is off, so the retry meets a working server.
    await salesView(page).getByRole("button", { name: "Try again" }).click();
    await expect(salesView(page).getByTestId("sales-error")).toBeHidden();
    // Either outcome is a good load: the period shown may hold sales or none.
    await expect(
      salesView(page).getByTestId("sales-list").or(salesView(page).getByTestId("sales-empty")),
    ).toBeVisible();
  });
});
