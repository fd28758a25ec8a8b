import { expect, test, type Page } from "@playwright/test";
import { shot } from "./auth-support";
import { setSwitches } from "./support";
import {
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

// Agrabad is this file's own: its register is opened here and left open.
const SELLER: Seller = { login: "manager", location: "Agrabad" };

async function newSale(page: Page): Promise<void> {
  await expect(receiptDialog(page)).toBeVisible({ timeout: 15000 });
  await receiptDialog(page).getByRole("button", { name: "New sale" }).click();
  await expect(receiptDialog(page)).toHaveCount(0);
}

test.afterEach(async ({ request }) => {
  await setSwitches(request, { latency_ms: 0 });
});

test("while a sale is sent the cart waits; a lost answer is queued and uploaded once as the same sale", async ({
  page,
  request,
}, info) => {
  test.setTimeout(120_000);
  const phone = info.project.name === "phone";
  const sent: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith("/api/v1/sales")) {
      sent.push((r.postDataJSON() as { client_uuid: string }).client_uuid);
    }
  });
  await startSelling(page, request, SELLER);
  await expect(productCard(page, /Sugar 1kg/)).toBeVisible({ timeout: 10000 });
  await productCard(page, /Sugar 1kg/).click();

  // A slow answer: the cart shows that it waits and takes no change meanwhile.
  await setSwitches(request, { latency_ms: 5000 });
  await charge(page, phone);
  if (phone) {
    await expect(page.locator("[data-mobile-cart-bar] button")).toHaveAttribute(
      "aria-busy",
      "true",
    );
    await expect(page.getByText("Sending sale…")).toBeVisible();
    await showCart(page, phone);
  }
  await expect(cartPanel(page).locator("[data-cart-lock='sending']")).toBeVisible();
  await expect(cartPanel(page).locator("[data-cart-list]")).toHaveAttribute("inert", "");
  await shot(page, info, "locked-sending");
  if (!phone) {
    await expect(cartPanel(page).getByRole("button", { name: "Clear" })).toBeDisabled();
    await page.keyboard.press("F8");
    await expect(
      page.getByText("The sale is being sent. Wait for the server's answer."),
    ).toBeVisible();
    await productCard(page, /Sugar 1kg/).click();
  }
  await newSale(page);
  await setSwitches(request, { latency_ms: 0 });
  expect(await salesWith(request, sent[0]!)).toBe(1);
  if (phone) await expect(page.locator("[data-mobile-cart-bar='hidden']")).toHaveCount(1);
  else await expect(cartPanel(page).locator("[data-cart-line]")).toHaveCount(0);

  // The server records the sale but its answer is lost: the sale is queued on
  // the device under its id, and its receipt says it is not uploaded yet.
  await productCard(page, /Sugar 1kg/).click();
  // (The browser itself would quietly resend a POST whose connection the server
  // drops, so the answer is lost here, after the server has taken the sale.)
  await page.route(
    "**/api/v1/sales",
    async (route) => {
      await route.fetch();
      await route.abort("connectionreset");
    },
    { times: 1 },
  );
  await charge(page, phone);
  await expect(receiptDialog(page)).toBeVisible({ timeout: 15000 });
  await expect(receiptDialog(page).getByText("Saved offline")).toBeVisible();
  await expect(receiptDialog(page).getByText(/OFF-[A-Z2-9]{3}-\d{6}-\d{4}/)).toBeVisible();
  await shot(page, info, "lost-answer-queued");
  expect(await salesWith(request, sent[1]!)).toBe(1);
  await receiptDialog(page).getByRole("button", { name: "New sale" }).click();
  await expect(receiptDialog(page)).toHaveCount(0);
  if (phone) await expect(page.locator("[data-mobile-cart-bar='hidden']")).toHaveCount(1);
  else await expect(cartPanel(page).locator("[data-cart-line]")).toHaveCount(0);
  // The upload loop sends the same sale under the same id once the server
  // answers again; the server answers with the one it has.
  await expect.poll(() => sent.length, { timeout: 40_000 }).toBe(3);
  expect(sent[2]).toBe(sent[1]);
  await expect(page.locator("[data-sync-chip]")).toHaveAttribute("data-sync-chip", "synced", {
    timeout: 15000,
  });
  expect(await salesWith(request, sent[1]!)).toBe(1);
  await expect(posView(page)).toBeVisible();
});

test("a register whose state nobody could learn does not lock the cashier out", async ({
  page,
  request,
}, info) => {
  // The first status check gets no answer, and nothing was stored on this
  // device. The terminal finds its way back online and checks again: until the
  // cashier starts the shift, the server cannot say (an answer would tell the
  // register's state, and the dialog would rightly change).
  let shiftStarted = false;
  let checks = 0;
  await page.route("**/api/v1/cash-registers/open", (route) => {
    shiftStarted = true;
    return route.continue();
  });
  await page.route("**/api/v1/cash-registers/status*", (route) => {
    if (shiftStarted) return route.continue();
    if (++checks === 1) return route.abort("failed");
    return route.fulfill({ status: 503, json: { success: false, message: "Unavailable" } });
  });
  await startSelling(page, request, SELLER);
  const opening = page.getByTestId("open-register");
  await expect(opening).toBeVisible({ timeout: 10000 });
  await expect(
    opening.getByText("Could not check whether the register is already open."),
  ).toBeVisible();
  await expect(opening.getByRole("button", { name: "Try again" })).toBeVisible();
  await shot(page, info, "locked-register-unknown");
  // The register is open on the server: the opening it refuses lets the cashier in.
  await opening.getByRole("button", { name: /Start shift/ }).click();
  await expect(opening).toHaveCount(0);
  await expect(page.getByText("The register is already open. Happy selling!")).toBeVisible();
});
