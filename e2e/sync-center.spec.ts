/*
 * Browser tests of sales that could not be sent: they are queued on the device, counted by the
 * chip and the sync center, and must reach the server exactly once. The tests steer the server
 * through its test switches, fill the queue either by writing to storage or by selling on the
 * screen, and compare the server's count of sales before and after. The switches belong to the
 * server and not to the page, so they outlast a test and are reset after each one.
 */
import { expect, test, type APIRequestContext, type Page, type TestInfo } from "@playwright/test";
import { catalogDownloaded } from "./offline-support";
import { apiSession, posView, setRegister, signInAs, type Seller } from "./pos-support";
import { mergeSettings, settled, topRoute } from "./support";

// Both runs sell at Agrabad, one after the other; the queue lives in each run's own browser.
const SELLER: Seller = { login: "manager", location: "Agrabad" };

const nav = (page: Page) => page.getByRole("navigation", { name: "Main" });
/**
 * Matches the attribute whatever its value. The value is the state ("synced", "waiting" or
 * "offline"), so the locator keeps finding the chip as it changes.
 */
const chip = (page: Page) => page.locator("[data-sync-chip]");
const center = (page: Page) => page.getByTestId("sync-center");

/**
 * Both directions also send a failure rate of 0 and no failing paths. Any call therefore lifts
 * what refuseUploads set, and turning offline off is enough to let queued sales through.
 */
async function setOffline(request: APIRequestContext, offline: boolean): Promise<void> {
  const response = await request.post("/__test/switches", {
    data: { offline, fail_rate: 0, fail_paths: [] },
  });
  // A switch that was not accepted stops the test here, instead of showing up later as a puzzling
  // state of the chip.
  expect(response.status()).toBe(200);
}

/**
 * The server answers everything but the uploads of sales, which it refuses
 * with 503: the app starts with its register and products, and its queued
 * sales stay queued until the test lets them through.
 */
async function refuseUploads(request: APIRequestContext): Promise<void> {
  const response = await request.post("/__test/switches", {
    data: { fail_rate: 1, fail_paths: ["/sales"] },
  });
  expect(response.status()).toBe(200);
}

/**
 * The total covers every sale the server holds, so tests compare it with a count taken earlier and
 * not with a fixed number. It is also read while the server plays offline, so this address has to
 * keep answering then.
 */
async function storedSales(request: APIRequestContext): Promise<number> {
  const response = await request.get("/__test/state");
  expect(response.status()).toBe(200);
  return ((await response.json()) as { data: { sales: number } }).data.sales;
}

