/*
 * Follows one shift at a single register from the opening float to the closing count, and checks
 * that the money agrees at every stage. The total read from the checkout button feeds the change,
 * the server's recorded sale and finally the cash expected in the drawer, so an early mistake
 * shows up again at the end. Phone and desktop share the one path; small helpers hide that the
 * phone's cart is a sheet that must be opened and closed, and that some shortcuts become menu
 * entries.
 */
import { expect, test, type APIRequestContext, type Page, type TestInfo } from "@playwright/test";
import { shot } from "./auth-support";
import {
  demoBarcode,
  posView,
  productCard,
  setRegister,
  signInAs,
  type Seller,
} from "./pos-support";
import { settled } from "./support";

// The whole road opens and closes the register at Gulshan; the other tests
// that sell there open it again first.
const SELLER: Seller = { login: "clerk", location: "Gulshan" };

const panel = (page: Page) => page.locator("[data-cart-panel]").first();
const cartLine = (page: Page, name: RegExp) =>
  panel(page).locator("[data-cart-line]", { hasText: name });
const checkoutDialog = (page: Page) => page.getByTestId("checkout");
/**
 * The name differs with the chosen payment method, so the pattern accepts both and one helper
 * serves the card and the cash part.
 */
const amountField = (page: Page) =>
  checkoutDialog(page).getByRole("textbox", { name: /Cash received|Amount/ });
const primary = (page: Page) => checkoutDialog(page).locator("button[data-state]");
const searchField = (page: Page) =>
  posView(page).getByRole("searchbox", { name: "Search products" });

/** The figure in a text like "Charge ৳1,234.50". */
function figure(text: string | null): number {
  // Takes the first number with exactly two decimals and drops its thousands commas: "1,234.50"
  // becomes 1234.5. A missing text or one without such a number throws, so a wrong label cannot
  // pass as zero.
  const match = /([\d,]+\.\d{2})/.exec(text ?? "");
  if (!match) throw new Error(`No amount in ${text}`);
  return Number(match[1]!.replaceAll(",", ""));
}

/** The cart where it is: the side column, or the sheet the phone's cart bar opens. */
async function showCart(page: Page, phone: boolean): Promise<void> {
  // The cart bar is tapped only while the panel is not visible, so calling this with the sheet
  // already open does no harm.
  if (phone && !(await panel(page).isVisible())) {
    await page.locator("[data-mobile-cart-bar='shown'] button").click();
  }
  await expect(panel(page)).toBeVisible();
  await settled(page);
}

/** Back to the catalogue: the phone's cart sheet is closed. */
async function hideCart(page: Page, phone: boolean): Promise<void> {
  if (!phone || !(await panel(page).isVisible())) return;
  // The phone's sheet closes on the browser's back. With no sheet open, going back would leave the
  // current view instead, hence the early return above.
  await page.goBack();
  await expect(panel(page)).toHaveCount(0);
}

