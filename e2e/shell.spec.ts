/*
 * Browser tests of the frame around the selling screens: which tabs a user gets, how the layout
 * follows the window width, the settings screen, the theme and logging out. Most tests sign in
 * through a helper, act on the page by role and label, then compare what the page shows with what
 * the app has stored. Two tests start from a prepared stored session instead, to see how the app
 * copes with an unreadable user or a refused token. The app saves some values after the page has
 * already changed, so stored values are polled wherever a later step depends on them.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  hasStoredToken,
  openRegisters,
  openSignIn,
  resumeSignedIn,
  shot,
  submitSignIn,
  signInToHome,
  smallTouchTargets,
  storedSettings,
} from "./auth-support";
import { seedSettings, settled, topRoute } from "./support";

/**
 * Scoped to the landmark named "Main", so a tab is not confused with a button of the same name on
 * the screen beside it. The locator searches anew at each use and stays valid after a reload.
 */
const nav = (page: Page) => page.getByRole("navigation", { name: "Main" });

/**
 * Needs the home shell to be open already. Waiting for the level 1 heading means callers can work
 * on the settings at once, without acting on the tab shown before.
 */
async function openSettings(page: Page): Promise<void> {
  await nav(page).getByRole("button", { name: "Settings" }).click();
  await expect(page.getByRole("heading", { name: "Settings", level: 1 })).toBeVisible();
}

test.describe("the home shell", () => {
  test("shows the tabs of a cashier allowed to change settings", async ({
    page,
    request,
  }, info) => {
    await signInToHome(page, request);
    const tabs = nav(page).getByRole("button");
    // An array compares the number and order of the buttons as well as their texts, so an extra or
    // missing tab fails here.
    await expect(tabs).toHaveText(["Sell", "Sales", "Returns", "Settings"]);
    await expect(nav(page).getByRole("button", { name: "Sell" })).toHaveAttribute(
      "aria-current",
      "page",
    );
    const layout = page.getByTestId("home-shell");
    // The project's own window size decides the layout. A project other than "phone" must be at
    // least 1280 px wide to pass, because the extended rail starts there.
    if (info.project.name === "phone") await expect(layout).toHaveAttribute("data-layout", "bar");
    else await expect(layout).toHaveAttribute("data-layout", "extended-rail");
    await shot(page, info, "home");

    // Sell is left out because it is the tab open after signing in and was checked above.
    for (const tab of ["Sales", "Returns"]) {
      await nav(page).getByRole("button", { name: tab }).click();
      await expect(nav(page).getByRole("button", { name: tab })).toHaveAttribute(
        "aria-current",
        "page",
      );
      await shot(page, info, `home-${tab.toLowerCase()}`);
    }
  });

  test("switches from the bar to the rail at 600 px and extends the rail at 1280 px", async ({
    page,
    request,
  }) => {
    await signInToHome(page, request);
    const layout = page.getByTestId("home-shell");
    // Each threshold is tried on both sides: 599 still gives the bar and 600 the rail, 1279 still
    // the rail and 1280 the extended one. "as const" keeps every pair a tuple, so width stays a
    // number and expected a string.
    for (const [width, expected] of [
      [599, "bar"],
      [600, "rail"],
      [1279, "rail"],
      [1280, "extended-rail"],
    ] as const) {
      // The window is resized without a reload, so the running app has to notice the change
      // itself.
      await page.setViewportSize({ width, height: 800 });
      await expect(layout).toHaveAttribute("data-layout", expected);
      // The shown tab and its screen stay as they were.
      await expect(nav(page).getByRole("button", { name: "Sell" })).toHaveAttribute(
        "aria-current",
        "page",
      );
    }
  });

  test("a cashier without pos-settings has no Settings tab", async ({ page, request }) => {
    await signInToHome(page, request, "clerk");
    await expect(nav(page).getByRole("button")).toHaveText(["Sell", "Sales", "Returns"]);
  });

  test("an unreadable stored user opens the shell as no user", async ({ page, request }, info) => {
    await openRegisters(request, "cashier");
    // Roles as texts: not what a user's roles look like.
    await resumeSignedIn(page, request, (user) => ({ user_data: { ...user, roles: ["cashier"] } }));
    await expect(topRoute(page)).toHaveAttribute("data-route", "/home", { timeout: 5000 });
    // The token is still good, so the shell opens, but with no readable user there is no
    // permission that would bring up Settings.
    await expect(nav(page).getByRole("button")).toHaveText(["Sell", "Sales", "Returns"]);
    // The avatar is looked for in the tablet project only; "U" is what it shows when there is no
    // name to take a letter from.
    if (info.project.name === "tablet") {
      await expect(page.getByTestId("rail-avatar")).toHaveText("U");
    }
  });
});

