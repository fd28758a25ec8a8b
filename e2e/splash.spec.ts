import { expect, test } from "@playwright/test";
import { apiSignIn, storedSettings } from "./auth-support";
import { seedSettings, settled, shotPath, topRoute } from "./support";

test.describe("the splash page", () => {
  test("opens the sign-in page when no token is stored", async ({ page }, info) => {
    await page.goto("/");
    await expect(topRoute(page)).toHaveAttribute("data-route", "/");
    await expect(page.getByText("Fast checkout. Smart retail.")).toBeVisible();
    // Taken once its entrances have played (the splash stays up for a while after).
    await settled(page);
    await page.screenshot({ path: shotPath(info, "splash") });
    await expect(topRoute(page)).toHaveAttribute("data-route", "/login", { timeout: 5000 });
  });

  test("opens the home shell when a token and a location are stored", async ({ page, request }) => {
    const { token, user } = await apiSignIn(request, "cashier");
    await page.goto("/");
    // A token left in the clear by an earlier version: start-up moves it into
    // the secret store, and the splash page counts it as signed in.
    await seedSettings(page, {
      auth_token: token,
      selected_location: user.locations[0]!.id,
      user_data: user,
    });
    await page.reload();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/home", { timeout: 5000 });

    const stillClear = (await storedSettings(page)).auth_token ?? null;
    expect(stillClear).toBeNull();
  });

  test("a stored location without a token still opens the sign-in page", async ({ page }) => {
    await page.goto("/");
    await seedSettings(page, { selected_location: 1 });
    await page.reload();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/login", { timeout: 5000 });
  });
});
