/*
 * Drives the till through whole selling flows and measures the page it gets. Every test takes its
 * seller from SELLERS through sellerFor, brings a screen into the wanted state with the shared
 * helpers, and takes pictures along the way. Two measuring helpers run inside the browser and
 * return lists of offenders, so an empty list is a pass and a failed check prints the names of
 * what was wrong. The server's switches are state shared beyond one page, which is why they are
 * put back after each test.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { shot } from "./auth-support";
import { catalogDownloaded } from "./offline-support";
import {
  cartPanel,
  charge,
  openHoldSheet,
  posView,
  productCard,
  receiptDialog,
  sellerFor,
  setRegister,
  showCart,
  signInAs,
  startSelling,
  swipeTowardsStart,
} from "./pos-support";
import { setSwitches, settled } from "./support";

/*
 * What a cashier's hands meet at 390 px (touch) and 1280 px: the field of an
 * editor has the keyboard as it opens, a notice never lies over a control,
 * the texts that must be read show whole, and a scan leaves the grid as it is.
 */

// A worker runs the phone and the tablet tests on one server: each keeps to its own register.
const SELLERS = {
  phone: { login: "cashier", location: "Dhanmondi" },
  tablet: { login: "manager", location: "Agrabad" },
};

// The demo seed's Cotton T-Shirt is its 25th product; its variant L has this SKU.
const SHIRT_L_SKU = "SM-1025-L";

const nav = (page: Page) => page.getByRole("navigation", { name: "Main" });
const search = (page: Page) => posView(page).getByPlaceholder(/^Search/);
/**
 * hasText matches any line containing the text, so a variant must be named in full: "Cotton
 * T-Shirt" alone would match both the (L) and the (M) line.
 */
const cartLine = (page: Page, name: string) =>
  cartPanel(page).locator("[data-cart-line]", { hasText: name });

// The switches live on the server, so a fresh page does not reset them. The hook also runs after a
// failed test; without it the next test would start offline or with an update notice on screen.
test.afterEach(async ({ request }) => {
  await setSwitches(request, { offline: false, offer_updates: false });
});

/**
 * The controls a touch could reach that the notice on screen lies over (by
 * their boxes), once the notice rests fully on screen. The product grid is
 * left out: it scrolls under the floating bars by design.
 */
async function controlsUnderNotice(page: Page): Promise<string[]> {
  // The callback runs in the browser and sees nothing of this module, so its helpers and constants
  // are declared inside it, and only plain strings come back.
  return page.evaluate(async () => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const bar = document.querySelector("[data-notice-layer] [data-notice-id]");
    // The answers in brackets are not controls. They keep the list from being empty, so a missing,
    // moving or off-screen notice can't pass for one that covers nothing.
    if (bar === null) return ["(no notice)"];
    const layer = bar.closest("[data-notice-layer]")!;
    // The place is read once, then again two frames later; any difference in top or left means the
    // notice is still sliding and its box can't be judged yet.
    const before = bar.getBoundingClientRect();
    await frame();
    await frame();
    const n = bar.getBoundingClientRect();
    if (n.top !== before.top || n.left !== before.left) return ["(notice moving)"];
    if (n.top < 0 || n.bottom > window.innerHeight) return ["(notice off screen)"];
    const controls = 'button, a[href], input, textarea, select, [role="button"], [role="radio"]';
    const covered: string[] = [];
    for (const el of Array.from(document.querySelectorAll(controls))) {
      // The notice's own buttons lie in its layer and would overlap it by definition.
      if (layer.contains(el) || el.closest("[data-product-grid]")) continue;
      const r = el.getBoundingClientRect();
      // An element that is not laid out, such as one under display: none, has an empty box and
      // can't be touched.
      if (r.width === 0 || r.height === 0) continue;
      // Boxes that only share an edge do not overlap. With a notice from 700 to 748, a button
      // ending at 700 is skipped, while one ending at 701 goes on to the next check.
      if (r.right <= n.left || r.left >= n.right || r.bottom <= n.top || r.top >= n.bottom)
        continue;
      // elementsFromPoint finds nothing outside the window, so the control's centre is pulled back
      // inside. In a window 390 wide, a control from 380 to 420 has its centre at 400, which
      // becomes 389.
      const x = Math.min(Math.max(r.left + r.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), window.innerHeight - 1);
      // The elements come topmost first. Passing over those of the notice layer gives what a touch
      // would meet if the notice were away; when that is neither the control nor something inside
      // it, the control already lies beneath something else, such as a dialog, and the notice
      // takes nothing from it.
      const hit = document.elementsFromPoint(x, y).find((e) => !layer.contains(e));
      if (hit === undefined || !el.contains(hit)) continue;
      // The label is used when there is one, else the visible text, else the tag name for a
      // control with neither. The top and bottom added to it show where the overlap was.
      const name = el.getAttribute("aria-label") ?? (el as HTMLElement).innerText?.trim();
      covered.push(`${name || el.tagName} ${Math.round(r.top)}..${Math.round(r.bottom)}`);
    }
    return covered;
  });
}

