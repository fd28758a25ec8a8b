import { expect, test, type Locator, type Page } from "@playwright/test";
import { shot } from "./auth-support";
import {
  openHoldSheet,
  productCard,
  type Seller,
  startSelling,
  swipeTowardsStart,
} from "./pos-support";
import { settled, shotPath } from "./support";

// Both runs sell at the cashier's one location; the register only ever opens.
const SELLER: Seller = { login: "cashier", location: "Dhanmondi" };

const panel = (page: Page) => page.locator("[data-cart-panel]").first();
const line = (page: Page, name: RegExp) =>
  panel(page).locator("[data-cart-line]", { hasText: name });
/**
 * An editor can lie over the cart sheet, so more than one element may match. The last in document
 * order is taken as the one opened latest, and the locator is resolved anew at each use.
 */
const sheet = (page: Page) =>
  page.locator(".mantine-Modal-content, [data-adaptive='sheet']").last();

/** Controls inside `scope` drawn smaller than a fingertip (48 × 48). */
async function smallControls(scope: Locator): Promise<string[]> {
  // The function runs in the browser and can use only what is defined inside it. It returns texts
  // such as "Close 40x40", so a failed comparison with an empty list names the control and its
  // size.
  return scope.evaluate((root) => {
    const tappable = 'button, input, textarea, [role="button"]';
    const small: string[] = [];
    for (const el of Array.from(root.querySelectorAll(tappable))) {
      // A radio input is tapped through its label, so the label's box is measured; without a label
      // the input itself counts.
      const box =
        el instanceof HTMLInputElement && el.type === "radio" ? (el.labels?.[0] ?? el) : el;
      const r = box.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (el.closest("[aria-hidden='true']")) continue;
      // A control inside a larger tappable row takes the row's tap.
      const row = el.parentElement?.closest(tappable);
      // Only the nearest tappable ancestor is looked at, and only its height: a 32 × 32 button in
      // a row 56 px high is accepted, in a row 40 px high it is measured itself. Half a pixel is
      // allowed for fractional layout, so 47.6 passes and 47.4 does not.
      if (row && row.getBoundingClientRect().height >= 47.5) continue;
      if (r.width < 47.5 || r.height < 47.5) {
        small.push(
          `${el.getAttribute("aria-label") ?? el.textContent?.trim()} ${r.width}x${r.height}`,
        );
      }
    }
    return small;
  });
}

/** Opens the cart where it is: the side column on tablets, the sheet from the bar on phones. */
async function showCart(page: Page, phone: boolean): Promise<void> {
  if (phone) await page.locator("[data-mobile-cart-bar='shown'] button").click();
  await expect(panel(page)).toBeVisible();
  await settled(page);
}

