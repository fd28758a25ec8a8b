/*
 * Checks the product grid at the sell tab: how many columns it lays out, the large and compact
 * cards, the variant chooser, the filter dialog and the empty search result. Each test begins with
 * an open register and a visible catalogue, then compares measurements or texts and takes
 * screenshots. The layout figures depend on the viewport's width, not on the project name.
 */
import { expect, test, type Page } from "@playwright/test";
import { shot, smallTouchTargets } from "./auth-support";
import { posView, productCard, setRegister, type Seller, startSelling } from "./pos-support";
import { settled } from "./support";

// Both runs sell at the cashier's one location and only open its register.
const SELLER: Seller = { login: "cashier", location: "Dhanmondi" };

const grid = (page: Page) => posView(page).locator("[data-product-grid]");
/**
 * Takes the last match in document order, so that with several modals or sheets mounted the latest
 * one in the page is used.
 */
const openSheet = (page: Page) =>
  page.locator(".mantine-Modal-content, [data-adaptive='sheet']").last();

/**
 * The request type is borrowed from the support helper's first parameter, so the two cannot drift
 * apart.
 */
async function openSellTab(page: Page, request: Parameters<typeof setRegister>[0]) {
  await startSelling(page, request, SELLER);
  await expect(productCard(page, /Cotton T-Shirt/)).toBeVisible({ timeout: 10000 });
}

test("the product cards, large and compact", async ({ page, request }, info) => {
  await openSellTab(page, request);
  const width = page.viewportSize()!.width;
  // The cards' staggered entrance has played before rows are measured.
  await settled(page);

  // The columns fill the grid's width without any card growing past its size.
  const { columns, gridWidth, cardWidth } = await grid(page).evaluate((el) => {
    const cards = Array.from(el.querySelectorAll("[data-product-card]"));
    const top = cards[0]!.getBoundingClientRect().top;
    return {
      columns: cards.filter((c) => Math.abs(c.getBoundingClientRect().top - top) < 1).length,
      gridWidth: el.getBoundingClientRect().width,
      cardWidth: cards[0]!.getBoundingClientRect().width,
    };
  });
  // Phone: 12 px sides, cards up to 170 with gaps of 8; desktop: 20 px, 186 and 12.
  const [side, largest, gap] = width < 600 ? [12, 170, 8] : [20, 186, 12];
  const inner = gridWidth - 2 * side;
  // A phone grid 390 px wide leaves 366 inside its sides; 366 / 178 is about 2.06, rounded up to 3
  // columns of roughly 117 px. Rounding down would give 2 cards of 179 px, over the limit of 170.
  expect(columns).toBe(Math.ceil(inner / (largest + gap)));
  expect(cardWidth).toBeLessThanOrEqual(largest);

  await productCard(page, /Miniket Rice/).click();
  await productCard(page, /Miniket Rice/).click();
  await expect(productCard(page, /Miniket Rice/).locator("[data-in-cart]")).toHaveText("2");
  await shot(page, info, "gridlook-large");

  await posView(page).getByRole("button", { name: "Show compact product cards" }).click();
  // Switching the card size must not lose the cart: the badge still shows both taps.
  await expect(productCard(page, /Miniket Rice/).locator("[data-in-cart]")).toHaveText("2");
  await shot(page, info, "gridlook-compact");
  // Back to large cards for the next run on this terminal's storage.
  await posView(page).getByRole("button", { name: "Show large product cards" }).click();
});

test("the variant chooser and the filter dialog", async ({ page, request }, info) => {
  await openSellTab(page, request);

  await productCard(page, /Cotton T-Shirt/).click();
  const chooser = openSheet(page);
  await expect(chooser.getByText("Choose a variant")).toBeVisible();
  await expect(chooser.locator('[data-variant="M"]')).toBeVisible();
  await shot(page, info, "gridlook-variants");
  expect(await smallTouchTargets(page, ".mantine-Modal-content")).toEqual([]);
  await chooser.locator('[data-variant="M"]').click();
  await expect(chooser).toBeHidden();
  // The cart holds the variant, yet the badge on the product's own card counts it.
  await expect(productCard(page, /Cotton T-Shirt/).locator("[data-in-cart]")).toHaveText("1");

  await posView(page).getByRole("button", { name: "Filters" }).click();
  const filters = page.locator("[data-filter-dialog]");
  await expect(filters.getByText("Filter products")).toBeVisible();
  // The index is zero-based, so this is the section's second button. No category is named, and the
  // check after applying therefore asks only for at least one card.
  await filters.locator("[data-filter-section='Category']").getByRole("button").nth(1).click();
  await expect(filters.getByText("1 filter selected")).toBeVisible();
  await shot(page, info, "gridlook-filters");
  expect(await smallTouchTargets(page, "[data-filter-dialog]")).toEqual([]);
  await filters.getByRole("button", { name: "Apply 1 filter" }).click();
  await expect(filters).toBeHidden();
  await expect(grid(page).locator("[data-product-card]").first()).toBeVisible();
  await shot(page, info, "gridlook-filtered");
});

test("a search that finds nothing", async ({ page, request }, info) => {
  await openSellTab(page, request);
  await posView(page)
    .getByPlaceholder(/^Search/)
    .fill("no such thing");
  await expect(grid(page).getByText("No products found")).toBeVisible({ timeout: 5000 });
  await expect(grid(page).getByText('Nothing matches "no such thing".')).toBeVisible();
  // The empty state sits in the middle of the grid's width.
  const gridBox = (await grid(page).boundingBox())!;
  const titleBox = (await grid(page).getByText("No products found").boundingBox())!;
  // Compares the two horizontal centres and allows under 2 px for rounding. A grid from 0 to 390
  // has its centre at 195; a title at 120 with a width of 150 has the same centre, a difference of
  // 0.
  expect(Math.abs(titleBox.x + titleBox.width / 2 - (gridBox.x + gridBox.width / 2))).toBeLessThan(
    2,
  );
  await shot(page, info, "gridlook-empty");
  // Clearing from the empty state must bring the catalogue back without the search field being
  // touched.
  await grid(page)
    .getByRole("button", { name: /Clear search & filters/ })
    .click();
  await expect(productCard(page, /Cotton T-Shirt/)).toBeVisible({ timeout: 5000 });
});
