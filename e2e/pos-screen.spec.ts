import { expect, test } from "@playwright/test";
import { shot } from "./auth-support";
import { posView, productCard, sellerFor, setRegister, signInAs, type Seller } from "./pos-support";

// Both runs sell at Dhanmondi beside other tests, and only ever open its register.
const SELLERS = {
  phone: { login: "cashier", location: "Dhanmondi" },
  tablet: { login: "admin", location: "Dhanmondi" },
} satisfies Record<string, Seller>;

test.describe("the selling screen", () => {
  test("shows the catalogue and the cart for the window's width", async ({
    page,
    request,
  }, info) => {
    const seller = sellerFor(info, SELLERS);
    await setRegister(request, seller, true);
    await signInAs(page, seller);
    const view = posView(page);
    await expect(view.getByText("Point of Sale")).toBeVisible();
    await expect(view.locator("[data-register-line]")).toHaveText(
      "Dhanmondi Main Store  •  Register open",
    );
    await expect(productCard(page, /Miniket Rice/)).toBeVisible({ timeout: 10000 });
    await shot(page, info, "pos");
    await productCard(page, /Miniket Rice/).click();
    await productCard(page, /Sugar 1kg/).click();
    await shot(page, info, "pos-cart");
  });
});
