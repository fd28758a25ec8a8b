import {
  expect,
  type APIRequestContext,
  type Locator,
  type Page,
  type TestInfo,
} from "@playwright/test";
import { DEMO, openSignIn, submitSignIn } from "./auth-support";
import { topRoute } from "./support";

/**
 * Who sells where in one browser-test file. Each worker has its own server,
 * and its tests run one at a time against it; a file keeps to its own
 * location so that what another file of the same worker leaves behind (a
 * closed register, a held sale) never reaches it.
 */
export interface Seller {
  login: string;
  /** Part of the location's name, as the location chooser lists it. */
  location: string;
}

export function sellerFor(info: TestInfo, sellers: { phone: Seller; tablet: Seller }): Seller {
  return info.project.name === "phone" ? sellers.phone : sellers.tablet;
}

interface ApiSession {
  token: string;
  locationId: number;
}

/** Signs in through the API (as the terminal would) to prepare the server's state. */
export async function apiSession(request: APIRequestContext, seller: Seller): Promise<ApiSession> {
  const response = await request.post("/api/v1/auth/login", {
    data: { company_code: DEMO.company, login_id: seller.login, password: DEMO.password },
  });
  expect(response.status()).toBe(200);
  const body = (await response.json()) as {
    data: { token: string; user: { locations: { id: number; name: string }[] } };
  };
  const location = body.data.user.locations.find((l) => l.name.includes(seller.location));
  if (!location) throw new Error(`${seller.login} has no location named ${seller.location}`);
  return { token: body.data.token, locationId: location.id };
}

async function registerIsOpen(request: APIRequestContext, session: ApiSession): Promise<boolean> {
  const response = await request.get(
    `/api/v1/cash-registers/status?location_id=${session.locationId}`,
    { headers: { Authorization: `Bearer ${session.token}` } },
  );
  expect(response.status()).toBe(200);
  return ((await response.json()) as { is_open: boolean }).is_open;
}

/**
 * Puts the seller's register in the given state before the app is opened. A
 * run beside this one that did the same first is fine: the state is read again.
 */
export async function setRegister(
  request: APIRequestContext,
  seller: Seller,
  open: boolean,
): Promise<void> {
  const session = await apiSession(request, seller);
  if ((await registerIsOpen(request, session)) === open) return;
  await request.post(`/api/v1/cash-registers/${open ? "open" : "close"}`, {
    headers: { Authorization: `Bearer ${session.token}` },
    data: open
      ? { location_id: session.locationId, opening_balance: 500 }
      : { location_id: session.locationId, closing_balance: 0, notes: "test set-up" },
  });
  expect(await registerIsOpen(request, session)).toBe(open);
}

/** Signs the seller in through the sign-in page, choosing the location when asked. */
export async function signInAs(page: Page, seller: Seller): Promise<void> {
  await openSignIn(page);
  await submitSignIn(page, seller.login);
  const chooser = page.getByRole("dialog", { name: "Choose a location" });
  const home = topRoute(page).and(page.locator('[data-route="/home"]'));
  await expect(chooser.or(home)).toBeVisible({ timeout: 5000 });
  if (await chooser.isVisible()) {
    await chooser.getByRole("button", { name: new RegExp(seller.location) }).click();
  }
  await expect(topRoute(page)).toHaveAttribute("data-route", "/home", { timeout: 5000 });
  // The chooser has left: until then the selling screen's keys are not its own.
  await expect(chooser).toHaveCount(0);
}

/** The selling screen of the Sell tab. */
export function posView(page: Page) {
  return page.locator("[data-pos-view]");
}

/** The product card of a product, by its name. */
export function productCard(page: Page, name: string | RegExp) {
  return posView(page).locator("[data-product-grid]").getByRole("button", { name }).first();
}

/** The cart panel: the side column on tablets, the sheet on phones. */
export function cartPanel(page: Page) {
  return page.locator("[data-cart-panel]").first();
}

/** The receipt the checkout ends in. */
export function receiptDialog(page: Page) {
  return page.getByTestId("receipt-dialog");
}

/** How many sales the server holds under a sale's client id. */
export async function salesWith(request: APIRequestContext, uuid: string): Promise<number> {
  const response = await request.get(`/__test/state?client_uuid=${uuid}`);
  return ((await response.json()) as { data: { matching_sales: number } }).data.matching_sales;
}

/**
 * The cart where it is: the side column, or the sheet the phone's cart bar
 * opens (once a sheet the checkout closed has gone).
 */
export async function showCart(page: Page, phone: boolean): Promise<void> {
  if (phone) {
    await expect(cartPanel(page)).toHaveCount(0);
    await page.locator("[data-mobile-cart-bar='shown'] button").click();
  }
  await expect(cartPanel(page)).toBeVisible();
}

/** Opens the checkout from the cart's Charge button; gives back the checkout. */
export async function openCheckout(page: Page, phone: boolean): Promise<Locator> {
  await showCart(page, phone);
  await cartPanel(page)
    .getByRole("button", { name: /Charge/ })
    .click();
  const checkout = page.getByTestId("checkout");
  await expect(checkout).toBeVisible();
  return checkout;
}

/** Charges the cart in cash, the amount as the checkout offers it. */
export async function charge(page: Page, phone: boolean): Promise<void> {
  const checkout = await openCheckout(page, phone);
  await checkout.getByRole("textbox", { name: /Cash received|Amount/ }).press("Enter");
}

/** An EAN-13 code with its check digit, from a 12-digit body (as the demo seed makes them). */
export function ean13(body: string): string {
  const digits = body.padStart(12, "0").slice(-12);
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(digits[i]) * (i % 2 === 0 ? 1 : 3);
  return digits + String((10 - (sum % 10)) % 10);
}

/** The barcode the demo seed gives its n-th product (counted from 1). */
export function demoBarcode(n: number): string {
  return ean13(`200${String(n).padStart(9, "0")}`);
}

/** Controls inside `scope` drawn smaller than a fingertip (48 × 48). */
export async function smallControls(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const small: string[] = [];
    for (const el of Array.from(root.querySelectorAll('button, input, [role="button"]'))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || el.closest("[aria-hidden='true']")) continue;
      if (el instanceof HTMLInputElement && el.type !== "search") continue;
      if (r.width < 47.5 || r.height < 47.5) {
        small.push(
          `${el.getAttribute("aria-label") ?? el.textContent?.trim()} ${r.width}x${r.height}`,
        );
      }
    }
    return small;
  });
}

/**
 * The sellers of the tests that share Gulshan with the whole road, which
 * closes its register at the end: each of them opens it first.
 */
export const GULSHAN_SELLERS = {
  phone: { login: "clerk", location: "Gulshan" },
  tablet: { login: "admin", location: "Gulshan" },
} satisfies Record<string, Seller>;

/** Opens the seller's register through the API, then signs in to the Sell tab. */
export async function startSelling(
  page: Page,
  request: APIRequestContext,
  seller: Seller,
): Promise<void> {
  await setRegister(request, seller, true);
  await signInAs(page, seller);
}

/** Opens the hold sheet as the cashier would: F8 on a keyboard, the account menu on a phone. */
export async function openHoldSheet(page: Page, phone: boolean): Promise<void> {
  if (phone) {
    await page.getByRole("button", { name: "Account" }).click();
    await page.getByRole("menuitem", { name: "Hold sale" }).click();
  } else {
    await page.keyboard.press("F8");
  }
}

/** Swipes a row from its end towards its start, as a finger removing it would. */
export async function swipeTowardsStart(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 6 });
  await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 6 });
  await page.mouse.up();
}