test.describe("the settings screen", () => {
  test("shows the profile, the location, the theme and the version", async ({
    page,
    request,
  }, info) => {
    await signInToHome(page, request);
    await openSettings(page);
    const profile = page.getByTestId("profile-card");
    await expect(profile).toContainText("Nadia Rahman");
    await expect(profile).toContainText("Cashier");
    await expect(page.getByRole("button", { name: /Dhanmondi/ })).toBeVisible();
    await expect(page.getByRole("region", { name: "Offline & sync" })).toBeVisible();
    // The version appears twice on this screen in different wording, and both texts are literal
    // here, so a new app version means changing both expectations.
    const updates = page.getByRole("region", { name: "App updates" });
    await expect(updates.getByText("Version 1.0.0 (1)")).toBeVisible();
    await expect(page.getByText("NuvPOS v1.0.0")).toBeVisible();
    await shot(page, info, "settings");
  });

  test("the theme chosen survives a reload", async ({ page, request }, info) => {
    await signInToHome(page, request);
    await openSettings(page);
    // The selector finds the label that wraps the element named "Dark", and the click lands on
    // that label.
    await page.locator('label:has([aria-label="Dark"])').click();
    await expect(page.locator("html")).toHaveAttribute("data-mantine-color-scheme", "dark");
    await shot(page, info, "settings-dark");
    // The page can show the new scheme before the choice is saved. Reloading before the stored
    // value has changed could bring the old theme back.
    await expect.poll(async () => (await storedSettings(page)).theme_mode).toBe("dark");
    await page.reload();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/home", { timeout: 5000 });
    await expect(page.locator("html")).toHaveAttribute("data-mantine-color-scheme", "dark");
    await shot(page, info, "home-dark");
  });

  test("a manager changes the location", async ({ page, request }, info) => {
    await openRegisters(request, "manager");
    await openSignIn(page);
    await submitSignIn(page, "manager");
    // This user has several locations, so signing in stops at the chooser and the home shell opens
    // only after a choice.
    await page
      .getByRole("dialog", { name: "Choose a location" })
      .getByRole("button", { name: /Dhanmondi/ })
      .click();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/home", { timeout: 5000 });
    await openSettings(page);
    const locations = page.getByRole("region", { name: "Store location" });
    // The location already selected changes nothing.
    await locations.getByRole("button", { name: /Dhanmondi/ }).click();
    // A check for zero matches passes immediately, so the page has to come to rest first;
    // otherwise a message that appears a little late would go unnoticed.
    await settled(page);
    await expect(page.getByText("Location changed")).toHaveCount(0);
    await locations.getByRole("button", { name: /Gulshan/ }).click();
    await expect(page.getByText("Now selling from Gulshan Branch")).toBeVisible();
    await shot(page, info, "settings-location-changed");
    // Read once and not polled, so the new location has to be saved by the time its message has
    // been shown and pictured.
    const stored = await storedSettings(page);
    const user = stored.user_data as { locations: { id: number; name: string }[] };
    // The expected id is looked up by name in the stored user, which keeps the test independent of
    // the server's numbering.
    expect(stored.selected_location).toBe(
      user.locations.find((l) => l.name.includes("Gulshan"))?.id,
    );
  });

  test("log out asks first; Cancel keeps the cashier signed in", async ({
    page,
    request,
  }, info) => {
    await signInToHome(page, request);
    await openSettings(page);
    await page.getByRole("button", { name: "Log out" }).click();
    // One locator serves all three openings of the dialog, since it is resolved again at each use.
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
    // Settings is a tab inside the shell and not a route of its own, so the route reads "/home"
    // before and after going back.
    await expect(topRoute(page)).toHaveAttribute("data-route", "/home");

    await page.getByRole("button", { name: "Log out" }).click();
    // Searched inside the dialog because the settings screen behind it has a button with the same
    // name.
    await dialog.getByRole("button", { name: "Log out" }).click();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/login", { timeout: 5000 });
    await expect.poll(() => hasStoredToken(page)).toBe(false);
    // Logging out forgets the user and the location but keeps the company code, which the next
    // sign-in form starts with.
    const stored = await storedSettings(page);
    expect(stored.company_code).toBe("DEMO");
    expect(stored).not.toHaveProperty("user_data");
    expect(stored).not.toHaveProperty("selected_location");
    // A fresh form: only the company code is filled in, nothing of the last sign-in.
    await expect(page.getByLabel("Company Code")).toHaveValue("DEMO");
    await expect(page.getByLabel("Username or Email")).toHaveValue("");
    await expect(page.getByLabel("Password", { exact: true })).toHaveValue("");
  });

  test("a token the server refuses returns to the sign-in page once", async ({ page }) => {
    // Counts the home and sign-in pages the app opens from here on.
    await page.addInitScript(() => {
      const w = window as unknown as { opened: Record<string, number> };
      // An init script runs again on every navigation, before the page's own scripts. The reload
      // below therefore resets both counters, and the first visit does not count.
      w.opened = { "/home": 0, "/login": 0 };
      // The observer reports only the topmost node of an added subtree, so the node itself and
      // everything inside it are tested. Text nodes cannot match a selector and are skipped.
      const count = (node: Node) => {
        if (!(node instanceof Element)) return;
        for (const route of Object.keys(w.opened)) {
          const selector = `[data-route="${route}"]`;
          if (node.matches(selector)) w.opened[route]!++;
          w.opened[route]! += node.querySelectorAll(selector).length;
        }
      };
      new MutationObserver((changes) => {
        for (const change of changes) change.addedNodes.forEach(count);
      }).observe(document, { childList: true, subtree: true });
    });
    // The first visit gives the page the app's origin, without which its database cannot be
    // reached. The seed then replaces the whole settings entry, and the reload makes the app start
    // from it.
    await page.goto("/");
    await seedSettings(page, {
      auth_token: "expired-token",
      selected_location: 1,
      company_code: "DEMO",
      user_data: { id: 1, name: "Nadia Rahman", permissions: ["pos", "pos-settings"] },
    });
    // Listening begins after the first visit and before the reload, so only answers to the start
    // with the refused token are collected.
    const answers: number[] = [];
    page.on("response", (r) => {
      if (r.url().includes("/api/v1/")) answers.push(r.status());
    });
    await page.reload();
    // The home shell opens on the stored token; its first requests are refused.
    await expect(topRoute(page)).toHaveAttribute("data-route", "/login", { timeout: 8000 });
    // At least two refused requests are needed for "once" to mean anything: several 401 answers
    // must still lead to a single return.
    await expect.poll(() => answers.length).toBeGreaterThan(1);
    // The set folds repeats together, so [401, 401] becomes {401}, while one answer with another
    // status fails the test.
    expect(new Set(answers)).toEqual(new Set([401]));
    // If each refusal opened the sign-in page anew, "/login" would count 2 or more here.
    expect(
      await page.evaluate(() => (window as unknown as { opened: Record<string, number> }).opened),
    ).toEqual({ "/home": 1, "/login": 1 });
    expect(await hasStoredToken(page)).toBe(false);
    const stored = await storedSettings(page);
    expect(stored).not.toHaveProperty("user_data");
    await expect(page.getByLabel("Company Code")).toHaveValue("DEMO");
    // Nothing the home shell opened stays over the sign-in page.
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });
});

