import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { shot } from "./auth-support";
import { catalogDownloaded, setOffline } from "./offline-support";
import {
  apiSession,
  cartPanel,
  charge,
  posView,
  productCard,
  receiptDialog,
  salesWith,
  showCart,
  startSelling,
  type Seller,
} from "./pos-support";

// Agrabad, as the other files of the sale queue: they leave its register open.
const SELLER: Seller = { login: "manager", location: "Agrabad" };

const chip = (page: Page) => page.locator("[data-sync-chip]");
const search = (page: Page) => posView(page).getByLabel("Search products");

/** A product sold without variants that has a barcode, as the server lists it. */
async function plainProduct(
  request: APIRequestContext,
): Promise<{ name: string; barcode: string }> {
  const session = await apiSession(request, SELLER);
  const response = await request.get("/api/v1/products?per_page=50", {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  expect(response.status()).toBe(200);
  const products = ((await response.json()) as { data: Record<string, unknown>[] }).data;
  // The name pattern admits only Latin letters, digits and spaces, so a name with punctuation or
  // Bengali script is passed over.
  const found = products.find(
    (p) =>
      Array.isArray(p["variants"]) &&
      (p["variants"] as unknown[]).length === 0 &&
      typeof p["barcode"] === "string" &&
      /^[A-Za-z0-9 ]+$/.test(String(p["name"])),
  );
  if (!found) throw new Error("The demo catalogue has no plain product with a barcode");
  return { name: String(found["name"]), barcode: String(found["barcode"]) };
}

test.afterEach(async ({ request }) => {
  // Runs after a failed test too; otherwise the server would stay unreachable for the tests that
  // follow.
  await setOffline(request, false);
});

test("a sale made with the server unreachable is queued, marked as not uploaded, and uploaded once", async ({
  page,
  request,
}, info) => {
  // The longest waits below can add up to 10 + 15 + 15 + 40 = 80 s.
  test.setTimeout(90_000);
  const phone = info.project.name === "phone";
  const sent: string[] = [];
  // Listening starts before the sale, so the list holds attempts that fail offline as well as the
  // one that succeeds.
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith("/api/v1/sales")) {
      sent.push((r.postDataJSON() as { client_uuid: string }).client_uuid);
    }
  });
  const { name } = await plainProduct(request);
  await startSelling(page, request, SELLER);
  // The card must be on screen before the server goes away, since this test does not wait for the
  // catalogue download.
  await expect(productCard(page, name)).toBeVisible({ timeout: 10000 });

  await setOffline(request, true);
  await productCard(page, name).click();
  await charge(page, phone);
  await expect(receiptDialog(page)).toBeVisible({ timeout: 15000 });
  await expect(receiptDialog(page).getByText("Saved offline")).toBeVisible();
  const reference = receiptDialog(page).getByTestId("receipt-reference");
  // OFF-AB2-123456-0001 fits; OFF-AB1-123456-0001 does not, because the three-character group
  // excludes 0 and 1.
  await expect(reference).toHaveText(/^OFF-[A-Z2-9]{3}-\d{6}-\d{4}$/);
  // The VAT block of the company's settings, as on the same sale made online.
  await expect(receiptDialog(page).getByText("BIN: 000123456-0101")).toBeVisible();
  await expect(receiptDialog(page).getByText("VAT", { exact: true })).toBeVisible();
  await expect(receiptDialog(page).getByText("Tax", { exact: true })).toHaveCount(0);
  await shot(page, info, "offline-receipt");
  await receiptDialog(page).getByRole("button", { name: "New sale" }).click();
  await expect(receiptDialog(page)).toHaveCount(0);
  await expect(chip(page)).toHaveAttribute("data-sync-chip", "offline", { timeout: 15000 });
  await shot(page, info, "offline-chip");

  // The server is back: the upload loop finds it and sends the sale once.
  await setOffline(request, false);
  await expect(chip(page)).toHaveAttribute("data-sync-chip", "synced", { timeout: 40_000 });
  await shot(page, info, "offline-chip-synced");
  // Retries may repeat the POST, but must carry the same client_uuid: three attempts with one id
  // collapse to one entry. The server's own count then shows that the repeats did not create a
  // second sale.
  const ids = [...new Set(sent)];
  expect(ids).toHaveLength(1);
  expect(await salesWith(request, ids[0]!)).toBe(1);
});

test("with the server unreachable the selling screen finds products by name and by barcode", async ({
  page,
  request,
}, info) => {
  const phone = info.project.name === "phone";
  const { name, barcode } = await plainProduct(request);
  await startSelling(page, request, SELLER);
  // Search has only the device's copy once the server is off, so the download has to finish first.
  await catalogDownloaded(page);

  await setOffline(request, true);
  await search(page).fill(name.slice(0, 5));
  await expect(productCard(page, name)).toBeVisible({ timeout: 10000 });
  await shot(page, info, "offline-search-name");

  // A scanned or typed barcode is found on the device and goes into the cart.
  await search(page).fill(barcode);
  await search(page).press("Enter");
  // The emptied field signals that the code was handled; opening the cart sooner could find it
  // without the line.
  await expect(search(page)).toHaveValue("", { timeout: 10000 });
  await showCart(page, phone);
  await expect(cartPanel(page).locator("[data-cart-line]")).toHaveCount(1);
  await expect(cartPanel(page).locator("[data-cart-line]").first()).toContainText(name);
  await shot(page, info, "offline-search-barcode");
});
