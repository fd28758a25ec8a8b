/*
 * Checks the selling screen itself: its layout at several window widths, its keyboard shortcuts,
 * the filters, the phone's cart bar, the scanner without a camera and the account menu. Each test
 * picks the seller for the running project and calls startSelling before touching the screen, so
 * none relies on a cart or filter left by another. Within a test the order does matter, since
 * later checks reuse the cart lines or filters set earlier. Checks that something does not happen
 * come after a visible sign that the action was handled, or after the page has settled, where such
 * a wait is needed.
 */
import { expect, test } from "@playwright/test";
import { shot, storedSettings } from "./auth-support";
import { settled, topRoute } from "./support";
import {
  posView,
  productCard,
  sellerFor,
  GULSHAN_SELLERS,
  startSelling,
  smallControls,
} from "./pos-support";

const SELLERS = GULSHAN_SELLERS;

test.describe("the selling screen", () => {
  test("shows the catalogue and the cart for the window's width", async ({
    page,
    request,
  }, info) => {
    const seller = sellerFor(info, SELLERS);
    await startSelling(page, request, seller);
    const view = posView(page);
    await expect(view.getByText("Point of Sale")).toBeVisible();
    // A string given to toHaveText must match the whole text, with runs of whitespace collapsed.
    // The doubled spaces round the bullet are therefore harmless, but a seller at another branch
    // or with a closed register fails here.
    await expect(view.locator("[data-register-line]")).toHaveText(
      "Gulshan Branch  •  Register open",
    );
    await expect(productCard(page, /Miniket Rice/)).toBeVisible({ timeout: 10000 });
    await shot(page, info, "pos");
    // Comparing with an empty list, rather than checking a length, makes a failure print the
    // controls that were returned.
    expect(await smallControls(view.locator("[data-pos-app-bar]"))).toEqual([]);
    expect(await smallControls(view.locator("[data-pos-search-bar]"))).toEqual([]);
    await productCard(page, /Miniket Rice/).click();
    await productCard(page, /Sugar 1kg/).click();
    await shot(page, info, "pos-cart");
  });
});

test.describe("the selling screen's widths", () => {
  test("hint, hold buttons and cart follow the width classes", async ({ page, request }, info) => {
    test.skip(info.project.name !== "tablet", "resizes one window through every width class");
    const seller = sellerFor(info, SELLERS);
    await startSelling(page, request, seller);
    const view = posView(page);
    const search = view.getByRole("searchbox", { name: "Search products" });
    // Without exact, the name would match as a case-insensitive substring and could pick up other
    // buttons whose name contains "hold".
    const hold = view.getByRole("button", { name: "Hold", exact: true });
    const held = view.getByRole("button", { name: "Held sales" });
    // The widths sit on both sides of each switch: 599 and 600 for the hint and the hold buttons,
    // 767 and 768 for the cart moving from sheet to side. 1024 covers the wider column. A column
    // of 0 means there is no side cart to measure.
    const cases = [
      { width: 599, hint: "Search or scan…", buttons: 0, cart: "sheet", column: 0 },
      {
        width: 600,
        hint: "Search by name, SKU or barcode  (F2)",
        buttons: 1,
        cart: "sheet",
        column: 0,
      },
      {
        width: 767,
        hint: "Search by name, SKU or barcode  (F2)",
        buttons: 1,
        cart: "sheet",
        column: 0,
      },
      {
        width: 768,
        hint: "Search by name, SKU or barcode  (F2)",
        buttons: 1,
        cart: "side",
        column: 340,
      },
      {
        width: 1024,
        hint: "Search by name, SKU or barcode  (F2)",
        buttons: 1,
        cart: "side",
        column: 400,
      },
    ];
    for (const c of cases) {
      // The window is resized without a reload, so the screen has to react to the change itself.
      // The width passed as a message to the checks tells which case failed.
      await page.setViewportSize({ width: c.width, height: 800 });
      await expect(search, `${c.width}`).toHaveAttribute("placeholder", c.hint);
      await expect(hold, `${c.width}`).toHaveCount(c.buttons);
      await expect(held, `${c.width}`).toHaveCount(c.buttons);
      await expect(view, `${c.width}`).toHaveAttribute("data-cart-layout", c.cart);
      await shot(page, info, `pos-width-${c.width}`);
      if (c.column > 0) {
        // boundingBox reads once and does not retry like the expectations do, so it must follow
        // the wait for the cart layout. A missing box gives undefined and fails the comparison.
        const box = await view.locator("[data-side-cart]").boundingBox();
        expect(box?.width, `${c.width}`).toBe(c.column);
      }
      await view.getByRole("button", { name: "Account" }).click();
      const menu = page.getByRole("menu");
      // An array makes toHaveText check the number and the order of the entries as well as their
      // text. At 599 the menu carries the two hold entries; from 600 they are buttons on the
      // screen and leave the menu.
      await expect(menu.getByRole("menuitem")).toHaveText(
        c.buttons === 0
          ? ["Hold sale", "Held sales", "Close register", "Log out"]
          : ["Close register", "Log out"],
      );
      // A second tap on the button closes the menu. It must be gone before the next width, or the
      // tap there would close it instead of opening it.
      await view.getByRole("button", { name: "Account" }).click();
      await expect(menu).toHaveCount(0);
    }
  });
});

