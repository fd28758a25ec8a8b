import { expect, type APIRequestContext, type Page } from "@playwright/test";
import { storedContainer } from "./support";

/** Waits until the first full download of the offline catalogue has finished. */
export async function catalogDownloaded(page: Page): Promise<void> {
  await expect
    .poll(
      async () =>
        typeof (await storedContainer(page, "nuvpos_kv_pos_cache", "pos_cache"))["refreshed_at"] ===
        "string",
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** Makes the stand-in server drop every API request (the ping and the sign-in too), or stop doing so. */
export async function setOffline(request: APIRequestContext, offline: boolean): Promise<void> {
  const response = await request.post("/__test/switches", { data: { offline } });
  expect(response.status()).toBe(200);
}