test("the cart panel and its editors", async ({ page, request }, info) => {
  const phone = info.project.name === "phone";
  await startSelling(page, request, SELLER);
  await expect(productCard(page, /Miniket Rice/)).toBeVisible({ timeout: 10000 });
  if (!phone) await shot(page, info, "cartlook-cart-empty");
  await productCard(page, /Miniket Rice/).click();
  await productCard(page, /Miniket Rice/).click();
  await productCard(page, /Sugar 1kg/).click();
  await productCard(page, /Red Lentils/).click();

  await showCart(page, phone);
  await expect(line(page, /Miniket Rice/).locator("[data-quantity]:not([inert])")).toHaveText("2");
  await shot(page, info, "cartlook-cart");
  expect(await smallControls(panel(page))).toEqual([]);

  // A customer from the picker, then back to walk-in.
  await panel(page).getByText("Walk-in customer").click();
  await page.getByLabel("Search customers").fill("Ayesha");
  await page.getByText("Ayesha Siddika").first().click();
  await expect(panel(page).getByText("Ayesha Siddika")).toBeVisible();
  await settled(page);
  if (phone && (await panel(page).count()) === 0) await showCart(page, phone);
  await shot(page, info, "cartlook-cart-customer");
  await panel(page).getByRole("button", { name: "Remove customer", exact: true }).click();
  await expect(panel(page).getByText("Walk-in customer")).toBeVisible();

  // The item editor: two more units at a new price.
  await line(page, /Miniket Rice/).click();
  await expect(page.getByText("Edit item")).toBeVisible();
  await shot(page, info, "cartlook-item-editor");
  expect(await smallControls(sheet(page))).toEqual([]);
  await page.getByRole("button", { name: "Increase quantity" }).last().click();
  await page.getByLabel("Unit price").fill("70.999");
  await expect(page.getByLabel("Unit price")).toHaveValue("70.99");
  await shot(page, info, "cartlook-item-editor-changed");
  await page.getByRole("button", { name: "Update item" }).click();
  await expect(line(page, /Miniket Rice/).locator("[data-quantity]:not([inert])")).toHaveText("3");
  await expect(line(page, /Miniket Rice/).locator("s")).toBeVisible();

  // A 10 % discount from a preset.
  await panel(page).getByRole("button", { name: "Add discount" }).click();
  await expect(
    page.getByText("Customer saves").or(page.getByText("No discount applied")),
  ).toBeVisible();
  await page.getByText("Percent (%)").click();
  await page.getByRole("button", { name: "10%" }).click();
  await shot(page, info, "cartlook-discount-editor");
  expect(await smallControls(sheet(page))).toEqual([]);
  await page.getByRole("button", { name: "Apply discount" }).click();
  await expect(panel(page).getByText("Discount (10%)")).toBeVisible();

  // A note.
  await panel(page).getByRole("button", { name: "Add note" }).click();
  await page.getByLabel("Sale note").fill("  Deliver after 5pm  ");
  await shot(page, info, "cartlook-note-editor");
  await page.getByRole("button", { name: "Save note" }).click();
  await expect(panel(page).getByRole("button", { name: "Note added" })).toBeVisible();
  await shot(page, info, "cartlook-cart-adjusted");

  // Swipe a line away, starting on its plus button (which must not count), then undo.
  const sugar = line(page, /Sugar 1kg/);
  await swipeTowardsStart(page, sugar);
  await expect(sugar).toHaveCount(0);
  await expect(page.getByText(/Sugar 1kg.* removed/)).toBeVisible();
  // The undo bar stays 3 s: no settling pause before this picture.
  await page.screenshot({ path: shotPath(info, "cartlook-cart-swiped") });
  // By its text: while the phone's cart sheet is up the bar is hidden from the accessibility tree.
  await page.getByText("UNDO", { exact: true }).click();
  await expect(line(page, /Sugar 1kg/).locator("[data-quantity]:not([inert])")).toHaveText("1");

  // Clearing asks first.
  await panel(page).getByRole("button", { name: "Clear" }).click();
  await expect(page.getByText("Clear this sale?")).toBeVisible();
  await shot(page, info, "cartlook-clear-confirm");
  await page.getByRole("button", { name: "Cancel" }).click();
  await expect(line(page, /Sugar 1kg/)).toHaveCount(1);
  // The question has left: while it closes the screen's keys are not its own.
  await expect(page.getByText("Clear this sale?")).toHaveCount(0);

  // Hold sale: F8 on tablets, the account menu on phones.
  if (phone) await page.goBack();
  await expect(
    page.locator("[data-mobile-cart-bar='shown'], [data-cart-panel]").first(),
  ).toBeVisible();
  await openHoldSheet(page, phone);
  const holdButton = page.getByRole("button", { name: "Hold & start new sale" });
  await expect(holdButton).toBeVisible();
  await shot(page, info, "cartlook-hold-sheet");
  expect(await smallControls(sheet(page))).toEqual([]);
  await page.getByRole("button", { name: "Close" }).click();
  await expect(holdButton).toHaveCount(0);

  await showCart(page, phone);
  await panel(page).getByRole("button", { name: "Clear" }).click();
  await page.getByRole("button", { name: "Clear sale" }).click();
  if (phone) {
    await expect(panel(page)).toHaveCount(0);
  } else {
    await expect(panel(page).getByText("Cart is empty")).toBeVisible();
  }
});

test("the cart and the item editor in the dark theme", async ({ page, request }, info) => {
  const phone = info.project.name === "phone";
  const nav = page.getByRole("navigation", { name: "Main" });
  await startSelling(page, request, SELLER);
  await nav.getByRole("button", { name: "Settings" }).click();
  // The click goes to the label around the option, not to the labelled control inside it.
  await page.locator('label:has([aria-label="Dark"])').click();
  // The attribute confirms that the theme has been applied before any picture is taken.
  await expect(page.locator("html")).toHaveAttribute("data-mantine-color-scheme", "dark");
  await nav.getByRole("button", { name: "Sell" }).click();
  await expect(productCard(page, /Sugar 1kg/)).toBeVisible({ timeout: 10000 });
  await productCard(page, /Sugar 1kg/).click();
  await productCard(page, /Salt 1kg/).click();
  await showCart(page, phone);
  await shot(page, info, "cartlook-dark-cart");
  await line(page, /Salt 1kg/).click();
  await expect(page.getByText("Edit item")).toBeVisible();
  await shot(page, info, "cartlook-dark-item-editor");
});

test.describe("a narrow tablet (cart in a sheet, editors as dialogs)", () => {
  test.use({ viewport: { width: 700, height: 1000 } });

  // The cart sheet of this width must keep the dialogs it opens above itself.
  test("the item editor opens above the cart sheet and saves", async ({ page, request }, info) => {
    // The viewport set above replaces that of either project, so the phone run would only repeat
    // the same width.
    test.skip(info.project.name === "phone", "one width is enough");
    await startSelling(page, request, SELLER);
    await expect(productCard(page, /Sugar 1kg/)).toBeVisible({ timeout: 10000 });
    await productCard(page, /Sugar 1kg/).click();
    // Passing true although this is not the phone project: at 700 px the cart is opened from the
    // bar, as on phones.
    await showCart(page, true);
    await line(page, /Sugar 1kg/).click();
    await expect(page.getByText("Edit item")).toBeVisible();
    await shot(page, info, "cartlook-700-item-editor");
    // By selector: the dialogs' shared layer is hidden from the accessibility tree here.
    await page.locator('[data-adaptive] button[aria-label="Increase quantity"]').click();
    await page.locator("[data-adaptive] button", { hasText: "Update item" }).click();
    await expect(line(page, /Sugar 1kg/).locator("[data-quantity]:not([inert])")).toHaveText("2");
    await panel(page).getByRole("button", { name: "Clear" }).click();
    await page.locator("[data-adaptive] button", { hasText: "Clear sale" }).click();
    await expect(panel(page)).toHaveCount(0);
  });
});
