/*
 * Checks that opening the barcode scanner and closing it again without a scan keeps the typed
 * search text and leaves the cart empty.
 */
import { expect, test } from "@playwright/test";

import { shot } from "./auth-support";
import { cameraShowing } from "./fixtures/barcode-video";
import { GULSHAN_SELLERS, posView, sellerFor, startSelling } from "./pos-support";

const SELLERS = GULSHAN_SELLERS;

test.use(cameraShowing(null));

test("closing the scanner leaves the search and the cart as they were", async ({
  page,
  request,
}, info) => {
  const seller = sellerFor(info, SELLERS);
  await startSelling(page, request, seller);
  const search = posView(page).getByRole("searchbox", { name: "Search products" });
  await search.fill("Salt");
  await posView(page).getByRole("button", { name: "Scan barcode" }).click();
  const scanner = page.getByRole("dialog", { name: "Scan barcode" });
  await expect(scanner).toBeVisible();
  await expect(scanner.locator("video")).toHaveCount(1);
  await shot(page, info, "scanner");
  await scanner.getByRole("button", { name: "Close" }).click();
  await expect(scanner).toBeHidden();
  await expect(search).toHaveValue("Salt");
  // One selector covers both layouts: a shown cart bar on the phone, a cart line wherever lines
  // are drawn. Zero matches means nothing was added.
  await expect(page.locator("[data-mobile-cart-bar=shown], [data-cart-line]")).toHaveCount(0);
});