/** Two sale bodies of one unit each of a product sold without variants, at the seller's location. */
async function offlineSales(request: APIRequestContext, count: number) {
  // Uses an API session of its own, independent of the page. It needs a server that answers, so
  // call it before switching to offline.
  const session = await apiSession(request, SELLER);
  const response = await request.get("/api/v1/products?per_page=50", {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  expect(response.status()).toBe(200);
  const products = ((await response.json()) as { data: Record<string, unknown>[] }).data;
  // Only a product whose variants are an empty list qualifies; one without the field is passed
  // over. If none of the products fetched fits, reading the price below throws.
  const plain = products.find(
    (p) => Array.isArray(p["variants"]) && (p["variants"] as unknown[]).length === 0,
  )!;
  // One price fills the item, the payment and the paid amount, so the sale balances: at a price of
  // 120, one unit costs 120, tax is 0 and 120 is paid.
  const price = plain["price"] as number;
  // The index at the end of the reference keeps sales apart that are built within the same
  // millisecond, as ...-1 and ...-2.
  return Array.from({ length: count }, (_, i) => ({
    location_id: session.locationId,
    items: [{ type: "product", product_id: plain["id"], quantity: 1, price }],
    payments: [{ method: "cash", amount: price }],
    paid_amount: price,
    tax: 0,
    local_reference: `OFF-E2E-${Date.now()}-${i + 1}`,
    created_at: new Date().toISOString(),
  }));
}

/**
 * Leaves sales in the settings container the way the earlier version of the
 * app kept its offline queue ("offline_sales"), then starts the app again:
 * at start-up the sale queue takes them over. The app is not running while
 * the container is written, so nothing of it is overwritten.
 */
async function leaveEarlierQueue(page: Page, sales: Record<string, unknown>[]): Promise<void> {
  // Merged into the stored settings and not written over them, so the sign-in survives and the app
  // comes back to the home shell.
  await mergeSettings(page, { offline_sales: sales });
  await expect(topRoute(page)).toHaveAttribute("data-route", "/home", { timeout: 10000 });
}

async function look(page: Page, info: TestInfo, name: string): Promise<void> {
  // Entrances have played.
  await settled(page);
  // Goes into this test's own output folder, unlike the shared "shots" folder that shotPath
  // builds.
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

async function openCenterFromChip(page: Page): Promise<void> {
  await chip(page).click();
  await expect(center(page)).toBeVisible();
}

async function closeCenter(page: Page): Promise<void> {
  await center(page).getByRole("button", { name: "Close" }).click();
  // Waits until the center is gone from the page, so the next click cannot land on a sheet that is
  // still closing.
  await expect(center(page)).toHaveCount(0);
}

test.afterEach(async ({ request }) => {
  // This also runs after a failed test, so the next one does not begin with a server that is
  // offline or refuses sales.
  await setOffline(request, false);
});

test("offline sales are counted by the chip and the centre, and upload once", async ({
  page,
  request,
}, info) => {
  const phone = info.project.name === "phone";
  await setRegister(request, SELLER, true);
  await signInAs(page, SELLER);
  await expect(chip(page)).toHaveAttribute("data-sync-chip", "synced");
  await look(page, info, "chip-synced");

  // Counted before anything is queued, so it is the base for both "nothing sent yet" and "two
  // more".
  const before = await storedSales(request);
  // Must come before the queue is written: the app restarts there and tries to upload soon after,
  // and a willing server would take the sales before "waiting" could be seen.
  await refuseUploads(request);
  await leaveEarlierQueue(page, await offlineSales(request, 2));
  // The first tick tries to upload: the server is there but does not take them.
  await expect(chip(page)).toHaveAttribute("data-sync-chip", "waiting", { timeout: 10000 });
  await look(page, info, "chip-waiting");

  // The server goes away; the next upload finds no answer and the terminal turns offline.
  await setOffline(request, true);
  await openCenterFromChip(page);
  await expect(center(page).getByText("NOT UPLOADED (2)")).toBeVisible();
  // The app learns that the server is gone only by trying, so this attempt is what turns the chip
  // from "waiting" to "offline".
  await center(page).getByRole("button", { name: "Sync now" }).click();
  await expect(
    page.getByText("Still offline. Sales will upload automatically when the connection returns."),
  ).toBeVisible({ timeout: 10000 });
  await closeCenter(page);
  await expect(chip(page)).toHaveAttribute("data-sync-chip", "offline");
  // The phone has room for an icon only and carries the number in a badge; elsewhere the number is
  // part of the text.
  if (phone) {
    await expect(chip(page)).toHaveAttribute("data-form", "icon");
    await expect(chip(page).locator(".mantine-Indicator-indicator")).toHaveText("2");
  } else {
    await expect(chip(page)).toHaveText("Offline · 2");
  }
  await look(page, info, "chip-offline");

  await openCenterFromChip(page);
  await expect(center(page).getByText("Offline · sales are saved on this device")).toBeVisible();
  await expect(center(page).getByText("NOT UPLOADED (2)")).toBeVisible();
  await expect(center(page).locator("[data-sale-tile]")).toHaveCount(2);
  await look(page, info, "centre-offline");
  // The attempts so far, refused or unanswered, must have left nothing behind on the server.
  expect(await storedSales(request)).toBe(before);

  // Ends the refusal of uploads too, not just the offline state, so the next attempt can succeed.
  await setOffline(request, false);
  await center(page).getByRole("button", { name: "Sync now" }).click();
  await expect(center(page).getByText("UPLOADED RECENTLY")).toBeVisible({ timeout: 10000 });
  await expect(center(page).locator('[data-sale-tile][data-status="synced"]')).toHaveCount(2);
  await expect(center(page).getByText("Online · everything is uploaded")).toBeVisible();
  await expect(center(page).locator("[data-sale-tile] [data-detail]").first()).toContainText("→ ");
  // With 10 sales at the start this must be 12: fewer means a sale was lost, more means one was
  // sent twice.
  expect(await storedSales(request)).toBe(before + 2);
  await look(page, info, "centre-uploaded");

  // Asking again sends nothing twice.
  await center(page).getByRole("button", { name: "Sync now" }).click();
  // The message proves that the second request has finished, so the unchanged count below is not
  // simply read too early.
  await expect(page.getByText("Everything is uploaded.")).toBeVisible({ timeout: 10000 });
  expect(await storedSales(request)).toBe(before + 2);
  await closeCenter(page);
  await expect(chip(page)).toHaveAttribute("data-sync-chip", "synced");

  // The same in the dark theme, the centre opened from the settings' sync row.
  await nav(page).getByRole("button", { name: "Settings" }).click();
  await page.locator('label:has([aria-label="Dark"])').click();
  await expect(page.locator("html")).toHaveAttribute("data-mantine-color-scheme", "dark");
  await page.getByRole("region", { name: "Offline & sync" }).getByText("Sync Center").click();
  await expect(center(page)).toBeVisible();
  await expect(center(page).locator('[data-sale-tile][data-status="synced"]')).toHaveCount(2);
  await look(page, info, "centre-dark");
  await closeCenter(page);
  // Back to the selling tab, where the chip is pictured in the dark theme.
  await nav(page).getByRole("button", { name: "Sell" }).click();
  await expect(chip(page)).toBeVisible();
  await look(page, info, "chip-dark");
});

test("signing out with a sale unsent warns first", async ({ page, request }, info) => {
  await setRegister(request, SELLER, true);
  await signInAs(page, SELLER);
  await refuseUploads(request);
  await leaveEarlierQueue(page, await offlineSales(request, 1));
  await expect(chip(page)).toHaveAttribute("data-sync-chip", "waiting", { timeout: 10000 });
  // With the server away, the sale cannot be uploaded on the way out, so there is still something
  // to warn about.
  await setOffline(request, true);

  await nav(page).getByRole("button", { name: "Settings" }).click();
  // Opens the dialog from the account section and confirms it, but does not wait for a result,
  // because the result differs: the first call is answered by staying, the second by leaving.
  const logOut = async () => {
    await page.getByRole("region", { name: "Account" }).getByText("Log out").click();
    await page.getByRole("dialog").getByRole("button", { name: "Log out" }).click();
  };
  await logOut();
  const guard = page.getByTestId("sign-out-guard");
  await expect(guard.getByText("1 sale not uploaded")).toBeVisible({ timeout: 10000 });
  await look(page, info, "sign-out-warning");
  await guard.getByRole("button", { name: "Stay signed in" }).click();
  await expect(guard).toHaveCount(0);
  // Staying signed in must leave the shell as it was, so logging out can be tried again from the
  // same screen.
  await expect(topRoute(page)).toHaveAttribute("data-route", "/home");

  await logOut();
  // The click waits for the warning to appear a second time; the earlier refusal must not have
  // silenced it.
  await guard.getByRole("button", { name: "Log out anyway" }).click();
  await expect(topRoute(page)).toHaveAttribute("data-route", "/login", { timeout: 10000 });
});

test("two sales rung up offline on the selling screen are counted and upload once", async ({
  page,
  request,
}, info) => {
  // The catalogue download and two complete sales, with waits of up to 15 seconds each, can exceed
  // the runner's default limit of 30 seconds.
  test.setTimeout(90_000);
  const phone = info.project.name === "phone";
  // The sale body is never sent. It only supplies the id of a product without variants, whose name
  // is then fetched for the search.
  const [sale] = await offlineSales(request, 1);
  const productId = (sale!["items"] as { product_id: number }[])[0]!.product_id;
  const session = await apiSession(request, SELLER);
  const product = await request.get(`/api/v1/products/${productId}`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  const name = ((await product.json()) as { data: { name: string } }).data.name;
  await setRegister(request, SELLER, true);
  await signInAs(page, SELLER);
  // Search and selling have to work from the device once the server is gone, so the catalogue must
  // be complete before going offline.
  await catalogDownloaded(page);
  const before = await storedSales(request);

  await setOffline(request, true);
  const search = posView(page).getByLabel("Search products");
  const cartPanel = page.locator("[data-cart-panel]").first();
  // The same product is sold twice on purpose: two equal sales must stay two entries in the queue
  // and not be merged as a duplicate.
  for (let i = 0; i < 2; i++) {
    await search.fill(name);
    await posView(page)
      .locator("[data-product-grid]")
      .getByRole("button", { name })
      .first()
      .click();
    // On the phone the cart sits behind a bar at this point and has to be opened before it can be
    // charged.
    if (phone) await page.locator("[data-mobile-cart-bar='shown'] button").click();
    await cartPanel.getByRole("button", { name: /Charge/ }).click();
    const checkout = page.getByTestId("checkout");
    // The field may be labelled either way. No amount is typed: Enter confirms the payment with
    // what the field already holds.
    await checkout.getByRole("textbox", { name: /Cash received|Amount/ }).press("Enter");
    const receipt = page.getByTestId("receipt-dialog");
    await expect(receipt.getByText("Saved offline")).toBeVisible({ timeout: 15000 });
    await receipt.getByRole("button", { name: "New sale" }).click();
    // The receipt has to be gone before the next round types into the search field behind it.
    await expect(receipt).toHaveCount(0);
  }
  await expect(chip(page)).toHaveAttribute("data-sync-chip", "offline", { timeout: 15000 });
  if (phone) await expect(chip(page).locator(".mantine-Indicator-indicator")).toHaveText("2");
  else await expect(chip(page)).toHaveText("Offline · 2");
  await look(page, info, "chip-selling-offline");
  await openCenterFromChip(page);
  await expect(center(page).getByText("NOT UPLOADED (2)")).toBeVisible();
  // Read with the server still offline, to show that the receipts were given out without any sale
  // reaching it.
  expect(await storedSales(request)).toBe(before);

  await setOffline(request, false);
  await center(page).getByRole("button", { name: "Sync now" }).click();
  await expect(center(page).locator('[data-sale-tile][data-status="synced"]')).toHaveCount(2, {
    timeout: 15000,
  });
  expect(await storedSales(request)).toBe(before + 2);
  // A second request with an empty queue must end in the message and leave the count at two more
  // than before.
  await center(page).getByRole("button", { name: "Sync now" }).click();
  await expect(page.getByText("Everything is uploaded.")).toBeVisible({ timeout: 10000 });
  expect(await storedSales(request)).toBe(before + 2);
  await closeCenter(page);
  await expect(chip(page)).toHaveAttribute("data-sync-chip", "synced");
});