test.describe("the selling screen's keys and filters", () => {
  test("F2, Esc and F9 act on the Sell tab only, never over a dialog", async ({
    page,
    request,
  }, info) => {
    const seller = sellerFor(info, SELLERS);
    await startSelling(page, request, seller);
    const view = posView(page);
    // Found also while a dialog hides the screen from the accessibility tree.
    const search = view.locator('input[type="search"]');
    await expect(productCard(page, /Miniket Rice/)).toBeVisible({ timeout: 10000 });
    // Establishes that the field starts without focus, so that the F2 check below proves the key
    // did it.
    await expect(search).not.toBeFocused();

    await page.keyboard.press("F2");
    await expect(search).toBeFocused();
    // Typed at the page and not into a locator, so the text arrives in the field only if F2 really
    // moved the focus.
    await page.keyboard.type("salt");
    await expect(view.getByRole("button", { name: "Clear (Esc)" })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(search).toHaveValue("");
    await expect(view.getByRole("button", { name: "Clear (Esc)" })).toHaveCount(0);
    await expect(productCard(page, /Miniket Rice/)).toBeVisible();

    // An empty cart only warns.
    await page.keyboard.press("F9");
    await expect(page.getByText("Add items to the cart first.")).toBeVisible();
    // A count of zero passes immediately, so it is read after the warning has shown that the key
    // was handled.
    await expect(page.getByTestId("checkout")).toHaveCount(0);

    await productCard(page, /Miniket Rice/).click();
    await page.keyboard.press("F9");
    const checkout = page.getByTestId("checkout");
    await expect(checkout).toBeVisible();
    // Over the checkout the screen's keys do nothing (F9 there is the checkout's own key).
    await page.keyboard.press("F2");
    await expect(search).not.toBeFocused();
    // Accepts either wording for the button that leaves the checkout; first() is there because a
    // click on a locator matching several elements is an error.
    await checkout
      .getByRole("button", { name: /^(Close|Cancel)$/ })
      .first()
      .click();
    await expect(checkout).toHaveCount(0);

    // On another tab the keys are not the screen's.
    const nav = page.getByRole("navigation", { name: "Main" });
    await nav.getByRole("button", { name: "Sales" }).click();
    await page.keyboard.press("F9");
    // No message is expected on this tab, so the page is given time to settle; otherwise a
    // checkout opening late would go unnoticed.
    await settled(page);
    await expect(page.getByTestId("checkout")).toHaveCount(0);
    await nav.getByRole("button", { name: "Sell" }).click();
    // The rice line added earlier is still in the cart after the tab changes. With an empty cart
    // F9 would only warn, as above.
    await page.keyboard.press("F9");
    await expect(page.getByTestId("checkout")).toBeVisible();
  });

  test("a brand filter shows its tag; a category alone only counts on the badge", async ({
    page,
    request,
  }, info) => {
    const seller = sellerFor(info, SELLERS);
    await startSelling(page, request, seller);
    const view = posView(page);
    const filters = view.getByRole("button", { name: "Filters" });
    const badge = view.locator("[data-filter-count]");
    await expect(productCard(page, /Miniket Rice/)).toBeVisible({ timeout: 10000 });
    await expect(badge).toHaveAttribute("data-filter-count", "0");

    await filters.click();
    let dialog = page.getByRole("dialog").filter({ hasText: "Filter products" });
    // The name is anchored at its start only, so text after the category's name does not break the
    // match.
    await dialog.getByRole("button", { name: /^Groceries/ }).click();
    await dialog.getByRole("button", { name: /^Apply/ }).click();
    await expect(dialog).toHaveCount(0);
    await expect(badge).toHaveAttribute("data-filter-count", "1");
    await expect(view.locator("[data-filter-tags]")).toHaveCount(0);
    await expect(productCard(page, /Shampoo/)).toHaveCount(0);

    await filters.click();
    dialog = page.getByRole("dialog").filter({ hasText: "Filter products" });
    await dialog.getByRole("button", { name: /^Meghna Fresh/ }).click();
    await dialog.getByRole("button", { name: /^Apply/ }).click();
    // Category and brand count one each, so the badge reads 2. Both must hold for a product to
    // stay: the oil remains, while the rice, shown under the category alone, goes.
    await expect(badge).toHaveAttribute("data-filter-count", "2");
    const tags = view.locator("[data-filter-tags]");
    await expect(tags).toContainText("Brand: Meghna Fresh");
    await expect(productCard(page, /Soybean Oil/)).toBeVisible();
    await expect(productCard(page, /Miniket Rice/)).toHaveCount(0);
    await shot(page, info, "pos-filtered");

    // Removing the brand keeps the category.
    await tags.getByRole("button", { name: "Remove brand filter" }).click();
    await expect(tags).toHaveCount(0);
    await expect(badge).toHaveAttribute("data-filter-count", "1");
    await expect(productCard(page, /Miniket Rice/)).toBeVisible();
    await expect(productCard(page, /Shampoo/)).toHaveCount(0);

    // The card size is the terminal's own setting, kept across a restart.
    await view.getByRole("button", { name: "Show compact product cards" }).click();
    // The button's name tells what the next tap will do, so after switching to compact cards the
    // same control is found under the other name, now pressed.
    const large = view.getByRole("button", { name: "Show large product cards" });
    await expect(large).toHaveAttribute("aria-pressed", "true");
    await view.getByRole("searchbox", { name: "Search products" }).fill("rice");
    await shot(page, info, "pos-compact-search");
    // The stored value is polled because it may be written after the button has already changed.
    await expect.poll(async () => (await storedSettings(page))["compact_product_cards"]).toBe(true);
    await large.click();
    await expect(view.getByRole("button", { name: "Show compact product cards" })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
  });

  test("the phone's cart bar counts units and goes when the last one is removed", async ({
    page,
    request,
  }, info) => {
    test.skip(info.project.name !== "phone", "the cart bar is the phone's");
    const seller = sellerFor(info, SELLERS);
    await startSelling(page, request, seller);
    const bar = page.locator("[data-mobile-cart-bar]");
    await expect(productCard(page, /Miniket Rice/)).toBeVisible({ timeout: 10000 });
    await expect(bar).toHaveAttribute("data-mobile-cart-bar", "hidden");
    // Three of one product and two of another make two lines but five units, so the expected 5
    // shows that the bar counts units.
    for (let i = 0; i < 3; i++) await productCard(page, /Miniket Rice/).click();
    await productCard(page, /Sugar 1kg/).click();
    await productCard(page, /Sugar 1kg/).click();
    await expect(page.locator("[data-cart-count]")).toHaveText("5");
    await bar.getByRole("button").click();
    const panel = page.locator("[data-cart-panel]");
    await expect(panel).toBeVisible();
    await shot(page, info, "pos-cart-sheet");
    // Clearing takes two taps: the panel's button, then the confirmation, which is looked up on
    // the page and not inside the panel.
    await panel.getByRole("button", { name: "Clear" }).click();
    await page.getByRole("button", { name: "Clear sale" }).click();
    await expect(bar).toHaveAttribute("data-mobile-cart-bar", "hidden");
    // Gone, it takes no tap meant for what lies under it; shown again, it opens the cart.
    await expect
      .poll(() =>
        bar.evaluate((el) => {
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + 4);
          return hit !== null && el.contains(hit);
        }),
      )
      .toBe(false);
    await productCard(page, /Sugar 1kg/).click();
    await expect(page.locator("[data-cart-count]")).toHaveText("1");
    await bar.getByRole("button").click();
    await expect(panel).toBeVisible();
  });
});

test("without a camera the scanner says so and only closes", async ({ page, request }, info) => {
  const seller = sellerFor(info, SELLERS);
  await startSelling(page, request, seller);
  await posView(page).getByRole("button", { name: "Scan barcode" }).click();
  const scanner = page.getByRole("dialog", { name: "Scan barcode" });
  await expect(scanner.getByText("Camera unavailable")).toBeVisible({ timeout: 10000 });
  // The pattern requires some text in brackets after the fixed sentence, so a message without a
  // reason fails.
  await expect(
    scanner.getByText(/Allow camera access in system settings to scan barcodes\.\s*\(.+\)/),
  ).toBeVisible();
  await expect(scanner.getByRole("button", { name: "Torch" })).toHaveCount(0);
  await shot(page, info, "scanner-error");
  await scanner.getByRole("button", { name: "Close" }).click();
  await expect(scanner).toHaveCount(0);
  // Closing the scanner without a scan must leave nothing in the search field.
  await expect(posView(page).locator('input[type="search"]')).toHaveValue("");
});

test("the account menu names the cashier and logs out", async ({ page, request }, info) => {
  const seller = sellerFor(info, SELLERS);
  await startSelling(page, request, seller);
  await posView(page).getByRole("button", { name: "Account" }).click();
  const menu = page.getByRole("menu");
  const header = page.locator("[data-account-header]");
  // The expected name follows the project, because sellerFor picks a different cashier for the
  // phone than for the tablet; it has to change together with the seller map.
  await expect(header).toContainText(info.project.name === "phone" ? "Sumon Das" : "Kamal Uddin");
  await shot(page, info, "pos-account-menu");
  await menu.getByRole("menuitem", { name: "Log out" }).click();
  await expect(topRoute(page)).toHaveAttribute("data-route", "/login", { timeout: 5000 });
});
