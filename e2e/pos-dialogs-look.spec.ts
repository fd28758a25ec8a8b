/*
 * Walks the till's dialogs in the browser and takes a screenshot of each state, once in the
 * default look and once after switching to the dark theme. The first test is one continuous shift,
 * so its steps depend on their order: open the register, hold two sales, discard one, attach a
 * customer, cancel a close, then close for real. The small locator functions build a fresh lookup
 * per call, so they can be asked again after a dialog has gone. The first test also measures the
 * controls in the register dialogs, the held-sales list and the customer picker, and expects an
 * empty list of undersized ones.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { shot } from "./auth-support";
import { productCard, sellerFor, setRegister, signInAs, startSelling } from "./pos-support";
import { settled } from "./support";

// A worker runs the phone and the tablet tests on one server: each keeps to its own register.
const SELLERS = {
  phone: { login: "cashier", location: "Dhanmondi" },
  tablet: { login: "manager", location: "Agrabad" },
};

const openRegister = (page: Page) => page.getByTestId("open-register");
const closeRegister = (page: Page) => page.getByTestId("close-register");
const heldSales = (page: Page) => page.getByTestId("held-sales");
const picker = (page: Page) => page.getByTestId("customer-picker");

/** The tappable controls inside `root` drawn smaller than 48 × 48 px (as name and size). */
async function smallTargetsIn(root: Locator): Promise<string[]> {
  // The callback is serialised and runs inside the page, so it cannot use helpers or constants
  // from this module, and what it returns must be plain data.
  return root.evaluate((container) => {
    const tappable = 'button, a[href], input, textarea, select, [role="button"]';
    // The laid-out size, which a dialog's entrance (a scale) does not change.
    const sizeOf = (el: Element): { width: number; height: number } =>
      el instanceof HTMLElement
        ? { width: el.offsetWidth, height: el.offsetHeight }
        : el.getBoundingClientRect();
    // The half pixel of slack matters for elements measured by their rectangle: 47.6 passes and
    // 47.4 does not. HTML elements report whole numbers, so for them the limit is effectively 48.
    const big = (el: Element): boolean => {
      const r = sizeOf(el);
      return r.width >= 47.5 && r.height >= 47.5;
    };
    const small: string[] = [];
    for (const el of Array.from(container.querySelectorAll(tappable))) {
      const rect = sizeOf(el);
      // A zero side means the control is not laid out, as with display: none, so there is nothing
      // to tap.
      if (rect.width === 0 || rect.height === 0 || big(el)) continue;
      let parent = el.parentElement?.closest(tappable) ?? null;
      // A small control is excused when a tappable ancestor is big enough. A 24x24 button in a
      // 300x56 row is skipped; in a 40x40 button it is reported, unless a further tappable
      // ancestor is big. The search starts at the parent because closest() would otherwise return
      // the element itself.
      while (parent && !big(parent)) parent = parent.parentElement?.closest(tappable) ?? null;
      if (parent) continue;
      const name =
        el.getAttribute("aria-label") || (el as HTMLElement).innerText?.trim() || el.tagName;
      small.push(`${name} ${Math.round(rect.width)}x${Math.round(rect.height)}`);
    }
    return small;
  });
}

/**
 * Needs something in the cart and no dialog over the screen, since F8 goes to the page as a whole.
 * It returns after the label sheet has gone, so the next product tap is not caught by it. An empty
 * label is accepted.
 */
async function holdCart(page: Page, label: string): Promise<void> {
  await page.keyboard.press("F8");
  const sheet = page.getByRole("textbox", { name: "Label (optional)" });
  await expect(sheet).toBeVisible();
  await sheet.fill(label);
  await page.getByRole("button", { name: /Hold & start new sale/ }).click();
  await expect(sheet).toHaveCount(0);
}

