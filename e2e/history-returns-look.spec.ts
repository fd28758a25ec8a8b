/*
 * Drives the app in a browser, with direct API calls beside it, to check drawn money figures and
 * clipped text. The first test sells on screen, refunds through the API, then compares the closing
 * rows with the total the API returned. The second goes through both themes and measures the sale
 * references and the search hint inside the page. Both pick their seller by the run's project and
 * end each stage with a screenshot taken once the screen has settled.
 */
import { expect, test, type APIRequestContext, type Page, type TestInfo } from "@playwright/test";
import { settled, shotPath } from "./support";
import {
  apiSession,
  charge,
  posView,
  productCard,
  receiptDialog,
  sellerFor,
  setRegister,
  startSelling,
  type Seller,
} from "./pos-support";

/**
 * What a shop balances at closing and reads in its lists: the close-register
 * rows after a cash refund, the sale tiles' references and the returns
 * search hint, whole at both sizes, in light and dark.
 */
const SELLERS = {
  phone: { login: "cashier", location: "Dhanmondi" },
  tablet: { login: "manager", location: "Agrabad" },
} satisfies Record<string, Seller>;

const nav = (page: Page) => page.getByRole("navigation", { name: "Main" });

async function look(page: Page, info: TestInfo, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: shotPath(info, name) });
}

/**
 * Leaves the page on Settings, so the caller has to navigate on. It returns only once the html
 * element carries the new scheme; measurements and pictures taken earlier could still show the old
 * theme.
 */
async function switchTheme(page: Page, theme: "Light" | "Dark"): Promise<void> {
  await nav(page).getByRole("button", { name: "Settings" }).click();
  await page.locator(`label:has([aria-label="${theme}"])`).click();
  await expect(page.locator("html")).toHaveAttribute(
    "data-mantine-color-scheme",
    theme.toLowerCase(),
  );
}

/** A money text as a number: "৳1,234.50" is 1234.5, "-৳57.75" is -57.75. */
const amount = (text: string | null): number => Number((text ?? "").replace(/[^\d.-]/g, ""));

/** Returns one unit of the location's latest sale through the API, refunded as it was paid. */
async function returnOneUnitOfLatestSale(
  request: APIRequestContext,
  seller: Seller,
): Promise<number> {
  const session = await apiSession(request, seller);
  const headers = { Authorization: `Bearer ${session.token}` };
  // With one sale per page, the first entry is taken as the latest. That holds only while nothing
  // else sells at this location between the test's sale and this call.
  const list = await request.get(`/api/v1/sales?location_id=${session.locationId}&per_page=1`, {
    headers,
  });
  expect(list.status()).toBe(200);
  const sale = ((await list.json()) as { data: { id: number; items: { id: number }[] }[] })
    .data[0]!;
  const posted = await request.post("/api/v1/sale-returns", {
    headers,
    data: {
      sale_id: sale.id,
      reason: "Wrong size",
      return_method: "refund",
      items: [{ sale_item_id: sale.items[0]!.id, quantity: 1, condition: "new", restock: true }],
    },
  });
  expect(posted.status()).toBe(201);
  // The total comes back as a positive number; the register row shows the same money with a minus
  // sign.
  return ((await posted.json()) as { data: { total: number } }).data.total;
}

test("after a cash refund the close-register rows add up to the expected cash", async ({
  page,
  request,
}, info) => {
  const seller = sellerFor(info, SELLERS);
  const phone = info.project.name === "phone";
  // A shift of its own, so its figures are this test's sale and refund alone.
  await setRegister(request, seller, false);
  await startSelling(page, request, seller);
  // Two units are sold and one is returned, so the sale and the refund do not cancel out and
  // leaving either row out changes the sum.
  await productCard(page, /Salt 1kg/).click();
  await productCard(page, /Salt 1kg/).click();
  await charge(page, phone);
  await expect(receiptDialog(page)).toBeVisible();
  await receiptDialog(page).getByRole("button", { name: "New sale" }).click();
  await expect(receiptDialog(page)).toHaveCount(0);
  const refund = await returnOneUnitOfLatestSale(request, seller);

  await posView(page).getByRole("button", { name: "Account" }).click();
  await page.getByRole("menuitem", { name: "Close register" }).click();
  const closing = page.getByTestId("close-register");
  await expect(closing).toBeVisible();
  const row = (label: string) =>
    closing.locator(`[data-summary-row="${label}"]`).locator("span").last();
  // Waits for a digit first, because textContent below reads the row once and does not retry.
  await expect(row("Cash refunds")).toHaveText(/\d/);
  expect(amount(await row("Cash refunds").textContent())).toBeCloseTo(-refund, 2);
  // Only the rows that move cash are kept, by exact label. A label that is not drawn simply adds
  // nothing to the sum.
  const cashRows = await closing
    .locator("[data-summary-row]")
    .evaluateAll((rows) =>
      rows
        .map((r) => [r.getAttribute("data-summary-row")!, r.lastElementChild!.textContent!])
        .filter(([label]) =>
          ["Opening float", "Cash sales", "Cash in", "Cash refunds"].includes(label!),
        ),
    );
  // For example, a float of 500, cash sales of 80 and refunds of -40 must give 540 in the drawer.
  // Two decimals of closeness absorb floating-point error but not a difference of 0.01.
  const sum = cashRows.reduce((total, [, text]) => total + amount(text!), 0);
  expect(sum).toBeCloseTo(amount(await row("Expected cash in drawer").textContent()), 2);
  await look(page, info, "close-register-after-refund");
  await closing.getByRole("button", { name: "Cancel" }).click();
  await expect(closing).toHaveCount(0);
});

test("the sale tiles' references and the returns search hint read whole, light and dark", async ({
  page,
  request,
}, info) => {
  await startSelling(page, request, sellerFor(info, SELLERS));
  for (const theme of ["Light", "Dark"] as const) {
    await switchTheme(page, theme);

    await nav(page).getByRole("button", { name: "Sales" }).click();
    await page.getByRole("button", { name: "Last 30 days", exact: true }).click();
    const tiles = page.getByTestId("sales-view").locator("[data-sale-tile]");
    await expect(tiles.first()).toBeVisible();
    // Text wider than its box has a scrollWidth above its clientWidth. Both are whole pixels, so
    // 121 against 120 counts as cut, while equal widths pass. Returning the texts makes a failure
    // name the references concerned.
    const cut = await tiles.evaluateAll((all) =>
      all
        .map((tile) => tile.querySelector<HTMLElement>("[data-reference]")!)
        .filter((ref) => ref.scrollWidth > ref.clientWidth + 0.5)
        .map((ref) => ref.textContent),
    );
    expect(cut).toEqual([]);
    await look(page, info, `sales-tiles-${theme.toLowerCase()}`);

    await nav(page).getByRole("button", { name: "Returns" }).click();
    const search = page.getByRole("textbox", { name: "Search returns" });
    await expect(search).toBeVisible();
    // The hint's width in the field's own font, against the room the field gives it.
    const room = await search.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const context = document.createElement("canvas").getContext("2d")!;
      // A canvas starts with its own default font, so the field's weight, size and family must be
      // set before measuring.
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const text = context.measureText(input.placeholder).width;
      // clientWidth includes the padding, which the hint cannot use: 300 wide with paddings of 40
      // and 12 leaves 248.
      const box =
        input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return { text, box };
    });
    expect(room.text).toBeLessThanOrEqual(room.box);
    await look(page, info, `returns-${theme.toLowerCase()}`);
  }
});
