/*
 * Takes one sale through the checkout with a split payment and follows it to the receipt, with
 * pictures and a tap size check on the way. The total is read from the checkout's main button, and
 * the remaining amount, the cash given and the change are derived from it, so no catalogue price
 * is written into the test. It does need a total above 100, or the card payment would not be just
 * a part.
 */
import { expect, test, type Page } from "@playwright/test";
import { shot, smallTouchTargets } from "./auth-support";
import { productCard, type Seller, startSelling } from "./pos-support";
import { settled } from "./support";

// Both runs sell at the cashier's one location; the register only ever opens.
const SELLER: Seller = { login: "cashier", location: "Dhanmondi" };

const checkout = (page: Page) => page.getByTestId("checkout");
const receipt = (page: Page) => page.getByTestId("receipt-dialog");
/**
 * The field's label is one of two texts, so the pattern lets the same locator serve both card and
 * cash.
 */
const amount = (page: Page) =>
  checkout(page).getByRole("textbox", { name: /Cash received|Amount/ });
const primary = (page: Page) => checkout(page).locator("button[data-state]");

/** The figure after the currency sign in a text like "Charge ৳1,234.50". */
function figure(text: string | null): number {
  // The first number with exactly two decimals after the point is taken, so "Charge ৳1,234.50"
  // gives 1234.5. A missing attribute arrives as null and ends in the error below instead of a
  // total of 0.
  const match = /([\d,]+\.\d{2})/.exec(text ?? "");
  if (!match) throw new Error(`No amount in ${text}`);
  return Number(match[1]!.replaceAll(",", ""));
}

test.describe("checkout and receipt", () => {
  test("a split sale: card with a reference, then cash with change, then the receipt", async ({
    page,
    request,
  }, info) => {
    await startSelling(page, request, SELLER);
    await expect(productCard(page, /Miniket Rice/)).toBeVisible({ timeout: 10000 });
    await productCard(page, /Miniket Rice/).click();
    await productCard(page, /Miniket Rice/).click();
    await productCard(page, /Sugar 1kg/).click();

    const phone = info.project.name === "phone";
    if (phone) {
      // From the cart sheet's Charge button; completing closes the sheet too.
      await page.getByRole("button", { name: /^View cart/ }).click();
      const sheet = page.locator("[data-cart-sheet]");
      await expect(sheet).toBeVisible();
      await sheet.getByRole("button", { name: /Charge/ }).click();
    } else {
      await page.keyboard.press("F9");
    }
    await expect(checkout(page)).toBeVisible();
    const total = figure(await primary(page).getAttribute("aria-label"));
    expect(total).toBeGreaterThan(0);
    await shot(page, info, "checkout-empty");
    expect(await smallTouchTargets(page)).toEqual([]);

    // Part by card, with its transaction reference.
    await checkout(page).getByRole("radio", { name: "Card" }).click();
    await amount(page).fill("100");
    await checkout(page).getByLabel("Reference / transaction ID (optional)").fill("TX-4471");
    await expect(primary(page)).toHaveAttribute("aria-label", /^Add .*100\.00 \(split\)$/);
    await primary(page).click();
    await expect(checkout(page).getByTestId("payment-row")).toHaveCount(1);
    await expect(checkout(page).getByText("Ref: TX-4471")).toBeVisible();
    // After the card payment the field must offer what is left: a total of 250.50 leaves 150.50.
    await expect(amount(page)).toHaveValue((total - 100).toFixed(2));
    await shot(page, info, "checkout-partly-paid");

    // The rest in cash, more than due.
    await checkout(page).getByRole("radio", { name: "Cash" }).click();
    // Rounding up and adding 50 always gives more than is due. With 150.50 left, 151 + 50 = 201 is
    // handed over and the change is 50.50; toFixed(2) hides floating-point remainders in the
    // comparisons.
    const given = Math.ceil(total - 100) + 50;
    await amount(page).fill(String(given));
    const change = given - (total - 100);
    await expect(checkout(page).getByTestId("change-to-give")).toContainText(change.toFixed(2));
    await shot(page, info, "checkout-change");
    await amount(page).press("Enter");

    await expect(checkout(page)).toHaveCount(0);
    // This matters on phones, where the checkout was opened from the sheet; on tablets no such
    // sheet was opened.
    await expect(page.locator("[data-cart-sheet]")).toHaveCount(0);
    await expect(receipt(page)).toBeVisible({ timeout: 10000 });
    await expect(receipt(page).getByText("Sale complete")).toBeVisible();
    await expect(receipt(page).getByTestId("change-pill")).toContainText(change.toFixed(2));
    await expect(receipt(page).getByRole("button", { name: "New sale" })).toBeFocused();
    await shot(page, info, "receipt");
    const rows = receipt(page).getByTestId("receipt-row");
    await expect(rows.filter({ hasText: "Card" })).toContainText("100.00");
    await expect(rows.filter({ hasText: "Change" })).toContainText(change.toFixed(2));

    // Only New sale leaves it.
    await page.keyboard.press("Escape");
    await page.mouse.click(3, 3);
    await page.goBack();
    // A dialog that is closing can still be visible for a moment, so the screen must settle before
    // the receipt's presence proves anything.
    await settled(page);
    await expect(receipt(page)).toBeVisible();
    // The parent of the body is what scrolls. The body's full height is more than can be scrolled,
    // and the browser stops at the end.
    await receipt(page)
      .getByTestId("receipt-body")
      .evaluate((el) => el.parentElement?.scrollTo(0, el.scrollHeight));
    await shot(page, info, "receipt-end");
    await receipt(page).getByRole("button", { name: "New sale" }).click();
    await expect(receipt(page)).toHaveCount(0);
  });
});
