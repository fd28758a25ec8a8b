/*
 * Walks the returns screens as a cashier or manager would, on a phone and a tablet project. The
 * first test carries values read from the screen, the sale's reference, the refund amount and the
 * return's own reference, from step to step and compares them where they must show again. The
 * others open the returns list directly and look at its figures, filters, search and dark theme.
 * Screenshots are saved along the way for a person to look at; they are not compared with stored
 * pictures.
 */
import { expect, test, type APIRequestContext, type Page, type TestInfo } from "@playwright/test";
import { settled } from "./support";
import { sellerFor, startSelling, type Seller } from "./pos-support";

/**
 * Returns against the stand-in server: a return started from a sale's
 * detail, posted, then found in the returns list with its detail. Each
 * project returns a line of a sale of its own location.
 */
const SELLERS = {
  phone: { login: "cashier", location: "Dhanmondi" },
  tablet: { login: "manager", location: "Agrabad" },
} satisfies Record<string, Seller>;

const nav = (page: Page) => page.getByRole("navigation", { name: "Main" });
const refundView = (page: Page) => page.getByTestId("refund-view");
/**
 * Without exact, a name matches as a part of a longer one in either case, so "All" could also find
 * other buttons.
 */
const chip = (page: Page, label: string) => page.getByRole("button", { name: label, exact: true });