async function accountMenu(page: Page, entry: string): Promise<void> {
  await posView(page).getByRole("button", { name: "Account" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
}

test("the whole road of a shift: open, sell with every kind of add, hold and resume, close", async ({
  page,
  request,
}, info) => {
  // The steps run as one long test, far beyond the default time limit.
  test.setTimeout(270_000);
  const phone = info.project.name === "phone";
  await road(page, request, info, phone, SELLER);
});

/**
 * Runs the shift in a fixed order. The float of 1000 and the checkout total are used again in the
 * closing count, so changing an amount or adding another paid sale means changing the expected
 * cash too.
 */
async function road(
  page: Page,
  request: APIRequestContext,
  info: TestInfo,
  phone: boolean,
  seller: Seller,
): Promise<void> {
  await setRegister(request, seller, false);
  await signInAs(page, seller);

  // Opening the register with a float; the back button does not get past the dialog.
  const opening = page.getByTestId("open-register");
  await expect(opening).toBeVisible({ timeout: 10000 });
  await expect(posView(page).locator("[data-register-line]")).toHaveAttribute(
    "data-register-line",
    "closed",
  );
  await shot(page, info, "road-open-register");
  // Going back could dismiss the dialog or leave the page; after things settle it must still be
  // there, since no sale may start without a float.
  await page.goBack();
  await settled(page);
  await expect(opening).toBeVisible();
  await opening.getByLabel("Opening cash float").fill("1000");
  await opening.getByRole("button", { name: "Start shift" }).click();
  await expect(opening).toHaveCount(0);
  await expect(posView(page).locator("[data-register-line]")).toHaveText(
    new RegExp(`${seller.location}.*  •  Register open$`),
  );

  // By tapping.
  await expect(productCard(page, /Miniket Rice/)).toBeVisible({ timeout: 10000 });
  await productCard(page, /Miniket Rice/).click();
  // By a search and a tap.
  await searchField(page).fill("lentils");
  // Waiting for exactly one card means the search has taken effect before the tap, so the tap
  // cannot hit a grid that is still rearranging.
  await expect(posView(page).locator("[data-product-grid]").getByRole("button")).toHaveCount(1, {
    timeout: 5000,
  });
  await productCard(page, /Red Lentils/).click();
  // By a typed barcode, submitted with Enter.
  await searchField(page).fill(demoBarcode(5));
  await searchField(page).press("Enter");
  // The phone's cart is closed at this point, so its count stands in for the line: rice, lentils
  // and sugar make 3.
  if (phone) await expect(page.locator("[data-cart-count]")).toHaveText("3");
  else await expect(cartLine(page, /Sugar 1kg/)).toHaveCount(1);
  // A code that was added is not left in the field.
  await expect(searchField(page)).toHaveValue("");
  // A product with variants asks which one.
  await productCard(page, /Cotton T-Shirt/).click();
  const chooser = page.getByRole("dialog").filter({ hasText: "Choose a variant" });
  await expect(chooser).toBeVisible();
  await shot(page, info, "road-variants");
  await chooser.locator('[data-variant="M"]').click();
  await expect(chooser).toHaveCount(0);
  if (phone) await expect(page.locator("[data-cart-count]")).toHaveText("4");
  await shot(page, info, "road-catalogue");

  await showCart(page, phone);
  // Four different products were added once each, so there must be four lines, with none merged or
  // lost.
  await expect(panel(page).locator("[data-cart-line]")).toHaveCount(4);
  await expect(cartLine(page, /Cotton T-Shirt/)).toContainText("M");

  // A quantity and a price, through the line's editor.
  await cartLine(page, /Miniket Rice/).click();
  await expect(page.getByText("Edit item")).toBeVisible();
  await page.getByRole("button", { name: "Increase quantity" }).last().click();
  await page.getByLabel("Unit price").fill("400");
  await page.getByRole("button", { name: "Update item" }).click();
  // Inert copies of the quantity are left out so that only the live figure is compared. With the
  // unit price at 400 the line must come to 2 × 400 = 800.00.
  await expect(cartLine(page, /Miniket Rice/).locator("[data-quantity]:not([inert])")).toHaveText(
    "2",
  );
  await expect(cartLine(page, /Miniket Rice/)).toContainText("800.00");

  // A discount on the sale.
  await panel(page).getByRole("button", { name: "Add discount" }).click();
  await page.getByText("Percent (%)").click();
  await page.getByRole("button", { name: "10%" }).click();
  await page.getByRole("button", { name: "Apply discount" }).click();
  await expect(panel(page).getByText("Discount (10%)")).toBeVisible();

  // A customer from the list, then a new one in their place.
  const customerTile = panel(page).locator("[data-customer-tile]");
  await customerTile.click();
  const picker = page.getByTestId("customer-picker");
  await expect(picker).toBeVisible();
  await picker.getByRole("textbox", { name: "Search customers" }).fill("Ayesha");
  await picker.getByRole("button", { name: /Ayesha Siddika/ }).click();
  await expect(picker).toHaveCount(0);
  await expect(customerTile).toContainText("Ayesha Siddika");
  // The tile is used again while a customer is attached, to show that a new one takes the place of
  // the first.
  await customerTile.click();
  await expect(picker).toBeVisible();
  await picker.getByRole("button", { name: "New" }).click();
  // Names and numbers of their own: the server keeps the customers of earlier runs.
  const stamp = String(Date.now() % 100_000_000).padStart(8, "0");
  const newName = `Road Customer ${info.project.name} ${stamp}`;
  await picker.getByLabel("Full name").fill(newName);
  // The stamp is the clock in milliseconds cut to its last eight digits and padded with zeros, so
  // the number has eleven digits. The third digit differs between phone and desktop, which keeps
  // two runs at the same moment apart.
  await picker.getByLabel("Phone (optional)").fill(`01${phone ? "7" : "8"}${stamp}`);
  await shot(page, info, "road-new-customer");
  await picker.getByRole("button", { name: "Save & attach to sale" }).click();
  await expect(picker).toHaveCount(0);
  await expect(customerTile).toContainText(newName);
  await shot(page, info, "road-cart");

  // Checkout: part by card with a reference, the rest in cash with change.
  if (phone)
    await panel(page)
      .getByRole("button", { name: /Charge/ })
      .click();
  else await page.keyboard.press("F9");
  await expect(checkoutDialog(page)).toBeVisible();
  // Read before any payment is entered, while the button still carries the full amount; afterwards
  // it could no longer serve as the sale's total.
  const total = figure(await primary(page).getAttribute("aria-label"));
  await checkoutDialog(page).getByRole("radio", { name: "Card" }).click();
  await amountField(page).fill("100");
  await checkoutDialog(page).getByLabel("Reference / transaction ID (optional)").fill("TX-ROAD");
  // With a part payment the button adds a payment row instead of finishing the sale, leaving the
  // total less 100 to pay.
  await primary(page).click();
  await expect(checkoutDialog(page).getByTestId("payment-row")).toHaveCount(1);
  await checkoutDialog(page).getByRole("radio", { name: "Cash" }).click();
  // Rounding up and adding 20 keeps the change between 20 and 21. For a total of 1234.50 the rest
  // is 1134.50, the cash given is 1135 + 20 = 1155 and the change is 20.50.
  const given = Math.ceil(total - 100) + 20;
  await amountField(page).fill(String(given));
  const change = given - (total - 100);
  await expect(checkoutDialog(page).getByTestId("change-to-give")).toContainText(change.toFixed(2));
  // The wait is set up before Enter is pressed; started afterwards, it could miss a quick answer
  // and run into the time limit.
  const posted = page.waitForResponse(
    (r) => r.url().endsWith("/api/v1/sales") && r.request().method() === "POST",
  );
  await amountField(page).press("Enter");
  const sale = (await (await posted).json()) as {
    data: { reference: string; total: number; customer?: { name: string } | null };
  };
  expect(sale.data.total).toBeCloseTo(total, 2);

  // The receipt is the server's: its reference; only "New sale" leaves it.
  const receipt = page.getByTestId("receipt-dialog");
  await expect(receipt).toBeVisible({ timeout: 10000 });
  await expect(receipt.getByTestId("receipt-reference")).toHaveText(sale.data.reference);
  await expect(receipt.getByTestId("change-pill")).toContainText(change.toFixed(2));
  await shot(page, info, "road-receipt");
  // Back and the checkout shortcut are both tried, and the receipt must survive them.
  await page.goBack();
  await page.keyboard.press("F9");
  await settled(page);
  await expect(receipt).toBeVisible();
  await receipt.getByRole("button", { name: "New sale" }).click();
  await expect(receipt).toHaveCount(0);
  await hideCart(page, phone);
  // One selector covers both layouts: the phone's shown cart bar and the desktop's cart lines.
  // Neither may remain once the sale is over.
  await expect(page.locator("[data-mobile-cart-bar='shown'], [data-cart-line]")).toHaveCount(0);

  // Hold a sale and resume it.
  await productCard(page, /Salt 1kg/).click();
  if (phone) await accountMenu(page, "Hold sale");
  else await page.keyboard.press("F8");
  await page.getByLabel("Label (optional)").fill("Road hold");
  await page.getByRole("button", { name: "Hold & start new sale" }).click();
  await expect(page.locator("[data-mobile-cart-bar='shown'], [data-cart-line]")).toHaveCount(0);
  if (phone) {
    await accountMenu(page, "Held sales");
  } else {
    const held = posView(page).getByRole("button", { name: "Held sales" });
    await expect(held.locator("[data-draft-count]")).toHaveAttribute("data-draft-count", "1");
    await held.click();
  }
  const drafts = page.getByTestId("held-sales");
  await expect(drafts).toBeVisible();
  await shot(page, info, "road-held-sales");
  // The cart is empty here, so resuming goes straight through without the question about replacing
  // it.
  await drafts.getByRole("button", { name: /Road hold/ }).click();
  await expect(drafts).toHaveCount(0);
  await showCart(page, phone);
  await expect(cartLine(page, /Salt 1kg/)).toHaveCount(1);
  // The resumed salt stays in the cart unpaid, so it adds nothing to the drawer's expected cash.
  await hideCart(page, phone);

  // Close the register with the drawer counted as expected.
  await accountMenu(page, "Close register");
  const closing = page.getByTestId("close-register");
  await expect(closing).toBeVisible();
  // Steps up from the label to its parent, whose text also contains the amount that is parsed
  // next.
  const expectedRow = closing.getByText("Expected cash in drawer").locator("..");
  const expected = figure(await expectedRow.textContent());
  // The drawer should hold the float plus the cash kept; the 100 paid by card never enters it, and
  // the change has gone back out. With a total of 1234.50 that is 1000 + 1134.50 = 2134.50.
  expect(expected).toBeCloseTo(1000 + (total - 100), 2);
  await closing.getByLabel("Counted cash").fill(expected.toFixed(2));
  await expect(closing.getByTestId("drawer-status")).toHaveText(/Drawer is balanced/);
  await shot(page, info, "road-close-register");
  await closing.getByRole("button", { name: "Close register" }).click();
  await expect(closing).toHaveCount(0, { timeout: 10000 });
  await expect(posView(page).locator("[data-register-line]")).toHaveText(/Register closed$/);
  // The next shift's float is asked for at once, and back does not get past it.
  await expect(opening).toBeVisible();
  // The same guard as at the start of the shift: back must not get past the float dialog after a
  // closing either.
  await page.goBack();
  await settled(page);
  await expect(opening).toBeVisible();
}