async function expectNoticeClear(page: Page, text: string | RegExp): Promise<void> {
  // The wanted text has to show first, because controlsUnderNotice measures the first notice it
  // finds without reading it.
  await expect(page.locator("[data-notice-layer]").getByText(text)).toBeVisible();
  // Polling lets the bracketed answers pass while the notice slides in. A notice that leaves
  // before one clean reading fails here, as "(no notice)" is never an empty list.
  await expect.poll(() => controlsUnderNotice(page), { timeout: 5000 }).toEqual([]);
}

/** Waits until the notice on screen has left, so a picture shows what lies under it. */
async function noticeGone(page: Page): Promise<void> {
  // Nothing is pressed to dismiss the notice; it has ten seconds to go by itself.
  await expect(page.locator("[data-notice-layer] [data-notice-id]")).toHaveCount(0, {
    timeout: 10000,
  });
}

/**
 * Texts inside `scope` matching `selector` that are cut (their content wider
 * than their box) or broken over more than one line.
 */
async function cutOrBroken(scope: Locator, selector: string): Promise<string[]> {
  // The selector travels as an argument because the browser-side function can't reach the outer
  // variable. The reading is taken once, without retries, so callers wait for their screen first.
  return scope.evaluate((root, sel) => {
    const bad: string[] = [];
    // querySelectorAll looks only below the root, so a scope that matches the selector itself is
    // handled apart.
    const found = root.matches(sel) ? [root] : Array.from(root.querySelectorAll(sel));
    for (const el of found) {
      const text = el.textContent ?? "";
      // Both widths are whole pixels, so the half pixel changes nothing at equality: 120 in 120
      // passes, 121 in 120 is reported as cut.
      if (el.scrollWidth > el.clientWidth + 0.5) bad.push(`cut: ${text}`);
      const range = document.createRange();
      range.selectNodeContents(el);
      // A range gives a rectangle for each piece of text on each line. Pieces side by side share a
      // top, which rounding evens out (100.2 and 100.4 both become 100); a second line at 118
      // makes the set two large.
      const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
      if (tops.size > 1) bad.push(`broken: ${text}`);
    }
    // A selector that matches nothing counts as a fault, otherwise a renamed attribute would let
    // the check pass without measuring a thing.
    if (found.length === 0) bad.push(`none: ${sel}`);
    return bad;
  }, selector);
}

test("each editor's field has the keyboard as the editor opens", async ({
  page,
  request,
}, info) => {
  const phone = info.project.name === "phone";
  await startSelling(page, request, sellerFor(info, SELLERS));
  await expect(productCard(page, /Miniket Rice/)).toBeVisible({ timeout: 10000 });
  await productCard(page, /Miniket Rice/).click();

  // Holding: F8 on a keyboard, the account menu on a phone; typing goes into the label.
  await openHoldSheet(page, phone);
  const label = page.getByRole("textbox", { name: "Label (optional)" });
  await expect(label).toBeFocused();
  // page.keyboard types into whatever has the focus. Filling the field through its locator would
  // focus it first and hide a field that opened without the keyboard.
  await page.keyboard.type("Table 9");
  await expect(label).toHaveValue("Table 9");
  await shot(page, info, "fit-hold-focused");
  await page.keyboard.press("Escape");
  // The sheet has to be gone before the cart is used, or the next clicks could meet it.
  await expect(label).toHaveCount(0);

  await showCart(page, phone);
  // Each entry names the button that opens the editor, the field expected to have the focus and
  // the text to type. A null mode means the field's inputmode is not checked.
  const editors = [
    { chip: "Add discount", field: "Discount amount", mode: "decimal", typed: "12.5" },
    { chip: "Add note", field: "Sale note", mode: null, typed: "Gift wrap" },
  ];
  for (const editor of editors) {
    await cartPanel(page).getByRole("button", { name: editor.chip }).click();
    const field = page.getByRole("textbox", { name: editor.field });
    await expect(field).toBeFocused();
    if (editor.mode !== null) await expect(field).toHaveAttribute("inputmode", editor.mode);
    await page.keyboard.type(editor.typed);
    await expect(field).toHaveValue(editor.typed);
    // Only the first space is replaced, which is enough for these two-word names: "Discount
    // amount" gives "fit-discount-amount-focused".
    await shot(page, info, `fit-${editor.field.toLowerCase().replace(" ", "-")}-focused`);
    await page.keyboard.press("Escape");
    await expect(field).toHaveCount(0);
  }
});

