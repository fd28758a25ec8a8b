/*
 * Scans a barcode from a simulated camera picture and follows it into the cart, while two
 * listeners watch the network: one gathers requests that leave the app's origin, the other the
 * WebAssembly files served. Both lists are judged at the end, once the scan has made the decoder
 * load.
 */
import { expect, test } from "@playwright/test";

import { cameraShowing } from "./fixtures/barcode-video";
import {
  demoBarcode,
  posView,
  sellerFor,
  setRegister,
  signInAs,
  GULSHAN_SELLERS,
} from "./pos-support";

// The demo seed's fifth product, "Sugar 1kg".
const SUGAR = demoBarcode(5);

const SELLERS = GULSHAN_SELLERS;

// demoBarcode(5) works out as 2000000000053: the body's weighted sum is 2 + 5 × 3 = 17, so the
// check digit is 3.
test.use(cameraShowing(SUGAR));

test("the camera reads a barcode into the cart, with the decoder from the app's own files", async ({
  page,
  request,
}, info) => {
  const seller = sellerFor(info, SELLERS);
  await setRegister(request, seller, true);
  const elsewhere: string[] = [];
  const origin = new URL(info.project.use.baseURL ?? "http://127.0.0.1").origin;
  page.on("request", (r) => {
    const url = r.url();
    if (!url.startsWith(origin) && !url.startsWith("data:") && !url.startsWith("blob:")) {
      elsewhere.push(url);
    }
  });
  const wasm: string[] = [];
  page.on("response", (r) => {
    if (r.url().endsWith(".wasm")) wasm.push(`${r.status()} ${r.url()}`);
  });
  await signInAs(page, seller);
  await posView(page).getByRole("button", { name: "Scan barcode" }).click();
  const scanner = page.getByRole("dialog", { name: "Scan barcode" });
  await expect(scanner).toBeVisible();
  await expect(scanner.getByText("Align the barcode inside the frame")).toBeVisible();

  // The test never presses Close, so the dialog going away is the sign that a code was read.
  await expect(scanner).toBeHidden({ timeout: 15000 });
  const line = page.locator("[data-cart-line]").filter({ hasText: "Sugar 1kg" });
  if (info.project.name === "phone") {
    await expect(page.locator("[data-mobile-cart-bar]")).toHaveAttribute(
      "data-mobile-cart-bar",
      "shown",
    );
    await expect(page.locator("[data-cart-count]")).toHaveText("1");
  } else {
    await expect(line).toBeVisible();
  }
  // Without this the loop below would pass on an empty list.
  expect(wasm.length).toBeGreaterThan(0);
  for (const entry of wasm) expect(entry).toMatch(new RegExp(`^200 ${origin}/`));
  expect(elsewhere).toEqual([]);
});