test.describe("the shell at a fingertip's size", () => {
  test("every control of the shell, the settings and the log-out dialog is at least 48 px", async ({
    page,
    request,
  }, info) => {
    await signInToHome(page, request);
    // Sizes are measured at rest, because a control still being scaled in would measure smaller
    // than it ends up.
    await settled(page);
    // The shell's own controls; the Sell tab's screen checks its own.
    expect(await smallTouchTargets(page, 'nav[aria-label="Main"]')).toEqual([]);
    await openSettings(page);
    await settled(page);
    // Compared with an empty list and not by length, so a failure prints what was found.
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.getByRole("button", { name: "Log out" }).click();
    await expect(page.getByRole("dialog", { name: "Log out?" })).toBeVisible();
    await settled(page);
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog", { name: "Log out?" })).toBeHidden();

    // A tablet narrower than a desktop gets the collapsed rail.
    if (info.project.name === "tablet") {
      // 800 lies between the thresholds of 600 and 1280, so the open settings screen has to switch
      // to the plain rail.
      await page.setViewportSize({ width: 800, height: 1280 });
      await expect(page.getByTestId("home-shell")).toHaveAttribute("data-layout", "rail");
      expect(await smallTouchTargets(page)).toEqual([]);
      await shot(page, info, "settings-rail-800");
    }
  });

  test("the back button leaves a page pushed over the shell", async ({ page, request }) => {
    await signInToHome(page, request);
    await openSettings(page);
    await page.getByRole("button", { name: "Receipt printer" }).click();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/settings/printer");
    await page.goBack();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/home");
    // The printer page is a route of its own. Going back must uncover the shell with its Settings
    // tab still chosen, not reset to Sell.
    await expect(page.getByRole("heading", { name: "Settings", level: 1 })).toBeVisible();
  });
});