async function accountMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole("button", { name: "Account" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
}

test("the register dialogs, the held-sales list and the customer picker", async ({
  page,
  request,
}, info) => {
  const seller = sellerFor(info, SELLERS);
  const phone = info.project.name === "phone";
  // Done before signing in, because the next step expects the opening dialog to appear without any
  // further action.
  await setRegister(request, seller, false);
  await signInAs(page, seller);

  // The opening float: asked for at once, and it stays until given.
  await expect(openRegister(page)).toBeVisible({ timeout: 10000 });
  await expect(
    openRegister(page).getByRole("textbox", { name: "Opening cash float" }),
  ).toBeFocused();
  await shot(page, info, "dialogs-open-register");
  expect(await smallTargetsIn(openRegister(page))).toEqual([]);
  // Tries Escape and a click in the window's corner, outside the dialog. Settling first matters: a
  // dialog on its way out would still count as visible.
  await page.keyboard.press("Escape");
  await page.mouse.click(3, 3);
  await settled(page);
  await expect(openRegister(page)).toBeVisible();
  const float = openRegister(page).getByRole("textbox", { name: "Opening cash float" });
  await float.fill("");
  await float.press("Enter");
  await expect(openRegister(page).getByText("Please enter the opening balance")).toBeVisible();
  await shot(page, info, "dialogs-open-register-empty");
  await float.fill("250");
  await openRegister(page)
    .getByRole("button", { name: /Start shift/ })
    .click();
  await expect(openRegister(page)).toHaveCount(0);
  // The pattern leaves room for a currency sign before the amount; 250 must come back as 250.00.
  await expect(page.getByText(/Register opened with .*250\.00\. Happy selling!/)).toBeVisible();

  // Two held sales, and a line in the cart.
  await expect(productCard(page, /Miniket Rice/)).toBeVisible({ timeout: 10000 });
  await productCard(page, /Miniket Rice/).click();
  await productCard(page, /Miniket Rice/).click();
  await holdCart(page, "Table 4");
  await productCard(page, /Sugar 1kg/).click();
  await holdCart(page, "");
  // This line stays in the cart on purpose: resuming a held sale over a filled cart is what raises
  // the replace question below.
  await productCard(page, /Sugar 1kg/).click();

  if (phone) await accountMenu(page, "Held sales");
  else await page.getByRole("button", { name: "Held sales" }).click();
  await expect(heldSales(page)).toBeVisible();
  await expect(heldSales(page).getByText("2 waiting to be resumed")).toBeVisible();
  await shot(page, info, "dialogs-held-sales");
  expect(await smallTargetsIn(heldSales(page))).toEqual([]);
  await heldSales(page).locator('[data-held-sale] [role="button"]').first().click();
  const replace = page.getByTestId("replace-cart");
  await expect(replace).toBeVisible();
  await shot(page, info, "dialogs-held-sales-replace");
  // Cancelling must leave both held sales in place, since the swipe below needs a second one.
  await replace.getByRole("button", { name: "Cancel" }).click();
  await expect(replace).toHaveCount(0);
  // Discarding the second one with a swipe towards the start.
  const second = heldSales(page).locator('[data-held-sale] [role="button"]').nth(1);
  const box = (await second.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 120, y);
  await page.mouse.down();
  // Ten moves of 8% of the row's width make a drag of 80%. On a 400 px row the pointer starts 280
  // px from the left edge, moves 32 px at a time and ends 40 px beyond that edge. Intermediate
  // moves make it a drag and not a jump.
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(box.x + box.width - 120 - step * 0.08 * box.width, y);
  }
  await page.mouse.up();
  await expect(heldSales(page).getByText("1 waiting to be resumed")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(heldSales(page)).toHaveCount(0);

  // The customer picker, from the cart's customer tile.
  if (phone) await page.getByRole("button", { name: /View cart/ }).click();
  await page.locator("[data-customer-tile]").click();
  await expect(picker(page)).toBeVisible();
  // Waits for a loaded row, because the size check would pass trivially on an empty list.
  await expect(picker(page).locator("[data-customer]").first()).toBeVisible({ timeout: 5000 });
  await expect(picker(page).getByRole("textbox", { name: "Search customers" })).toBeFocused();
  await shot(page, info, "dialogs-customer-picker");
  expect(await smallTargetsIn(picker(page))).toEqual([]);
  await picker(page).getByRole("textbox", { name: "Search customers" }).fill("01711 000");
  await picker(page).getByRole("button", { name: "New" }).click();
  await expect(picker(page).getByText("New customer")).toBeVisible();
  await picker(page)
    .getByRole("button", { name: /Save & attach to sale/ })
    .click();
  await expect(picker(page).getByText("Name is required")).toBeVisible();
  await shot(page, info, "dialogs-customer-new");
  // The project's name keeps the customers added by the phone and tablet runs apart on their
  // shared server.
  await picker(page)
    .getByRole("textbox", { name: "Full name" })
    .fill(`Look Test ${info.project.name}`);
  await picker(page).getByRole("textbox", { name: "Phone (optional)" }).fill("");
  await picker(page)
    .getByRole("button", { name: /Save & attach to sale/ })
    .click();
  await expect(picker(page)).toHaveCount(0);
  await expect(page.getByText(/added and attached to this sale/)).toBeVisible();
  // On the phone the cart panel is still open under the picker and has to go before the account
  // menu can be used.
  if (phone) {
    await page.keyboard.press("Escape");
    await expect(page.locator("[data-cart-panel]")).toHaveCount(0);
  }

  // The closing count.
  await accountMenu(page, "Close register");
  await expect(closeRegister(page)).toBeVisible({ timeout: 5000 });
  await shot(page, info, "dialogs-close-register");
  expect(await smallTargetsIn(closeRegister(page))).toEqual([]);
  const counted = closeRegister(page).getByRole("textbox", { name: "Counted cash" });
  // The shift opened with 250 and this test charges no sale, so counting 200 leaves the drawer 50
  // short.
  await counted.fill("200");
  await expect(closeRegister(page).getByTestId("drawer-status")).toContainText("Short by");
  await shot(page, info, "dialogs-close-register-short");
  await closeRegister(page).getByRole("button", { name: "Cancel" }).click();
  await expect(closeRegister(page)).toHaveCount(0);

  // Closing for real asks for the next shift's float at once.
  await accountMenu(page, "Close register");
  await expect(closeRegister(page)).toBeVisible({ timeout: 5000 });
  await closeRegister(page).getByRole("textbox", { name: "Notes (optional)" }).fill("Look test");
  await closeRegister(page)
    .getByRole("button", { name: /Close register/ })
    .click();
  await expect(closeRegister(page)).toHaveCount(0);
  await expect(page.getByText("Register closed. Shift summary saved.")).toBeVisible();
  await expect(openRegister(page)).toBeVisible();
  await shot(page, info, "dialogs-next-shift");
});

test("the dialogs in the dark theme", async ({ page, request }, info) => {
  const seller = sellerFor(info, SELLERS);
  const phone = info.project.name === "phone";
  const nav = page.getByRole("navigation", { name: "Main" });
  await startSelling(page, request, seller);
  await nav.getByRole("button", { name: "Settings" }).click();
  await page.locator('label:has([aria-label="Dark"])').click();
  // Mantine writes the active scheme to the html element, so waiting here keeps light-theme frames
  // out of the screenshots.
  await expect(page.locator("html")).toHaveAttribute("data-mantine-color-scheme", "dark");
  await nav.getByRole("button", { name: "Sell" }).click();
  await expect(productCard(page, /Sugar 1kg/)).toBeVisible({ timeout: 10000 });

  if (phone) await accountMenu(page, "Held sales");
  else await page.getByRole("button", { name: "Held sales" }).click();
  await expect(heldSales(page)).toBeVisible();
  await shot(page, info, "dialogs-dark-held-sales");
  await page.keyboard.press("Escape");
  await expect(heldSales(page)).toHaveCount(0);

  await productCard(page, /Sugar 1kg/).click();
  if (phone) await page.getByRole("button", { name: /View cart/ }).click();
  await page.locator("[data-customer-tile]").click();
  await expect(picker(page).locator("[data-customer]").first()).toBeVisible({ timeout: 5000 });
  await picker(page).locator("[data-customer]").first().click();
  await expect(picker(page)).toHaveCount(0);
  // Choosing a customer closes the picker, so it is opened again to show the chosen row marked,
  // and exactly one row may be.
  await page.locator("[data-customer-tile]").click();
  await expect(picker(page).locator("[data-selected]")).toHaveCount(1, { timeout: 5000 });
  await shot(page, info, "dialogs-dark-customer-picker");
  await page.keyboard.press("Escape");
  await expect(picker(page)).toHaveCount(0);
  if (phone) {
    await page.keyboard.press("Escape");
    await expect(page.locator("[data-cart-panel]")).toHaveCount(0);
  }

  await accountMenu(page, "Close register");
  await expect(closeRegister(page)).toBeVisible({ timeout: 5000 });
  // The Sugar line is still in the cart at this point, and the close is expected to go through all
  // the same.
  await closeRegister(page).getByRole("textbox", { name: "Counted cash" }).fill("9999");
  await shot(page, info, "dialogs-dark-close-register");
  await closeRegister(page)
    .getByRole("button", { name: /Close register/ })
    .click();
  await expect(openRegister(page)).toBeVisible();
  await shot(page, info, "dialogs-dark-open-register");
});
