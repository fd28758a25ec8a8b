/*
 * Checks how the app offers an update and how it locks itself when the update is mandatory. The
 * server's update answer is either left as it is, for an optional update, or rewritten on its way
 * to the page by mandatoryUpdates, which can also hold it back until a test has a dialog or a
 * checkout open. Both kinds share one panel, so downloadAndInstall serves them all, ending at the
 * browser's refusal to install. The tests then look for what must not happen: focus, a closed
 * dialog or a sale sent from beneath the screen.
 */
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { openSignIn, shot, signInToHome } from "./auth-support";
import { openCheckout, productCard, receiptDialog } from "./pos-support";
import { seedSettings, setSwitches, topRoute } from "./support";

/**
 * Compared as the alert's whole text, here in downloadAndInstall and again at the end of the
 * checkout test.
 */
const INSTALLER_NOTE =
  "Could not start the installer: this browser cannot install apps. Install the update from the NuvPOS app on the terminal.";

/**
 * Makes the server's update answer mandatory, as a build between this one and
 * the newest would, with `latest` over the offered build's fields; the answer
 * waits for `held` when one is given.
 */
async function mandatoryUpdates(
  page: Page,
  held?: Promise<void>,
  latest: Record<string, unknown> = {},
): Promise<void> {
  // The route has to be set before the page first asks for updates, so every test calls this
  // before it opens the app or reloads it.
  await page.route("**/api/v1/app/updates/latest?**", async (route) => {
    // Without a promise this goes straight on. With one, the page's request stays pending until
    // the test resolves it.
    await held;
    const response = await route.fetch();
    const body = (await response.json()) as { data: Record<string, unknown> };
    body.data.mandatory = true;
    // The given fields come last and win: { sha256: null } blanks the digest and leaves the
    // server's other fields, while the default empty object changes nothing.
    body.data.latest = { ...(body.data.latest as Record<string, unknown>), ...latest };
    // Status and headers stay those of the real response; only the body is replaced.
    await route.fulfill({ response, json: body });
  });
}

/** Downloads the offered update and meets the browser's missing installer. */
async function downloadAndInstall(page: Page): Promise<void> {
  const panel = page.getByTestId("update-panel");
  // One press both downloads the update and tries the installer, which is why the alert is awaited
  // next with a longer limit.
  await panel.getByTestId("update-primary").click();
  await expect(panel.getByRole("alert")).toHaveText(INSTALLER_NOTE, { timeout: 10_000 });
  await expect(panel.getByTestId("update-primary")).toHaveText("Install now");
  // A refused installer leaves the panel ready, with the button offering the installation again.
  await expect(panel).toHaveAttribute("data-status", "ready");
}

