import { expect, test, type APIRequestContext, type Page, type Route } from "@playwright/test";
import { shot } from "./auth-support";
import { setOffline } from "./offline-support";
import {
  apiSession,
  charge,
  posView,
  productCard,
  receiptDialog,
  salesWith,
  signInAs,
  startSelling,
  type Seller,
} from "./pos-support";
import { topRoute } from "./support";

// Agrabad, as the other files of the sale queue: they leave its register open.
const SELLER: Seller = { login: "manager", location: "Agrabad" };
// The demo catalogue's out-of-season product, which the server lists as inactive.
const INACTIVE = "ইলিশ মাছ ১ কেজি";

const chip = (page: Page) => page.locator("[data-sync-chip]");
const cards = (page: Page) => posView(page).locator("[data-product-grid] [data-product-card]");
const nav = (page: Page) => page.getByRole("navigation", { name: "Main" });

/** What the first grid should show: the names of the first 50 products that sell, by name. */
async function sellingProducts(request: APIRequestContext) {
  const session = await apiSession(request, SELLER);
  const response = await request.get("/api/v1/products?per_page=50&status=all", {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  expect(response.status()).toBe(200);
  const all = ((await response.json()) as { data: Record<string, unknown>[] }).data;
  const active = all.filter((p) => p["is_active"] === true);
  expect(all.some((p) => p["name"] === INACTIVE)).toBe(true);
  const plain = active.find(
    (p) =>
      Array.isArray(p["variants"]) &&
      (p["variants"] as unknown[]).length === 0 &&
      /^[A-Za-z0-9 ]+$/.test(String(p["name"])),
  );
  if (!plain) throw new Error("The demo catalogue has no plain product");
  return { count: active.length, plain: String(plain["name"]) };
}

/** Holds every page of the catalogue download until `release` is called. */
async function holdCatalogDownload(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let holding = true;
  await page.route(/\/api\/v1\/products\?.*per_page=100/, (route) => {
    if (holding) held.push(route);
    else void route.continue();
  });
  return async () => {
    holding = false;
    await Promise.all(held.splice(0).map((route) => route.continue()));
  };
}

/** A grid load from the server, as the next search or filter change asks for it. */
function gridRequest(page: Page) {
  return page.waitForResponse(
    (r) => /\/api\/v1\/products\?page=1&per_page=50&status=active$/.test(r.url()) && r.ok(),
  );
}

test.afterEach(async ({ request }) => {
  await setOffline(request, false);
});

test("the first grid never offers an inactive product, and keeps every product after the first sale", async ({
  page,
  request,
}, info) => {
  const phone = info.project.name === "phone";
  const { count, plain } = await sellingProducts(request);
  // The catalogue download never completes here: the grid must come from the server all along.
  const release = await holdCatalogDownload(page);
  await startSelling(page, request, SELLER);
  await expect(cards(page)).toHaveCount(count, { timeout: 10000 });
  await expect(productCard(page, INACTIVE)).toHaveCount(0);
  await shot(page, info, "first-grid");

  const refreshed = page.waitForResponse((r) => /\/api\/v1\/products\/\d+(\?|$)/.test(r.url()));
  await productCard(page, plain).click();
  await charge(page, phone);
  await expect(receiptDialog(page)).toBeVisible({ timeout: 15000 });
  await receiptDialog(page).getByRole("button", { name: "New sale" }).click();
  await expect(receiptDialog(page)).toHaveCount(0);
  // The sold product is fetched again onto the device; the next load still asks the server.
  await refreshed;
  const search = posView(page).getByLabel("Search products");
  const reloaded = gridRequest(page);
  await search.fill("x");
  await search.fill("");
  await reloaded;
  await expect(cards(page)).toHaveCount(count);
  await expect(productCard(page, INACTIVE)).toHaveCount(0);
  await shot(page, info, "grid-after-first-sale");
  await release();
});

test("signing in again after an offline sign-out with a sale unsent: online at once, the grid from the server, the register open", async ({
  page,
  request,
}, info) => {
  test.setTimeout(90_000);
  const phone = info.project.name === "phone";
  const { count, plain } = await sellingProducts(request);
  const sent: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith("/api/v1/sales")) {
      sent.push((r.postDataJSON() as { client_uuid: string }).client_uuid);
    }
  });
  await startSelling(page, request, SELLER);
  await expect(productCard(page, plain)).toBeVisible({ timeout: 10000 });

  await setOffline(request, true);
  await productCard(page, plain).click();
  await charge(page, phone);
  await expect(receiptDialog(page).getByText("Saved offline")).toBeVisible({ timeout: 15000 });
  await receiptDialog(page).getByRole("button", { name: "New sale" }).click();
  await expect(chip(page)).toHaveAttribute("data-sync-chip", "offline", { timeout: 15000 });

  await nav(page).getByRole("button", { name: "Settings" }).click();
  await page.getByRole("region", { name: "Account" }).getByText("Log out").click();
  await page.getByRole("dialog").getByRole("button", { name: "Log out" }).click();
  const guard = page.getByTestId("sign-out-guard");
  await guard.getByRole("button", { name: "Log out anyway" }).click();
  await expect(topRoute(page)).toHaveAttribute("data-route", "/login", { timeout: 10000 });

  // The server answers again; the sign-in proves it, with no wait for a ping.
  await setOffline(request, false);
  await signInAs(page, SELLER);
  await expect(cards(page)).toHaveCount(count, { timeout: 5000 });
  await expect(chip(page)).toHaveAttribute("data-sync-chip", "synced", { timeout: 5000 });
  await expect(posView(page).getByText(/Register open/)).toBeVisible();
  await expect(page.getByTestId("open-register")).toHaveCount(0);
  const ids = [...new Set(sent)];
  expect(ids).toHaveLength(1);
  expect(await salesWith(request, ids[0]!)).toBe(1);
  // After the upload the grid reloads; it still holds every product.
  await expect(cards(page)).toHaveCount(count);
  await shot(page, info, "signed-in-again");
});
