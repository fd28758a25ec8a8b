/*
 * Browser tests of the sign-in page: accepted and refused attempts, the location chooser, and the
 * look and size of both. Each test fills the form through a helper and then checks the page, the
 * stored settings and, for sign-ins that are refused or cancelled, the server itself. For that
 * last check a test catches the token from the sign-in answer and later asks the server whether it
 * still works. The catching has to begin before the form is sent.
 */
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import {
  hasStoredToken,
  openSignIn,
  shot,
  smallTouchTargets,
  storedSettings,
  submitSignIn,
} from "./auth-support";
import { seedSettings, settled, topRoute } from "./support";

/** The token the server issues for the next sign-in, read off its answer. */
function issuedToken(page: Page): Promise<string> {
  // Call this before submitting and await the result afterwards: only answers arriving after the
  // call are seen, so a later call could miss the sign-in and wait until it times out. An answer
  // without a token in its data makes the promise reject.
  return page
    .waitForResponse((r) => r.request().method() === "POST" && r.url().endsWith("/auth/login"))
    .then(async (r) => ((await r.json()) as { data: { token: string } }).data.token);
}

/** 401 once the server has signed the token out (a refused user's live token gets 403). */
async function tokenStatus(request: APIRequestContext, token: string): Promise<number> {
  // Asked through the test's own request context and not the page, so the token can still be tried
  // after the app has dropped it.
  const answer = await request.get("/api/v1/settings/pos", {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The status is returned without being judged, so one caller can expect 200 and others can poll
  // until 401.
  return answer.status();
}

test.describe("signing in", () => {
  test("a cashier with one location goes straight to the home shell", async ({ page }, info) => {
    await openSignIn(page);
    await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
    await shot(page, info, "sign-in");
    // The spaces are deliberate: " DEMO " must be stored as "DEMO", and "  cashier " must still
    // sign in as cashier.
    await submitSignIn(page, "  cashier ", "demo1234", " DEMO ");
    await expect(topRoute(page)).toHaveAttribute("data-route", "/home", { timeout: 5000 });
    const stored = await storedSettings(page);
    // No chooser is involved: the only location is selected by the app. Its id comes from the
    // server, so any number will do.
    expect(stored).toMatchObject({ company_code: "DEMO", selected_location: expect.any(Number) });
    expect(stored.user_data).toMatchObject({ username: "cashier" });
    expect(await hasStoredToken(page)).toBe(true);
  });

  test("empty fields show their own messages and send nothing", async ({ page }) => {
    await openSignIn(page);
    let requests = 0;
    page.on("request", (r) => {
      if (r.url().includes("/auth/login")) requests++;
    });
    await page.getByRole("button", { name: "Sign In" }).click();
    await expect(page.getByText("Company code is required")).toBeVisible();
    await expect(page.getByText("Username or email is required")).toBeVisible();
    await expect(page.getByText("Password is required")).toBeVisible();
    // Checked after the three messages, which show that the click has been handled; any earlier, a
    // zero would prove little.
    expect(requests).toBe(0);
  });

  test("a wrong password shows the server's message and stays on the page", async ({
    page,
  }, info) => {
    await openSignIn(page);
    await submitSignIn(page, "cashier", "wrong-password");
    await expect(page.getByRole("alert")).toHaveText("These credentials do not match our records.");
    await expect(topRoute(page)).toHaveAttribute("data-route", "/login");
    // The form keeps what was typed.
    await expect(page.getByLabel("Username or Email")).toHaveValue("cashier");
    expect(await hasStoredToken(page)).toBe(false);
    await shot(page, info, "sign-in-error");
  });

  test("a user without the pos permission is refused and no token stays", async ({
    page,
    request,
  }) => {
    await openSignIn(page);
    // Deliberately not awaited here, since the answer comes only after the form is submitted on
    // the next line.
    const token = issuedToken(page);
    await submitSignIn(page, "viewer");
    await expect(page.getByRole("alert")).toHaveText(
      "Access denied: you do not have permission to access the POS terminal.",
    );
    await expect(topRoute(page)).toHaveAttribute("data-route", "/login");
    // Polled because the message may be on the page before the stored token has been removed.
    await expect.poll(() => hasStoredToken(page)).toBe(false);
    const stored = await storedSettings(page);
    expect(stored).not.toHaveProperty("user_data");
    expect(stored.company_code).toBe("DEMO");
    // The server's token of the refused sign-in is signed out there too.
    const issued = await token;
    // The app's sign-out call to the server runs apart from what the page shows, so the status is
    // asked repeatedly until the token is dead.
    await expect.poll(() => tokenStatus(request, issued)).toBe(401);
  });

  test("a user without a location is refused", async ({ page, request }) => {
    await openSignIn(page);
    const token = issuedToken(page);
    await submitSignIn(page, "trainee");
    await expect(page.getByRole("alert")).toHaveText("No locations are assigned to your account.");
    // The same clean-up is required as for a missing permission: the token goes from the device
    // first, then stops working on the server.
    await expect.poll(() => hasStoredToken(page)).toBe(false);
    const issued = await token;
    await expect.poll(() => tokenStatus(request, issued)).toBe(401);
  });

  test("the company code of the last attempt is filled in after a reload", async ({ page }) => {
    await openSignIn(page);
    // A user who is refused is used on purpose: the company code has to be remembered from an
    // attempt, not only from a successful sign-in.
    await submitSignIn(page, "viewer");
    // The message marks the end of the attempt. Reloading earlier could cut it off before the code
    // is stored.
    await expect(page.getByRole("alert")).toBeVisible();
    await page.reload();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/login", { timeout: 5000 });
    await expect(page.getByLabel("Company Code")).toHaveValue("DEMO");
  });
});

test.describe("the location chooser", () => {
  test("a manager chooses the location; back and a tap outside do not close it", async ({
    page,
  }, info) => {
    await openSignIn(page);
    await submitSignIn(page, "manager");
    const chooser = page.getByRole("dialog", { name: "Choose a location" });
    await expect(chooser).toBeVisible();
    await expect(chooser.getByRole("button", { name: /Dhanmondi/ })).toBeVisible();
    await expect(chooser.getByRole("button", { name: /Gulshan/ })).toBeVisible();
    await expect(chooser.getByRole("button", { name: /Agrabad/ })).toBeVisible();
    await shot(page, info, "location-chooser");

    // Three ways of dismissing a dialog are tried in a row and judged together below. The point 5,
    // 5 lies in the window's corner, outside the dialog.
    await page.goBack();
    await page.keyboard.press("Escape");
    await page.mouse.click(5, 5);
    await expect(chooser).toBeVisible();
    // Going back must neither close the chooser nor leave the sign-in page underneath it.
    await expect(topRoute(page)).toHaveAttribute("data-route", "/login");

    await chooser.getByRole("button", { name: /Gulshan/ }).click();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/home", { timeout: 5000 });
    const stored = await storedSettings(page);
    const user = stored.user_data as { locations: { id: number; name: string }[] };
    const gulshan = user.locations.find((l) => l.name.includes("Gulshan"));
    expect(stored.selected_location).toBe(gulshan?.id);
  });

  test("Cancel returns to the filled form with no message and no token", async ({
    page,
    request,
  }) => {
    await openSignIn(page);
    const token = issuedToken(page);
    await submitSignIn(page, "manager");
    const issued = await token;
    // Shows that the token works while the chooser is open. Without this, the 401 at the end could
    // come from a token that was never valid.
    expect(await tokenStatus(request, issued)).toBe(200);
    const chooser = page.getByRole("dialog", { name: "Choose a location" });
    await chooser.getByRole("button", { name: "Cancel" }).click();
    await expect(chooser).toBeHidden();
    // Cancelling is the user's own choice and not an error, so the form returns without an alert.
    await expect(page.getByRole("alert")).toHaveCount(0);
    await expect(page.getByLabel("Username or Email")).toHaveValue("manager");
    await expect.poll(() => hasStoredToken(page)).toBe(false);
    const stored = await storedSettings(page);
    expect(stored).not.toHaveProperty("user_data");
    expect(stored.company_code).toBe("DEMO");
    await expect.poll(() => tokenStatus(request, issued)).toBe(401);
  });
});

test.describe("the sign-in screens at a fingertip's size", () => {
  test("every control of the form and the chooser is at least 48 px", async ({ page }) => {
    await openSignIn(page);
    await settled(page);
    expect(await smallTouchTargets(page)).toEqual([]);
    await submitSignIn(page, "manager");
    await expect(page.getByRole("dialog", { name: "Choose a location" })).toBeVisible();
    await settled(page);
    expect(await smallTouchTargets(page)).toEqual([]);
  });

  test("the dark theme: the form, its error and the chooser", async ({ page }, info) => {
    await page.goto("/");
    // No token is seeded, so the app ends up at the sign-in page. The theme is in place before the
    // reload, which is when the app starts with it.
    await seedSettings(page, { theme_mode: "dark", company_code: "DEMO" });
    await page.reload();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/login", { timeout: 5000 });
    await expect(page.locator("html")).toHaveAttribute("data-mantine-color-scheme", "dark");
    await submitSignIn(page, "cashier", "wrong-password");
    await expect(page.getByRole("alert")).toBeVisible();
    await shot(page, info, "sign-in-dark");
    // The form is sent again with the earlier error still showing, so this also covers recovering
    // from a wrong password.
    await submitSignIn(page, "manager");
    const chooser = page.getByRole("dialog", { name: "Choose a location" });
    await expect(chooser).toBeVisible();
    // The text button is drawn in the dark theme's primary colour.
    await expect(chooser.getByRole("button", { name: "Cancel" })).toHaveCSS(
      "color",
      "rgb(167, 139, 250)",
    );
    await shot(page, info, "location-chooser-dark");
  });

  test("a window 1023 wide shows the card, 1024 the brand panel", async ({ page }, info) => {
    // Set before the page opens, so the first layout is chosen at start-up; the second width then
    // changes it in the running page.
    await page.setViewportSize({ width: 1023, height: 800 });
    await openSignIn(page);
    // More than one element can carry data-layout, and an expectation refuses a locator with
    // several matches, so the last in document order is taken.
    await expect(page.locator("[data-layout]").last()).toHaveAttribute("data-layout", "compact");
    await shot(page, info, "sign-in-1023");
    await page.setViewportSize({ width: 1024, height: 800 });
    await expect(page.locator("[data-layout]").last()).toHaveAttribute("data-layout", "wide");
  });
});