test.describe("the update gate", () => {
  // The stand-in server keeps its published build to these tests alone.
  const offerUpdates = (request: APIRequestContext, on: boolean): Promise<void> =>
    setSwitches(request, { offer_updates: on });
  test.beforeEach(({ request }) => offerUpdates(request, true));
  // Runs after a failure too, so the offer does not stay on the server for tests that expect no
  // notice.
  test.afterEach(({ request }) => offerUpdates(request, false));

  test("announces an optional update, and its panel downloads and verifies it", async ({
    page,
    request,
  }, info) => {
    await signInToHome(page, request);
    const bar = page.getByText("NuvPOS 1.1.0 is available.");
    await expect(bar).toBeVisible({ timeout: 10_000 });
    await shot(page, info, "update-announced");
    await page.getByRole("button", { name: "VIEW" }).click();
    const panel = page.getByTestId("update-panel");
    await expect(panel.getByText("Update available")).toBeVisible();
    await expect(panel.getByText("NuvPOS 1.1.0 (2) · 256 KB")).toBeVisible();
    await expect(panel.getByText("You have 1.0.0 (1).", { exact: false })).toBeVisible();
    // Given a list, toHaveText checks the number of items and their order as well as their texts.
    await expect(panel.getByRole("list", { name: "What's new" }).getByRole("listitem")).toHaveText([
      "Faster checkout",
      "Sync status chip on the selling screen",
      "Fixes for Bengali receipts",
    ]);
    await shot(page, info, "update-panel");
    await downloadAndInstall(page);
    await shot(page, info, "update-panel-installer");
    // Only an optional update can be put off; the mandatory screen is checked below to have no
    // such button.
    await panel.getByRole("button", { name: "Later" }).click();
    await expect(panel).toHaveCount(0);
    await expect(topRoute(page)).toHaveAttribute("data-route", "/home");
  });

  test("a mandatory update locks every page until it is installed", async ({ page }, info) => {
    await mandatoryUpdates(page);
    await openSignIn(page);
    const screen = page.getByTestId("required-update-screen");
    await expect(screen).toBeVisible({ timeout: 10_000 });
    await expect(screen.getByText("Update required")).toBeVisible();
    await expect(
      screen.getByText("This version (1.0.0 (1)) is no longer supported.", { exact: false }),
    ).toBeVisible();
    await expect(screen.getByRole("button", { name: "Later" })).toHaveCount(0);
    // inert reaches everything inside the element, so the update screen has to be mounted outside
    // #root for its own button to work, as downloadAndInstall shows at the end.
    await expect(page.locator("#root")).toHaveAttribute("inert", "");
    // Nothing beneath takes a tap or the keyboard.
    await page
      .getByLabel("Company Code")
      .click({ force: true, trial: false })
      .catch(() => undefined);
    // The click is forced past Playwright's own checks and its error is dropped, since it may fail
    // or land on the screen; what counts is that the field gets no focus.
    await expect(page.getByLabel("Company Code")).not.toBeFocused();
    await page.keyboard.press("Tab");
    await expect(page.getByLabel("Company Code")).not.toBeFocused();
    await shot(page, info, "update-required");
    await downloadAndInstall(page);
    await shot(page, info, "update-required-installer");
  });

  test("a mandatory update also covers a dialog that is open", async ({ page, request }, info) => {
    // The promise's callback runs at once, so answer is the real resolver by the time the page
    // asks; the empty function only gives the variable a first value.
    let answer = (): void => {};
    await mandatoryUpdates(page, new Promise((resolve) => (answer = resolve)));
    await signInToHome(page, request);
    await page.getByRole("button", { name: "Filters" }).click();
    const dialog = page.getByRole("dialog").filter({ hasText: "Filter products" });
    await expect(dialog).toBeVisible();
    // Released only now, so the mandatory answer arrives with the dialog already open.
    answer();
    const screen = page.getByTestId("required-update-screen");
    await expect(screen).toBeVisible({ timeout: 10_000 });
    // The dialog stays where it was, beneath the screen, and takes nothing.
    await expect(dialog).toHaveCount(1);
    // closest starts at the dialog itself and goes up through its ancestors, so this holds whether
    // the dialog is inside #root or mounted elsewhere.
    const inert = await dialog.evaluate((el) => el.closest("[inert]") !== null);
    expect(inert).toBe(true);
    // Escape is the key that would close a dialog; the unchanged count shows that it did not get
    // there.
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(1);
    await shot(page, info, "update-required-over-dialog");
  });

  test.describe("an update whose server gives no SHA-256", () => {
    for (const theme of ["light", "dark"] as const) {
      test(`is taken by its size, and its panel says the digest was missing (${theme})`, async ({
        page,
      }, info) => {
        await mandatoryUpdates(page, undefined, { sha256: null });
        await page.goto("/");
        // The settings are seeded on a loaded page, and the reload then makes the app start from
        // them with the theme already chosen.
        await seedSettings(page, { theme_mode: theme, company_code: "DEMO" });
        await page.reload();
        const screen = page.getByTestId("required-update-screen");
        await expect(screen).toBeVisible({ timeout: 10_000 });
        await expect(screen.getByTestId("update-no-digest")).toHaveText(
          "The server gave no SHA-256 digest for this update, so only its size is checked.",
        );
        await shot(page, info, `update-no-digest-${theme}`);
        // A missing digest does not stop the update: the download still has to reach the ready
        // state.
        await downloadAndInstall(page);
        await shot(page, info, `update-no-digest-${theme}-downloaded`);
      });
    }
  });

  test("the required screen in the dark theme", async ({ page }, info) => {
    await mandatoryUpdates(page);
    await page.goto("/");
    await seedSettings(page, { theme_mode: "dark", company_code: "DEMO" });
    await page.reload();
    // The theme is confirmed first, so the pictures can't show the screen in light colours.
    await expect(page.locator("html")).toHaveAttribute("data-mantine-color-scheme", "dark");
    await expect(page.getByTestId("required-update-screen")).toBeVisible({ timeout: 10_000 });
    await shot(page, info, "update-required-dark");
    await downloadAndInstall(page);
    await shot(page, info, "update-required-dark-installer");
  });

  test("a checkout open when a mandatory update arrives takes no key", async ({
    page,
    request,
  }, info) => {
    const phone = info.project.name === "phone";
    let answer = (): void => {};
    await mandatoryUpdates(page, new Promise((resolve) => (answer = resolve)));
    const sales: string[] = [];
    // The listener is set before signing in, so no sale can slip past it. It keeps only POST
    // requests whose address ends in the sales path, leaving out reads of the list.
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().endsWith("/api/v1/sales")) sales.push(r.url());
    });
    await signInToHome(page, request);
    await expect(productCard(page, /Sugar 1kg/)).toBeVisible({ timeout: 10_000 });
    await productCard(page, /Sugar 1kg/).click();
    // The checkout is opened with a product in the cart while the update answer is still held
    // back, so it is ready to sell when the screen covers it.
    const checkout = await openCheckout(page, phone);
    answer();
    await expect(page.getByTestId("required-update-screen")).toBeVisible({ timeout: 10_000 });
    // The checkout's own key and the form's Enter, and a tap on its button, reach nothing.
    await page.keyboard.press("F9");
    await page.keyboard.press("Enter");
    // dispatchEvent hands the click to the button itself, whatever lies on top, so a screen that
    // merely covers the checkout would not be enough to pass.
    await checkout
      .getByRole("button", { name: /Complete|Charge|Pay/ })
      .first()
      .dispatchEvent("click");
    // Two frames later anything the keys started would have sent its sale.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    expect(sales).toEqual([]);
    // The checkout must still be there: had it closed, the empty list of sales would prove nothing
    // about the keys.
    await expect(checkout).toHaveCount(1);
    await expect(receiptDialog(page)).toHaveCount(0);

    // On the screen's own button, F9 reaches the checkout neither; Enter still presses the button.
    const panel = page.getByTestId("update-panel");
    // With the focus on the screen's own button the keys are surely delivered, unlike above, where
    // nothing may have had the focus.
    await panel.getByTestId("update-primary").focus();
    await page.keyboard.press("F9");
    await page.keyboard.press("Enter");
    // The installer's message shows that Enter did press the button, so the empty list below is
    // not due to lost keys.
    await expect(panel.getByRole("alert")).toHaveText(INSTALLER_NOTE, { timeout: 10_000 });
    expect(sales).toEqual([]);
    await expect(receiptDialog(page)).toHaveCount(0);
  });
});