test("a notice keeps clear of the bars, the cart and a receipt's buttons", async ({
  page,
  request,
}, info) => {
  test.setTimeout(60_000);
  const phone = info.project.name === "phone";
  await startSelling(page, request, sellerFor(info, SELLERS));
  await expect(productCard(page, /Miniket Rice/)).toBeVisible({ timeout: 10000 });
  await productCard(page, /Miniket Rice/).click();
  // Two products go in because Sugar is swiped away below; the rice is what remains to be charged.
  await productCard(page, /Sugar 1kg/).click();

  // The selling screen: a refused card says why above the cart bar (or beside the side cart).
  await posView(page).locator("[data-product-card][data-unavailable]").first().click();
  await expectNoticeClear(page, /^Insufficient stock for /);
  await shot(page, info, "fit-notice-selling");

  // The cart: the undo of a swiped line stays off the summary and Charge.
  await showCart(page, phone);
  await settled(page);
  const sugar = cartLine(page, "Sugar 1kg");
  await swipeTowardsStart(page, sugar);
  // The line must be gone before the notice is measured, so that the cart is judged as it stands
  // after the removal.
  await expect(sugar).toHaveCount(0);
  await expectNoticeClear(page, /Sugar 1kg.* removed/);
  await shot(page, info, "fit-notice-cart");

  // The receipt of a queued sale, with the warning that it was saved here,
  // leaves "Print" and "New sale" free.
  await setSwitches(request, { offline: true });
  // The cart is already on show from showCart, and the call passes false. The references test
  // charges without opening the cart first and passes phone instead.
  await charge(page, false);
  await expect(receiptDialog(page).getByText("Saved offline").first()).toBeVisible({
    timeout: 15000,
  });
  await expectNoticeClear(page, /will upload automatically/);
  await shot(page, info, "fit-notice-receipt");
});

test("the update offer keeps clear of the bottom bar and the return detail", async ({
  page,
  request,
}, info) => {
  // The offer is switched on before signing in, so it is already there to be found when the app
  // starts.
  await setSwitches(request, { offer_updates: true });
  const seller = sellerFor(info, SELLERS);
  await setRegister(request, seller, true);
  await signInAs(page, seller);
  // A locator is looked up anew at each use, so the same one serves again after the move to
  // Returns.
  const offer = page.locator("[data-notice-layer]").getByText("NuvPOS 1.1.0 is available.");
  await expect(offer).toBeVisible({ timeout: 10000 });
  await expectNoticeClear(page, "NuvPOS 1.1.0 is available.");
  await shot(page, info, "fit-notice-offer");

  await nav(page).getByRole("button", { name: "Returns" }).click();
  const cards = page.getByTestId("refund-view").locator("[data-return-card]");
  await cards.first().click();
  const detail = page.getByTestId("refund-detail");
  await expect(detail).toBeVisible();
  // The notice has to outlive the change of page; the measurement below needs it on screen.
  await expect(offer).toBeVisible();
  await expectNoticeClear(page, "NuvPOS 1.1.0 is available.");
  await shot(page, info, "fit-notice-return-detail");
});

