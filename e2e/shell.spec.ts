import { expect, test, type Page } from "@playwright/test";
import { hasStoredToken, shot, signInToHome, storedSettings } from "./auth-support";
import { seedSettings, topRoute } from "./support";

const nav = (page: Page) => page.getByRole("navigation", { name: "Main" });

async function openSettings(page: Page): Promise<void> {
  await nav(page).getByRole("button", { name: "Settings" }).click();
  await expect(page.getByRole("heading", { name: "Settings", level: 1 })).toBeVisible();
}

test.describe("the home shell", () => {
  test("shows the tabs of a cashier allowed to change settings", async ({ page }, info) => {
    await signInToHome(page);
    const tabs = nav(page).getByRole("button");
    await expect(tabs).toHaveText(["Sell", "Sales", "Returns", "Settings"]);
    await expect(nav(page).getByRole("button", { name: "Sell" })).toHaveAttribute(
      "aria-current",
      "page",
    );
    const layout = page.locator("[data-layout]").last();
    if (info.project.name === "phone") await expect(layout).toHaveAttribute("data-layout", "bar");
    else await expect(layout).toHaveAttribute("data-layout", "extended-rail");
    await shot(page, info, "home");

    await nav(page).getByRole("button", { name: "Sales" }).click();
    await expect(nav(page).getByRole("button", { name: "Sales" })).toHaveAttribute(
      "aria-current",
      "page",
    );
    await shot(page, info, "home-sales");
  });

  test("a cashier without pos-settings has no Settings tab", async ({ page }) => {
    await signInToHome(page, "clerk");
    await expect(nav(page).getByRole("button")).toHaveText(["Sell", "Sales", "Returns"]);
  });

  test("an unreadable stored user opens the shell as no user", async ({ page }) => {
    await page.goto("/");
    await seedSettings(page, {
      auth_token: "old-token",
      selected_location: 1,
      user_data: { id: 1, name: "Broken", roles: ["cashier"] },
    });
    await page.reload();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/home", { timeout: 5000 });
    await expect(nav(page).getByRole("button")).toHaveText(["Sell", "Sales", "Returns"]);
  });
});

test.describe("the settings screen", () => {
  test("shows the profile, the location, the theme and the version", async ({ page }, info) => {
    await signInToHome(page);
    await openSettings(page);
    const profile = page.getByTestId("profile-card");
    await expect(profile).toContainText("Nadia Rahman");
    await expect(profile).toContainText("Cashier");
    await expect(page.getByRole("button", { name: /Dhanmondi/ })).toBeVisible();
    await expect(page.getByRole("region", { name: "Offline & sync" })).toBeVisible();
    await expect(page.getByRole("region", { name: "App updates" })).toHaveCount(0);
    await expect(page.getByText("NuvPOS v1.0.0")).toBeVisible();
    await shot(page, info, "settings");
  });

  test("the theme chosen survives a reload", async ({ page }, info) => {
    await signInToHome(page);
    await openSettings(page);
    await page.locator('label:has([aria-label="Dark"])').click();
    await expect(page.locator("html")).toHaveAttribute("data-mantine-color-scheme", "dark");
    await shot(page, info, "settings-dark");
    await expect.poll(async () => (await storedSettings(page)).theme_mode).toBe("dark");
    await page.reload();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/home", { timeout: 5000 });
    await expect(page.locator("html")).toHaveAttribute("data-mantine-color-scheme", "dark");
    await shot(page, info, "home-dark");
  });

  test("a manager changes the location", async ({ page }, info) => {
    await page.goto("/");
    await expect(topRoute(page)).toHaveAttribute("data-route", "/login", { timeout: 5000 });
    await page.getByLabel("Company Code").fill("DEMO");
    await page.getByLabel("Username or Email").fill("manager");
    await page.getByLabel("Password", { exact: true }).fill("demo1234");
    await page.getByRole("button", { name: "Sign In" }).click();
    await page
      .getByRole("dialog")
      .getByRole("button", { name: /Dhanmondi/ })
      .click();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/home", { timeout: 5000 });
    await openSettings(page);
    await page
      .getByRole("region", { name: "Store location" })
      .getByRole("button", { name: /Gulshan/ })
      .click();
    await expect(page.getByText("Now selling from Gulshan Branch")).toBeVisible();
    await shot(page, info, "settings-location-changed");
    const stored = await storedSettings(page);
    const user = stored.user_data as { locations: { id: number; name: string }[] };
    expect(stored.selected_location).toBe(
      user.locations.find((l) => l.name.includes("Gulshan"))?.id,
    );
  });

  test("log out asks first; Cancel keeps the cashier signed in", async ({ page }, info) => {
    await signInToHome(page);
    await openSettings(page);
    await page.getByRole("button", { name: "Log out" }).click();
    const dialog = page.getByRole("dialog", { name: "Log out?" });
    await expect(dialog).toBeVisible();
    await shot(page, info, "logout-dialog");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog).toBeHidden();
    expect(await hasStoredToken(page)).toBe(true);

    // The back button closes the dialog before it leaves the page.
    await page.getByRole("button", { name: "Log out" }).click();
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/home");

    await page.getByRole("button", { name: "Log out" }).click();
    await dialog.getByRole("button", { name: "Log out" }).click();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/login", { timeout: 5000 });
    await expect.poll(() => hasStoredToken(page)).toBe(false);
    const stored = await storedSettings(page);
    expect(stored.company_code).toBe("DEMO");
    expect(stored).not.toHaveProperty("user_data");
    expect(stored).not.toHaveProperty("selected_location");
    await expect(page.getByLabel("Company Code")).toHaveValue("DEMO");
  });

  test("a token the server refuses returns to the sign-in page once", async ({ page }) => {
    // Counts the sign-in pages the app opens from here on.
    await page.addInitScript(() => {
      const w = window as unknown as { loginPages: number };
      w.loginPages = 0;
      const count = (node: Node) => {
        if (!(node instanceof Element)) return;
        if (node.matches('[data-route="/login"]')) w.loginPages++;
        w.loginPages += node.querySelectorAll('[data-route="/login"]').length;
      };
      new MutationObserver((changes) => {
        for (const change of changes) change.addedNodes.forEach(count);
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto("/");
    await seedSettings(page, {
      auth_token: "expired-token",
      selected_location: 1,
      company_code: "DEMO",
      user_data: { id: 1, name: "Nadia Rahman", permissions: ["pos", "pos-settings"] },
    });
    await page.reload();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/home", { timeout: 5000 });
    await openSettings(page);
    const answers: number[] = [];
    page.on("response", (r) => {
      if (r.url().includes("/api/v1/")) answers.push(r.status());
    });
    await page.getByRole("button", { name: "Log out" }).click();
    await page
      .getByRole("dialog", { name: "Log out?" })
      .getByRole("button", { name: "Log out" })
      .click();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/login", { timeout: 5000 });
    await page.waitForTimeout(1200);
    expect(answers).toEqual([401]);
    expect(
      await page.evaluate(() => (window as unknown as { loginPages: number }).loginPages),
    ).toBe(1);
    expect(await hasStoredToken(page)).toBe(false);
  });
});
