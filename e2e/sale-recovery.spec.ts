import { expect, test, type Page } from "@playwright/test";
import { shot } from "./auth-support";
import {
  charge,
  posView,
  receiptDialog,
  salesWith,
  startSelling,
  type Seller,
} from "./pos-support";
import { mergeSettings, storedContainer, topRoute } from "./support";

// Agrabad, as the other files of the sale queue: they leave its register open.
const SELLER: Seller = { login: "manager", location: "Agrabad" };

const notice = (page: Page) => page.locator("[data-recovered-sales]");
const chip = (page: Page) => page.locator("[data-sync-chip]");

/** Whether the stored sale queue holds the sale as read of by the cashier. */
async function storedNoticed(page: Page, uuid: string): Promise<boolean> {
  const queue = (await storedContainer(page, "nuvpos_kv_pos_sync", "pos_sync"))["queue"];
  const sale = Array.isArray(queue)
    ? (queue as Record<string, unknown>[]).find((s) => s["client_uuid"] === uuid)
    : undefined;
  return sale?.["recovery_noticed"] === true;
}

test("a sale the server stored just before the app stopped is told at the next start, marked recovered, and stored once", async ({
  page,
  request,
}, info) => {
  test.setTimeout(90_000);
  const phone = info.project.name === "phone";
  await startSelling(page, request, SELLER);
  const card = posView(page).locator("[data-product-grid]").getByRole("button").first();
  await expect(card).toBeVisible({ timeout: 10000 });

  // The server stores the sale; the app stops before its answer comes back.
  let uuid = "";
  let stored!: () => void;
  const storedOnServer = new Promise<void>((resolve) => (stored = resolve));
  await page.route("**/api/v1/sales", async (route) => {
    if (route.request().method() !== "POST") return route.continue();
    uuid = (route.request().postDataJSON() as { client_uuid: string }).client_uuid;
    await route.fetch();
    stored();
  });
  await card.click();
  await charge(page, phone);
  await storedOnServer;
  expect(await salesWith(request, uuid)).toBe(1);
  await page.unrouteAll({ behavior: "ignoreErrors" });
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute("data-route", "/home", { timeout: 10000 });

  // Told at once, with its reference, total and time, before anyone rings it again.
  await expect(notice(page)).toBeVisible({ timeout: 10000 });
  await expect(notice(page).locator("[data-recovered-sale]")).toHaveText(
    /^OFF-[A-Z2-9]{3}-\d{6}-\d{4} · .+ · .+Print receipt$/,
  );
  await expect(receiptDialog(page)).toHaveCount(0);
  await shot(page, info, "recovered-notice-light");
  await mergeSettings(page, { theme_mode: "dark" });
  await expect(notice(page)).toBeVisible({ timeout: 10000 });
  await shot(page, info, "recovered-notice-dark");

  // Uploaded under its own id, which the server recognises: still one sale.
  await expect(chip(page)).toHaveAttribute("data-sync-chip", "synced", { timeout: 20000 });
  expect(await salesWith(request, uuid)).toBe(1);
  await chip(page).first().click();
  const tile = page.locator("[data-list='recent'] [data-sale-tile]").first();
  await expect(tile).toContainText(/recovered/i);
  await shot(page, info, "recovered-sync-center-dark");
  await page.keyboard.press("Escape");

  await notice(page).getByRole("button", { name: "Got it" }).click();
  await expect(notice(page)).toHaveCount(0);
  // The notice goes at the tap and the queue is stored just after: a restart
  // before that tells it again, so the test lets the store finish first.
  await expect.poll(() => storedNoticed(page, uuid)).toBe(true);
  await mergeSettings(page, { theme_mode: "light" });
  await expect(topRoute(page)).toHaveAttribute("data-route", "/home", { timeout: 10000 });
  await expect(posView(page)).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
  expect(await salesWith(request, uuid)).toBe(1);
});