async function look(page: Page, info: TestInfo, name: string): Promise<void> {
  // Entrances have played.
  await settled(page);
  // The path lies in the running test's own output folder, so the same name in another test or
  // project does not overwrite it.
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/**
 * Leaves the page on Settings: a caller has to go back to its own tab afterwards. The wait on the
 * html attribute keeps later screenshots from catching the old colours.
 */
async function useDarkTheme(page: Page): Promise<void> {
  await nav(page).getByRole("button", { name: "Settings" }).click();
  await page.locator('label:has([aria-label="Dark"])').click();
  await expect(page.locator("html")).toHaveAttribute("data-mantine-color-scheme", "dark");
}

/**
 * Signs in and ends on the Returns tab with its heading shown, the starting point of the list and
 * dark theme tests.
 */
async function openReturns(page: Page, request: APIRequestContext, info: TestInfo) {
  await startSelling(page, request, sellerFor(info, SELLERS));
  await nav(page).getByRole("button", { name: "Returns" }).click();
  await expect(refundView(page).getByRole("heading", { name: "Returns & Refunds" })).toBeVisible();
}

test.describe("returns", () => {
  test("a return made from a sale's detail shows in the list with its detail", async ({
    page,
    request,
  }, info) => {
    await startSelling(page, request, sellerFor(info, SELLERS));
    await nav(page).getByRole("button", { name: "Sales" }).click();
    // A longer period gives the search below more sales to try, as some may already be returned in
    // full.
    await chip(page, "Last 30 days").click();
    // A sale with something left to return: its detail offers "Return".
    const tiles = page.getByTestId("sales-view").locator("[data-sale-tile]");
    await expect(tiles.first()).toBeVisible();
    const detail = page.getByTestId("sale-detail");
    // Stays empty unless a returnable sale is found, which the check after the loop turns into a
    // plain failure.
    let reference = "";
    for (let i = 0; i < 10; i++) {
      await tiles.nth(i).click();
      // isVisible answers at once without waiting, so the detail has to be loaded first; asked too
      // early, a returnable sale would be passed over.
      await expect(detail).toHaveAttribute("data-state", "loaded");
      if (await detail.getByRole("button", { name: "Return" }).isVisible()) {
        reference = (await detail.getByTestId("sale-reference").textContent())!;
        break;
      }
      await page.keyboard.press("Escape");
      // Waiting for the detail to go keeps the next round from reading the "loaded" state of the
      // sale just closed.
      await expect(detail).toBeHidden();
    }
    expect(reference).not.toBe("");
    // The loop was left by break with the detail still open, so this button belongs to the sale
    // whose reference was kept.
    await detail.getByRole("button", { name: "Return" }).click();

    // The shell is on its Returns tab, under the return form of that sale.
    const dialog = page.getByTestId("new-refund");
    // Started from a sale, the dialog goes straight to the form; opened from the returns list it
    // begins on its search face.
    await expect(dialog).toHaveAttribute("data-face", "form");
    await expect(nav(page).getByRole("button", { name: "Returns" })).toHaveAttribute(
      "aria-current",
      "page",
    );
    await expect(dialog.getByText(`Original Sale: ${reference}`)).toBeVisible();
    const processReturn = dialog.getByRole("button", { name: "Process Return" });
    // Nothing is chosen yet, so there is nothing to process.
    await expect(processReturn).toBeDisabled();

    // The first line with units left to return, held by its id: once chosen it may have none left.
    const open = dialog.locator("[data-return-item]:has(button[aria-label='More']:enabled)");
    const id = (await open.first().getAttribute("data-return-item"))!;
    const line = dialog.locator(`[data-return-item="${id}"]`);
    await line.getByRole("button", { name: "More" }).click();
    await expect(line.locator("[data-quantity]")).toHaveText("1");
    await expect(dialog.getByTestId("selected-count")).toHaveText("1 items selected for return");
    await line.getByRole("combobox", { name: "Condition" }).click();
    await page.getByRole("option", { name: "Damaged" }).click();
    // Choosing Damaged must leave Restock off without a tap on it; the created return is checked
    // for "No Restock" further down.
    await expect(line.getByRole("checkbox", { name: "Restock" })).not.toBeChecked();
    await dialog.getByRole("radio", { name: /Store Credit/ }).click();
    await dialog
      .getByRole("textbox", { name: "Additional Notes (Optional)" })
      .fill("Box was crushed");
    await look(page, info, "new-return-form");
    // What the cashier pays out is what the return records.
    const shown = (await dialog.getByTestId("refund-total").textContent())!.replace("Refund: ", "");
    // The label is cut off and the rest must end like 12.50, so that an empty or half-drawn amount
    // is not carried into the later comparison.
    expect(shown).toMatch(/\d\.\d{2}$/);

    await processReturn.click();
    const created = page.getByTestId("refund-detail");
    await expect(created).toBeVisible();
    await expect(dialog).toBeHidden();
    await expect(created.getByText(`Original Invoice: ${reference}`)).toBeVisible();
    // Store Credit on the form reads CREDIT on the saved return, as Damaged reads DAMAGED.
    await expect(created.locator('[data-detail-row="Return Method"]')).toContainText("CREDIT");
    await expect(created.locator('[data-detail-row="Notes"]')).toContainText("Box was crushed");
    await expect(created.getByText("Condition: DAMAGED")).toBeVisible();
    await expect(created.getByText("No Restock")).toBeVisible();
    await expect(created.getByTestId("refund-totals").locator("span").last()).toHaveText(shown);
    // Kept to recognise this very return when it is opened again from the list.
    const returnRef = (await created.getByTestId("refund-reference").textContent())!;
    await look(page, info, "return-created");
    // A click needs a single match, and last() picks one when the dialog holds more than one Close
    // button.
    await created.getByRole("button", { name: "Close" }).last().click();
    await expect(created).toBeHidden();

    // The list has it, found by its invoice.
    const search = refundView(page).getByRole("textbox", { name: "Search returns" });
    await search.fill(reference);
    const cards = refundView(page).locator("[data-return-card]");
    await expect(cards.first()).toBeVisible();
    await expect(cards.first()).toContainText(`Invoice ${reference}`);
    await expect(cards.first()).toContainText("CREDIT");
    await cards.first().click();
    await expect(page.getByTestId("refund-detail")).toBeVisible();
    // The invoice alone would also fit an earlier return of the same sale; the return's own
    // reference proves the first card is the new one.
    await expect(page.getByTestId("refund-reference")).toHaveText(returnRef);
    await look(page, info, "return-detail-from-list");
  });

  test("the returns list, its figures and the new-return search", async ({
    page,
    request,
  }, info) => {
    await openReturns(page, request, info);
    const figures = refundView(page).getByTestId("return-figures");
    await expect(figures).toBeVisible();
    await expect(figures.locator("[data-per-row]")).toHaveAttribute(
      "data-per-row",
      info.project.name === "phone" ? "2" : "4",
    );
    await expect(refundView(page).locator("[data-return-card]").first()).toBeVisible();
    await look(page, info, "returns-list");

    await chip(page, "Rejected").click();
    await expect(chip(page, "Rejected")).toHaveAttribute("aria-pressed", "true");
    // Back to All, so that the empty result below comes from the search words and not from the
    // Rejected filter.
    await chip(page, "All").click();
    await refundView(page).getByRole("textbox", { name: "Search returns" }).fill("no such return");
    await expect(page.getByText("No returns match your search.")).toBeVisible();
    await look(page, info, "returns-no-match");

    await refundView(page).getByRole("button", { name: "New return" }).click();
    const dialog = page.getByTestId("new-refund");
    await expect(dialog).toHaveAttribute("data-face", "search");
    await expect(dialog.locator("[data-recent-sale]").first()).toBeVisible();
    await look(page, info, "new-return-search");
    await dialog.getByRole("textbox", { name: "Invoice / Sale Reference" }).fill("NO-SUCH-REF");
    await dialog.getByRole("textbox", { name: "Invoice / Sale Reference" }).press("Enter");
    // The message repeats the reference as typed, inside quotes.
    await expect(dialog.getByTestId("sale-search-error")).toHaveText(
      'No completed sale found matching "NO-SUCH-REF"',
    );
    // A failed search leaves the recent sales in place, and picking one leads to the same form.
    await dialog
      .locator("[data-recent-sale]")
      .first()
      .getByRole("button", { name: "Select" })
      .click();
    await expect(dialog).toHaveAttribute("data-face", "form");
    // Leaves without posting, so this test adds no return to the list.
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog).toBeHidden();
  });

  test("the returns screens in the dark theme", async ({ page, request }, info) => {
    await openReturns(page, request, info);
    await useDarkTheme(page);
    // The theme was changed on the Settings tab, so the list has to be opened again.
    await nav(page).getByRole("button", { name: "Returns" }).click();
    await expect(refundView(page).locator("[data-return-card]").first()).toBeVisible();
    await look(page, info, "returns-dark");
    await refundView(page).locator("[data-return-card]").first().click();
    await expect(page.getByTestId("refund-detail")).toBeVisible();
    await look(page, info, "return-detail-dark");
    // The detail is closed before the list's own New return button is used.
    await page.getByTestId("refund-detail").getByRole("button", { name: "Close" }).last().click();
    await refundView(page).getByRole("button", { name: "New return" }).click();
    const dialog = page.getByTestId("new-refund");
    await dialog
      .locator("[data-recent-sale]")
      .first()
      .getByRole("button", { name: "Select" })
      .click();
    await expect(dialog).toHaveAttribute("data-face", "form");
    await look(page, info, "new-return-dark");
  });
});