test.describe("the system theme", () => {
  test("follows the device's setting live and after a restart", async ({ page, request }, info) => {
    // Fixed before the app starts, so the first expectation does not depend on the machine running
    // the test.
    await page.emulateMedia({ colorScheme: "light" });
    await signInToHome(page, request);
    await openSettings(page);
    await page.locator('label:has([aria-label="System"])').click();
    // What is stored is the choice "system", not the colour it currently leads to; otherwise a
    // restart could not follow the device.
    await expect.poll(async () => (await storedSettings(page)).theme_mode).toBe("system");
    const scheme = page.locator("html");
    await expect(scheme).toHaveAttribute("data-mantine-color-scheme", "light");
    // Nothing is clicked or reloaded between this and the next check, so only an app that listens
    // for the device's change passes.
    await page.emulateMedia({ colorScheme: "dark" });
    await expect(scheme).toHaveAttribute("data-mantine-color-scheme", "dark");
    await page.reload();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/home", { timeout: 5000 });
    await expect(scheme).toHaveAttribute("data-mantine-color-scheme", "dark");
    // Changed once more after the restart, to show that the listening resumes and not just the
    // first reading.
    await page.emulateMedia({ colorScheme: "light" });
    await expect(scheme).toHaveAttribute("data-mantine-color-scheme", "light");
    await page.emulateMedia({ colorScheme: "dark" });
    await openSettings(page);
    await page.getByRole("button", { name: "Log out" }).scrollIntoViewIfNeeded();
    await shot(page, info, "settings-dark-bottom");
  });
});