test("references, stock and the register's state read whole", async ({ page, request }, info) => {
  test.setTimeout(60_000);
  const phone = info.project.name === "phone";
  const seller = sellerFor(info, SELLERS);
  // The register starts closed here, unlike in the update test, because its closed state is the
  // first text measured; the test then starts the shift itself.
  await setRegister(request, seller, false);
  await signInAs(page, seller);

  // The register's state beside a long location name.
  await expect(page.getByTestId("open-register")).toBeVisible({ timeout: 10000 });
  // Only the last span of the line is held to this, the one with the state; a location name before
  // it is not measured.
  expect(await cutOrBroken(posView(page), "[data-register-line] > span:last-child")).toEqual([]);
  await shot(page, info, "fit-register-closed");
  await page
    .getByTestId("open-register")
    .getByRole("button", { name: /Start shift/ })
    .click();
  await expect(posView(page).locator("[data-register-line]")).toHaveAttribute(
    "data-register-line",
    "open",
  );

  // Every stock pill, also beside an in-cart badge.
  await expect(productCard(page, /Miniket Rice/)).toBeVisible({ timeout: 10000 });
  await productCard(page, /Miniket Rice/).click();
  await productCard(page, /Atta Flour/).click();
  await productCard(page, /Bath Soap/).click();
  await settled(page);
  // The selector takes in every pill of the view, with or without a badge beside it, and one cut
  // label is enough to fail.
  expect(await cutOrBroken(posView(page), "[data-pill-label]")).toEqual([]);
  await shot(page, info, "fit-pills-in-cart");

  // The shift's start, its time with its AM.
  await page.getByRole("button", { name: "Account" }).click();
  await page.getByRole("menuitem", { name: "Close register" }).click();
  const close = page.getByTestId("close-register");
  await expect(close).toBeVisible();
  const started = close.getByText(/^Shift started/);
  const dateTime = await started.evaluate((el) => {
    const text = el.firstChild!;
    const range = document.createRange();
    // The range starts after the 14 characters of "Shift started ", so a break before the date is
    // allowed and one inside the date and time is not. This needs the sentence to be the element's
    // first text node.
    range.setStart(text, "Shift started ".length);
    range.setEnd(text, text.textContent!.length);
    return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
  });
  expect(dateTime).toBe(1);
  await shot(page, info, "fit-close-register");
  // Cancelling leaves the shift running, which the sale charged next depends on.
  await close.getByRole("button", { name: "Cancel" }).click();
  await expect(close).toHaveCount(0);

  // A queued sale's reference, on its receipt and in the sync centre.
  await setSwitches(request, { offline: true });
  await charge(page, phone);
  await expect(receiptDialog(page)).toBeVisible({ timeout: 15000 });
  expect(await cutOrBroken(receiptDialog(page), "[data-testid='receipt-reference']")).toEqual([]);
  // The prefix shows that the reference just measured is that of a sale queued offline.
  await expect(receiptDialog(page).getByTestId("receipt-reference")).toHaveText(/^OFF-/);
  await shot(page, info, "fit-offline-receipt");
  await receiptDialog(page)
    .getByRole("button", { name: /New sale/ })
    .click();
  await expect(receiptDialog(page)).toHaveCount(0);
  await noticeGone(page);
  await page.locator("[data-sync-chip]").click();
  const center = page.getByTestId("sync-center");
  await expect(center.locator("[data-sale-tile]").first()).toBeVisible();
  expect(await cutOrBroken(center, "[data-sale-tile] [data-reference]")).toEqual([]);
  expect(await cutOrBroken(center, "[data-sale-tile] [data-total]")).toEqual([]);
  await shot(page, info, "fit-sync-center");
  await page.keyboard.press("Escape");
  await expect(center).toHaveCount(0);
  // The switch goes back here because the rest of the test goes on with the server online; the
  // hook above would do it only after the test has ended.
  await setSwitches(request, { offline: false });

  // The sale a return starts from.
  await nav(page).getByRole("button", { name: "Sales" }).click();
  await page.getByRole("button", { name: "Last 30 days" }).click();
  const tiles = page.getByTestId("sales-view").locator("[data-sale-tile]");
  await expect(tiles.first()).toBeVisible({ timeout: 10000 });
  await tiles.last().click();
  await page.getByTestId("sale-detail").getByRole("button", { name: "Return" }).click();
  const form = page.getByTestId("new-refund");
  await expect(form.locator("[data-original-sale]")).toBeVisible();
  expect(await cutOrBroken(form, "[data-original-sale] span")).toEqual([]);
  await shot(page, info, "fit-new-return");
});

