import { expect, test } from "@playwright/test";

import { shot } from "./auth-support";
import { cameraShowing } from "./fixtures/barcode-video";
import { posView, sellerFor, setRegister, signInAs, takeTurnsAt, type Seller } from "./pos-support";

// Gulshan is these tests' own location; they take turns there with the
// whole road, which closes its register.
const SELLERS = {
  phone: { login: "clerk", location: "Gulshan" },
  tablet: { login: "admin", location: "Gulshan" },
} satisfies Record<string, Seller>;
takeTurnsAt("Gulshan");

test.use(cameraShowing(null));

test("closing the scanner leaves the search and the cart as they were", async ({
  page,
  request,
}, info) => {
  const seller = sellerFor(info, SELLERS);
  await setRegister(request, seller, true);
  await signInAs(page, seller);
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
  await expect(page.locator("[data-mobile-cart-bar=shown], [data-cart-line]")).toHaveCount(0);
});
