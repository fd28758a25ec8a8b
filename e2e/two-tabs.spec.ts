/*
 * Opens the app in two tabs of one browser context, which share their storage, and checks that
 * only one of them runs at a time. A running tab shows a route; a stopped one shows no route but a
 * screen whose data-reason tells why. The tests pass control from tab to tab, by the button or by
 * closing one, and read the stored settings after each change to see that neither tab wrote over
 * the other's data. The two main tests run once with Web Locks and once without, and the last one
 * covers a browser with neither locks nor storage.
 */
import { expect, test, type Page } from "@playwright/test";
import { openRegisters, resumeSignedIn, shot, storedSettings } from "./auth-support";
import { topRoute } from "./support";

/** A held sale as an earlier run of the till left it. */
const HELD = {
  id: "1767261600000",
  date: "2026-01-01T10:00:00.000",
  note: "Kept across tabs",
  cart: [],
  customer: null,
  discount: 0,
  discount_type: "fixed",
  sale_note: "",
  total: 0,
};

/**
 * The screen of a tab that runs no terminal. Its data-reason is "elsewhere" for a tab that came
 * second, "moved" for one that gave way, and "unchecked" where tabs can't be told apart.
 */
const otherTab = (page: Page) => page.getByTestId("other-tab");

/**
 * Returns once the theme shows on the page, which says nothing yet about the stored settings; a
 * caller that reads those has to poll.
 */
async function chooseDarkTheme(page: Page): Promise<void> {
  await page
    .getByRole("navigation", { name: "Main" })
    .getByRole("button", { name: "Settings" })
    .click();
  await expect(page.getByRole("heading", { name: "Settings", level: 1 })).toBeVisible();
  await page.locator('label:has([aria-label="Dark"])').click();
  await expect(page.locator("html")).toHaveAttribute("data-mantine-color-scheme", "dark");
}

/**
 * The browsers that keep one terminal per profile: with Web Locks, and
 * without them (an insecure address), where a stored lease does it.
 */
const BROWSERS: [string, (() => void) | null][] = [
  ["with Web Locks", null],
  [
    "without Web Locks",
    () => {
      // The property is defined on the prototype, so deleting it there makes "locks" in navigator
      // false.
      delete (Navigator.prototype as { locks?: unknown }).locks;
    },
  ],
];

for (const [browser, initScript] of BROWSERS) {
  test.describe(`two tabs of one browser profile, ${browser}`, () => {
    test.beforeEach(async ({ context }) => {
      // Set on the context, the script runs in both tabs and again at every load, before the app's
      // own code.
      if (initScript) await context.addInitScript(initScript);
    });

    test("run one terminal: the second waits, moves here on request, and nothing either wrote is lost", async ({
      context,
      page,
      request,
    }, info) => {
      await openRegisters(request, "cashier");
      // The held sale is put in storage so that there is something to lose when the other tab
      // saves.
      const { user } = await resumeSignedIn(page, request, () => ({ pos_drafts: [HELD] }));
      await expect(topRoute(page)).toHaveAttribute("data-route", "/home", { timeout: 5000 });

      // A second tab of the same profile runs nothing and says why.
      const second = await context.newPage();
      await second.goto("/");
      await expect(otherTab(second)).toHaveAttribute("data-reason", "elsewhere");
      await expect(
        second.getByRole("heading", { name: "NuvPOS is open in another tab" }),
      ).toBeVisible();
      // With no route on the page, the second tab has not started the app behind its message.
      await expect(topRoute(second)).toHaveCount(0);
      await shot(second, info, "two-tabs-elsewhere");

      // Moving here: the first tab saves, stops and says so; the second starts signed in.
      await second.getByRole("button", { name: "Use here" }).click();
      await expect(topRoute(second)).toHaveAttribute("data-route", "/home", { timeout: 10_000 });
      await expect(otherTab(page)).toHaveAttribute("data-reason", "moved");
      await expect(
        page.getByRole("heading", { name: "NuvPOS moved to another tab" }),
      ).toBeVisible();
      await expect(topRoute(page)).toHaveCount(0);
      await shot(page, info, "two-tabs-moved");

      // A change in the second tab keeps what the first one stored.
      await chooseDarkTheme(second);
      await expect.poll(async () => (await storedSettings(second)).theme_mode).toBe("dark");
      // The whole list is compared: a second tab saving settings of its own, without having read
      // the first one's, would drop the held sale.
      expect((await storedSettings(second)).pos_drafts).toEqual([HELD]);

      // And back: the first tab starts afresh from what the second one saved.
      await page.getByRole("button", { name: "Use here" }).click();
      await expect(topRoute(page)).toHaveAttribute("data-route", "/home", { timeout: 10_000 });
      // The first tab was light when it stopped, so a dark page shows that it read the settings
      // again instead of going on from memory.
      await expect(page.locator("html")).toHaveAttribute("data-mantine-color-scheme", "dark");
      await expect(otherTab(second)).toHaveAttribute("data-reason", "moved");
      const stored = await storedSettings(page);
      expect(stored.theme_mode).toBe("dark");
      expect(stored.pos_drafts).toEqual([HELD]);
      expect(stored.selected_location).toBe(user.locations[0]!.id);
    });

    test("a waiting tab starts by itself once the other tab is closed", async ({
      context,
      page,
    }) => {
      await page.goto("/");
      await expect(topRoute(page)).toHaveAttribute("data-route", "/login", { timeout: 5000 });
      const second = await context.newPage();
      await second.goto("/");
      await expect(otherTab(second)).toHaveAttribute("data-reason", "elsewhere");
      // No button is pressed in the second tab; the closing alone has to set it going.
      await page.close();
      await expect(topRoute(second)).toHaveAttribute("data-route", "/login", { timeout: 10_000 });
      // Proves that the run tested what its title says: locks are present when no script was given
      // and absent when one was.
      expect(await second.evaluate(() => "locks" in navigator)).toBe(initScript === null);
    });
  });
}

test("a browser that can tell no tab from another sells in none", async ({
  context,
  page,
}, info) => {
  await context.addInitScript(() => {
    delete (Navigator.prototype as { locks?: unknown }).locks;
    Object.defineProperty(window, "localStorage", {
      configurable: true,
      // The getter throws on the mere access, as a browser that blocks storage does, so even
      // asking whether localStorage exists fails.
      get() {
        throw new DOMException("Access is denied for this document.", "SecurityError");
      },
    });
  });
  await page.goto("/");
  await expect(otherTab(page)).toHaveAttribute("data-reason", "unchecked");
  await expect(
    page.getByRole("heading", { name: "NuvPOS cannot sell in this browser" }),
  ).toBeVisible();
  // Moving the terminal needs a way to tell tabs apart, so the offer to use it here must not
  // appear.
  await expect(page.getByRole("button", { name: "Use here" })).toHaveCount(0);
  await expect(topRoute(page)).toHaveCount(0);
  await shot(page, info, "two-tabs-unchecked");
});