test("a scanned code adds its line and leaves the grid as it stands", async ({
  page,
  request,
}, info) => {
  const phone = info.project.name === "phone";
  await startSelling(page, request, sellerFor(info, SELLERS));
  await catalogDownloaded(page);
  await expect(productCard(page, /Cotton T-Shirt/)).toBeVisible({ timeout: 10000 });
  await settled(page);
  // Every card on show is marked; a replaced grid would hold new, unmarked cards.
  const grid = posView(page).locator("[data-product-grid]");
  const marked = await grid.evaluate((el) => {
    const cards = Array.from(el.querySelectorAll("[data-product-card]"));
    for (const card of cards) card.setAttribute("data-was-shown", "");
    return cards.length;
  });
  // A nearly empty grid would make the comparison below say little, so more than three cards are
  // required.
  expect(marked).toBeGreaterThan(3);

  // A scanner acts as a keyboard that ends its code with Enter; filling the field and pressing
  // Enter stands for that.
  await search(page).fill(SHIRT_L_SKU);
  await search(page).press("Enter");
  await expect(search(page)).toHaveValue("");
  // On the phone the cart is not beside the grid, so the count on its bar is read instead of the
  // line.
  if (phone) await expect(page.locator("[data-cart-count]")).toHaveText("1");
  else await expect(cartLine(page, "Cotton T-Shirt (L)")).toBeVisible();
  await settled(page);
  // count() reads at once without retrying, hence the settling above. Both counts are needed: with
  // 12 cards marked, a rebuilt grid gives 12 unmarked ones, while a grid narrowed to one kept card
  // gives no unmarked card but only 1 marked.
  expect(await grid.locator("[data-product-card]:not([data-was-shown])").count()).toBe(0);
  expect(await grid.locator("[data-product-card][data-was-shown]").count()).toBe(marked);

  // The chooser's variant is named the same way, on the cart line and on the receipt.
  await productCard(page, /Cotton T-Shirt/).click();
  await page.locator('[data-variant="M"]').click();
  await showCart(page, phone);
  await expect(cartLine(page, "Cotton T-Shirt (L)")).toBeVisible();
  await expect(cartLine(page, "Cotton T-Shirt (M)")).toBeVisible();
  await shot(page, info, "fit-variant-lines");
  await charge(page, false);
  const lines = receiptDialog(page).getByTestId("receipt-line");
  // One receipt line for each variant shows that the two sizes were not merged into one line.
  await expect(lines.filter({ hasText: "Cotton T-Shirt (L)" })).toHaveCount(1);
  await expect(lines.filter({ hasText: "Cotton T-Shirt (M)" })).toHaveCount(1);
});

test("the same screens in the dark theme", async ({ page, request }, info) => {
  test.setTimeout(60_000);
  const phone = info.project.name === "phone";
  await startSelling(page, request, sellerFor(info, SELLERS));
  await nav(page).getByRole("button", { name: "Settings" }).click();
  // The click goes to the label that wraps the control named "Dark", and the attribute on the html
  // element then tells that the theme is in force.
  await page.locator('label:has([aria-label="Dark"])').click();
  await expect(page.locator("html")).toHaveAttribute("data-mantine-color-scheme", "dark");
  await nav(page).getByRole("button", { name: "Sell" }).click();
  await expect(productCard(page, /Miniket Rice/)).toBeVisible({ timeout: 10000 });
  await productCard(page, /Miniket Rice/).click();
  await productCard(page, /Atta Flour/).click();
  await posView(page).locator("[data-product-card][data-unavailable]").first().click();
  await expectNoticeClear(page, /^Insufficient stock for /);
  await shot(page, info, "fit-dark-notice-selling");

  await showCart(page, phone);
  await cartPanel(page).getByRole("button", { name: "Add discount" }).click();
  await expect(page.getByRole("textbox", { name: "Discount amount" })).toBeFocused();
  await shot(page, info, "fit-dark-discount");
  await page.keyboard.press("Escape");

  await setSwitches(request, { offline: true });
  await charge(page, false);
  await expect(receiptDialog(page)).toBeVisible({ timeout: 15000 });
  await expectNoticeClear(page, /will upload automatically/);
  await shot(page, info, "fit-dark-notice-receipt");
  await receiptDialog(page)
    .getByRole("button", { name: /New sale/ })
    .click();
  // The upload notice is let go first, so it is not in the sync centre's picture.
  await noticeGone(page);
  await page.locator("[data-sync-chip]").click();
  await expect(page.getByTestId("sync-center").locator("[data-sale-tile]").first()).toBeVisible();
  await shot(page, info, "fit-dark-sync-center");
});
